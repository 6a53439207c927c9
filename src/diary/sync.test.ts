/*
 * Checks how the event exchange and its merge keep the phone's cache, the deletion buffer and the
 * stored sync mark in step with a fake server. Most tests change events through the event store,
 * call `syncEvents`, then compare four things: the request bodies, the server's records, the cache
 * and the calendar status. Holding the fake server's reply lets a test change the cache between
 * sending and merging, which is where edits could be lost or doubled. Later groups cover refused
 * records, the native HTTP route, and `mergeEvents` called directly with plain lists and no
 * server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { phoneStore } from '@/shared/phoneStore'
import { localStore } from '@/shared/localStore'
import { useSessionStore } from '@/shared/stores'
import { useCalendarStatusStore } from '@/diary/calendarStatus'
import { addOfflineEvent, bufferDeletion, readDeleteBuffer, readEvents, removeEvent, saveEvent } from './eventStore'
import { mergeEvents, sentRecord, syncEvents, syncSettled } from './sync'
import { BACKWARDS, exchangeServer, type ExchangeServer } from '@/testing'
import { clearRefusals, refusedEvents, refusedExchange } from './refusals'
import { AxiosError } from 'axios'
import { http } from '@/shared/http'
import type { CalendarEvent } from './types'

/**
 * The two ranges are neighbours: the second starts on 13 December, where the first ends. The
 * sample events on 7 and 8 December lie in the first range only.
 */
const RANGE = { start: '2021-12-06', end: '2021-12-13' }
const WEEK_AFTER = { start: '2021-12-13', end: '2021-12-20' }

/**
 * An event as the phone creates it, without a server id or a `synced` flag; tests that need a
 * temporary id take it from what `addOfflineEvent` returns.
 */
const lesson = (title: string): CalendarEvent => ({
  title,
  start: '2021-12-07 10:00',
  end: '2021-12-07 12:00',
  event_type_id: 1,
  event_status_id: 1,
  pupil_id: null,
})

/**
 * An event as the server lists it: it has an id and is already marked synced, so an exchange has
 * no reason to send it until it is edited.
 */
const serverEvent = (id: number, title = 'Lesson ' + id): CalendarEvent => ({
  resource_id: id,
  title,
  start: '2021-12-08 09:00:00',
  end: '2021-12-08 10:00:00',
  synced: 1,
})

/**
 * Shared at module level because the table's `run` functions read it when they execute, after the
 * runner has assigned it, and not when the table is built.
 */
let server: ExchangeServer

beforeEach(() => {
  localStore.setItem('user', JSON.stringify({ user_id: 7 }))
})

afterEach(async () => {
  // Waits for exchanges still under way before the fake server goes, so that none of them runs on
  // into the next test.
  await syncSettled()
  // Optional, since a test run on its own may never set a server. A test that sets none after
  // others have run calls `restore` again on the previous one.
  server?.restore()
})

/**
 * Sorted so that comparisons don't depend on list order; `map` makes a new array, so the list
 * passed in keeps its own order.
 */
const titles = (list: CalendarEvent[]) => list.map((e) => e.title).sort()
const onServer = () => [...server.records.values()]

