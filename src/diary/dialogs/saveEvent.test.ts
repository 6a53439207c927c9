/*
 * Runs saveNewEvent and storeCreatedEvent against a fake server and checks, for different replies,
 * what the caller is told and what ends up on the phone. A test sets the reply to the post, saves
 * the same lesson and then reads the outcome, the requests sent and the cached list. The session
 * tests also play through the sign-out and the next sign-in by hand, because a lesson kept that
 * way is back in the cached list only after it has been restored. The last test calls the caching
 * step directly, without a post.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { phoneStore } from '@/shared/phoneStore'
import { fakeServer, type FakeReply } from '@/testing'
import type { CalendarEvent } from '../types'
import { saveNewEvent, storeCreatedEvent } from './saveEvent'
import { localStore } from '@/shared/localStore'
import { endSession } from '@/shared/sessionEpoch'
import { clear, createStore } from 'idb-keyval'
import { beforeSessionCleared, restoreKeptChanges } from '../session'

/**
 * Made anew before each test, so sent[0] and the length of sent refer to that test's own requests.
 */
let server: ReturnType<typeof fakeServer>
beforeEach(() => {
  server = fakeServer()
})
afterEach(() => server.restore())

/**
 * Carries no temporary id, so one found later must come from the options. Type 5 with status 2
 * gives the kept record the class "custom-event driving-test completed"; the offline test uses 1
 * and 1 and gets "custom-event" alone.
 */
const record: CalendarEvent = {
  title: 'Lesson – Ellie',
  start: '2030-05-06 10:00',
  end: '2030-05-06 12:00',
  description: '',
  private: 0,
  synced: 0,
  origin: 'app',
  resource_id: null,
  pupil_id: 5001,
  event_type_id: 5,
  event_status_id: 2,
}
/**
 * A list that was never written reads as empty, so a test expecting [] does not tell the two
 * apart.
 */
const cached = async () => (await phoneStore.getItem('events')) ?? []
const earlier = [1, 2, 3].map((n) => ({ resource_id: 7000 + n, title: 'Earlier ' + n, synced: 1 }))

describe('saving a new event', () => {
  it('online: posts the record with the temporary id made before the post, and caches the server’s event', async () => {
    // Echoes the posted body, so the temporary id in the cached event has made the round trip;
    // storeCreatedEvent adds none itself.
    server.on('POST /calendar/events', (req) => ({ status: 200, data: { event: { ...(req.body as object), resource_id: 7100, synced: 1 } } }))
    const outcome = await saveNewEvent(record, { online: true, temporaryId: 'dGVtcA==' })
    expect(outcome.kind).toBe('created')
    expect(server.sent).toHaveLength(1)
    expect(server.sent[0].body).toEqual({ ...record, temporary_id: 'dGVtcA==' })
    await phoneStore.update('events', (list) => list ?? undefined) // let the write that was not awaited land
    expect(await cached()).toEqual([expect.objectContaining({ resource_id: 7100, temporary_id: 'dGVtcA==', synced: 1 })])
  })

  // The first row has no status and ends in the branch for undefined; 500 and 503 both meet the
  // test for 500 and above.
  it.each<[string, FakeReply, string]>([
    ['a reply that never came', { network: true }, 'no-reply'],
    ['a server fault', { status: 500, data: { message: 'Server Error' } }, 'server-error'],
    ['a gateway fault', { status: 503 }, 'server-error'],
  ])('after %s the record is kept unsent under the id that was sent, the earlier events untouched', async (_name, reply, reason) => {
    await phoneStore.setItem('events', earlier)
    server.on('POST /calendar/events', reply)
    const outcome = await saveNewEvent(record, { online: true, temporaryId: 'c2FtZQ==' })
    expect(outcome).toMatchObject({ kind: 'kept', reason })
    const list = await cached()
    expect(list.map((e) => e.title)).toEqual(['Earlier 1', 'Earlier 2', 'Earlier 3', 'Lesson – Ellie'])
    expect(list[3]).toMatchObject({ temporary_id: 'c2FtZQ==', synced: 0, resource_id: null, className: 'custom-event driving-test completed' })
    expect((server.sent[0].body as CalendarEvent).temporary_id).toBe('c2FtZQ==')
  })

  // Both are below 500 and neither is 401, which saveNewEvent handles earlier as the end of the
  // session.
  it.each<[number, string]>([
    [422, 'The chosen pupil is not one of your pupils.'],
    [403, 'This action is unauthorized.'],
  ])('a refusal (%i) brings the server’s message and stores nothing', async (status, message) => {
    server.on('POST /calendar/events', { status, data: { message } })
    expect(await saveNewEvent(record, { online: true, temporaryId: 'eA==' })).toEqual({ kind: 'refused', status, message })
    expect(await cached()).toEqual([])
  })

  it('a refusal without a message says which status it was', async () => {
    server.on('POST /calendar/events', { status: 404, data: {} })
    expect(await saveNewEvent(record, { online: true, temporaryId: 'eA==' })).toMatchObject({ message: '404: An error occurred.' })
  })

  it('offline: nothing is sent; with no list stored, a list of this one record is written', async () => {
    const outcome = await saveNewEvent({ ...record, event_type_id: 1, event_status_id: 1 }, { online: false, temporaryId: 'b2ZmbGluZQ==' })
    expect(outcome.kind).toBe('kept')
    expect(server.sent).toEqual([])
    expect(await cached()).toEqual([expect.objectContaining({ title: 'Lesson – Ellie', temporary_id: 'b2ZmbGluZQ==', synced: 0, className: 'custom-event' })])
  })

  it('another success status leaves nothing stored', async () => {
    // saveNewEvent can meet a 202 as a plain reply or as a thrown bad reply. Both branches give
    // this outcome, so the test holds either way.
    server.on('POST /calendar/events', { status: 202, data: {} })
    expect(await saveNewEvent(record, { online: true, temporaryId: 'eA==' })).toEqual({ kind: 'unexpected', status: 202 })
    expect(await cached()).toEqual([])
  })
})

