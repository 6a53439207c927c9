import { http } from '@/shared/http'
import { checked, isAnyRecord, isId, isNumeric, optional, recordOf } from '@/shared/replies'
import type { BookingRecord, BookingReply, DeclineBody, GeocodeReply, Id, KerbwiseBody, OfficeUpdateBody, TheoryTestProBody } from './types'

// One function per request of the booking screens. Ids land in the request
// path, so each is checked and encoded: an id taken from the address bar
// must not be able to point the request at another resource.

export class BadIdError extends Error {
  constructor(id: unknown) {
    super(`Not a usable id: ${String(id)}`)
  }
}

// What each answer must hold before the screens take it (a 200 with a
// portal's page is no answer).
const isBookingRecord = recordOf({ booking_id: isId, booking_status_id: optional(isNumeric), pupil: optional(isAnyRecord) })
const BOOKING_REPLY = recordOf({
  booking: recordOf({ booking_id: isId, booking_status_id: optional(isNumeric), pupil: isAnyRecord }),
  user: optional(isAnyRecord),
})
const CHANGED_BOOKING_REPLY = recordOf({ booking: isBookingRecord })
const DONE_REPLY = isAnyRecord

/** An id as one path segment. */
export function segment(id: Id | null | undefined): string {
  const text = String(id ?? '').trim()
  if (text === '' || text === '.' || text === '..') throw new BadIdError(id)
  return encodeURIComponent(text)
}

export async function fetchBooking(id: Id): Promise<BookingReply> {
  const reply = await checked<BookingReply>(http.get(`bookings/${segment(id)}`), BOOKING_REPLY, 'GET bookings/{id}')
  return reply.data
}

export async function acceptBooking(id: Id): Promise<void> {
  await checked(http.post(`/bookings/${segment(id)}/accept`), DONE_REPLY, 'POST /bookings/{id}/accept')
}

/** Resolves with the changed booking. */
export async function declineBooking(id: Id, body: DeclineBody): Promise<BookingRecord> {
  const reply = await checked<{ booking: BookingRecord }>(http.put(`/bookings/${segment(id)}/decline`, body), CHANGED_BOOKING_REPLY, 'PUT /bookings/{id}/decline')
  return reply.data.booking
}

/** Resolves with the changed booking. */
export async function updateOffice(id: Id, body: OfficeUpdateBody): Promise<BookingRecord> {
  const reply = await checked<{ booking: BookingRecord }>(
    http.put(`/bookings/${segment(id)}/update-office`, body),
    CHANGED_BOOKING_REPLY,
    'PUT /bookings/{id}/update-office',
  )
  return reply.data.booking
}

/** Tells the office whether the instructor still wants the booking's pupil. */
export async function setPupilWanted(id: Id, wanted: 0 | 1): Promise<void> {
  await checked(http.put(`bookings/${segment(id)}/pupil-status`, { wanted }), DONE_REPLY, 'PUT bookings/{id}/pupil-status')
}

export async function signUpTheoryTestPro(body: TheoryTestProBody): Promise<void> {
  await checked(http.post('/pupils/theory-test-pro', body), DONE_REPLY, 'POST /pupils/theory-test-pro')
}

export async function sendKerbwise(body: KerbwiseBody): Promise<unknown> {
  const reply = await checked(http.post('/pupils/kerbwise', body), DONE_REPLY, 'POST /pupils/kerbwise')
  return reply.data
}

/** The server works out the pupil's map position; the status tells a 200 from another success. */
export async function geocodePupil(userId: Id): Promise<{ status: number; data: GeocodeReply }> {
  const reply = await checked<GeocodeReply>(http.put(`/pupils/${segment(userId)}/geocode`), DONE_REPLY, 'PUT /pupils/{id}/geocode')
  return { status: reply.status, data: reply.data }
}
