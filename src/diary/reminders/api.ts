import { http } from '@/shared/http'
import { checked, isAnyRecord, listOf, recordOf } from '@/shared/replies'
import type { Id } from '@/diary/types'
import type { ReminderKindName, ReminderRow } from './types'

// The reminder lists' own requests; the template sync is the diary's.

const part = (value: Id | string) => encodeURIComponent(String(value))

export function getReminderRows(interval: ReminderKindName) {
  return checked<{ pupils: ReminderRow[] }>(http.get('/pupils/interval/' + part(interval)), recordOf({ pupils: listOf(isAnyRecord) }), 'GET /pupils/interval/{list}')
}

/** Tells the server the text went to the composer; the reply is not read. */
export function reportReminder(type: string, id: Id, field: string) {
  return checked(http.put('/reminders/' + part(type) + '/' + part(id), { sent: true, field }), isAnyRecord, 'PUT /reminders/{type}/{id}')
}
