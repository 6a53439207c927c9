import dayjs from 'dayjs'
import type { ReminderRow } from './types'

// Fills a message's brace placeholders with one pupil's lesson, and builds
// the "sms:" link that iOS uses in place of the composer.

const EMPTY = 'N/A'

function text(value: unknown): string {
  if (value === null || value === undefined) return ''
  return String(value)
}

const filled = (value: string) => (value === '' ? EMPTY : value)

/** What the placeholders are filled from: a reminder row, or any pupil with a lesson start. */
export type PlaceholderSource = Pick<ReminderRow, 'firstname' | 'surname' | 'email' | 'phone' | 'postcode' | 'date'>

/** The values of every placeholder for a row; an empty value reads "N/A". */
export function placeholderValues(row: PlaceholderSource): Record<string, string> {
  const start = row.date ? dayjs(String(row.date)) : null
  const when = (pattern: string) => (start && start.isValid() ? start.format(pattern) : EMPTY)
  const first = text(row.firstname)
  const last = text(row.surname)
  return {
    Name: first === '' && last === '' ? EMPTY : `${first} ${last}`,
    Firstname: filled(first),
    Surname: filled(last),
    Email: filled(text(row.email)),
    Phone: filled(text(row.phone)),
    Postcode: filled(text(row.postcode)),
    Date: when('DD/MM/YYYY'),
    Time: when('HH:mm'),
    DateTime: when('DD/MM/YYYY HH:mm'),
  }
}

/**
 * Replaces each known placeholder in one pass, so a pupil's details that
 * happen to contain braces are never read as placeholders themselves.
 * Unknown names and stray braces are left as typed.
 */
export function fillPlaceholders(message: string, row: PlaceholderSource): string {
  const values = placeholderValues(row)
  return String(message ?? '').replace(/\{([A-Za-z]+)\}/g, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(values, name) ? values[name] : whole,
  )
}

/**
 * The iOS messaging link: "sms:", the number, "&body=" and the text. The
 * body is percent-encoded in full (line breaks become "%0a"), so an "&",
 * "#" or "%" in a template cannot cut the text short or add parameters;
 * the number keeps only its digits and a leading "+".
 */
export function smsLink(phone: unknown, body: string): string {
  const raw = text(phone).trim()
  const number = (raw.startsWith('+') ? '+' : '') + raw.replace(/\D/g, '')
  const lines = String(body ?? '').replace(/\r\n?/g, '\n')
  return 'sms:' + number + '&body=' + encodeURIComponent(lines).replace(/%0A/g, '%0a')
}

/** A "tel:" address for the row's phone, or nothing when there is no number. */
export function telLink(phone: unknown): string | undefined {
  const raw = text(phone).trim()
  const number = (raw.startsWith('+') ? '+' : '') + raw.replace(/\D/g, '')
  return number === '' || number === '+' ? undefined : 'tel:' + number
}
