import dayjs from 'dayjs'
import { settings } from '@/shared/settings'
import { amountOf } from '@/shared/money'
import { toNumber } from '@/shared/numbers'
import type { FirstLessonBooking, Id, PupilCommunication, PupilPayment, PupilRecord, PupilUserDetails } from './types'

// What the pupil screens work out from a pupil record.

const CANCELLED_STATUSES = [6, 9, 10, 11]

export function fullName(details: PupilUserDetails | null | undefined): string {
  return `${details?.firstname ?? ''} ${details?.surname ?? ''}`
}

/** Cancelled: the first booking stands no more. Without a first booking, never. */
export function isCancelled(pupil: Pick<PupilRecord, 'pupil_first_booking'> | null | undefined): boolean {
  const booking = pupil?.pupil_first_booking
  return Boolean(booking) && CANCELLED_STATUSES.includes(toNumber(booking?.booking_status_id, -1))
}

export function paymentMethodText(booking: FirstLessonBooking): 'Deposit Taken' | 'Cash' | 'Pre-paid' {
  if (booking.deposit_taken) return 'Deposit Taken'
  return toNumber(booking.payment_method_id, -1) === 1 ? 'Cash' : 'Pre-paid'
}

/** An address part, with the text "NULL" the server sometimes stores counted as empty. */
export function addressPart(value: unknown): string {
  if (typeof value !== 'string' && typeof value !== 'number') return ''
  const text = String(value)
  return text.trim() === '' || text.trim() === 'NULL' ? '' : text
}

/**
 * The address lines and postcode, each followed by the separator; with ","
 * the trailing comma (and any blanks after it) goes. The town is not part of it.
 */
export function addressText(details: PupilUserDetails | null | undefined, separator: string): string {
  if (!details) return ''
  const parts = [details.address_line_1, details.address_line_2, details.address_line_3, details.postcode].map(addressPart).filter((part) => part !== '')
  const text = parts.map((part) => part + separator).join('')
  return separator === ',' ? text.replace(/,\s*$/, '') : text
}

/** An address at one of the organisation's own mail domains ("@" and the domain): no address. */
export function isOwnMailDomain(email: string | null | undefined): boolean {
  const text = (email ?? '').toLowerCase()
  return settings.mail.ownDomains.some((domain) => domain !== '' && text.includes('@' + domain.toLowerCase()))
}

/** For editing or as a default: an address carrying the organisation's brand word counts as none. */
export function theoryTestProEmail(email: string | null | undefined): string {
  const text = (email ?? '').trim()
  const word = settings.mail.brandWord.toLowerCase()
  return word !== '' && text.toLowerCase().includes(word) ? '' : text
}

/** For showing: an address at the pupils' placeholder domain counts as none. */
export function isPlaceholderEmail(email: string | null | undefined): boolean {
  const domain = settings.mail.pupilDomain.toLowerCase()
  return domain !== '' && (email ?? '').toLowerCase().includes(domain)
}

/** "jo...@example.com" from "jordan@example.com". */
export function shortEmail(email: string | null | undefined): string {
  const text = (email ?? '').trim()
  if (text === '') return ''
  const at = text.indexOf('@')
  if (at < 0) return text.slice(0, 2) + '...@'
  return text.slice(0, Math.min(2, at)) + '...@' + text.slice(at + 1)
}

/** The masked address the profile shows; none for an empty or placeholder address. */
export function maskedEmail(email: string | null | undefined): string {
  return isPlaceholderEmail(email) ? '' : shortEmail(email)
}

/** The first communication of the type in the list (not the newest one). */
export function communicationOf(pupil: Pick<PupilRecord, 'communications'> | null | undefined, type: string): PupilCommunication | null {
  return (pupil?.communications ?? []).find((c) => c?.type === type) ?? null
}

export interface LessonRow {
  kind: 'booking' | 'event'
  id: Id
  title: string
  date: string
  hours: number | string | null
}

/** Bookings, then own events, by date; rows at the same moment keep that order. */
export function lessonRows(pupil: Pick<PupilRecord, 'pupil_bookings' | 'pupil_events'>): LessonRow[] {
  const rows: LessonRow[] = [
    ...(pupil.pupil_bookings ?? []).map((b) => ({ kind: 'booking' as const, id: b.booking_id, title: 'Booking', date: b.lesson_date, hours: b.hours ?? null })),
    ...(pupil.pupil_events ?? []).map((e) => ({ kind: 'event' as const, id: e.id, title: 'Event: ' + e.title, date: e.starts_at, hours: e.hours ?? null })),
  ]
  const time = (row: LessonRow) => {
    const t = dayjs(row.date).valueOf()
    return Number.isFinite(t) ? t : 0
  }
  // Array.prototype.sort is stable, so equal moments keep bookings first.
  return rows.sort((a, b) => time(a) - time(b))
}

/** What is left of the pre-payments: paid in, less claimed; an unreadable amount counts 0. */
export function balanceOf(payments: ReadonlyArray<PupilPayment>): number {
  return payments.reduce((sum, p) => sum + amountOf(p.amount) - amountOf(p.total_claimed), 0)
}

/** Claims are possible for pupils whose first lesson is on 1 June 2020 or later (compared as text). */
export function claimsAllowed(pupil: Pick<PupilRecord, 'pupil_first_booking'> | null | undefined): boolean {
  const date = pupil?.pupil_first_booking?.lesson_date
  return typeof date === 'string' && date >= '2020-06-01'
}

export function momentText(value: unknown, format = 'DD/MM/YYYY HH:mm'): string {
  if (typeof value !== 'string' || value === '') return ''
  const date = dayjs(value)
  return date.isValid() ? date.format(format) : ''
}

/** The lesson length as written for people: a number of hours, or the server's text. */
export function durationText(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return `${value} hours`
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return `${value} hours`
  return value === null || value === undefined ? '' : String(value)
}

/** The "Copy all details" text: one "Key: value" line each, empty values left out. */
export function allDetailsText(pupil: PupilRecord): string {
  const booking = pupil.pupil_first_booking
  const lines: Array<[string, string]> = [
    ['Name', fullName(pupil.user_details)],
    ['Phone', pupil.user_details?.telephone_1 ?? ''],
    ['Amount', booking && booking.amount !== null && booking.amount !== undefined ? String(booking.amount) : ''],
    ['Date', booking ? momentText(booking.lesson_date) : ''],
    ['Address', '\n' + addressText(pupil.user_details, '\n')],
    ['Duration', booking ? durationText(booking.lesson_duration) : ''],
  ]
  return lines
    .filter(([, value]) => value !== '')
    .map(([key, value]) => `${key}: ${value}`)
    .join('\n')
}

/**
 * The test-pass date to send: "YYYY-MM-DD" as it is, "DD/MM/YYYY" turned
 * round, each only as the whole value; anything else as the general reading
 * in ISO form, or null when it cannot be read (the server judges it).
 */
export function passDate(value: string): string | null {
  const text = value.trim()
  if (/^\d{4}-\d{2}-\d{2}$/.test(text)) return text
  const uk = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text)
  if (uk) return `${uk[3]}-${uk[2]}-${uk[1]}`
  const read = new Date(text)
  return text === '' || Number.isNaN(read.getTime()) ? null : read.toISOString()
}
