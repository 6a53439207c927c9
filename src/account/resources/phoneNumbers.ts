// How the directory's numbers are shown and dialled: shown grouped with
// spaces as people read them out, dialled or texted as digits only.

/** The number as the dialler takes it: digits, and a leading "+" when there is one. */
export function dialable(number: string): string {
  const trimmed = number.trim()
  const digits = trimmed.replace(/\D/g, '')
  return trimmed.startsWith('+') ? '+' + digits : digits
}

/** The number grouped for reading: mobiles and geographic 01 numbers 5 + 6, other 11-digit numbers 4 + 3 + 4. */
export function grouped(number: string): string {
  const digits = dialable(number)
  if (!/^0\d{10}$/.test(digits)) return number.trim().replace(/\s+/g, ' ')
  if (digits.startsWith('07') || (digits.startsWith('01') && digits[2] !== '1' && digits[3] !== '1')) return `${digits.slice(0, 5)} ${digits.slice(5)}`
  return `${digits.slice(0, 4)} ${digits.slice(4, 7)} ${digits.slice(7)}`
}

export type ContactAction = 'call' | 'text' | 'mail'
export interface ContactMethod {
  label: string
  action: ContactAction
  value: string
}
/** A person or line of the office's directory with its ways to reach it. */
export interface ContactEntry {
  name: string
  role?: string
  methods: ContactMethod[]
}