describe('a new event when the session ends', () => {
  // Both cases sign in as user 7, so a lesson left in this IndexedDB store by one could turn up in
  // the other.
  afterEach(() => clear(createStore('PellinorKeep', 'unsent')))

  // The replies are functions so that endSession runs while the post is under way, after
  // saveNewEvent has noted its session. The second reply is a 200 and still ends as kept, which
  // only the catch block of saveNewEvent can bring about.
  it.each<[string, () => FakeReply]>([
    ['a 401 (the session expired)', () => ({ status: 401, data: { message: 'Unauthenticated.' } })],
    [
      'a reply that comes after the instructor signed out',
      () => {
        endSession()
        return { status: 200, data: { event: { ...record, resource_id: 7100, synced: 1 } } }
      },
    ],
  ])('after %s the lesson is kept for the same instructor’s next sign-in, not for the stores being emptied', async (_name, reply) => {
    localStore.setItem('user', JSON.stringify({ user_id: 7 }))
    await phoneStore.setItem('events', earlier)
    server.on('POST /calendar/events', reply)
    const outcome = await saveNewEvent(record, { online: true, temporaryId: 'NDAx' })
    expect(outcome).toMatchObject({ kind: 'kept', reason: 'signed-out' })
    // the sign-out that follows keeps what is unsent and empties the stores
    await beforeSessionCleared({ reason: 'expired', userId: 7, online: true })
    await phoneStore.clear()
    localStore.clear()

    localStore.setItem('user', JSON.stringify({ user_id: 7 }))
    await restoreKeptChanges(7)
    // The lesson comes back alone: the three earlier events were already synced and went with the
    // emptied store.
    expect(await cached()).toEqual([expect.objectContaining({ title: 'Lesson – Ellie', temporary_id: 'NDAx', synced: 0, resource_id: null, pupil_id: 5001 })])
  })
})

describe('caching the created event', () => {
  it('replaces a copy the exchange already brought (same server id or temporary id) instead of adding a second', async () => {
    await phoneStore.setItem('events', [...earlier, { resource_id: 7100, temporary_id: 'dA==', title: 'From the exchange', synced: 1 }])
    await storeCreatedEvent({ resource_id: 7100, temporary_id: 'dA==', title: 'Lesson', synced: 1 })
    // Matches nothing and is appended. Its null temporary id must not count as equal to the
    // missing ones of the earlier events, or one of those would be overwritten.
    await storeCreatedEvent({ resource_id: 7101, temporary_id: null, title: 'Another', synced: 1 })
    expect((await cached()).map((e) => e.title)).toEqual(['Earlier 1', 'Earlier 2', 'Earlier 3', 'Lesson', 'Another'])
  })
})
