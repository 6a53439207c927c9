/*
 * Runs the sign-in functions against a fake server and a fake phone platform, and checks what is
 * stored, in which order, and when the app reloads. A reply with a token must pass through
 * storing, the sign-in event, the hooks and the snapshot before the reload. Every failure must
 * leave no token and no reload, and say whether the service was reached. Module state and hooks
 * carry over between tests, so they are reset before each one. The last group covers the address
 * the restarted app opens on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bus } from '@/shared/bus'
import { phoneStore } from '@/shared/phoneStore'
import { setPlatformForTests } from '@/platform'
import { createTestPlatform, type TestControl } from '@/platform/testing'
import type { Platform } from '@/platform/types'
import { AxiosError } from 'axios'
import { fakeServer, flush, type FakeReply } from '@/testing'
import { http } from '@/shared/http'
import { localStore, SNAPSHOT_KEY } from '@/shared/localStore'
import { useSessionStore } from '@/shared/stores'
import { onAfterSignIn, onBeforePhoneStoreCleared, resetSessionHooks } from '@/shared/sessionHooks'
import { appReload, landingHash, resetSignInState, signInWithLink, signInWithPassword } from './signIn'
import { getToken, setToken } from '@/shared/session'

const USER = { user_id: 1001, email: 'daniel.ashworth@example.co.uk', instructor_details: { instructor_type: 1 } }
const GOOD = { status: 200, data: { token: 'tok-1', user: USER, profile_picture: 'https://img.example/a.jpg' } }

let server: ReturnType<typeof fakeServer>
let control: TestControl
/**
 * This is the platform object the code under test uses, kept so that a test can replace one of its
 * methods. `control` is the test's own view of the same platform's storage.
 */
let phonePlatform: Platform
let reload: ReturnType<typeof vi.fn<() => void>>

beforeEach(() => {
  const test = createTestPlatform({ platform: 'android' })
  setPlatformForTests(test.platform)
  phonePlatform = test.platform
  control = test.control
  server = fakeServer()
  reload = vi.fn<() => void>()
  // The spy passes calls on to `reload`, so a test can change what happens at the moment of the
  // reload by giving `reload` a new implementation.
  vi.spyOn(appReload, 'reload').mockImplementation(reload)
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  resetSignInState()
  resetSessionHooks()
})

afterEach(() => {
  server.restore()
})

/**
 * The snapshot is one JSON object of strings under a single key. If nothing has been written it
 * reads as {}, so a comparison fails clearly instead of the parser throwing.
 */
const snapshot = () => JSON.parse(control.nativeStorage.get(SNAPSHOT_KEY) ?? '{}') as Record<string, string>

