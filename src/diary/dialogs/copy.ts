import type { CopiedForm, PupilRow } from './eventForm'

/**
 * The payload of the bus event `copy-event-details`: the edit dialog's
 * form as it stands (the fields of `EventForm` it has) and the event's
 * pupil, if any. The create dialog opens prefilled from it, without a reset.
 */
export interface CopiedDetails {
  event: CopiedForm
  pupil?: PupilRow | null
}
