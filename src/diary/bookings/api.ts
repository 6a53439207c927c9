import { http } from '@/shell/http'
import type { BookingRecord, BookingReply, DeclineBody, GeocodeReply, Id, KerbwiseBody, OfficeUpdateBody, TheoryTestProBody } from './types'

// One function per request of the booking screens. Ids land in the request
// path, so each is checked and encoded: an id taken from the address bar
// must not be able to point the request at another resource.

export class BadIdError extends Error {
  constructor(id: unknown) {
    super(`Not a usable id: ${String(id)}`)
  }
}

/** An id as one path segment. */
export function segment(id: Id | null | undefined): string {
  const text = String(id ?? '').trim()
  if (text === '' || text === '.' || text === '..') throw new BadIdError(id)
  return encodeURIComponent(text)
}

export async function fetchBooking(id: Id): Promise<BookingReply> {
  const reply = await http.get<BookingReply>(`bookings/${segment(id)}`)
  return reply.data
}

export async function acceptBooking(id: Id): Promise<void> {
  await http.post(`/bookings/${segment(id)}/accept`)
}

/** Resolves with the changed booking. */
export async function declineBooking(id: Id, body: DeclineBody): Promise<BookingRecord> {
  const reply = await http.put<{ booking: BookingRecord }>(`/bookings/${segment(id)}/decline`, body)
  return reply.data.booking
}

/** Resolves with the changed booking. */
export async function updateOffice(id: Id, body: OfficeUpdateBody): Promise<BookingRecord> {
  const reply = await http.put<{ booking: BookingRecord }>(`/bookings/${segment(id)}/update-office`, body)
  return reply.data.booking
}

/** Tells the office whether the instructor still wants the booking's pupil. */
export async function setPupilWanted(id: Id, wanted: 0 | 1): Promise<void> {
  await http.put(`bookings/${segment(id)}/pupil-status`, { wanted })
}

export async function signUpTheoryTestPro(body: TheoryTestProBody): Promise<void> {
  await http.post('/pupils/theory-test-pro', body)
}

export async function sendKerbwise(body: KerbwiseBody): Promise<unknown> {
  const reply = await http.post('/pupils/kerbwise', body)
  return reply.data
}

/** The server works out the pupil's map position; the status tells a 200 from another success. */
export async function geocodePupil(userId: Id): Promise<{ status: number; data: GeocodeReply }> {
  const reply = await http.put<GeocodeReply>(`/pupils/${segment(userId)}/geocode`)
  return { status: reply.status, data: reply.data }
}
