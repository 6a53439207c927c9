import { http } from '@/shared/http'
import { checked, isAnyRecord, isId, listOf, optional, recordOf } from '@/shared/replies'
import type { Id, PupilPayment, PupilReply } from '../types'

// The profile's three first requests. Small and kept apart from the other
// pupil requests: they leave the moment a profile's route is entered, before
// any of its code has loaded, so they come with the routes.

/** An id as one path segment: "/" or "?" inside it cannot reach another path. */
export const segment = (id: Id) => encodeURIComponent(String(id))

export function fetchPupil(id: Id) {
  return checked<PupilReply>(http.get('/pupils/' + segment(id)), recordOf({ pupil: recordOf({ user_id: isId }) }), 'GET /pupils/{id}')
}

export function fetchLicence(id: Id) {
  return checked<{ licence: { path?: string } | null }>(http.get('/licences/' + segment(id)), recordOf({ licence: optional(isAnyRecord) }), 'GET /licences/{id}')
}

export function fetchPupilPrePayments(id: Id) {
  return checked<{ payments: PupilPayment[] }>(http.get('/pupils/' + segment(id) + '/payments'), recordOf({ payments: listOf(isAnyRecord) }), 'GET /pupils/{id}/payments')
}
