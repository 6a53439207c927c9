/*
 * Tests what the calendar's sources give back, and what they leave on the phone, when the
 * connection, the server or the reply is bad. The expectations look at the list returned, the
 * status recorded in the calendar status store and what phoneStore holds afterwards. Bookings and
 * gaps also report through knownState whether they are fresh, kept from an earlier fetch or
 * missing. That state and the refusals are reset around each test. The sync of message templates
 * is covered here as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeServer } from '@/testing'
import { phoneStore } from '@/shared/phoneStore'
import { useCalendarStatusStore } from '@/diary/calendarStatus'
import { fetchBookings, fetchGaps, fetchHolidays, fetchOwnEvents, fetchRules } from './sources'
import { loadTemplates } from '@/messaging/lib'
import { clearRefusals } from './refusals'
import { keepRange, knownState, LAST_KNOWN_RANGES, resetKnownState } from './lastKnown'
import type { MessageTemplate } from './types'

/**
 * Months count from 0 in a Date, so this is 6 to 13 December 2021.
 */
const range = { start: new Date(2021, 11, 6), end: new Date(2021, 11, 13) }
const status = () => useCalendarStatusStore().calendarStatus
let server: ReturnType<typeof fakeServer>

beforeEach(() => {
  server = fakeServer()
  resetKnownState()
})
afterEach(() => {
  server.restore()
  clearRefusals()
})

describe('offline', () => {
  beforeEach(async () => {
    globalThis.testPlatform.control.setOnline(false)
    await phoneStore.setItem('events', [{ resource_id: 1, title: 'Cached', synced: 1 }])
    await phoneStore.setItem('rules', [{ id: 1, title: 'Gym', friday: 1, starts_at: '15:00', ends_at: '16:00' }])
    await phoneStore.setItem('holidays', [{ id: 2, title: 'Away', starts_at: { date: '2021-12-24' }, ends_at: { date: '2021-12-26' } }])
  })

  it('bookings are empty, gaps are still asked for, the rest comes from the phone', async () => {
    // Gaps are asked for even offline, so the fake server has to play the missing connection
    // itself.
    server.on('GET /calendar/gaps', { network: true })
    const setLoading = vi.fn()
    expect(await fetchOwnEvents(range, { setLoading })).toEqual([{ resource_id: 1, title: 'Cached', synced: 1 }])
    expect(setLoading.mock.calls).toEqual([[true], [false]])
    expect(await fetchBookings(range)).toEqual([])
    // Null means no fetch was tried; one that was tried and failed records false, as the online
    // tests show.
    expect(status().bookings).toBeNull()
    expect(await fetchGaps(range)).toEqual([])
    // with nothing kept, the calendar says both could not be fetched
    expect(knownState.value).toEqual({ bookings: { kind: 'missing' }, gaps: { kind: 'missing' } })
    expect((await fetchRules())?.map((r) => r.title)).toEqual(['Gym'])
    expect((await fetchHolidays())?.map((h) => h.title)).toEqual(['Away'])
    expect(server.sent.map((r) => r.method + ' ' + r.path)).toEqual(['GET /calendar/gaps'])
    expect(server.sent[0].params).toEqual({ start: '2021-12-06', end: '2021-12-13' })
  })
})

