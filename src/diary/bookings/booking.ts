import dayjs from 'dayjs'
import customParseFormat from 'dayjs/plugin/customParseFormat'
import { toNumber } from '@/shared/numbers'
import type { BookingRecord, Coordinate, Id } from './types'

// The e-mail rules are the pupil record's own; the booking screens use them too.
export { isOwnMailDomain, shortEmail, theoryTestProEmail } from '@/pupils/lib'

// What Booking Details works out from a booking record: its state, the
// texts of its rows and the texts its copy links copy.

dayjs.extend(customParseFormat)

const CANCELLED = [6, 9, 10, 11]

/** A switch of the server: true, 1, "1" or "true". */
export function flag(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true'
}

export function isCancelled(booking: BookingRecord): boolean {
  return CANCELLED.includes(toNumber(booking.booking_status_id, -1))
}

export function isAccepted(booking: BookingRecord): boolean {
  return toNumber(booking.booking_status_id, -1) === 1
}

export function isDeclined(booking: BookingRecord): boolean {
  return flag(booking.declined)
}

export function isSuccessful(booking: BookingRecord): boolean {
  return flag(booking.successful_booking)
}

/** The booking still waits for the instructor's answer. */
export function showButtons(booking: BookingRecord): boolean {
  return !isDeclined(booking) && !isAccepted(booking) && !isCancelled(booking)
}

export function hasDrivingTest(booking: BookingRecord): boolean {
  return toNumber(booking.driving_test_booked) === 1
}

/** The office box belongs to the update the signed-in instructor sent. */
export function showsOfficeUpdate(booking: BookingRecord, userId: Id | null | undefined): boolean {
  if (booking.office_update_user_id === null || booking.office_update_user_id === undefined || userId === null || userId === undefined) return false
  return String(booking.office_update_user_id) === String(userId)
}

export function fullName(booking: BookingRecord): string {
  const d = booking.pupil?.user_details ?? {}
  return [d.firstname, d.surname].map((part) => (part ?? '').toString()).join(' ').trim()
}

export function paymentMethod(booking: BookingRecord): 'Cash' | 'Pre-paid' {
  return toNumber(booking.payment_method_id, -1) === 1 ? 'Cash' : 'Pre-paid'
}

/** A deposit counts when it reads as a number other than zero. */
export function hasDeposit(booking: BookingRecord): boolean {
  return toNumber(booking.deposit_amount) !== 0
}

/** Deposit plus balance, with two decimals. */
export function totalValue(booking: BookingRecord): string {
  return (toNumber(booking.deposit_amount) + toNumber(booking.amount)).toFixed(2)
}

function isNumeric(value: unknown): value is number | string {
  if (typeof value === 'number') return Number.isFinite(value)
  return typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))
}

/** "1.3 hours" for 1.25, "2 hours" for 2; words come as they are. */
export function durationText(duration: unknown): string {
  if (duration === null || duration === undefined || duration === '') return ''
  if (!isNumeric(duration)) return String(duration)
  const hours = Number(duration)
  if (Number.isInteger(hours)) return `${hours} hours`
  return `${(Math.round(hours * 10) / 10).toFixed(1)} hours`
}

/** The duration in the all-details text: the server's own number ("1.50 hours"), or its words. */
function rawDuration(duration: unknown): string {
  if (duration === null || duration === undefined || duration === '') return ''
  return isNumeric(duration) ? `${String(duration).trim()} hours` : String(duration)
}

/** The address parts in order, empty ones left out. */
export function addressParts(booking: BookingRecord): string[] {
  const d = booking.pupil?.user_details ?? {}
  return [d.address_line_1, d.address_line_2, d.address_line_3, d.postcode]
    .map((part) => (part === null || part === undefined ? '' : String(part)))
    .filter((part) => part.trim() !== '')
}

/** The address in comma form ("1 High St,LS1 1AA") or, with "\n", one part a line. */
export function bookingPupilAddress(booking: BookingRecord, separator: ',' | '\n'): string {
  return addressParts(booking).join(separator)
}

function lessonMoment(booking: BookingRecord) {
  const text = (booking.lesson_date ?? '').trim()
  const parsed = dayjs(text, ['YYYY-MM-DD HH:mm', 'YYYY-MM-DD HH:mm:ss', 'YYYY-MM-DD'], true)
  return parsed.isValid() ? parsed : dayjs(text)
}

/** "DD/MM/YYYY", "HH:mm", "YYYY-MM-DD", "H:mm" … of the first lesson; empty when unreadable. */
export function lessonDate(booking: BookingRecord, format: string): string {
  if (!booking.lesson_date) return ''
  const moment = lessonMoment(booking)
  return moment.isValid() ? moment.format(format) : ''
}

/** A date-time of the server as "DD/MM/YYYY HH:mm"; empty when it cannot be read. */
export function shownMoment(text: string | null | undefined): string {
  const value = (text ?? '').trim()
  if (value === '') return ''
  const parsed = dayjs(value, ['YYYY-MM-DD HH:mm:ss', 'YYYY-MM-DD HH:mm', 'YYYY-MM-DD'], true)
  const moment = parsed.isValid() ? parsed : dayjs(value)
  return moment.isValid() ? moment.format('DD/MM/YYYY HH:mm') : ''
}

/** What "Copy all details" copies. */
export function allDetailsString(booking: BookingRecord): string {
  const d = booking.pupil?.user_details ?? {}
  const duration = rawDuration(booking.lesson_duration)
  return [
    fullName(booking),
    `Phone: ${d.telephone_1 ?? ''}`,
    `Amount: £${booking.amount ?? ''}`,
    `Date & Time: ${lessonDate(booking, 'DD/MM/YYYY HH:mm')} (${duration})`,
    ['Address:', ...addressParts(booking)].join('\n'),
  ].join('\n')
}

/** A coordinate that is set: not empty and not 0. */
export function hasCoordinate(value: Coordinate): boolean {
  return toNumber(value) !== 0
}

