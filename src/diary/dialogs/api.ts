import { http } from '@/shared/http'
import { acknowledged, checked, isAnyRecord, listOf, recordOf } from '@/shared/replies'
import type { CalendarEvent, CalendarGap, Id } from '../types'
import type { GapBody } from './gapForm'

// The requests of the create dialog, the pupil chooser and the gap forms.
// Each resolves with the whole reply, so callers decide success by the
// status they expect.

const part = (id: Id) => encodeURIComponent(String(id))

/** The record itself is the body (with the temporary id made before it is sent). */
export function postCalendarEvent(record: CalendarEvent) {
  return checked<{ event: CalendarEvent }>(http.post('/calendar/events', record), recordOf({ event: isAnyRecord }), 'POST /calendar/events')
}

// The pupil requests are pupil management's own.
export { archivePupil, postPupil, searchPupils, type NewPupilBody, type NewPupilReply } from '@/pupils/lib'

export type { GapBody }

export function postGap(body: GapBody) {
  return checked<{ gaps: CalendarGap[] }>(http.post('/calendar/gaps', body), recordOf({ gaps: listOf(isAnyRecord) }), 'POST /calendar/gaps')
}

/** Both moments "YYYY-MM-DD HH:mm". */
export function putGap(apiId: Id, body: { starts_at: string; ends_at: string; notes: string }) {
  return checked(http.put('/calendar/gaps/' + part(apiId), body), isAnyRecord, 'PUT /calendar/gaps/{id}')
}

export function deleteGap(apiId: Id, deleteChildren: number) {
  return checked(http.delete('/calendar/gaps/' + part(apiId), { data: { delete_children: deleteChildren } }), acknowledged, 'DELETE /calendar/gaps/{id}', [200, 204])
}
