import { http } from '@/shared/http'
import { acknowledged, checked, isAnyRecord, isId, optional, recordOf } from '@/shared/replies'
import type { Id } from '../types'
import type { EditState, PupilDetails } from './editState'

// The requests of the edit dialog and its pupil tab. Each resolves with the
// whole reply, so callers decide success by the status they expect.

const part = (id: Id) => encodeURIComponent(String(id))

/** The whole edit state is the body: its field names are what the server reads. */
export function updateBooking(id: Id, state: EditState) {
  return checked(http.put('/bookings/' + part(id), state), isAnyRecord, 'PUT /bookings/{id}')
}

export function deleteCalendarEvent(id: Id) {
  return checked(http.delete('/calendar/events/' + part(id)), acknowledged, 'DELETE /calendar/events/{id}', [200, 204])
}

export function deleteRepeatingEvents(id: Id) {
  return checked(http.delete('/calendar/events/' + part(id) + '/repeating'), acknowledged, 'DELETE /calendar/events/{id}/repeating', [200, 204])
}

// the pupil's requests live with the pupils
export { archivePupil, createInvoice, type InvoiceRequest } from '@/pupils/lib'

const CREATED_PUPIL = recordOf({ pupilData: optional(recordOf({ user_id: optional(isId) })), pupil_id: optional(isId) })

export interface CreatedPupil {
  pupilData?: { user_id?: Id; name?: string; postcode?: string | null }
  pupil_id?: Id
}

export function createPupil(details: PupilDetails) {
  return checked<CreatedPupil>(http.post('/pupils', details), CREATED_PUPIL, 'POST /pupils', 201)
}