describe('the exchange and its merge', () => {
  it.each([
    {
      name: 'an offline create, then a successful exchange: one record, with the server’s id',
      async run() {
        await addOfflineEvent(lesson('Offline lesson'))
        const merged = await syncEvents(RANGE)
        const cache = await readEvents()
        // The list returned must be the whole list as stored, so a caller can draw it without
        // reading the cache again.
        expect(merged).toEqual(cache)
        expect(cache).toHaveLength(1)
        expect(cache[0]).toMatchObject({ title: 'Offline lesson', resource_id: 500, synced: 1 })
        expect(onServer()).toHaveLength(1)
      },
    },
    {
      name: 'an edit made while the exchange is under way survives and goes with the next one',
      async run() {
        const created = await addOfflineEvent(lesson('First title'))
        const release = server.hold()
        const first = syncEvents(RANGE)
        // Waits until the request has reached the server, so the edit below surely comes after the
        // body was built. Without this wait the edit could travel in the first request and the
        // test would prove nothing.
        await vi.waitFor(() => expect(server.bodies).toHaveLength(1))
        await saveEvent({ temporary_id: created.temporary_id }, { title: 'Changed in flight' })
        release()
        await first
        let cache = await readEvents()
        expect(cache).toHaveLength(1)
        // The merge mixes both sides: the title and the unsent flag come from the phone, the id
        // 500 from the answer. Without that id the next exchange would create a second event
        // instead of updating this one.
        expect(cache[0]).toMatchObject({ title: 'Changed in flight', synced: 0, resource_id: 500 })

        await syncEvents(RANGE)
        cache = await readEvents()
        expect(server.bodies[1].unsynced).toEqual([expect.objectContaining({ title: 'Changed in flight', resource_id: 500 })])
        expect(cache).toHaveLength(1)
        expect(cache[0]).toMatchObject({ title: 'Changed in flight', synced: 1, resource_id: 500 })
        expect(onServer().map((e) => e.title)).toEqual(['Changed in flight'])
      },
    },
    {
      name: 'an event created while the exchange is under way stays unsent',
      async run() {
        await addOfflineEvent(lesson('Before'))
        const release = server.hold()
        const first = syncEvents(RANGE)
        await vi.waitFor(() => expect(server.bodies).toHaveLength(1))
        await addOfflineEvent(lesson('During'))
        release()
        await first
        const cache = await readEvents()
        expect(titles(cache)).toEqual(['Before', 'During'])
        // The answer knows nothing of this event, so it keeps its null id and `synced: 0` and is
        // left for the next exchange.
        expect(cache.find((e) => e.title === 'During')).toMatchObject({ synced: 0, resource_id: null })
      },
    },
    {
      name: 'an event deleted while the exchange was creating it is deleted on the server by the next one',
      async run() {
        const created = await addOfflineEvent(lesson('Changed my mind'))
        const release = server.hold()
        const first = syncEvents(RANGE)
        await vi.waitFor(() => expect(server.bodies).toHaveLength(1))
        // At this moment the phone has no server id to put in the deletion buffer. The id 500
        // arrives with the held answer; as the event is gone from the cache by then, the merge
        // must buffer the id rather than bring the event back.
        await removeEvent({ temporary_id: created.temporary_id })
        release()
        await first
        expect(await readEvents()).toEqual([])
        expect(readDeleteBuffer()).toEqual([500])
        await syncEvents(RANGE)
        expect(onServer()).toEqual([])
        expect(readDeleteBuffer()).toEqual([])
      },
    },
    {
      name: 'a lost reply after the server took the change does not duplicate the event',
      async run() {
        await addOfflineEvent(lesson('Sent twice'))
        server.next('lost')
        expect(await syncEvents(RANGE)).toBeNull()
        // Still unsent as far as the phone can tell, so the next exchange sends it again. One
        // record on the server afterwards shows that the repeat was taken as the same event.
        expect((await readEvents())[0]).toMatchObject({ synced: 0 })
        await syncEvents(RANGE)
        expect(onServer()).toHaveLength(1)
        const cache = await readEvents()
        expect(cache).toHaveLength(1)
        expect(cache[0]).toMatchObject({ title: 'Sent twice', resource_id: 500, synced: 1 })
      },
    },
    {
      name: 'two ranges asked for at once send each offline event once',
      async run() {
        await addOfflineEvent(lesson('Only once'))
        const [a, b] = await Promise.all([syncEvents(RANGE), syncEvents(WEEK_AFTER)])
        expect(a).not.toBeNull()
        expect(b).not.toBeNull()
        // The first body carries the event and the second carries none, so the second exchange
        // must build its list only after the first has stored its result. Built side by side, both
        // would send it.
        expect(server.bodies.map((body) => body.unsynced.length)).toEqual([1, 0])
        expect(onServer()).toHaveLength(1)
        expect(await readEvents()).toHaveLength(1)
      },
    },
  ])('$name', async ({ run }) => {
    // The server must exist before `run` starts, because the cases add events, hold replies and
    // read `server.bodies` straight away.
    server = exchangeServer()
    await run()
  })

  it.each(['error', 'network'] as const)('a failed exchange (%s) changes nothing; the next one sends everything', async (mode) => {
    server = exchangeServer([serverEvent(1), serverEvent(2)])
    // A first successful exchange fills the cache with events 1 and 2 and stores a mark, so the
    // failure below has real state it could damage.
    await syncEvents(RANGE)
    await addOfflineEvent(lesson('Unsent'))
    await saveEvent({ resource_id: 2 }, { title: 'Edited offline' })
    bufferDeletion(1)
    const cacheBefore = await readEvents()
    const markBefore = localStore.getItem('lastEventSync')

    server.next(mode)
    expect(await syncEvents(RANGE)).toBeNull()
    expect(await readEvents()).toEqual(cacheBefore)
    expect(readDeleteBuffer()).toEqual([1])
    expect(localStore.getItem('lastEventSync')).toBe(markBefore)
    expect(useCalendarStatusStore().calendarStatus.events).toBe(false)

    await syncEvents(RANGE)
    // Takes the last body rather than a fixed index, so the check doesn't depend on whether the
    // failed attempt was recorded.
    const last = server.bodies[server.bodies.length - 1]
    expect(titles(last.unsynced)).toEqual(['Edited offline', 'Unsent'])
    expect(last.deleted).toEqual([1])
    // The same mark goes out again: had the failed exchange moved it forward, server changes made
    // since could be missed.
    expect(last.lastsync).toBe(markBefore)
    expect(readDeleteBuffer()).toEqual([])
    expect(titles(await readEvents())).toEqual(['Edited offline', 'Unsent'])
    expect(useCalendarStatusStore().calendarStatus.events).toBe(true)
  })

  it('an empty answer that names a cached event as deleted removes it', async () => {
    server = exchangeServer([serverEvent(1), serverEvent(2)])
    await syncEvents(RANGE)
    // The event goes on the server only, so the phone can learn of it only from the answer's list
    // of deleted ids. Absence from the answered events is not enough, as event 2 stays.
    server.deleteElsewhere(1)
    await syncEvents(RANGE)
    expect((await readEvents()).map((e) => e.resource_id)).toEqual([2])
  })

  it('only the deletions that were sent leave the buffer', async () => {
    server = exchangeServer([serverEvent(1), serverEvent(2)])
    bufferDeletion(1)
    const release = server.hold()
    const first = syncEvents(RANGE)
    await vi.waitFor(() => expect(server.bodies).toHaveLength(1))
    bufferDeletion(2)
    release()
    const merged = await first
    // Id 1 was in the request and leaves the buffer; id 2 was added while the reply was held and
    // must wait. Clearing the whole buffer after a success would lose that second deletion.
    expect(readDeleteBuffer()).toEqual([2])
    // the answer still lists event 2, but it was deleted here meanwhile: it does not come back
    expect(merged?.map((e) => e.resource_id)).toEqual([])
    await syncEvents(RANGE)
    expect(readDeleteBuffer()).toEqual([])
    expect(localStore.getItem('deleteEventBuffer')).toBeNull()
    expect(onServer()).toEqual([])
  })

  it('sends the stored mark and no local bookkeeping; keeps the mark when the merged list cannot be stored', async () => {
    server = exchangeServer()
    await addOfflineEvent(lesson('A'))
    expect(await syncEvents(RANGE)).not.toBeNull()
    expect(server.bodies[0]).toMatchObject({ start: RANGE.start, end: RANGE.end, lastsync: null, deleted: [] })
    // The revision counter serves only the phone's own comparison at merge time, so it is stripped
    // from what is sent.
    expect(server.bodies[0].unsynced[0]).not.toHaveProperty('localRevision')
    expect(localStore.getItem('lastEventSync')).toBe('1')

    await addOfflineEvent(lesson('B'))
    // Set up after B is stored, so that the single rejection falls on the exchange's write of the
    // merged list. The mark must then stay at 1: moving it without the list would skip changes the
    // cache never received.
    vi.spyOn(phoneStore, 'update').mockRejectedValueOnce(new Error('disk full'))
    expect(await syncEvents(RANGE)).toBeNull()
    expect(localStore.getItem('lastEventSync')).toBe('1')
    expect((await readEvents()).find((e) => e.title === 'B')).toMatchObject({ synced: 0 })
  })

  it('a success reply that is not an exchange answer drops nothing', async () => {
    await addOfflineEvent(lesson('Keep me'))
    const previous = (await import('@/shared/http')).http.defaults.adapter
    const { http } = await import('@/shared/http')
    // Status 200 makes axios resolve, so only a check of the answer's shape can catch this. Read
    // as an empty answer, it would make the merge drop the sent event.
    http.defaults.adapter = async (config) => ({ status: 200, statusText: '', data: '<html>maintenance</html>', headers: {}, config })
    try {
      expect(await syncEvents(RANGE)).toBeNull()
    } finally {
      http.defaults.adapter = previous
    }
    expect((await readEvents())[0]).toMatchObject({ title: 'Keep me', synced: 0 })
    expect(useCalendarStatusStore().calendarStatus.events).toBe(false)
  })
})

