import { http } from '@/shared/http'
import { checked } from '@/shared/replies'
import { HOLIDAYS_REPLY } from '@/diary/api'
import type { Holiday, Id } from '@/diary/types'

// Adding and removing holidays; every answer carries the whole list.
// (The list itself is read with the diary's `getHolidays`.)

export interface NewHoliday {
  title: string | null
  /** "YYYY-MM-DD" */
  starts_at: string | null
  ends_at: string | null
}

export function createHoliday(holiday: NewHoliday) {
  return checked<{ holidays: Holiday[] }>(http.post('/holidays', holiday), HOLIDAYS_REPLY, 'POST /holidays')
}

export function deleteHoliday(id: Id) {
  return checked<{ holidays: Holiday[] }>(http.delete('/holidays/' + encodeURIComponent(String(id))), HOLIDAYS_REPLY, 'DELETE /holidays/{id}')
}
