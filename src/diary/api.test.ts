/*
 * Runs each request function against a good answer and a set of wrong ones, all sent with status
 * 200, and expects a `BadReplyError` for every wrong one. The `kinds` table supplies the route,
 * the call and the bodies; one `describe.each` turns each entry into a group of tests. A new
 * request function is covered by adding an entry, and the bodies in `ALWAYS_BAD` are then tried on
 * it as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeServer } from '@/testing'
import { BadReplyError } from '@/shared/replies'
import { getBookings, getGaps, getHolidays, getRules, syncCalendarEvents } from './api'
import { syncTemplates } from '@/messaging/api'
import { createHoliday, deleteHoliday } from './holidays/api'
import { syncRulesRequest } from './rules/api'
import { acceptBooking, declineBooking, fetchBooking, updateOffice } from './bookings/api'

// Every reply kind against the bodies a captive portal, a proxy or a broken
// server sends with status 200: none of them may pass as the answer.

let server: ReturnType<typeof fakeServer>
beforeEach(() => {
  server = fakeServer()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})
afterEach(() => server.restore())

const PORTAL = '<!doctype html><html><body>Sign in to the Wi-Fi</body></html>'
/**
 * The dates are records with a `date` text. One bad body below swaps `starts_at` for the bare
 * string "2021-12-24", which must fail.
 */
const holiday = { id: 2, title: 'Away', starts_at: { date: '2021-12-24 00:00:00' }, ends_at: { date: '2021-12-26 00:00:00' } }
const rule = { id: 1, title: 'Gym', friday: 1, starts_at: '15:00', ends_at: '16:00', synced: 1 }
/**
 * The smallest booking the checks accept here; bad bodies are made from it by taking out `pupil`
 * or leaving out the ids.
 */
const booking = { booking_id: 9, pupil_user_id: 4, booking_status_id: 2, pupil: { user_id: 4, user_details: {} } }

interface Kind {
  /**
   * The method and path under which the fake server answers; it must match what `send` really
   * requests.
   */
  route: string
  send: () => Promise<unknown>
  good: unknown
  /**
   * Bodies that are valid JSON but wrong for this one request, added to the general ones in
   * `ALWAYS_BAD`.
   */
  bad: unknown[]
  /** the answer is not read: any JSON record will do */
  anyRecord?: boolean
}

/**
 * Each bad body is wrong in a single spot where it can be. For example, the gap with only a
 * `start` fails for its missing `api_id`, since `end` is optional, and `lastsync: 5` fails because
 * a number is not text.
 */
const kinds: Record<string, Kind> = {
  'GET /rules': { route: 'GET /rules', send: getRules, good: { rules: [rule] }, bad: [{ rules: 'none' }, { rules: [{ id: 1, title: ['Gym'] }] }] },
  'POST /rules/sync': { route: 'POST /rules/sync', send: () => syncRulesRequest({ rules: [] }), good: { rules: [] }, bad: [{ rules: null }, { rules: [[]] }] },
  'GET /holidays': { route: 'GET /holidays', send: getHolidays, good: { holidays: [holiday] }, bad: [{ holidays: [{ ...holiday, starts_at: '2021-12-24' }] }, { holidays: [{ title: 'no id', starts_at: { date: 'x' }, ends_at: { date: 'x' } }] }] },
  'POST /holidays': { route: 'POST /holidays', send: () => createHoliday({ title: null, starts_at: '2021-12-24', ends_at: '2021-12-24' }), good: { holidays: [] }, bad: [{ message: 'Saved' }] },
  'DELETE /holidays/2': { route: 'DELETE /holidays/2', send: () => deleteHoliday(2), good: { holidays: [] }, bad: [{ holidays: {} }] },
  'GET /calendar/bookings': { route: 'GET /calendar/bookings', send: () => getBookings('2021-12-06', '2021-12-13'), good: { events: [{ resource_id: 3, start: '2021-12-06 10:00:00', end: '2021-12-06 12:00:00' }] }, bad: [{ events: [{ resource_id: 3 }] }] },
  'GET /calendar/gaps': { route: 'GET /calendar/gaps', send: () => getGaps('2021-12-06', '2021-12-13'), good: { gaps: [] }, bad: [{ gaps: [{ start: '2021-12-06 10:00:00' }] }] },
  'PUT /calendar/events': { route: 'PUT /calendar/events', send: () => syncCalendarEvents({ unsynced: [], start: '2021-12-06', end: '2021-12-13', lastsync: null, deleted: [] }), good: { events: [], deleted: [], lastsync: '2021-12-06 10:00:00' }, bad: [{ events: [], lastsync: 5 }, { events: [7] }] },
  'PUT /messages/templates/sync': { route: 'PUT /messages/templates/sync', send: () => syncTemplates([]), good: { templates: [{ id: 1 }] }, bad: [{ templates: [{ name: 'no id' }] }] },
  'GET /bookings/9': { route: 'GET /bookings/9', send: () => fetchBooking(9), good: { booking, user: { user_id: 1 } }, bad: [{ booking: { ...booking, pupil: undefined } }, { booking, user: 'me' }] },
  'POST /bookings/9/accept': { route: 'POST /bookings/9/accept', send: () => acceptBooking(9), good: { booking }, bad: [], anyRecord: true },
  'PUT /bookings/9/decline': { route: 'PUT /bookings/9/decline', send: () => declineBooking(9, { choice: 1, reason: null }), good: { booking }, bad: [{ message: 'Declined' }] },
  'PUT /bookings/9/update-office': { route: 'PUT /bookings/9/update-office', send: () => updateOffice(9, { type: 1, note: 'x' }), good: { booking }, bad: [{ booking: { booking_status_id: 2 } }] },
}

// what any reply kind may be answered with by something that is not the server
const ALWAYS_BAD = [PORTAL, '{"truncated": [', [], {}]

describe.each(Object.entries(kinds))('%s', (_name, kind) => {
  // There is no `expect`: a good body that was refused would reject, and the rejection fails the
  // test.
  it('takes the answer it asked for', async () => {
    server.on(kind.route, { status: 200, data: kind.good })
    await kind.send()
  })

  // `{}` is a JSON record, so it is a proper answer where `anyRecord` is set and is taken out
  // there. The empty array stays in, as a list is not a record. Accepting a booking is thus tried
  // with three bodies, and `GET /rules` with four general and two of its own, six in all.
  const bad = [...ALWAYS_BAD.filter((body) => !(kind.anyRecord && JSON.stringify(body) === '{}')), ...kind.bad]
  // The title shows the first 40 characters of the body's JSON, enough to tell the cases apart
  // without printing a whole page.
  it.each(bad.map((body) => [JSON.stringify(body).slice(0, 40), body]))('fails on a 200 with %s', async (_label, body) => {
    server.on(kind.route, { status: 200, data: body })
    // The error's class matters: a `TypeError` from reading a missing field would also reject, but
    // would mean the body got past the check.
    await expect(kind.send()).rejects.toBeInstanceOf(BadReplyError)
  })
})
