import { http } from '@/shell/http'
import type { Id } from '../types'
import type { EditState, PupilDetails } from './editState'

// The requests of the edit dialog and its pupil tab. Each resolves with the
// whole reply, so callers decide success by the status they expect.

const part = (id: Id) => encodeURIComponent(String(id))

/** The whole edit state is the body: its field names are what the server reads. */
export function updateBooking(id: Id, state: EditState) {
  return http.put('/bookings/' + part(id), state)
}

export function deleteCalendarEvent(id: Id) {
  return http.delete('/calendar/events/' + part(id))
}

export function deleteRepeatingEvents(id: Id) {
  return http.delete('/calendar/events/' + part(id) + '/repeating')
}

export interface InvoiceRequest {
  pupil_id: Id | null
  events?: Id[]
  bookings?: Id[]
}

export function createInvoice(body: InvoiceRequest) {
  return http.post<{ invoice_id?: Id }>('/invoices', body)
}

export interface CreatedPupil {
  pupilData?: { user_id?: Id; name?: string; postcode?: string | null }
  pupil_id?: Id
}

export function createPupil(details: PupilDetails) {
  return http.post<CreatedPupil>('/pupils', details)
}

export function archivePupil(userId: Id) {
  return http.put('/pupils/archive', { id: userId })
}
