import { http } from '@/shell/http'
import type { Id } from '@/diary/types'

// The Calendar screen's own requests.

export interface ExportBody {
  /** "YYYY-MM-DD" */
  start: string
  end: string
  excludeTitles: 0 | 1
  email: 0 | 1
}

export function exportCalendar(body: ExportBody) {
  return http.post<{ file_url?: string }>('/calendar/export', body)
}

export interface CancelBody {
  id: Id
  reason: string
  /** the select's value: 1 until the choice is changed, then "1" or "2" */
  type: number | string
}

export function cancelBooking(body: CancelBody) {
  return http.put('/bookings/cancel', body)
}

export function getApiStatus() {
  return http.get('/api-status')
}