describe('a record the server refuses', () => {
  afterEach(() => clearRefusals())

  // Ends at 14:00, an hour before its start at 15:00, which the fake server refuses with the
  // message `BACKWARDS`.
  const backwards = (): CalendarEvent => ({ ...lesson('Backwards'), start: '2021-12-07 15:00', end: '2021-12-07 14:00' })

  it('is held back and named while the other changes still sync; once corrected it goes too', async () => {
    server = exchangeServer()
    await addOfflineEvent(lesson('Fine'))
    const bad = await addOfflineEvent(backwards())
    const merged = await syncEvents(RANGE)
    expect(merged).not.toBeNull()
    // Both bodies come from the one `syncEvents` call: the first is refused because of one record,
    // and the rest is sent again at once without it.
    expect(server.bodies.map((b) => b.unsynced.map((e) => e.title))).toEqual([['Fine', 'Backwards'], ['Fine']])
    expect(onServer().map((e) => e.title)).toEqual(['Fine'])
    expect((await readEvents()).map((e) => [e.title, e.synced])).toEqual([['Backwards', 0], ['Fine', 1]])
    expect(refusedEvents.value).toEqual([expect.objectContaining({ temporary_id: bad.temporary_id, title: 'Backwards', message: BACKWARDS })])
    expect(useCalendarStatusStore().calendarStatus.events).toBe(true)

    // held back: the next exchange does not ask again
    await syncEvents(RANGE)
    expect(server.bodies[2].unsynced).toEqual([])

    // Moving the end to 16:00 puts it after the 15:00 start. Saving the edit also ends the holding
    // back, so the fourth body carries the event again.
    await saveEvent({ temporary_id: bad.temporary_id }, { end: '2021-12-07 16:00' })
    await syncEvents(RANGE)
    expect(server.bodies[3].unsynced.map((e) => e.title)).toEqual(['Backwards'])
    expect(onServer().map((e) => e.title).sort()).toEqual(['Backwards', 'Fine'])
    expect(refusedEvents.value).toEqual([])
  })

  it('a refusal that names no record keeps everything and says why', async () => {
    server = exchangeServer()
    await addOfflineEvent(lesson('Kept'))
    const previous = http.defaults.adapter
    http.defaults.adapter = async (config) => {
      // The refusal carries a message but points to no record, so there is nothing to hold back
      // and no smaller request to try; the exchange gives up and the event stays unsent.
      throw new AxiosError('Request failed with status code 413', AxiosError.ERR_BAD_REQUEST, config, null, { status: 413, statusText: '', data: { message: 'Too much at once.' }, headers: {}, config })
    }
    try {
      expect(await syncEvents(RANGE)).toBeNull()
    } finally {
      http.defaults.adapter = previous
    }
    expect(refusedExchange.value).toBe('Too much at once.')
    expect((await readEvents()).map((e) => [e.title, e.synced])).toEqual([['Kept', 0]])
    // With the ordinary adapter back, a successful exchange both sends the kept event and clears
    // the message.
    await syncEvents(RANGE)
    expect(refusedExchange.value).toBeNull()
    expect(onServer().map((e) => e.title)).toEqual(['Kept'])
  })
})

