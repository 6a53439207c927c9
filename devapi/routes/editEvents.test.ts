// @vitest-environment node
import dayjs from 'dayjs'
import { beforeEach, describe, expect, it } from 'vitest'
import { SEED_USERS } from '../fixtures'
import { useDevApi } from '../testing'

const { http, tokenFor, dump } = useDevApi()
/**
 * Set again before each test, so the helpers below use the main user's token unless told
 * otherwise.
 */
let token: string

const inDays = (n: number) => dayjs().add(n, 'day').format('YYYY-MM-DD')
/**
 * Sends a valid, empty exchange for a window from 7 days back to 14 ahead; a test overrides just
 * the fields it is about. The default for the token is read at call time, after beforeEach has set
 * it.
 */
const exchange = (body: Record<string, unknown> = {}, as = token) =>
  http.api('PUT', '/calendar/events', { token: as, body: { unsynced: [], start: inDays(-7), end: inDays(14), lastsync: null, deleted: [], ...body } })

/**
 * Reads the calendar through the API with the same window, so the tests see what a client would
 * see. They take the first booking, which needs the fixtures to hold at least one in that window.
 */
async function bookings() {
  return (await http.api('GET', `/calendar/bookings?start=${inDays(-7)}&end=${inDays(14)}`, { token })).body.events as Array<Record<string, unknown>>
}

beforeEach(async () => {
  token = await tokenFor(SEED_USERS.main.email)
})

describe('a booking changed from the edit dialog', () => {
  it('takes the new times, amount, notes and status, and the calendar shows them', async () => {
    const [first] = await bookings()
    const body = { startDate: inDays(1), startTime: '15:00', endDate: inDays(1), endTime: '16:30', amount: '45', description: 'Bring glasses', notes_for_pupil: 'Roundabouts', event_status_id: '2' }
    const reply = await http.api('PUT', `/bookings/${first.resource_id}`, { token, body })
    expect(reply.status).toBe(200)
    const changed = (await bookings()).find((b) => b.resource_id === first.resource_id)
    // The reply differs in form from what was sent: the amount "45" comes back as "45.00", and
    // status "2" shows as successful_booking 1.
    expect(changed).toMatchObject({ start: `${inDays(1)} 15:00:00`, end: `${inDays(1)} 16:30:00`, amount: '45.00', description: 'Bring glasses', notes_for_pupil: 'Roundabouts', successful_booking: 1 })
  })

  it.each([
    ['an end before the start', { endTime: '08:00' }, 'endDate'],
    ['an unreadable start', { startDate: 'tomorrow' }, 'startDate'],
    ['an amount that is no amount', { amount: 'lots' }, 'amount'],
  ])('refuses %s with 422', async (_name, change, field) => {
    const [first] = await bookings()
    // A valid hour from 09:00 to 10:00 with one change laid over it, so the refusal can come from
    // that change alone. An end at 08:00 is reported under endDate.
    const body = { startDate: inDays(1), startTime: '09:00', endDate: inDays(1), endTime: '10:00', ...change }
    const reply = await http.api('PUT', `/bookings/${first.resource_id}`, { token, body })
    expect(reply.status).toBe(422)
    expect(reply.body.errors).toHaveProperty(field)
  })

  it("does not reach another instructor's booking", async () => {
    const other = await tokenFor(SEED_USERS.quenby.email)
    const [mine] = await bookings()
    // The body is valid, so the 404 comes from whose booking it is and not from validation.
    const reply = await http.api('PUT', `/bookings/${mine.resource_id}`, { token: other, body: { startDate: inDays(1), startTime: '09:00', endDate: inDays(1), endTime: '10:00' } })
    expect(reply.status).toBe(404)
  })

  it('is cancelled with a reason and leaves the calendar', async () => {
    const [first] = await bookings()
    // An empty reason is refused first, and the same booking can still be cancelled afterwards.
    expect((await http.api('PUT', '/bookings/cancel', { token, body: { id: first.resource_id, reason: '', type: 1 } })).status).toBe(422)
    const reply = await http.api('PUT', '/bookings/cancel', { token, body: { id: first.resource_id, reason: 'Pupil is ill', type: 1 } })
    expect(reply.status).toBe(200)
    expect((await bookings()).map((b) => b.resource_id)).not.toContain(first.resource_id)
    // Matching the full list also shows that the refused attempt left no record.
    expect((await dump()).cancellations).toEqual([expect.objectContaining({ booking_id: first.resource_id, reason: 'Pupil is ill', type: 1 })])
  })
})

