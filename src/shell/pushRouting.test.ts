/*
 * Plays a phone through the test platform and follows a push message from delivery to its result:
 * a bus event when untapped, a changed location hash when tapped. The second group checks what the
 * native hooks do at start, on token refresh and on resume. Both modules under test keep set-up
 * flags for the life of the page, so these are reset before each test, and the platform must be in
 * place before the hooks are installed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Router } from 'vue-router'
import { bus, type BusEventName } from '@/shared/bus'
import { setPlatformForTests } from '@/platform'
import { createTestPlatform, type TestControl } from '@/platform/testing'
import { registerFrameHandlers } from './frame/handlers'
import { installNativeHooks, resetNativeHooks } from './nativeHooks'
import { notificationAndroid, notificationIos, registerPushCallback, resetPushRouting } from './pushRouting'
import { localStore } from '@/shared/localStore'
import { appRouter, flush, routerAt } from '@/testing'
import { useCountersStore } from '@/shared/stores'

/**
 * Only these events are recorded, so an empty list in a test proves silence for these names and no
 * others. The routing module emits the "fcm-" ones itself; the rest come from listeners that react
 * to them.
 */
const PUSH_EVENTS: BusEventName[] = [
  'fcm-message-received',
  'fcm-booking-received',
  'fcm-messageboard-received',
  'fcm-notification-link',
  'fcm-dump-claimed',
  'refresh-unconfirmed',
  'refresh-messageboard',
  'add-message',
]

/**
 * Filled by phone(). Tests that build their own platform do not set these and must use their local
 * values instead.
 */
let control: TestControl
let router: Router
let seen: Array<[string, unknown]>

/**
 * The order matters: the hooks ask the current platform whether this is a phone, and a waiting
 * message may be handed over while they install. So the platform, the frame's listeners and the
 * recorder all have to be there first.
 */
async function phone(id: 'android' | 'ios', at = '/dashboard') {
  const test = createTestPlatform({ platform: id, pushToken: 'push-token-1', permission: true })
  setPlatformForTests(test.platform)
  control = test.control
  router = await routerAt(at)
  registerFrameHandlers({ router, openPupilPayments: () => undefined })
  seen = []
  for (const name of PUSH_EVENTS) bus.on(name, (payload: unknown) => seen.push([name, payload]))
  installNativeHooks(router)
}

/**
 * Copies the numbers out of the live store, so a snapshot taken before a message can be compared
 * with one taken after it.
 */
const counters = () => {
  const g = useCountersStore()
  return { unread: g.unreadMessages, unconfirmed: g.unconfirmedPupils, unseen: g.unseenBookings, board: g.messageboardCount }
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  window.location.hash = ''
  // Without these two resets the flags of the previous test would stay set, the hooks would return
  // early and the new test platform would never receive a message callback.
  resetPushRouting()
  resetNativeHooks()
})

afterEach(() => {
  window.location.hash = ''
})

/**
 * Already JSON text, which the router passes on unchanged, so the expected event can hold the very
 * same string.
 */
const message = JSON.stringify({ message_id: 7, body: 'Hello', created_at: '2021-12-02 09:30:00' })

