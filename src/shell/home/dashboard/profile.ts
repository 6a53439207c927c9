import { toNumber } from '@/shared/numbers'
import type { User } from '@/shared/types'

// Facts about the signed-in instructor that the home screen, the side menu
// and the dashboard all decide by. The server may send any of these
// numbers as text ("3", "9"), so each is read as a number.

/** 9 while the profile has not been activated by the office */
export const NOT_ACTIVATED = 9

export function isTrainee(user: User | null | undefined): boolean {
  return toNumber(user?.instructor_details?.instructor_type, -1) === 3
}

export { isSecondBrand } from '@/shared/brand'

/** A switch that may arrive as 1/0, "1"/"0" or true/false. */
export function isOn(value: unknown): boolean {
  return toNumber(value) > 0
}

/**
 * Complete when the checklist is done, or the office has activated the
 * profile, or has unlocked it despite the status.
 */
export function isProfileComplete(user: User | null | undefined, percentage: unknown): boolean {
  return toNumber(percentage) === 100 || toNumber(user?.user_status_id, -1) !== NOT_ACTIVATED || toNumber(user?.force_id_activation) === 1
}

export type HomeVariant = 'adi-dashboard' | 'training-dashboard' | 'adi-locked' | 'pdi-locked'

export function homeVariant(user: User | null | undefined, percentage: unknown): HomeVariant {
  const trainee = isTrainee(user)
  if (isProfileComplete(user, percentage)) return trainee ? 'training-dashboard' : 'adi-dashboard'
  return trainee ? 'pdi-locked' : 'adi-locked'
}

/**
 * The trainee has a current training agreement: an id that is set and not
 * zero (the server may send 0 or "0" for none). The side menu and the home
 * decide by this alike, so both lead to the same agreement screen.
 */
export function hasCurrentAgreement(user: User | null | undefined): boolean {
  const id = user?.instructor_details?.current_agreement_id
  if (id === undefined || id === null || (typeof id === 'string' && id.trim() === '')) return false
  return toNumber(id, Number.NaN) !== 0
}

export function hasTicketTag(user: User | null | undefined): boolean {
  const tags = user?.tags
  return Array.isArray(tags) && tags.some((tag) => tag && tag.name === 'instructor-support-tickets')
}

/** Initials from whichever of the two names are there, in their stored case. */
export function initialsOf(firstname: unknown, surname: unknown): string {
  const first = (value: unknown) => (typeof value === 'string' ? value.trim().charAt(0) : '')
  return first(firstname) + first(surname)
}

export function fullNameOf(firstname: unknown, surname: unknown): string {
  return [firstname, surname]
    .filter((part): part is string => typeof part === 'string' && part.trim() !== '')
    .map((part) => part.trim())
    .join(' ')
}
