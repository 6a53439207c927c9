/*
 * Tries the frame's handlers by sending bus events and looking at what follows: counters, refresh
 * events, the chat cached in the phone store, the route, and requests to a fake server. Most tests
 * go through frameAt, which puts a router on a path before registering, because several handlers
 * act differently when the screen concerned is already open. Handlers that work asynchronously
 * need a flush before their results are checked. Two tests call messageReceived directly instead,
 * so that they can await it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bus } from '@/shared/bus'
import { phoneStore } from '@/shared/phoneStore'
import { useCountersStore } from '@/shared/stores'
import { createTestPlatform } from '@/platform/testing'
import { setPlatformForTests } from '@/platform'
import { fakeServer, flush, routerAt } from '@/testing'
import { messageReceived, registerFrameHandlers } from './handlers'
import { keepPushedMessagesWith } from '@/shared/pushedMessages'
import { storeArrivedMessage } from '@/messaging/lib'

// the office chat keeps pushed messages, as it does once the app has started
keepPushedMessagesWith(storeArrivedMessage)

// The handlers look at where the instructor is: a router of the app's own routes.

let server: ReturnType<typeof fakeServer>
/**
 * Set by frameAt. The removal has to bear being called twice, since the last test calls it itself
 * and afterEach then calls it again.
 */
let unregister: () => void
const opened: Array<number | string> = []

async function frameAt(path: string) {
  const router = await routerAt(path)
  unregister = registerFrameHandlers({ router, openPupilPayments: (id) => opened.push(id) })
  return router
}

beforeEach(() => {
  server = fakeServer()
  // Emptied in place, because the callback given to registerFrameHandlers pushes to this same
  // array.
  opened.length = 0
})
afterEach(() => {
  unregister?.()
  server.restore()
})

/**
 * Sent as JSON text in the push and compared as an object afterwards, so the tests also cover the
 * parsing.
 */
const office = { id: 7, body: 'See you at 10', is_me: false }

describe('pushed office messages', () => {
  it.each([
    ['/dashboard', 1],
    ['/messages', 0],
  ])('on %s the unread count rises by %i and the message is shown and cached', async (path, rise) => {
    // Starting from a stored count of 2, the push on "/dashboard" gives 3. On "/messages" the chat
    // is open, and the count ends at 0 instead of staying at 2.
    window.localStorage.setItem('unreadMessages', '2')
    await phoneStore.setItem('messages', [{ id: 1 }])
    // The cached chat is two entries: the list itself, and a record of its earliest and latest
    // message. Both must exist beforehand, as the next test shows what happens without them.
    await phoneStore.setItem('messageData', { earliest: { id: 1 }, latest: { id: 1 } })
    await frameAt(path)
    const shown: unknown[] = []
    bus.on('add-message', (m) => shown.push(m))

    bus.emit('fcm-message-received', { message_id: 7, message: JSON.stringify(office) })
    await flush()
    await phoneStore.getItem('messages')

    expect(useCountersStore().unreadMessageCount).toBe(rise ? 3 : 0)
    expect(shown).toEqual([office])
    expect(JSON.parse(window.localStorage.getItem('latestMessage')!)).toEqual(office)
    expect(await phoneStore.getItem('messages')).toEqual([{ id: 1 }, office])
    // The new message moves the latest end of the record, while the earliest stays at id 1.
    expect(await phoneStore.getItem('messageData')).toEqual({ earliest: { id: 1 }, latest: office })
  })

  it('a chat not cached yet stays uncached', async () => {
    // Silences the log and records it, since the missing cache is reported there and the two lines
    // are checked below.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const router = await routerAt('/dashboard')
    await messageReceived(router, { message_id: 7, message: JSON.stringify(office) })
    // getItem gives null for a key that is not there, so this tells a chat left uncached from one
    // cached as an empty list.
    expect(await phoneStore.getItem('messages')).toBeNull()
    expect(await phoneStore.getItem('messageData')).toBeNull()
    expect(log).toHaveBeenCalledWith('Error.')
    expect(log).toHaveBeenCalledWith('error')
  })

  it('a message that is not JSON is counted but neither shown nor stored', async () => {
    // An empty cache is put in place, so that its staying empty comes from the unreadable message
    // and not from a missing cache.
    await phoneStore.setItem('messages', [])
    const router = await routerAt('/dashboard')
    const shown: unknown[] = []
    bus.on('add-message', (m) => shown.push(m))
    await messageReceived(router, { message_id: 7, message: '{not json' })
    // Counting does not depend on the text being readable: the push still stands for a message
    // waiting on the server.
    expect(useCountersStore().unreadMessageCount).toBe(1)
    expect(shown).toEqual([])
    expect(window.localStorage.getItem('latestMessage')).toBeNull()
    expect(await phoneStore.getItem('messages')).toEqual([])
  })

  it('two messages pushed at once are both kept in the cached chat', async () => {
    await phoneStore.setItem('messages', [])
    await frameAt('/dashboard')
    bus.emit('fcm-message-received', { message_id: 1, message: JSON.stringify({ id: 1 }) })
    // Sent in the same turn as the first, before that one's asynchronous write can have finished.
    // If both read the empty list and then wrote it back, one message would be lost, so the
    // updates have to run one after the other.
    bus.emit('fcm-message-received', { message_id: 2, message: JSON.stringify({ id: 2 }) })
    await flush()
    expect(await phoneStore.getItem('messages')).toEqual([{ id: 1 }, { id: 2 }])
  })
})

