// @vitest-environment node
import dayjs from 'dayjs'
import { beforeEach, describe, expect, it } from 'vitest'
import { SEED_USERS } from '../fixtures'
import { useDevApi } from '../testing'

/**
 * The helper supplies the request functions and a way to get a token for a seed user by e-mail
 * address.
 */
const { http, tokenFor } = useDevApi()
let token: string

const today = () => dayjs().format('YYYY-MM-DD')
/**
 * Dates are counted from the moment of the run, not fixed, so they keep their distance from today
 * whenever the tests are run.
 */
const inDays = (n: number) => dayjs().add(n, 'day').format('YYYY-MM-DD')
/**
 * Sends a valid, empty exchange unless the test overrides a field: `body` is spread last, so its
 * keys win. The default for `as` is read at each call, so it picks up the token that `beforeEach`
 * has set by then.
 */
const exchange = (body: Record<string, unknown>, as = token) =>
  http.api('PUT', '/calendar/events', { token: as, body: { unsynced: [], start: today(), end: inDays(1), lastsync: null, deleted: [], ...body } })

beforeEach(async () => {
  token = await tokenFor(SEED_USERS.main.email)
})

describe('the own-event exchange', () => {
  // A record the server has not numbered yet: `resource_id` is null and only the temporary id
  // identifies it. It lies twenty days ahead, outside the one-day range `exchange` asks for by
  // default.
  const offline = { temporary_id: 'MTAwMTE2Mzg=', resource_id: null, title: 'Made offline', start: `${inDays(20)} 10:00`, end: `${inDays(20)} 12:00`, synced: 0, event_type_id: 1 }

  it('creates an offline event once per temporary id, echoes the id, and answers it even outside the range', async () => {
    const first = await exchange({ unsynced: [offline] })
    expect(first.status).toBe(200)
    // The event is on day 20 and the range ends tomorrow, so it can be in this answer only because
    // the request itself touched it.
    const made = first.body.events.filter((e: { title: string }) => e.title === 'Made offline')
    expect(made).toEqual([expect.objectContaining({ temporary_id: offline.temporary_id, synced: 1, start: `${inDays(20)} 10:00:00`, fctype: 'event' })])

    // the reply was lost: the phone sends the same record again, edited meanwhile
    const again = await exchange({ unsynced: [{ ...offline, title: 'Made offline, edited' }] })
    const resent = again.body.events.filter((e: { temporary_id: string }) => e.temporary_id === offline.temporary_id)
    // The same `resource_id` with the new title shows that the second send updated the stored row,
    // found through its temporary id.
    expect(resent).toEqual([expect.objectContaining({ resource_id: made[0].resource_id, title: 'Made offline, edited' })])
    // The answer lists only the range and the touched rows, so the duplicate check counts the
    // stored rows in the dump instead.
    const dump = await http.root('GET', '/__test/db')
    expect(dump.body.diary.events.filter((e: { temporary_id: string }) => e.temporary_id === offline.temporary_id)).toHaveLength(1)
  })

  it('answers the range with its end exclusive', async () => {
    const { body } = await exchange({ start: today(), end: inDays(1) })
    const days = new Set(body.events.map((e: { start: string }) => e.start.slice(0, 10)))
    // An exact match on the set of days: an event starting tomorrow at midnight or later would add
    // a second date and fail here.
    expect([...days]).toEqual([today()])
    expect(body.events.map((e: { title: string }) => e.title)).toContain('Car valet')
  })

  it('deletes what the phone deleted and reports deletions since the mark', async () => {
    const { body: seen } = await exchange({})
    const valet = seen.events.find((e: { title: string }) => e.title === 'Car valet')
    // The mark comes from the exchange just before. Marks have whole seconds, so the deletion may
    // carry the same time as the mark and must still be reported.
    const deleted = await exchange({ deleted: [valet.resource_id], lastsync: seen.lastsync })
    expect(deleted.body.deleted).toEqual([valet.resource_id])
    expect(deleted.body.events.map((e: { title: string }) => e.title)).not.toContain('Car valet')
    // a later change to the deleted event does not bring it back
    const late = await exchange({ unsynced: [{ ...valet, title: 'Valet, edited', synced: 0 }] })
    expect(late.body.events.map((e: { title: string }) => e.title)).not.toContain('Valet, edited')
    // No mark is sent here, so all of the instructor's deletions are answered. Exactly one id
    // shows that the late edit neither revived the event nor recorded a second deletion.
    expect(late.body.deleted).toEqual([valet.resource_id])
  })

  it('changes only the signed-in instructor’s events', async () => {
    const other = await tokenFor(SEED_USERS.quenby.email)
    const { body } = await exchange({})
    const valet = body.events.find((e: { title: string }) => e.title === 'Car valet')
    // The other instructor sends an edit and a deletion of the same event in one request, so both
    // paths have to check the owner.
    await exchange({ unsynced: [{ ...valet, title: 'Not yours', synced: 0 }], deleted: [valet.resource_id] }, other)
    // Read again with the owner's token, because the other instructor's answer could not show what
    // became of this row.
    const after = await exchange({})
    expect(after.body.events.find((e: { resource_id: number }) => e.resource_id === valet.resource_id)).toMatchObject({ title: 'Car valet' })
  })

  // Errors inside a record are keyed `events.<index>`, although the list is sent as `unsynced`. A
  // `start` of undefined overrides the default and so leaves the range without its start.
  it.each([
    { name: 'no range', body: { start: undefined }, field: 'start' },
    { name: 'unsynced not a list', body: { unsynced: 'x' }, field: 'unsynced' },
    { name: 'an unreadable start', body: { unsynced: [{ ...offline, start: 'soon' }] }, field: 'events.0.start' },
  ])('refuses $name with 422', async ({ body, field }) => {
    const reply = await exchange(body)
    // The array form makes Vitest treat `events.0.start` as one key. Given as a plain string, the
    // dots would be read as a path into nested objects.
    expect(reply.status).toBe(422)
    expect(reply.body.errors).toHaveProperty([field])
  })

  it('needs a signed-in instructor', async () => {
    expect((await exchange({}, 'not-a-token')).status).toBe(401)
  })

  it('a refusal names each refused record, by its place, ids and title, and changes nothing', async () => {
    // Both ends are readable times on the same day, 15:00 and then 14:00, so only the order of the
    // two is refused.
    const backwards = { ...offline, temporary_id: 'BACK', title: 'Backwards', start: `${inDays(3)} 15:00`, end: `${inDays(3)} 14:00` }
    // The valid record goes first on purpose: code that stored records while still checking them
    // would have saved it before reaching the bad one at index 1.
    const reply = await exchange({ unsynced: [offline, backwards] })
    expect(reply.status).toBe(422)
    expect(reply.body).toMatchObject({
      message: 'The end must not be before the start.',
      errors: { 'events.1.end': ['The end must not be before the start.'] },
      refused: [{ index: 1, temporary_id: 'BACK', resource_id: null, title: 'Backwards', errors: { 'events.1.end': ['The end must not be before the start.'] } }],
    })
    const dump = await http.root('GET', '/__test/db')
    expect(dump.body.diary.events.filter((e: { title: string }) => e.title === 'Made offline')).toEqual([])
  })

  // Noon UTC is 13:00 in July and 12:00 in December, which shows that summer time is applied by
  // date. 14:00 at +02:00 is the same July instant, so it is 13:00 too. Texts without a zone keep
  // their clock time and only gain seconds.
  it.each([
    { name: 'a summer UTC instant', start: '2030-07-01T12:00:00.000Z', stored: '2030-07-01 13:00:00' },
    { name: 'a winter UTC instant', start: '2030-12-02T12:00:00.000Z', stored: '2030-12-02 12:00:00' },
    { name: 'an offset', start: '2030-07-01T14:00:00+02:00', stored: '2030-07-01 13:00:00' },
    { name: 'a local time', start: '2030-07-01 13:00', stored: '2030-07-01 13:00:00' },
    { name: 'a local ISO time', start: '2030-07-01T13:00:00', stored: '2030-07-01 13:00:00' },
  ])('stores $name as the diary’s local time', async ({ start, stored }) => {
    // The end is later than each start in the table, so no case is refused for its order.
    const reply = await exchange({ unsynced: [{ ...offline, start, end: '2030-12-31 23:00' }] })
    expect(reply.status).toBe(200)
    expect(reply.body.events.find((e: { temporary_id: string }) => e.temporary_id === offline.temporary_id)).toMatchObject({ start: stored })
  })

  it('a repeating event made offline gets its occurrences, as a posted one does', async () => {
    // Weekly from day 20 with a last day of 34 gives days 20, 27 and 34. The last one counts
    // because the end date is taken to the end of its day. The range must end on day 35, as its
    // own end is exclusive.
    const weekly = { ...offline, repeats: 1, repeat_type: 'WEEKLY', repeat_frequency: 1, repeat_range_end: inDays(34) }
    const reply = await exchange({ unsynced: [weekly], start: inDays(20), end: inDays(35) })
    const series = reply.body.events.filter((e: { title: string }) => e.title === 'Made offline')
    // Only the first event keeps the temporary id; its occurrences are stored with null, so this
    // finds the parent.
    const parent = series.find((e: { temporary_id: string }) => e.temporary_id === offline.temporary_id)
    expect(series.map((e: { start: string }) => e.start.slice(0, 10))).toEqual([inDays(20), inDays(27), inDays(34)])
    expect(series.filter((e: { parent_id: number | null }) => e.parent_id === parent.resource_id)).toHaveLength(2)
  })
})