describe('the alternative route', () => {
  it('goes through the native HTTP client, takes the answer over and leaves the status alone', async () => {
    vi.stubEnv('VITE_ALTERNATIVE_CALENDAR_ENDPOINT', 'https://api.example/instructors/v1/calendar/events')
    globalThis.testPlatform.control.setPlatform('android')
    useSessionStore().setUseAlternativeCalendarEndpoint(true)
    await addOfflineEvent(lesson('Native'))
    // Echoes the first unsent record with id 9, as the server would. The answer is a JSON string,
    // so this route has to parse it before merging.
    globalThis.testPlatform.control.respondNativeHttp((request) => ({
      status: 200,
      headers: {},
      data: JSON.stringify({ events: [{ ...(request.body as { unsynced: CalendarEvent[] }).unsynced[0], resource_id: 9, synced: 1 }], deleted: [], lastsync: 'm1' }),
    }))
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const merged = await syncEvents(RANGE)
    expect(log).toHaveBeenCalledWith('Using alternative endpoint.')
    expect(globalThis.testPlatform.control.nativeHttp[0]).toMatchObject({ method: 'PUT', url: 'https://api.example/instructors/v1/calendar/events' })
    expect(merged).toEqual([expect.objectContaining({ title: 'Native', resource_id: 9, synced: 1 })])
    expect(localStore.getItem('lastEventSync')).toBe('m1')
    // Still null, where an exchange by the ordinary route sets true or false.
    expect(useCalendarStatusStore().calendarStatus.events).toBeNull()
    vi.unstubAllEnvs()
  })
})

