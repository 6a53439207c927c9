import { http } from '@/shell/http'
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
  return http.post<{ holidays?: Holiday[] }>('/holidays', holiday)
}

export function deleteHoliday(id: Id) {
  return http.delete<{ holidays?: Holiday[] }>('/holidays/' + encodeURIComponent(String(id)))
}