describe('bookings, gaps, rules, holidays and templates', () => {
  it('lists the range’s bookings and gaps and moves them; someone else’s booking is not found', async () => {
    const bookings = await http.api('GET', `/calendar/bookings?start=${today()}&end=${inDays(1)}`, { token })
    expect(bookings.body.events.length).toBeGreaterThan(0)
    const booking = bookings.body.events[0]
    expect(booking).toMatchObject({ fctype: 'vn-booking', editable: true })
    const start = `${inDays(1)} 15:00:00`
    const end = `${inDays(1)} 17:00:00`
    expect((await http.api('PUT', `/bookings/${booking.resource_id}/date`, { token, body: { start, end } })).body.booking).toMatchObject({ start, end })
    const other = await tokenFor(SEED_USERS.quenby.email)
    // The body is the valid one just accepted for the owner, so the 404 comes from ownership and
    // not from the times.
    expect((await http.api('PUT', `/bookings/${booking.resource_id}/date`, { token: other, body: { start, end } })).status).toBe(404)

    const gaps = await http.api('GET', `/calendar/gaps?start=${today()}&end=${inDays(14)}`, { token })
    const gap = gaps.body.gaps[0]
    expect(gap).toMatchObject({ fctype: 'calendar-gap' })
    // A gap is sent as `starts_at` and `ends_at` but answered as `start` and `end`.
    const moved = await http.api('PUT', `/calendar/gaps/${gap.api_id}`, { token, body: { starts_at: `${inDays(2)} 08:00`, ends_at: `${inDays(2)} 09:00` } })
    expect(moved.body.gap).toMatchObject({ start: `${inDays(2)} 08:00:00` })
  })

  it('answers rules and holidays whole', async () => {
    const rules = await http.api('GET', '/rules', { token })
    expect(rules.body.rules.map((r: { title: string }) => r.title)).toEqual(['Gym', 'School run'])
    const holidays = await http.api('GET', '/holidays', { token })
    // The pattern has no end anchor because a fraction of a second follows the time.
    expect(holidays.body.holidays[0]).toMatchObject({ starts_at: { date: expect.stringMatching(/^\d{4}-\d{2}-\d{2} 00:00:00/) } })
  })

  it('creates a template made offline once, and answers the whole list', async () => {
    // The `local-` prefix makes the server treat this as a template it has to number. The
    // placeholder in the body is kept as plain text.
    const local = { id: 'local-1a2b3c4d-0000-4000-8000-000000000001', name: 'Test day', body: 'Good luck {Firstname}!', synced: 0 }
    const first = await http.api('PUT', '/messages/templates/sync', { token, body: { templates: [local] } })
    // The identical record again: the server must recognise the local id and update its row, or
    // the list would grow to four.
    const second = await http.api('PUT', '/messages/templates/sync', { token, body: { templates: [local] } })
    expect(first.body.templates.map((t: { name: string }) => t.name)).toEqual(['Lesson reminder', 'Running late', 'Test day'])
    expect(second.body.templates).toEqual(first.body.templates)
    // A null list is accepted as nothing to store, and is not refused the way other non-lists are.
    expect((await http.api('PUT', '/messages/templates/sync', { token, body: { templates: null } })).status).toBe(200)
  })
})
