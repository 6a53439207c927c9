import { fillPlaceholders, smsLink, telLink, type PlaceholderSource } from '../reminders/templater'
import type { EditState, PupilDetails } from './editState'

// Texting the event's pupil: a message template filled with the pupil's
// details and the lesson's start as the form holds it now, the same
// placeholder filling the reminders use.

export { smsLink, telLink }

/** The values the placeholders are filled from; the start is read as a local date and time. */
export function templateSource(pupil: PupilDetails | null, state: Pick<EditState, 'startDate' | 'startTime'>): PlaceholderSource {
  const date = state.startDate && state.startTime ? `${state.startDate} ${state.startTime}` : null
  return {
    firstname: pupil?.firstname ?? null,
    surname: pupil?.surname ?? null,
    email: pupil?.email ?? null,
    phone: pupil?.phone ?? null,
    postcode: pupil?.postcode ?? null,
    date,
  }
}

export function fillTemplate(body: unknown, pupil: PupilDetails | null, state: Pick<EditState, 'startDate' | 'startTime'>): string {
  return fillPlaceholders(body === null || body === undefined ? '' : String(body), templateSource(pupil, state))
}

export function hasPhone(pupil: PupilDetails | null): boolean {
  return Boolean(pupil?.phone && String(pupil.phone).trim() !== '')
}
