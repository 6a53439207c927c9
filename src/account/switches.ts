import { toNumber } from '@/shared/numbers'

/** A settings switch is on when its field is 1, the number or the text. */
export function switchOn(value: unknown): boolean {
  return toNumber(value) === 1
}

