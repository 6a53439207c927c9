import { http } from '@/shared/http'
import { checked, isAnyRecord, isId, listOf, optional, recordOf } from '@/shared/replies'
import type { CalendarEvent, CalendarGap, Id } from '../types'
import type { PupilRow } from './eventForm'
import type { GapBody } from './gapForm'

// The requests of the create dialog, the pupil chooser and the gap forms.
// Each resolves with the whole reply, so callers decide success by the
// status they expect.

const part = (id: Id) => encodeURIComponent(String(id))

/** The record itself is the body (with the temporary id made before it is sent). */
export function postCalendarEvent(record: CalendarEvent) {
  return checked<{ event: CalendarEvent }>(http.post('/calendar/events', record), recordOf({ event: isAnyRecord }), 'POST /calendar/events')
}

export function searchPupils(term: string) {
  return checked<{ pupils: PupilRow[] }>(http.get('/pupils/autocomplete', { params: { term } }), recordOf({ pupils: listOf(isAnyRecord) }), 'GET /pupils/autocomplete')
}

export interface NewPupilBody {
  firstname: string | null
  surname: string | null
  fullname: string | null
  email: string | null
  phone: string | null
  address_line_1: string | null
  address_line_2: string | null
  address_line_3: string | null
  city: string | null
  postcode: string | null
  user_id: Id | null
}

const CREATED_PUPIL = recordOf({ pupilData: optional(recordOf({ user_id: optional(isId) })), pupil_id: optional(isId) })

export interface NewPupilReply {
  pupilData?: { user_id?: Id; name?: string; postcode?: string | null }
  pupil_id?: Id
}

export function postPupil(body: NewPupilBody) {
  return checked<NewPupilReply>(http.post('/pupils', body), CREATED_PUPIL, 'POST /pupils', 201)
}

export function archivePupil(id: Id) {
  return checked(http.put('/pupils/archive', { id }), isAnyRecord, 'PUT /pupils/archive')
}

export type { GapBody }

export function postGap(body: GapBody) {
  return checked<{ gaps: CalendarGap[] }>(http.post('/calendar/gaps', body), recordOf({ gaps: listOf(isAnyRecord) }), 'POST /calendar/gaps')
}

/** Both moments "YYYY-MM-DD HH:mm". */
export function putGap(apiId: Id, body: { starts_at: string; ends_at: string; notes: string }) {
  return checked(http.put('/calendar/gaps/' + part(apiId), body), isAnyRecord, 'PUT /calendar/gaps/{id}')
}

export function deleteGap(apiId: Id, deleteChildren: number) {
  return http.delete('/calendar/gaps/' + part(apiId), { data: { delete_children: deleteChildren } })
}
