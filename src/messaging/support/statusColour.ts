// The server names the colour of a ticket's status; the app draws each
// name in one of its own tones, and any name it does not know in grey.

const TONES: Record<string, string> = {
  green: 'var(--teal)',
  success: 'var(--teal)',
  teal: 'var(--teal)',
  orange: 'var(--amber)',
  amber: 'var(--amber)',
  yellow: 'var(--amber)',
  warning: 'var(--amber)',
  red: 'var(--brand)',
  danger: 'var(--brand)',
  blue: 'var(--blue)',
  info: 'var(--blue)',
  primary: 'var(--blue)',
  purple: 'var(--purple)',
}

export function statusTone(colour: unknown): string {
  return TONES[String(colour ?? '').trim().toLowerCase()] ?? 'var(--grey-600)'
}
