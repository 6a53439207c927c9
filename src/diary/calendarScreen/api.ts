/*
 * Sends the Calendar screen's requests through the shared http client and hands each to checked()
 * with a test of the reply's shape and the request's name.
 */
import { http } from '@/shared/http'
import { checked, isAnyRecord, isText, recordOf } from '@/shared/replies'
import type { Id } from '@/diary/types'

// The Calendar screen's own requests.

export interface ExportBody {
  /** "YYYY-MM-DD" */
  start: string
  end: string
  excludeTitles: 0 | 1
  email: 0 | 1
}

/**
 * The check asks only that file_url is text; whether it is a usable web address is left to the
 * caller.
 */
export function exportCalendar(body: ExportBody) {
  return checked<{ file_url: string }>(http.post('/calendar/export', body), recordOf({ file_url: isText }), 'POST /calendar/export')
}

export interface CancelBody {
  id: Id
  reason: string
  /** the select's value: 1 until the choice is changed, then "1" or "2" */
  type: number | string
}

export function cancelBooking(body: CancelBody) {
  return checked(http.put('/bookings/cancel', body), isAnyRecord, 'PUT /bookings/cancel')
}

export function getApiStatus() {
  return checked(http.get('/api-status'), isAnyRecord, 'GET /api-status')
}