describe('online', () => {
  // Three ways for an exchange to go wrong: turned down as invalid, failed on the server, never
  // answered. The outcome must be the same in each, with the unsent event still drawn.
  it.each([
    ['refused', { status: 422, data: { message: 'The end must not be before the start.', errors: {} } }],
    ['failed', { status: 500, data: {} }],
    ['unanswered', { network: true }],
  ])('an exchange %s still draws the events kept on the phone; the spinner ends', async (_name, reply) => {
    await phoneStore.setItem('events', [{ resource_id: 1, title: 'Cached', synced: 1 }, { temporary_id: 'T', resource_id: null, title: 'Unsent', synced: 0 }])
    server.on('PUT /calendar/events', reply)
    const setLoading = vi.fn()
    expect((await fetchOwnEvents(range, { setLoading }))?.map((e) => e.title)).toEqual(['Cached', 'Unsent'])
    expect(setLoading.mock.calls).toEqual([[true], [false]])
    expect(status().events).toBe(false)
  })

  it('a failed bookings fetch records false and logs the status', async () => {
    server.on('GET /calendar/bookings', { status: 503, data: {} })
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    expect(await fetchBookings(range)).toEqual([])
    expect(status().bookings).toBe(false)
    expect(knownState.value.bookings).toEqual({ kind: 'missing' })
    expect(log).toHaveBeenCalledWith('503: An error occurred.')
  })

  it('the server’s rules replace the cache; unsent rule changes are first sent with POST "/rules/sync" and its answer taken', async () => {
    // Rule 3 is marked as sent and missing from the server's list, so it must vanish: with nothing
    // unsent, the server's list is taken whole.
    await phoneStore.setItem('rules', [{ id: 3, title: 'Deleted on the server', wednesday: 1, starts_at: '12:00', ends_at: '13:00', synced: 1 }])
    server.on('GET /rules', { status: 200, data: { rules: [{ id: 4, title: 'School run', friday: 1, starts_at: '15:00', ends_at: '15:30', synced: 1 }] } })
    expect((await fetchRules())?.map((r) => r.title)).toEqual(['School run'])
    expect(status().rules).toBe(true)

    // One edited rule that keeps its server id, and one new rule that has only an offline_id. Both
    // have synced 0, which turns the next fetch into a sync.
    await phoneStore.setItem('rules', [
      { id: 1, title: 'Gym (edited here)', monday: 1, starts_at: '07:00', ends_at: '08:00', synced: 0 },
      { id: null, offline_id: 'app-2021120214II58-7', title: 'New here', tuesday: 1, starts_at: '12:00', ends_at: '13:00', synced: 0 },
    ])
    server.on('POST /rules/sync', { status: 200, data: { rules: [{ id: 1, title: 'Gym (edited here)', monday: 1, starts_at: '07:00', ends_at: '08:00', synced: 1 }, { id: 5, title: 'New here', tuesday: 1, starts_at: '12:00', ends_at: '13:00', synced: 1 }] } })
    // Empties the request log in place, so that sent[0] below is the first request of the second
    // fetch.
    server.sent.length = 0
    expect((await fetchRules())?.map((r) => r.title)).toEqual(['Gym (edited here)', 'New here'])
    expect(server.sent.map((r) => r.method + ' ' + r.path)).toEqual(['POST /rules/sync'])
    expect((server.sent[0].body as { rules: unknown[] }).rules).toHaveLength(2)
    expect(((await phoneStore.getItem('rules')) as Array<{ id: number; synced: number }>).map((r) => [r.id, r.synced])).toEqual([[1, 1], [5, 1]])
  })

  it('a failed holidays fetch keeps the cached list', async () => {
    await phoneStore.setItem('holidays', [{ id: 2 }])
    server.on('GET /holidays', { network: true })
    // Null and not an empty list: the source then keeps what it showed, where an empty list would
    // say there are no holidays.
    expect(await fetchHolidays()).toBeNull()
    expect(status().holidays).toBe(false)
    expect(await phoneStore.getItem('holidays')).toEqual([{ id: 2 }])
  })
})

