import dayjs from 'dayjs'
import { settings } from '@/shared/settings'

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

/** The sample first lesson: 14:00 on the fifth day after today. */
export function sampleFirstLesson(now: dayjs.ConfigType = undefined): dayjs.Dayjs {
  return dayjs(now).startOf('day').add(5, 'day').hour(14)
}