describe('password sign-in', () => {
  it('stores token and user, empties the phone store, and reloads only once both are saved', async () => {
    // a slow native storage: the reload must still wait for the snapshot
    phonePlatform.nativeStorage.set = async (key, value) => {
      // The value is written only after 30 ms. If complete() did not wait for snapshotSettled(),
      // the check inside the reload would find no token yet.
      await new Promise((resolve) => setTimeout(resolve, 30))
      control.nativeStorage.set(key, value)
    }
    await phoneStore.setItem('events', [{ title: 'old user lesson' }])
    server.on('POST /login', GOOD)
    const steps: string[] = []
    // A failing expect in here throws inside complete()'s try block and is treated as a listener's
    // fault, so it cannot fail the test directly. The step is pushed last for that reason: it
    // would then be missing from the list compared at the end.
    bus.on('event-login-successful', (payload) => {
      // by now the token, the bearer header, the user and the picture are in place
      expect(getToken()).toBe('tok-1')
      expect(http.defaults.headers.common.Authorization).toBe('Bearer tok-1')
      expect(useSessionStore().user.user_id).toBe(1001)
      expect(localStore.getItem('avatar')).toBe('https://img.example/a.jpg')
      steps.push('event:' + JSON.stringify(payload))
    })
    // The hook must still see the old lesson, since it runs before the store is cleared. The hook
    // after sign-in reads the same key and must get null.
    onBeforePhoneStoreCleared(async (context) => {
      steps.push(`before-clear:${context.reason}:${context.userId}:${JSON.stringify(await phoneStore.getItem('events'))}`)
    })
    onAfterSignIn(async (userId) => {
      steps.push(`after-sign-in:${userId}:${JSON.stringify(await phoneStore.getItem('events'))}`)
    })
    reload.mockImplementation(() => {
      steps.push('reload')
      // what the restarted app will find, in the web view and in the native snapshot
      expect(snapshot()).toMatchObject({ token: 'tok-1', user: JSON.stringify(USER) })
    })

    const outcome = await signInWithPassword('daniel.ashworth@example.co.uk', 'secret', { onSignedIn: () => steps.push('signed-in') })

    expect(outcome).toEqual({ ok: true })
    expect(server.sent).toHaveLength(1)
    expect(server.sent[0].body).toEqual({ email: 'daniel.ashworth@example.co.uk', password: 'secret', device: 'android' })
    // The exact list fixes the order: event, callback, hook before clearing, hook after sign-in,
    // reload. Swapping the clear with the first hook would turn its lesson into null.
    expect(steps).toEqual([
      'event:{"email":"daniel.ashworth@example.co.uk"}',
      'signed-in',
      'before-clear:sign-in:1001:[{"title":"old user lesson"}]',
      'after-sign-in:1001:null',
      'reload',
    ])
    expect(await phoneStore.getItem('events')).toBeNull()
  })

  it('sends a null device from a plain browser, and an empty picture removes the stored avatar', async () => {
    setPlatformForTests(createTestPlatform({ platform: 'unknown' }).platform)
    // An older picture is stored first, so that its removal by the empty one can be seen.
    localStore.setItem('avatar', 'https://img.example/old.jpg')
    server.on('POST /login', { data: { ...GOOD.data, profile_picture: '' } })
    await signInWithPassword('a@b.c', 'pw')
    expect(server.sent[0].body).toMatchObject({ device: null })
    expect(localStore.getItem('avatar')).toBeNull()
    expect(reload).toHaveBeenCalledTimes(1)
  })

  // The last column is the reason expected in loggedOutMessage. A 200 whose token is missing or
  // empty is a failure just like a refusal.
  it.each([
    ['a wrong password (422)', { status: 422, data: { message: 'Those details did not match our records.', errors: { email: ['x'] } } }, undefined],
    ['a refused session (401)', { status: 401, data: { message: 'Unauthenticated.' } }, undefined],
    ['no reply at all', { network: true }, undefined],
    ['a reply without a token', { status: 200, data: { user: USER } }, undefined],
    ['a reply with an empty token', { status: 200, data: { token: '', user: USER } }, undefined],
    ['a locked account', { status: 403, data: { message: 'Your account has been logged out.', loggedOutMessage: '<b>Fees</b> unpaid' } }, '<b>Fees</b> unpaid'],
  ])('%s is a failure: no token kept, no sign-out, no reload', async (_case, reply, reason) => {
    // Starting with an old token shows that failure() clears it, which it does as long as no
    // sign-in has been settled.
    setToken('stale')
    await phoneStore.setItem('events', [{ title: 'kept' }])
    server.on('POST /login', reply)
    const logouts = vi.fn()
    bus.on('logout', logouts)

    const outcome = await signInWithPassword('a@b.c', 'pw')

    expect(outcome.ok).toBe(false)
    expect(outcome.ok === false && outcome.loggedOutMessage).toBe(reason)
    expect(getToken()).toBeNull()
    expect(logouts).not.toHaveBeenCalled()
    expect(reload).not.toHaveBeenCalled()
    // The phone store is emptied only in complete(), which a reply without a token never reaches.
    expect(await phoneStore.getItem('events')).toEqual([{ title: 'kept' }])
  })

  // The split is not simply by status. A 200 with a JSON object but no token is a refusal, while a
  // 200 with a page of HTML means something else answered. A status of 500 or more counts as
  // unreachable whatever its body.
  it.each([
    ['a wrong password (422)', { status: 422, data: { message: 'Those details did not match our records.' } }, false],
    ['a refusal (401)', { status: 401, data: { message: 'Unauthenticated.' } }, false],
    ['a 200 without a token', { status: 200, data: { user: USER } }, false],
    ['a server error (500)', { status: 500, data: { message: 'Server Error' } }, true],
    ['an unavailable service (503)', { status: 503, data: '<html>Maintenance</html>' }, true],
    ['no reply', { network: true }, true],
    ['a captive portal page (200)', { status: 200, data: '<html><body>Log in to the Wi-Fi</body></html>' }, true],
  ])('%s: refusal or service not reached is told apart', async (_case, reply, unreachable) => {
    server.on('POST /login', reply as FakeReply)
    const outcome = await signInWithPassword('a@b.c', 'pw')
    expect(outcome.ok).toBe(false)
    // The flag is left out on a refusal, so it is compared with true to turn undefined into false.
    expect(outcome.ok === false && outcome.unreachable === true).toBe(unreachable)
  })

  it('a time-out counts as the service not reached', async () => {
    server.on('POST /login', () => {
      throw new AxiosError('timeout of 20000ms exceeded', AxiosError.ECONNABORTED)
    })
    // The outcome also has a `status` key holding undefined, which toEqual ignores. A strict
    // comparison would fail here.
    expect(await signInWithPassword('a@b.c', 'pw')).toEqual({ ok: false, unreachable: true })
  })

  it('a slower refusal of an earlier tap neither removes the new token nor reloads twice', async () => {
    // The answers are used in order: success, no reply, success. The first settles the sign-in, so
    // the failure that follows leaves the token alone, and the third waits for the first to finish
    // and returns ok without storing, announcing or reloading again.
    server.on('POST /login', GOOD, { network: true }, GOOD)
    const events = vi.fn()
    bus.on('event-login-successful', events)
    const [first, second, third] = await Promise.all([signInWithPassword('a@b.c', 'pw'), signInWithPassword('a@b.c', 'pw'), signInWithPassword('a@b.c', 'pw')])
    expect(first.ok).toBe(true)
    expect(second.ok).toBe(false)
    expect(third.ok).toBe(true)
    expect(getToken()).toBe('tok-1')
    expect(events).toHaveBeenCalledTimes(1)
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('still reloads when a listener of the sign-in event fails', async () => {
    server.on('POST /login', GOOD)
    // complete() catches and logs this error, then carries on with the phone store and the reload.
    bus.on('event-login-successful', () => {
      throw new Error('listener broke')
    })
    await expect(signInWithPassword('a@b.c', 'pw')).resolves.toEqual({ ok: true })
    expect(reload).toHaveBeenCalledTimes(1)
  })
})

describe('one-time link sign-in', () => {
  it('signs in like the password but keeps the phone store and sends an empty event', async () => {
    await phoneStore.setItem('events', [{ title: 'unsent lesson' }])
    server.on('POST /otl', GOOD)
    const events: unknown[] = []
    bus.on('event-login-successful', (payload) => events.push(payload))
    const cleared = vi.fn()
    onBeforePhoneStoreCleared(cleared)
    const signedIn = vi.fn()
    onAfterSignIn(signedIn)

    expect(await signInWithLink('otl-abc')).toEqual({ ok: true })
    await flush()

    expect(server.sent[0].body).toEqual({ otl: 'otl-abc', device: 'android' })
    // One entry holding undefined means the event was sent once without a payload. An empty list
    // would not be equal to it.
    expect(events).toEqual([undefined])
    expect(getToken()).toBe('tok-1')
    expect(useSessionStore().user.user_id).toBe(1001)
    // The hook before clearing is skipped along with the clear itself, but the hook after sign-in
    // still runs with the user's id.
    expect(cleared).not.toHaveBeenCalled()
    expect(signedIn).toHaveBeenCalledWith(1001)
    expect(await phoneStore.getItem('events')).toEqual([{ title: 'unsent lesson' }])
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it.each([
    [404, { message: 'That token either does not exist or has expired.' }],
    [500, { message: 'Server Error' }],
    [410, {}],
  ])('a %s reply is a failure with its status and message', async (status, data) => {
    setToken('stale')
    server.on('POST /otl', { status, data })
    const outcome = await signInWithLink('otl-abc')
    // The expected outcome is built from the row. 404 gives its status and message, 500 also gets
    // unreachable: true, and 410 with an empty body has neither message nor flag.
    expect(outcome).toEqual({ ok: false, status, ...('message' in data ? { message: data.message } : {}), ...(status >= 500 ? { unreachable: true } : {}) })
    expect(getToken()).toBeNull()
    expect(reload).not.toHaveBeenCalled()
  })
})

describe('the reload after a sign-in', () => {
  // Each sign-in is wrapped in a function, so nothing is sent until the test has set the starting
  // address and the reply.
  it.each([
    ['the sign-in screen', '#/', () => signInWithPassword('a@b.c', 'pw'), 'POST /login', '#/dashboard'],
    ['a one-time link', '#/otl/otl-abc', () => signInWithLink('otl-abc'), 'POST /otl', '#/dashboard'],
    ['the sign-in screen opened with a redirect', '#/?redirect=%2Fcalendar', () => signInWithPassword('a@b.c', 'pw'), 'POST /login', '#/?redirect=%2Fcalendar'],
  ])('from %s (%s) restarts the app where it should', async (_from, start, signIn, route, landing) => {
    window.history.replaceState(null, '', start)
    server.on(route, GOOD)
    let reloadedAt: string | null = null
    // The address is recorded inside the reload, which proves it was already replaced by then.
    // Reading it after the sign-in would not show the order.
    reload.mockImplementation(() => {
      reloadedAt = window.location.hash
    })
    await signIn()
    expect(reloadedAt).toBe(landing)
  })

  // A redirect counts only on the sign-in path. '#/?other=1' has the path but no redirect,
  // '#/calendar?redirect=/pupils' has a redirect but the path '#/calendar', and '#' and '' have no
  // question mark at all, so they all land on the dashboard.
  it.each([
    ['#', '#/dashboard'],
    ['#/?redirect=/pupils', '#/?redirect=/pupils'],
    ['#/?other=1', '#/dashboard'],
    ['#/calendar?redirect=/pupils', '#/dashboard'],
    ['', '#/dashboard'],
  ])('lands %j on %j', (current, expected) => {
    expect(landingHash(current)).toBe(expected)
  })
})