describe('the last known bookings and gaps', () => {
  const week = { start: new Date(2021, 11, 6), end: new Date(2021, 11, 13) }
  // From 29 November to 10 January, so it contains the whole of week.
  const month = { start: new Date(2021, 10, 29), end: new Date(2022, 0, 10) }
  // Editable and with a class name of its own, so that the read-only form drawn offline can be
  // told from what was fetched.
  const lesson = (id: number, day: string) => ({ fctype: 'vn-booking', resource_id: id, title: 'Lesson ' + id, start: day + ' 10:00:00', end: day + ' 12:00:00', editable: true, className: 'confirmed' })
  const gap = { fctype: 'calendar-gap', api_id: 4, start: '2021-12-08 14:00:00', end: '2021-12-08 15:00:00', editable: true }

  it('what was fetched online is drawn read-only and marked when offline, for that range and for a range within it', async () => {
    server.on('GET /calendar/bookings', { status: 200, data: { events: [lesson(1, '2021-12-07'), lesson(2, '2021-12-20')] } })
    server.on('GET /calendar/gaps', { status: 200, data: { gaps: [gap] } })
    expect((await fetchBookings(month))?.map((b) => b.title)).toEqual(['Lesson 1', 'Lesson 2'])
    expect(await fetchGaps(month)).toEqual([gap])
    expect(knownState.value).toEqual({ bookings: { kind: 'fresh' }, gaps: { kind: 'fresh' } })

    globalThis.testPlatform.control.setOnline(false)
    server.on('GET /calendar/gaps', { network: true })
    // the week within the month: only its own lesson
    const bookings = await fetchBookings(week)
    // Lesson 2 on 20 December is inside the kept month but outside the week asked for, so it is
    // left out. Lesson 1 is made read-only, and last-known is added to its class rather than
    // replacing it.
    expect(bookings).toEqual([{ ...lesson(1, '2021-12-07'), editable: false, className: 'confirmed last-known', lastKnown: true }])
    expect((await fetchGaps(week))?.map((g) => [g.api_id, g.editable])).toEqual([[4, false]])
    expect(knownState.value.bookings).toEqual({ kind: 'kept', fetchedAt: expect.any(String) })
    expect(knownState.value.gaps?.kind).toBe('kept')
    // a range reaching beyond what was fetched is not drawn half-kept
    expect(await fetchBookings({ start: new Date(2022, 0, 3), end: new Date(2022, 0, 17) })).toEqual([])
    expect(knownState.value.bookings).toEqual({ kind: 'missing' })
  })

  it('a newer fetch of a range replaces the one kept; the list holds a bounded number of ranges', async () => {
    // Dates a week apart, counted from the start of 2022. A day number past the end of the month
    // rolls over: i = 5 gives day 36 of January, which is 5 February in local time.
    const day = (i: number) => new Date(2022, 0, 1 + 7 * i).toISOString().slice(0, 10)
    // Three ranges more than the bound, each awaited before the next, so the limit has been passed
    // before any bookings are kept.
    for (let i = 0; i < LAST_KNOWN_RANGES + 3; i++) await keepRange('gaps', day(i), day(i + 1), [])
    // The same range as week, dated 1 December so that it is older than the fetch that follows.
    // Lesson 3 must take the place of Lesson 1 and not stand beside it.
    await keepRange('bookings', '2021-12-06', '2021-12-13', [lesson(1, '2021-12-07')], new Date(2021, 11, 1))
    server.on('GET /calendar/bookings', { status: 200, data: { events: [lesson(3, '2021-12-09')] } })
    await fetchBookings(week)
    const kept = (await phoneStore.getItem('lastKnown')) as Array<{ source: string; items: Array<{ title: string }> }>
    expect(kept).toHaveLength(LAST_KNOWN_RANGES)
    globalThis.testPlatform.control.setOnline(false)
    expect((await fetchBookings(week))?.map((b) => b.title)).toEqual(['Lesson 3'])
  })

  it('a late reply of an ended session keeps nothing', async () => {
    const { endSession } = await import('@/shared/sessionEpoch')
    // Started but not awaited: the session ends while the write is still under way, and the write
    // must then leave nothing behind.
    const write = keepRange('bookings', '2021-12-06', '2021-12-13', [lesson(1, '2021-12-07')])
    endSession()
    await write
    expect(await phoneStore.getItem('lastKnown')).toBeNull()
  })
})

describe('message templates', () => {
  it('shows the list sent, then the stored list; a template made meanwhile is kept for the next sync', async () => {
    await phoneStore.setItem('templates', [{ id: 'local-a', name: 'Running late', body: 'Sorry {Firstname}', synced: 0 }])
    server.on('PUT /messages/templates/sync', () => {
      // made on the phone while the sync is under way
      void phoneStore.update('templates', (list) => [...(list ?? []), { id: 'local-b', name: 'New', body: 'Hi', synced: 0 } as MessageTemplate])
      return { status: 200, data: { templates: [{ id: 11, name: 'Running late', body: 'Sorry {Firstname}', synced: 1 }] } }
    })
    const shown: string[][] = []
    await loadTemplates((list) => shown.push(list.map((t) => String(t.id))))
    expect(server.sent[0].body).toEqual({ templates: [{ id: 'local-a', name: 'Running late', body: 'Sorry {Firstname}', synced: 0 }] })
    expect(shown).toEqual([['local-a'], ['11', 'local-b']])
  })

  it('sends null when nothing is cached, and shows nothing without an answer', async () => {
    server.on('PUT /messages/templates/sync', { network: true })
    const show = vi.fn()
    await loadTemplates(show)
    // An empty cache goes out as null and not as an empty list.
    expect(server.sent[0].body).toEqual({ templates: null })
    expect(show).not.toHaveBeenCalled()
  })
})

