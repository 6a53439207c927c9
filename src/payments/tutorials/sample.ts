import dayjs from 'dayjs'
import { settings } from '@/shared/settings'
import type { Payment } from '@/payments/api'
import type { PupilRecord } from '@/pupils/lib'

// The sample pupil and payment of the claim tutorials. None of it comes from
// the server and nothing of it is sent.

export const SAMPLE = {
  firstName: 'Jamie',
  surname: 'Fletcher',
  get name(): string {
    return this.firstName + ' ' + this.surname
  },
  phone: '07700 900461',
  get email(): string {
    return 'jamie.fletcher@' + settings.mail.pupilDomain
  },
  payment: 'Pre-paid',
  amount: '£250',
  transmission: 'Manual',
  package: '10 hour block booking',
  availability: 'Only available in the afternoons after 12pm and before 7pm.',
  notes: 'Has driven with supervision from family, passed theory test.',
  medical: 'No medical problems.',
  postcode: 'LS6 2QT',
  blockAmount: '£125',
  remainingBalance: 250,
}

/**
 * The sample pupil's payment as the verification step is given it: no id
 * the server knows and no user to send for, and no surname, so the licence
 * number does not begin filled in.
 */
export const SAMPLE_PAYMENT: Payment = { id: 0, amount: 250, payment_date: '', pupil: { user_details: { fullname: SAMPLE.name } } }
/** The sample block, as the verification step shows it after its "£". */
export const SAMPLE_BLOCK = SAMPLE.blockAmount.replace('£', '')

/** The sample first lesson: 14:00 on the fifth day after today. */
export function sampleFirstLesson(now: dayjs.ConfigType = undefined): dayjs.Dayjs {
  return dayjs(now).startOf('day').add(5, 'day').hour(14)
}

/**
 * The sample pupil as the profile's sections are given it: a pre-paid
 * manual first lesson at `firstLesson`, no address and no server id.
 */
export function samplePupil(firstLesson: dayjs.Dayjs): PupilRecord {
  return {
    user_id: 0,
    email: SAMPLE.email,
    user_details: { firstname: SAMPLE.firstName, surname: SAMPLE.surname, telephone_1: SAMPLE.phone },
    pupil_first_booking: { lesson_date: firstLesson.format('YYYY-MM-DD HH:mm:ss'), payment_method_id: 2, transmission: SAMPLE.transmission },
    pupil_bookings: [],
    pupil_events: [],
    pupil_invoices: [],
    communications: [],
    progress_cards: [],
  }
}
