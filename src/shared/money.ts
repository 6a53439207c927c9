import { toNumber } from './numbers'

// Pounds as the screens show them. Amounts arrive as numbers or as text;
// one that does not read as a number counts 0, so a missing total never
// turns a sum into "NaN".

/** The amount as a number; anything unreadable is 0. */
export function amountOf(value: unknown): number {
  return toNumber(value, 0)
}

/** Two decimals, exactly as `toFixed(2)` rounds the stored value: 2.675 gives "2.67". */
export function money(value: unknown): string {
  return amountOf(value).toFixed(2)
}

/** The short form of the lists: two decimals, with a trailing ".00" dropped (25, 25.50). */
export function shortMoney(value: unknown): string {
  const text = money(value)
  return text.endsWith('.00') ? text.slice(0, -3) : text
}