describe('deleting own events', () => {
  it('deletes one event with 204, reports it to the next exchange, and answers 404 the second time', async () => {
    // The first exchange supplies both the event's id and the lastsync value that the later one
    // sends back.
    const { body: seen } = await exchange()
    const valet = seen.events.find((e: { title: string }) => e.title === 'Car valet')
    const reply = await http.api('DELETE', `/calendar/events/${valet.resource_id}`, { token })
    expect(reply.status).toBe(204)
    const after = await exchange({ lastsync: seen.lastsync })
    // A deletion has to be reported by id: a client that holds a copy could not tell from the
    // missing event alone.
    expect(after.body.deleted).toContain(valet.resource_id)
    expect(after.body.events.map((e: { title: string }) => e.title)).not.toContain('Car valet')
    expect((await http.api('DELETE', `/calendar/events/${valet.resource_id}`, { token })).status).toBe(404)
  })

  it('deletes a whole series from its parent or from any occurrence, and nothing else', async () => {
    // The parent goes in first because the occurrences need the resource_id it is given.
    const made = await exchange({ unsynced: [{ temporary_id: 'c2VyaWVz', resource_id: null, title: 'Weekly theory', start: `${inDays(1)} 18:00`, end: `${inDays(1)} 19:00`, repeats: 1, synced: 0 }] })
    const parent = made.body.events.find((e: { title: string }) => e.title === 'Weekly theory')
    // The occurrences fall 8 and 15 days from now. The second lies beyond the 14-day window of the
    // exchange, so the test picks the one on day 8 to delete from.
    const occurrences = [7, 14].map((n, i) => ({ temporary_id: `b2NjdXI${i}`, resource_id: null, title: 'Weekly theory', start: `${inDays(1 + n)} 18:00`, end: `${inDays(1 + n)} 19:00`, parent_id: parent.resource_id, synced: 0 }))
    const { body } = await exchange({ unsynced: occurrences })
    const second = body.events.find((e: { temporary_id: string }) => e.temporary_id === 'b2NjdXI0')
    // Counted once the parent and both occurrences are stored, so deleting the series must lower
    // it by exactly 3.
    const before = (await dump()).diary.events.length

    const reply = await http.api('DELETE', `/calendar/events/${second.resource_id}/repeating`, { token })
    expect(reply.status).toBe(204)
    // Looks at the stored diary rather than an exchange, which also covers the occurrence on day
    // 15.
    const left = (await dump()).diary.events
    expect(left.filter((e: { title: string }) => e.title === 'Weekly theory')).toEqual([])
    expect(left).toHaveLength(before - 3)
  })
})

describe('invoices', () => {
  it('raises an invoice for a booking, marks the booking, and refuses a second one', async () => {
    const [first] = await bookings()
    const pupilId = (first.pupil as { user_id: number }).user_id
    const reply = await http.api('POST', '/invoices', { token, body: { pupil_id: pupilId, bookings: [first.resource_id] } })
    expect(reply.status).toBe(200)
    expect(reply.body.invoice_id).toEqual(expect.any(Number))
    // The booking must carry the id of its invoice; the second attempt below is refused for a
    // booking in this state.
    expect((await bookings()).find((b) => b.resource_id === first.resource_id)?.invoice_id).toBe(reply.body.invoice_id)

    const shown = await http.api('GET', `/invoices/${reply.body.invoice_id}`, { token })
    expect(shown.body.invoice).toMatchObject({ pupil_id: pupilId, status: 'unpaid', items: [expect.objectContaining({ quantity: 1, amount: first.amount })] })

    const again = await http.api('POST', '/invoices', { token, body: { pupil_id: pupilId, bookings: [first.resource_id] } })
    expect(again.status).toBe(422)
  })

  // The numbers are ids from the fixtures, so these cases depend on who owns them there. The
  // expected field tells which of the two checks has refused the request.
  it.each([
    ['no pupil', { pupil_id: null, events: [7002] }, 'pupil_id'],
    ["another instructor's pupil", { pupil_id: 5011, events: [7002] }, 'pupil_id'],
    ['an event of another instructor', { pupil_id: 5002, events: [7009] }, 'events'],
  ])('refuses an invoice with %s', async (_name, body, field) => {
    const reply = await http.api('POST', '/invoices', { token, body })
    expect(reply.status).toBe(422)
    expect(reply.body.errors).toHaveProperty(field)
  })

  it('raises an invoice without lines when both lists are empty, as the profile sends with nothing ticked', async () => {
    // Empty lists are valid input and give an invoice with no items, not a 422.
    const reply = await http.api('POST', '/invoices', { token, body: { pupil_id: 5002, events: [], bookings: [] } })
    expect(reply.status).toBe(200)
    const shown = await http.api('GET', `/invoices/${reply.body.invoice_id}`, { token })
    expect(shown.body.invoice).toMatchObject({ pupil_id: 5002, items: [] })
  })

  it('raises an invoice for an own event, which the exchange then carries', async () => {
    const reply = await http.api('POST', '/invoices', { token, body: { pupil_id: 5002, events: [7002] } })
    expect(reply.status).toBe(200)
    const { body } = await exchange()
    // Own events go in the events list, not in bookings, and their invoice id is read back through
    // the exchange.
    expect(body.events.find((e: { resource_id: number }) => e.resource_id === 7002)?.invoice_id).toBe(reply.body.invoice_id)
  })
})
