import { isRecord, toNumber } from '@/shared/numbers'
import type { User } from '@/shared/types'
import type { ChecklistStep } from '@/shell/home/dashboard/dashboard'
import { hasCurrentAgreement, isTrainee } from '@/shell/home/dashboard/profile'

// What the locked and trainee homes work out from their replies and the
// signed-in user: the trainee's open steps, which training-agreement screen
// applies, and the pieces of the completeness reply that reach the store.

export const LOCKED_TEXT = "You'll be able to access this when your profile is 100% complete."
export const LOCKED_TITLE = 'Unavailable'

/** Trainees signed up from this day on use the current agreement form. */
export const NEW_FORMS_FROM = '2020-12-01'

export const CURRENT_AGREEMENT_ROUTE = '/training/agreement'
export const OLDER_AGREEMENT_ROUTE = '/training-agreement'

/**
 * A trainee created on or after the switch to the new forms, who has a
 * current agreement, signs that one; everyone else the older form. Dates
 * are "YYYY-MM-DD", so comparing them as text orders them correctly.
 */
export function hasNewForms(user: User | null | undefined): boolean {
  const created = typeof user?.created_date === 'string' ? user.created_date : ''
  return created !== '' && created >= NEW_FORMS_FROM && isTrainee(user) && hasCurrentAgreement(user)
}

export function trainingAgreementRoute(user: User | null | undefined): string {
  return hasNewForms(user) ? CURRENT_AGREEMENT_ROUTE : OLDER_AGREEMENT_ROUTE
}

/**
 * A trainee's open steps, in the fixed order. The agreement step and the
 * address step may be judged from different checklists (the dashboard keeps
 * its own copy of the first), so each is given separately.
 */
export function traineeSteps(
  agreementChecklist: Record<string, unknown> | null | undefined,
  addressChecklist: Record<string, unknown> | null | undefined,
  agreementRoute: string,
): ChecklistStep[] {
  const steps: ChecklistStep[] = []
  if (!(isRecord(agreementChecklist) && agreementChecklist.agreement)) {
    steps.push({ key: 'agreement', text: 'Sign your Training Agreement', to: agreementRoute })
  }
  if (!(isRecord(addressChecklist) && addressChecklist.address)) {
    steps.push({ key: 'address', text: 'Upload proof of your address', to: '/settings/id' })
  }
  return steps
}

/** The percentage as a whole number from 0 to 100, whatever the server sent. */
export function percentOf(value: unknown): number {
  return Math.max(0, Math.min(100, Math.round(toNumber(value))))
}

/** Present and not empty: not missing, null, "" or an empty list or record. */
export function isFilled(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return false
  if (Array.isArray(value)) return value.length > 0
  if (isRecord(value)) return Object.keys(value).length > 0
  return true
}

/** The latest-version record of a completeness reply; a bare version text counts too. */
export function latestVersionOf(value: unknown): { version: string } | null {
  if (typeof value === 'string' || typeof value === 'number') return String(value).trim() ? { version: String(value).trim() } : null
  if (isRecord(value) && value.version !== undefined && value.version !== null && String(value.version).trim() !== '') {
    return { version: String(value.version).trim() }
  }
  return null
}

/**
 * What "isAttendingMeeting" becomes: untouched (null) only when the server
 * says null; a missing field counts as not attending.
 */
export function attendingMeetingValue(body: Record<string, unknown>): 'true' | 'false' | null {
  if (body.attendingMeeting === null) return null
  return body.attendingMeeting ? 'true' : 'false'
}

/** The Training Zone password of a reply, or nothing when it carries none. */
export function passwordOf(value: unknown): string | null {
  if (typeof value === 'number') return String(value)
  return typeof value === 'string' && value.trim() !== '' ? value : null
}
