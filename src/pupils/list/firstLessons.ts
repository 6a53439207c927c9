import dayjs from 'dayjs'
import { toNumber } from '@/shared/numbers'
import type { Id } from '../types'

// The first-lesson bookings of the unconfirmed and accepted lists: the
// record, the payment labels and the money shown on a row.

export interface FirstLessonPupil {
  user_id?: Id
  user_details?: { firstname?: string | null; surname?: string | null; postcode?: string | null }
}

export interface FirstLessonBooking {
  booking_id: Id
  lesson_date?: string | null
  amount?: number | string | null
  deposit_amount?: number | string | null
  paid_status_id?: number | string | null
  payment_method_id?: number | string | null
  transmission?: string | null
  booking_status_id?: number | string | null
  successful_booking?: boolean | number | null
  pupil?: FirstLessonPupil | null
}

export const CANCELLED_STATUSES = [6, 9, 10, 11]

export const pupilName = (b: FirstLessonBooking) => `${b.pupil?.user_details?.firstname ?? ''} ${b.pupil?.user_details?.surname ?? ''}`
export const pupilPostcode = (b: FirstLessonBooking) => String(b.pupil?.user_details?.postcode ?? '')

/** The unconfirmed list's label; a booking without `paid_status_id` counts as 4. */
export function getType(paymentMethodId: unknown, paidStatusId: unknown): 'Cash' | 'Pre-paid' {
  const status = paidStatusId === undefined ? 4 : toNumber(paidStatusId, -1)
  if (toNumber(paymentMethodId, -1) === 1 && status === 4) return 'Cash'
  if (status === 5) return 'Cash'
  return 'Pre-paid'
}

/** The accepted list's shorter rule: the method alone. */
export const acceptedType = (paymentMethodId: unknown): 'Cash' | 'Pre-paid' => (toNumber(paymentMethodId, -1) === 1 ? 'Cash' : 'Pre-paid')

/** A deposit is there unless null, empty or the number 0; any text counts. */
export function hasDeposit(deposit: unknown): boolean {
  if (deposit === null || deposit === undefined || deposit === '') return false
  if (typeof deposit === 'number') return deposit !== 0
  return true
}

/** "£" and two decimals; text amounts are read as numbers, so "30" and "20.00" add up to 50. */
export const pounds = (value: number) => '£' + (Number.isFinite(value) ? value : 0).toFixed(2)

/** The unconfirmed row's amount: the deposit is added when it is part of the payment (status 5). */
export function unconfirmedAmount(b: FirstLessonBooking): string {
  const amount = toNumber(b.amount)
  if (toNumber(b.paid_status_id, 4) === 5 && hasDeposit(b.deposit_amount)) return pounds(amount + toNumber(b.deposit_amount))
  return pounds(amount)
}

/** The deposit in whole pounds, halves going up: 20.50 → "21". */
export const wholePounds = (value: unknown) => String(Math.floor(toNumber(value) + 0.5))

export function lessonDate(text: unknown): string {
  const d = dayjs(String(text ?? ''))
  return d.isValid() ? d.format('DD/MM/YYYY HH:mm') : ''
}

export const ucFirst = (text: unknown) => {
  const s = String(text ?? '')
  return s.charAt(0).toUpperCase() + s.slice(1)
}

/** The lists' filter: "firstname surname" then the postcode with no gap, in lower case. */
export function matchesBooking(b: FirstLessonBooking, text: string): boolean {
  return `${pupilName(b)}${pupilPostcode(b)}`.toLowerCase().includes(text.toLowerCase())
}