describe('push routing', () => {
  // What an untapped message becomes: one bus event (plus what the frame does with it).
  it.each([
    ['an office message', '/dashboard', { message_id: '7', message }, 'fcm-message-received', { message_id: '7', message }, { unread: 1 }],
    ['an office message on the chat', '/messages', { message_id: '7', message }, 'fcm-message-received', { message_id: '7', message }, { unread: 0 }],
    ['a message that also names a booking', '/dashboard', { message_id: '7', message, booking_id: '42' }, 'fcm-message-received', { message_id: '7', message }, {}],
    ['a booking', '/dashboard', { booking_id: '42' }, 'fcm-booking-received', { booking_id: '42' }, { unconfirmed: 1, unseen: 1 }],
    ['a booking on the unconfirmed list', '/pupils/unconfirmed', { booking_id: '42' }, 'fcm-booking-received', { booking_id: '42' }, { unconfirmed: 1 }],
    ['a noticeboard post', '/dashboard', { messageboard_id: '3' }, 'fcm-messageboard-received', { messageboard_id: '3' }, { board: 1 }],
    ['a noticeboard post on the noticeboard', '/noticeboard', { messageboard_id: '3' }, 'fcm-messageboard-received', { messageboard_id: '3' }, { board: 0 }],
    ['a link', '/dashboard', { linkPath: '/noticeboard' }, 'fcm-notification-link', { path: '/noticeboard' }, {}],
    ['a claimed pupil', '/dashboard', { type: 'dump-claimed', dump_id: '11' }, 'fcm-dump-claimed', { id: '11' }, {}],
  ])('%s (on %s) emits its event once', async (_case, at, payload, event, eventPayload, change) => {
    await phone('android', at)
    // Taken after the set-up, so the differences below come from the message alone.
    const before = counters()
    control.deliverPush(payload)
    await flush()
    expect(seen.filter(([name]) => name === event)).toEqual([[event, eventPayload]])
    // Also guards the payload with both a message and a booking: the message is looked at first
    // and the booking must not add a second event.
    expect(seen.filter(([name]) => name.startsWith('fcm-')).length).toBe(1)
    const after = counters()
    // Compares just the counters a row names; a row with {} makes no claim about them.
    for (const [key, delta] of Object.entries(change)) expect(after[key as keyof typeof after] - before[key as keyof typeof before]).toBe(delta)
    expect(window.location.hash).toBe('')
  })

  it('a booking pushed on the unconfirmed list refreshes it; a post on the noticeboard refreshes that', async () => {
    await phone('android', '/pupils/unconfirmed')
    control.deliverPush({ booking_id: '42' })
    // Moves to the noticeboard between the two messages, since a refresh depends on the screen
    // open at delivery. Nothing is awaited after the second message, so its refresh has to be
    // emitted during delivery.
    await router.push('/noticeboard')
    control.deliverPush({ messageboard_id: '3' })
    expect(seen.filter(([name]) => name.startsWith('refresh-'))).toEqual([
      ['refresh-unconfirmed', true],
      ['refresh-messageboard', true],
    ])
  })

  // The first row again carries a booking as well, and must open the chat rather than
  // "/bookings/42". An empty hash means that a tap opens no screen.
  it.each([
    ['an office message', { message_id: '7', message, booking_id: '42' }, '#/messages'],
    ['a booking', { booking_id: '42' }, '#/bookings/42'],
    ['a noticeboard post', { messageboard_id: '3' }, '#/noticeboard'],
    ['a link', { linkPath: '/pupils/unconfirmed' }, '#/pupils/unconfirmed'],
    ['a claimed pupil', { type: 'dump-claimed', dump_id: '11' }, ''],
    ['an unknown payload', { aps: { alert: 'Hi' } }, ''],
  ])('tapped, %s opens its screen and emits nothing', async (_case, payload, hash) => {
    await phone('ios')
    const before = counters()
    // Any non-empty `tap` counts as tapped, whatever its text.
    control.deliverPush({ ...payload, tap: 'background' })
    await flush()
    expect(window.location.hash).toBe(hash)
    expect(seen).toEqual([])
    expect(counters()).toEqual(before)
  })

  // Each row fails a different check: the first does not start with "/", the second starts with
  // "//", and the third has the right form but matches no route.
  it.each([
    ['an address outside the app', 'https://example.com/phish'],
    ['a protocol-relative address', '//example.com/x'],
    ['a path the app does not have', '/nowhere'],
  ])('a link to %s is ignored, tapped or not', async (_case, linkPath) => {
    await phone('android')
    control.deliverPush({ linkPath })
    // The path is checked before the tap is considered, so both deliveries must end without a
    // trace.
    control.deliverPush({ linkPath, tap: 'background' })
    expect(seen).toEqual([])
    expect(window.location.hash).toBe('')
  })

  it('ignores a payload with none of the known fields, and an empty tap counts as not tapped', async () => {
    await phone('android')
    // A `dump_id` alone is not enough; the type has to be exactly "dump-claimed".
    control.deliverPush({ type: 'something-else', dump_id: '1' })
    control.deliverPush({})
    control.deliverPush({ booking_id: '5', tap: '' })
    expect(seen.filter(([name]) => name.startsWith('fcm-'))).toEqual([['fcm-booking-received', { booking_id: '5' }]])
  })

  it('routes each message once although start-up and the hooks both register the callback', async () => {
    await phone('android')
    // Both calls meet flags that are already set. If either registered the callback again, the
    // single message below would be recorded twice.
    registerPushCallback(router)
    installNativeHooks(router)
    control.deliverPush({ messageboard_id: '3' })
    expect(seen).toEqual([['fcm-messageboard-received', { messageboard_id: '3' }]])
  })

  it('a message that arrived before the app listened is routed once the hooks are set up', async () => {
    const test = createTestPlatform({ platform: 'android' })
    setPlatformForTests(test.platform)
    // Delivered while no callback is registered. The test platform keeps it and hands it over on
    // registration, which happens inside installNativeHooks, so the hash can be checked without
    // waiting.
    test.control.deliverPush({ booking_id: '9', tap: 'background' })
    installNativeHooks(appRouter())
    expect(window.location.hash).toBe('#/bookings/9')
  })

  it('the two platform routers route alike; the android one writes the payload to the console', async () => {
    await phone('android')
    const log = vi.mocked(console.log)
    // Drops what the set-up wrote, so the next check sees only the direct calls. They bypass the
    // shared callback, which logs each message on both platforms.
    log.mockClear()
    notificationIos({ booking_id: '1' })
    expect(log).not.toHaveBeenCalled()
    notificationAndroid({ booking_id: '2' })
    expect(log).toHaveBeenCalledWith('[PUSH] android ' + JSON.stringify({ booking_id: '2' }))
    expect(seen.filter(([name]) => name === 'fcm-booking-received')).toEqual([
      ['fcm-booking-received', { booking_id: '1' }],
      ['fcm-booking-received', { booking_id: '2' }],
    ])
  })
})