describe('mergeEvents', () => {
  // Passes the records through `sentRecord`, so the merge gets the same form of sent list that it
  // is meant to compare with.
  const sentOf = (...records: CalendarEvent[]) => records.map(sentRecord)

  // Revisions decide who wins for a sent record. Cached 1 against sent 1 means it is unchanged
  // since, so the answer replaces it, or drops it when the answer lacks it. Cached 2 against sent
  // 1 means a later edit, so the phone's version stays. A cached record that was not sent stays
  // unless the answer replaces or deletes it.
  it.each([
    {
      name: 'replaces a known record in place and appends new ones',
      cached: [serverEvent(1, 'old'), serverEvent(2)],
      events: [serverEvent(1, 'new'), serverEvent(3)],
      deleted: [],
      sent: [],
      expected: ['new', 'Lesson 2', 'Lesson 3'],
    },
    {
      name: 'matches a record by the temporary id the server echoes',
      cached: [{ ...lesson('offline'), temporary_id: 'T1', synced: 0, localRevision: 1 }],
      events: [{ ...serverEvent(8, 'offline'), temporary_id: 'T1' }],
      deleted: [],
      sent: sentOf({ temporary_id: 'T1', localRevision: 1 }),
      expected: ['offline'],
    },
    {
      name: 'keeps a record changed after it was sent',
      cached: [{ ...lesson('edited'), temporary_id: 'T1', synced: 0, localRevision: 2 }],
      events: [{ ...serverEvent(8, 'as sent'), temporary_id: 'T1' }],
      deleted: [],
      sent: sentOf({ temporary_id: 'T1', localRevision: 1 }),
      expected: ['edited'],
    },
    {
      name: 'drops a sent record the answer does not carry (a later range brings it back)',
      cached: [{ ...lesson('far away'), temporary_id: 'T1', synced: 0, localRevision: 1 }],
      events: [],
      deleted: [],
      sent: sentOf({ temporary_id: 'T1', localRevision: 1 }),
      expected: [],
    },
    {
      name: 'removes the deleted ids after taking the events over',
      cached: [serverEvent(1), serverEvent(2)],
      events: [serverEvent(3)],
      deleted: [2, 3],
      sent: [],
      expected: ['Lesson 1'],
    },
  ])('$name', ({ cached, events, deleted, sent, expected }) => {
    // Compares titles in order, so the position of replaced and appended records counts as well.
    // In the last case event 3 is appended first and then removed with 2, leaving only event 1.
    expect(mergeEvents({ cached, events, deleted, sent }).map((e) => e.title)).toEqual(expected)
  })

  it('gives a record changed in flight the server’s id, so the next exchange updates rather than creates', () => {
    const merged = mergeEvents({
      cached: [{ ...lesson('edited'), temporary_id: 'T1', resource_id: null, synced: 0, localRevision: 2 }],
      events: [{ ...serverEvent(8), temporary_id: 'T1' }],
      deleted: [],
      sent: sentOf({ temporary_id: 'T1', localRevision: 1 }),
    })
    // Revision 2 against the sent 1 keeps the phone's title and `synced: 0`, while the echoed T1
    // lets the merge find the record and fill in id 8.
    expect(merged).toEqual([expect.objectContaining({ title: 'edited', resource_id: 8, temporary_id: 'T1', synced: 0 })])
  })
})
