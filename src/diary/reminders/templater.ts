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

// the links are shared with the pupil's terms text
export { smsLink, telLink } from '@/shared/sms'