describe('native hooks', () => {
  // Listens from the moment it is called, and the returned array keeps filling afterwards. Calling
  // it after the start-up flush leaves the start-up events out.
  function record(...names: BusEventName[]) {
    const order: Array<[string, unknown]> = []
    for (const name of names) bus.on(name, (payload: unknown) => order.push([name, payload]))
    return order
  }

  it('at start: hides the splash, stores the token, registers the device and asks for permission', async () => {
    const test = createTestPlatform({ platform: 'android', pushToken: 'push-token-1' })
    setPlatformForTests(test.platform)
    const order = record('update-device')
    expect(installNativeHooks(appRouter())).toBe(true)
    // The token and the device description arrive asynchronously, after installNativeHooks has
    // returned.
    await flush()
    expect(test.control.splashHidden).toBe(true)
    expect(test.control.permissionRequests).toBe(1)
    expect(localStore.getItem('gfbToken')).toBe('push-token-1')
    expect(order).toEqual([['update-device', { fcm_token: 'push-token-1', device: expect.objectContaining({ model: 'Test Phone 1', os: 'android' }) }]])
  })

  it('without a token nothing is stored and the device is not registered', async () => {
    const test = createTestPlatform({ platform: 'ios', pushToken: null })
    setPlatformForTests(test.platform)
    const order = record('update-device')
    installNativeHooks(appRouter())
    await flush()
    // Resuming asks for the token again, so this covers the second path that could register a
    // device without one.
    test.control.resume()
    await flush()
    expect(localStore.getItem('gfbToken')).toBeNull()
    expect(order).toEqual([])
  })

  it('a token refresh changes "gfbToken" and tells nobody', async () => {
    const test = createTestPlatform({ platform: 'android', pushToken: 'old' })
    setPlatformForTests(test.platform)
    installNativeHooks(appRouter())
    await flush()
    // Recorded only now, because start-up has already sent one registration with the old token.
    const order = record('update-device')
    test.control.refreshToken('new')
    await flush()
    expect(localStore.getItem('gfbToken')).toBe('new')
    expect(order).toEqual([])
  })

  it('on resume the three signals come first, then the registration, and "gfbToken" is not rewritten', async () => {
    const test = createTestPlatform({ platform: 'android', pushToken: 'push-token-1' })
    setPlatformForTests(test.platform)
    installNativeHooks(appRouter())
    await flush()
    // A marker differing from the phone's token: had resume stored the token again, "kept" would
    // be gone.
    localStore.setItem('gfbToken', 'kept')
    const order = record('check-update', 'update-dashboard-data', 'app-resumed', 'update-device')
    test.control.resume()
    await flush()
    // The token is requested first on resume, but its answer is awaited, so the three direct
    // signals overtake the registration.
    expect(order.map(([name]) => name)).toEqual(['check-update', 'update-dashboard-data', 'app-resumed', 'update-device'])
    expect(order[3][1]).toMatchObject({ fcm_token: 'push-token-1' })
    expect(localStore.getItem('gfbToken')).toBe('kept')
  })

  it.each(['unknown', 'browser'] as const)('does nothing on the %s platform', async (id) => {
    const test = createTestPlatform({ platform: id, pushToken: 'push-token-1' })
    setPlatformForTests(test.platform)
    const order = record('update-device', 'fcm-booking-received')
    // With false returned, neither the message callback nor the resume hook is attached, so the
    // two deliveries below reach nobody.
    expect(installNativeHooks(appRouter())).toBe(false)
    test.control.deliverPush({ booking_id: '1' })
    test.control.resume()
    await flush()
    expect(test.control.splashHidden).toBe(false)
    expect(order).toEqual([])
  })

  it('is set up once per page load', async () => {
    const test = createTestPlatform({ platform: 'android', pushToken: 'push-token-1' })
    setPlatformForTests(test.platform)
    const r = appRouter()
    expect(installNativeHooks(r)).toBe(true)
    expect(installNativeHooks(r)).toBe(false)
    await flush()
    const order = record('app-resumed')
    test.control.resume()
    // A second installation would have subscribed to resume twice and given two entries.
    expect(order.length).toBe(1)
  })
})