describe('pushed bookings and notices', () => {
  it.each([
    // elsewhere: both counts become the stored count plus one
    ['/dashboard', { unconfirmed: 5, unseen: 5 }],
    // on the list: only the unconfirmed count rises, and the list refreshes
    ['/pupils/unconfirmed', { unconfirmed: 5, unseen: 0 }],
  ])('a booking pushed on %s', async (path, expected) => {
    // The count is 4 both in storage and in the store. Elsewhere the push makes both counts 4 + 1
    // = 5; on the unconfirmed list the booking is in view, so the unseen count stays 0.
    window.localStorage.setItem('unconfirmedCount', '4')
    useCountersStore().pupils.unconfirmed = 4
    await frameAt(path)
    const refreshes: unknown[] = []
    bus.on('refresh-unconfirmed', (v) => refreshes.push(v))
    bus.emit('fcm-booking-received', { booking_id: 42 })
    expect(useCountersStore().pupils.unconfirmed).toBe(expected.unconfirmed)
    expect(useCountersStore().unseenBookingCount).toBe(expected.unseen)
    // The refresh goes out on both paths, unlike the noticeboard's below, which is sent just when
    // that screen is open.
    expect(refreshes).toEqual([true])
  })

  it.each([
    ['/dashboard', 1, []],
    ['/noticeboard', 0, [true]],
  ])('a noticeboard post pushed on %s raises the count by %i and refreshes %j', async (path, count, refreshes) => {
    await frameAt(path)
    const seen: unknown[] = []
    bus.on('refresh-messageboard', (v) => seen.push(v))
    bus.emit('fcm-messageboard-received', { messageboard_id: 3 })
    // A post counts as unread or refreshes the open board, not both: "/dashboard" gives a count of
    // 1 and no refresh, "/noticeboard" a count of 0 and one refresh.
    expect(useCountersStore().messageboardCount).toBe(count)
    expect(seen).toEqual(refreshes)
  })
})

describe('links, payments panel and device registration', () => {
  it('a notification link opens its path, unless it is already shown', async () => {
    const router = await frameAt('/dashboard')
    // The spy still calls the real push, so the second link does change the route.
    const push = vi.spyOn(router, 'push')
    bus.emit('fcm-notification-link', { path: '/dashboard' })
    expect(push).not.toHaveBeenCalled()
    bus.emit('fcm-notification-link', { path: '/bookings/42' })
    await flush()
    expect(router.currentRoute.value.path).toBe('/bookings/42')
  })

  it('opens the pupil payments panel for the pupil id', async () => {
    await frameAt('/pupils/unconfirmed')
    bus.emit('open-pupil-payment-modal', 5001)
    expect(opened).toEqual([5001])
  })

  it('registers the device with what the push plugin and the device reported', async () => {
    // The platform field of the request comes from here, not from the reported device, so it is
    // fixed before the event is sent.
    setPlatformForTests(createTestPlatform({ platform: 'android' }).platform)
    server.on('PUT /account/device', { status: 200, data: {} })
    await frameAt('/dashboard')
    bus.emit('update-device', {
      fcm_token: 'tok-1',
      device: { manufacturer: 'Testmaker', model: 'Test Phone 1', os: 'android', osVersion: '14', serial: 'S1', uuid: 'U1' },
    })
    await flush()
    expect(server.sent.map((r) => [r.method, r.path])).toEqual([['PUT', '/account/device']])
    // Most fields are copied from the report, with osVersion sent as os_version. The origin is a
    // constant, the version is the app's own, and the token is the one the push plugin gave.
    expect(server.sent[0].body).toEqual({
      manufacturer: 'Testmaker',
      model: 'Test Phone 1',
      os: 'android',
      os_version: '14',
      serial: 'S1',
      uuid: 'U1',
      origin: 'pellinorapp',
      version: '6.0.5',
      token: 'tok-1',
      platform: 'android',
    })
  })

  it('sends nothing without a payload, and a failed registration is ignored', async () => {
    // Makes the request fail at the network, so the last step can show that the failure goes no
    // further.
    server.on('PUT /account/device', { network: true })
    await frameAt('/dashboard')
    bus.emit('update-device', undefined)
    await flush()
    // An undefined payload is dropped before a request is built. The same holds for one lacking
    // its token or device.
    expect(server.sent).toEqual([])
    // The device reports just a model. That is enough to register, as missing fields are sent as
    // empty text.
    bus.emit('update-device', { fcm_token: 'tok', device: { model: 'x' } })
    await flush()
    expect(server.sent).toHaveLength(1)
  })

  it('unregistering takes every handler away', async () => {
    await frameAt('/dashboard')
    unregister()
    bus.emit('fcm-messageboard-received', { messageboard_id: 3 })
    // With the handler still in place this would be 1, as in the noticeboard test on the same
    // path.
    expect(useCountersStore().messageboardCount).toBe(0)
  })
})
