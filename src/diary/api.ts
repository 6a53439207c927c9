import type { AxiosRequestConfig } from 'axios'
import { http } from '@/shell/http'
import type { CalendarBooking, CalendarGap, Holiday, Id, MessageTemplate, Rule, SyncBody, SyncReply } from './types'

// One function per request the diary sends. Each resolves with the whole
// reply, so callers decide success by the status they expect.

const part = (id: Id) => encodeURIComponent(String(id))

export function syncCalendarEvents(body: SyncBody, config?: AxiosRequestConfig) {
  return http.put<SyncReply>('/calendar/events', body, config)
}

export function getBookings(start: string, end: string) {
  return http.get<{ events?: CalendarBooking[] }>('/calendar/bookings', { params: { start, end } })
}

export function getGaps(start: string, end: string) {
  return http.get<{ gaps?: CalendarGap[] }>('/calendar/gaps', { params: { start, end } })
}

export function getRules() {
  return http.get<{ rules?: Rule[] }>('/rules')
}

export function getHolidays() {
  return http.get<{ holidays?: Holiday[] }>('/holidays')
}

export function syncTemplates(templates: MessageTemplate[] | null) {
  return http.put<{ templates?: MessageTemplate[] }>('/messages/templates/sync', { templates })
}

/** Both moments "YYYY-MM-DD HH:mm:ss". */
export function moveBooking(id: Id, start: string, end: string) {
  return http.put('/bookings/' + part(id) + '/date', { start, end })
}

/** Both moments "YYYY-MM-DD HH:mm". */
export function moveGap(apiId: Id, startsAt: string, endsAt: string) {
  return http.put('/calendar/gaps/' + part(apiId), { starts_at: startsAt, ends_at: endsAt })
}
