import type { AxiosRequestConfig } from 'axios'
import { http } from '@/shared/http'
import { checked, isAnyRecord, isId, isText, listOf, optional, recordOf } from '@/shared/replies'
import type { CalendarBooking, CalendarGap, Holiday, Id, Rule, SyncBody, SyncReply } from './types'

// One function per request the diary sends. Each resolves with the whole
// reply, so callers decide success by the status they expect; a 200 whose
// body is not the answer asked for fails (`BadReplyError`) before any
// caller can take it over.

export const isRule = recordOf({ id: optional(isId), title: optional(isText), starts_at: optional(isText), ends_at: optional(isText) })
const moment = recordOf({ date: isText })
export const isHoliday = recordOf({ id: isId, title: optional(isText), starts_at: moment, ends_at: moment })
const isBooking = recordOf({ resource_id: isId, start: isText, end: optional(isText) })
const isGap = recordOf({ api_id: isId, start: isText, end: optional(isText) })

export const RULES_REPLY = recordOf({ rules: listOf(isRule) })
export const HOLIDAYS_REPLY = recordOf({ holidays: listOf(isHoliday) })
const BOOKINGS_REPLY = recordOf({ events: listOf(isBooking) })
const GAPS_REPLY = recordOf({ gaps: listOf(isGap) })
const EXCHANGE_REPLY = recordOf({ events: listOf(isAnyRecord), deleted: optional(listOf(isId)), lastsync: optional(isText) })
/** A change whose answer is not read: still a JSON record, not a portal's page. */
export const DONE_REPLY = isAnyRecord

const part = (id: Id) => encodeURIComponent(String(id))

export function syncCalendarEvents(body: SyncBody, config?: AxiosRequestConfig) {
  return checked<SyncReply>(http.put('/calendar/events', body, config), EXCHANGE_REPLY, 'PUT /calendar/events')
}

export function getBookings(start: string, end: string) {
  return checked<{ events: CalendarBooking[] }>(http.get('/calendar/bookings', { params: { start, end } }), BOOKINGS_REPLY, 'GET /calendar/bookings')
}

export function getGaps(start: string, end: string) {
  return checked<{ gaps: CalendarGap[] }>(http.get('/calendar/gaps', { params: { start, end } }), GAPS_REPLY, 'GET /calendar/gaps')
}

export function getRules() {
  return checked<{ rules: Rule[] }>(http.get('/rules'), RULES_REPLY, 'GET /rules')
}

export function getHolidays() {
  return checked<{ holidays: Holiday[] }>(http.get('/holidays'), HOLIDAYS_REPLY, 'GET /holidays')
}

/** Both moments "YYYY-MM-DD HH:mm:ss". */
export function moveBooking(id: Id, start: string, end: string) {
  return checked(http.put('/bookings/' + part(id) + '/date', { start, end }), DONE_REPLY, 'PUT /bookings/{id}/date')
}

/** Both moments "YYYY-MM-DD HH:mm". */
export function moveGap(apiId: Id, startsAt: string, endsAt: string) {
  return checked(http.put('/calendar/gaps/' + part(apiId), { starts_at: startsAt, ends_at: endsAt }), DONE_REPLY, 'PUT /calendar/gaps/{id}')
}