describe('a 200 that is not the answer', () => {
  // what a captive portal, a proxy or a broken server answers with status 200
  const badBodies: Array<[string, unknown]> = [
    ['a portal page', '<!doctype html><html><body>Sign in to the Wi-Fi</body></html>'],
    ['truncated JSON', '{"rules": [{"id": 1, "ti'],
    ['an empty record', {}],
    ['a list where a record belongs', [{ id: 1 }]],
    ['the list as text', { rules: 'none', holidays: 'none' }],
    ['a record of the wrong shape', { rules: [{ id: 1, title: { text: 'Gym' } }], holidays: [{ id: 2, starts_at: '2021-12-24' }] }],
  ]
  const cachedRules = [
    { id: 1, title: 'Gym', friday: 1, starts_at: '15:00', ends_at: '16:00', synced: 1 },
    { id: 2, title: 'School run', monday: 1, starts_at: '08:00', ends_at: '09:00', synced: 1 },
  ]
  const cachedHolidays = [
    { id: 3, title: 'Away', starts_at: { date: '2021-12-24 00:00:00' }, ends_at: { date: '2021-12-26 00:00:00' } },
    { id: 4, title: null, starts_at: { date: '2022-01-03 00:00:00' }, ends_at: { date: '2022-01-03 00:00:00' } },
  ]

  it.each(badBodies)('%s leaves the cached rules and holidays as they were, and both sources show a failure', async (_name, body) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    await phoneStore.setItem('rules', cachedRules)
    await phoneStore.setItem('holidays', cachedHolidays)
    server.on('GET /rules', { status: 200, data: body })
    server.on('GET /holidays', { status: 200, data: body })
    // the rules source draws what the phone holds; the holidays source keeps what it showed
    expect((await fetchRules())?.map((r) => r.title)).toEqual(['Gym', 'School run'])
    expect(await fetchHolidays()).toBeNull()
    expect(await phoneStore.getItem('rules')).toEqual(cachedRules)
    expect(await phoneStore.getItem('holidays')).toEqual(cachedHolidays)
    expect([status().rules, status().holidays]).toEqual([false, false])
  })

  it('a bookings or gaps answer of the wrong shape replaces nothing kept; bookings show a failure', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const kept = [{ fctype: 'vn-booking', resource_id: 9, title: 'Kept lesson', start: '2021-12-07 10:00:00', end: '2021-12-07 12:00:00', editable: true }]
    await keepRange('bookings', '2021-12-06', '2021-12-13', kept)
    server.on('GET /calendar/bookings', { status: 200, data: '<html>portal</html>' })
    // A proper list under the right key, but its one item has neither id nor start, so the check
    // must go down to the items.
    server.on('GET /calendar/gaps', { status: 200, data: { gaps: [{ notes: 'no id, no start' }] } })
    expect((await fetchBookings(range))?.map((b) => [b.title, b.editable])).toEqual([['Kept lesson', false]])
    expect(status().bookings).toBe(false)
    expect(await fetchGaps(range)).toEqual([])
    expect(knownState.value).toEqual({ bookings: { kind: 'kept', fetchedAt: expect.any(String) }, gaps: { kind: 'missing' } })
    // The stored items keep editable true. Only the copies handed to the calendar are made
    // read-only, so falling back on them does not change what is kept.
    expect(((await phoneStore.getItem('lastKnown')) as Array<{ items: unknown[] }>)[0].items).toEqual(kept)
  })
})

describe('a failed exchange while online', () => {
  it.each([
    ['no reply', { network: true }],
    ['a server error', { status: 500, data: { message: 'Server Error' } }],
    ['a portal page', { status: 200, data: '<html>portal</html>' }],
  ])('(%s) still draws the cached own events, unsent ones included, and the synchronising state ends', async (_name, reply) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    // One event already sent and one with no server id yet. The whole list has to come back
    // unchanged, since dropping the second would lose work the server has never received.
    const cached = [
      { resource_id: 1, title: 'Sent before', synced: 1 },
      { resource_id: null, temporary_id: 'dGVtcA==', title: 'Made offline', synced: 0 },
    ]
    await phoneStore.setItem('events', cached)
    server.on('PUT /calendar/events', reply)
    const setLoading = vi.fn()
    expect(await fetchOwnEvents(range, { setLoading })).toEqual(cached)
    // Only the last call matters here: whatever went before, loading must end as false.
    expect(setLoading.mock.calls.at(-1)).toEqual([false])
    expect(status().events).toBe(false)
    // nothing was taken over: the unsent record goes again next time
    expect(await phoneStore.getItem('events')).toEqual(cached)
  })
})
