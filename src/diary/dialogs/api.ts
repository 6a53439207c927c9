import { http } from '@/shell/http'
import type { CalendarEvent, CalendarGap, Id } from '../types'
import type { PupilRow } from './eventForm'
import type { GapForm } from './gapForm'

// The requests of the create dialog, the pupil chooser and the gap forms.
// Each resolves with the whole reply, so callers decide success by the
// status they expect.

const part = (id: Id) => encodeURIComponent(String(id))

/** The record itself is the body (with the temporary id made before it is sent). */
export function postCalendarEvent(record: CalendarEvent) {
  return http.post<{ event?: CalendarEvent }>('/calendar/events', record)
}

export function searchPupils(term: string) {
  return http.get<{ pupils?: PupilRow[] }>('/pupils/autocomplete', { params: { term } })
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

export interface NewPupilReply {
  pupilData?: { user_id?: Id; name?: string; postcode?: string | null }
  pupil_id?: Id
}

export function postPupil(body: NewPupilBody) {
  return http.post<NewPupilReply>('/pupils', body)
}

export function archivePupil(id: Id) {
  return http.put('/pupils/archive', { id })
}

/** The gap form as typed, with both moments joined. */
export interface GapBody extends GapForm {
  /** "YYYY-MM-DD HH:mm" */
  fullStart: string
  fullEnd: string
}

export function postGap(body: GapBody) {
  return http.post<{ gaps?: CalendarGap[] }>('/calendar/gaps', body)
}

/** Both moments "YYYY-MM-DD HH:mm". */
export function putGap(apiId: Id, body: { starts_at: string; ends_at: string; notes: string }) {
  return http.put('/calendar/gaps/' + part(apiId), body)
}

export function deleteGap(apiId: Id, deleteChildren: number) {
  return http.delete('/calendar/gaps/' + part(apiId), { data: { delete_children: deleteChildren } })
}
