/*
 * Exercises how a session ends: by choice, through a refused token, or because another tab ended
 * it. The mocked real-time client and router and the fake server's logout route write into one
 * shared list, so order can be compared across modules. A signed-in state is rebuilt before each
 * test, and the tests of the ending then look at that list, the requests sent and what the stores
 * still hold.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeServer, flush } from '@/testing'
import { phoneStore } from '@/shared/phoneStore'
import { http, setBearer } from '@/shared/http'
import { localStore } from '@/shared/localStore'
import { useSessionStore } from '@/shared/stores'
import { onBeforePhoneStoreCleared, onCountPendingChanges, resetSessionHooks } from '@/shared/sessionHooks'
import { pendingChangesMessage, resetSignOut, signOut } from './signOut'
import { followSignOutElsewhere } from './signOutElsewhere'
import { getToken, setToken } from '@/shared/session'

const calls: string[] = []

// Vitest lifts this above the imports, so the factory runs before `calls` exists; that works
// because the list is read only once `disconnectEcho` is called.
vi.mock('./realtime', () => ({
  disconnectEcho: () => calls.push('disconnect'),
}))
vi.mock('./router', () => ({
  router: {
    // Has to return a promise, since the sign-out chains `.catch` onto `push`.
    push: async (path: string) => {
      calls.push('go ' + path)
    },
  },
}))

let server: ReturnType<typeof fakeServer>

beforeEach(async () => {
  // Emptied in place, because the mocks above hold on to this same array.
  calls.length = 0
  resetSessionHooks()
  // A question left open by a test would stay in the module, and the next sign-out by choice would
  // wait on it forever.
  resetSignOut()
  server = fakeServer().on('POST /logout', (req) => {
    calls.push('POST logout')
    return { status: 200, data: { body: req.body } }
  })
  localStore.setItem('api-endpoint', 'http://example.test/api/')
  setToken('tok-1')
  localStore.setItem('gfbToken', 'push-1')
  localStore.setItem('user', JSON.stringify({ user_id: 1001 }))
  setBearer('tok-1')
  useSessionStore().setUser({ user_id: 1001 })
  await phoneStore.setItem('events', [{ id: 1 }])
})

afterEach(() => {
  server.restore()
})

const online = (value: boolean) => globalThis.testPlatform.control.setOnline(value)

describe('signing out', () => {
  it('runs the hooks with the token still valid, then tells the server, empties both stores, disconnects and goes to "/"', async () => {
    onBeforePhoneStoreCleared(async (context) => {
      // The token is read while the hook runs, so the recorded text shows whether it was still in
      // the store at that moment.
      calls.push(`hook ${context.reason} ${context.userId} ${context.online} token=${getToken()}`)
    })
    online(true)

    expect(await signOut('sign-out')).toBe(true)
    await flush()

    // the sign-out request goes out after the hooks and is not waited for
    expect(calls[0]).toBe('hook sign-out 1001 true token=tok-1')
    // Sorted because the logout request isn't awaited, so its place among the others isn't fixed;
    // the next line checks the one pair whose order is.
    expect([...calls.slice(1)].sort()).toEqual(['POST logout', 'disconnect', 'go /'].sort())
    expect(calls.indexOf('disconnect')).toBeLessThan(calls.indexOf('go /'))
    const logout = server.sent.find((r) => r.path === '/logout')
    expect(logout?.body).toEqual({ gfbtoken: 'push-1' })
    // The token and push token are read before the hooks and handed to the request, so emptying
    // the store right after can't strip them from it.
    expect(logout?.headers.Authorization).toBe('Bearer tok-1')
    expect(localStore.all()).toEqual({ 'api-endpoint': 'http://example.test/api/' })
    expect(await phoneStore.getItem('events')).toBeNull()
    expect(http.defaults.headers.common.Authorization).toBeUndefined()
  })

  it('offline it sends nothing and still ends the session', async () => {
    online(false)
    await signOut('sign-out')
    await flush()
    expect(server.sent).toEqual([])
    expect(localStore.all()).toEqual({ 'api-endpoint': 'http://example.test/api/' })
    // With no request in play the order is fixed, so the list is compared unsorted.
    expect(calls).toEqual(['disconnect', 'go /'])
  })

  it('sends a null push token when the phone has none, and ignores the reply', async () => {
    online(true)
    localStore.removeItem('gfbToken')
    server.on('POST /logout', { status: 401, data: { message: 'Unauthenticated.' } })
    let logoutEvents = 0
    const { bus } = await import('@/shared/bus')
    bus.on('logout', () => logoutEvents++)
    await signOut('expired')
    await flush()
    expect(server.sent[0].body).toEqual({ gfbtoken: null })
    // the refused sign-out request does not start another sign-out
    expect(logoutEvents).toBe(0)
  })

  it('several 401s at once end one session once', async () => {
    online(true)
    let hooks = 0
    onBeforePhoneStoreCleared(() => {
      hooks++
    })
    // The first call sets the running promise before it returns, so the other two, even the one by
    // choice, join it and ask nothing.
    await Promise.all([signOut('expired'), signOut('expired'), signOut('sign-out')])
    await flush()
    expect(hooks).toBe(1)
    expect(server.sent.filter((r) => r.path === '/logout')).toHaveLength(1)
    expect(calls.filter((c) => c === 'go /')).toHaveLength(1)
  })
})

describe('replies still due when the session ends', () => {
  it.each(['sign-out', 'expired'] as const)('a reply that arrives after the session ended (%s) is dropped before anyone reads it', async (reason) => {
    let release!: () => void
    // The executor runs at once, so `release` is set before it's used; until it's called, the
    // adapter below holds the request back.
    const gate = new Promise<void>((resolve) => (release = resolve))
    server.on('PUT /calendar/events', () => ({ status: 200, data: { events: [{ title: 'Old' }], deleted: [], lastsync: '1' } }))
    const adapter = http.defaults.adapter as (config: unknown) => Promise<unknown>
    http.defaults.adapter = async (config) => {
      await gate
      return adapter(config) as never
    }
    // Both outcomes become a plain word, so a rejection is handled from the start and can be
    // compared later.
    const late = http.put('/calendar/events', {}).then(
      () => 'read',
      () => 'dropped',
    )
    online(false)
    expect(await signOut(reason)).toBe(true)
    // Let go only after the sign-out has resolved, so the reply is certain to belong to an ended
    // session.
    release()
    expect(await late).toBe('dropped')
  })
})

describe('unsent changes before a sign-out by choice', () => {
  it.each([
    [1, true, 'You have 1 change that has not been sent yet. They will be sent before you are signed out.'],
    [3, false, 'You have 3 changes that have not been sent yet. You are offline, so they cannot be sent now. They are kept on this phone and sent the next time you sign in.'],
  ])('%s pending, online %s: "%s"', (count, isOnline, message) => {
    expect(pendingChangesMessage(count, isOnline)).toBe(message)
  })

  it('asks, and staying keeps everything', async () => {
    online(true)
    onCountPendingChanges(() => 2)
    // Buttons count from 1, so 2 is "Stay signed in"; only 1 lets the sign-out go on.
    globalThis.testPlatform.control.answerDialogs(2)
    expect(await signOut('sign-out')).toBe(false)
    const dialog = globalThis.testPlatform.control.dialogs[0]
    expect(dialog.kind).toBe('confirm')
    expect(dialog.message).toMatch(/^You have 2 changes that have not been sent yet\./)
    expect(dialog.buttons).toEqual(['Sign out', 'Stay signed in'])
    expect(getToken()).toBe('tok-1')
    expect(await phoneStore.getItem('events')).toEqual([{ id: 1 }])
    expect(server.sent).toEqual([])
  })

  it('going on signs out; nothing pending asks nothing; an expired session never asks', async () => {
    online(true)
    // This answer goes unused in the first two sign-outs, which open no dialog; the third one
    // needs it.
    globalThis.testPlatform.control.answerDialogs(1)
    await signOut('sign-out')
    expect(globalThis.testPlatform.control.dialogs).toHaveLength(0)
    expect(getToken()).toBeNull()

    setToken('tok-2')
    onCountPendingChanges(() => 4)
    await signOut('expired')
    expect(globalThis.testPlatform.control.dialogs).toHaveLength(0)
    expect(getToken()).toBeNull()

    // A fresh token each round, so finding none afterwards is the work of that round's sign-out.
    setToken('tok-3')
    await signOut('sign-out')
    expect(globalThis.testPlatform.control.dialogs).toHaveLength(1)
    expect(getToken()).toBeNull()
  })

  it('a 401 while the question is open still ends the session', async () => {
    online(true)
    onCountPendingChanges(() => 1)
    // the question stays open: nobody answers it
    globalThis.testPlatform.control.answerDialogs(null)
    // Not awaited, as it can't settle while the question is open. Nothing is running yet, so the
    // expired call passes the open question by and ends the session.
    void signOut('sign-out')
    await flush()
    await signOut('expired')
    expect(getToken()).toBeNull()
    expect(calls).toContain('go /')
  })
})

describe('a sign-out in another tab', () => {
  // The third column is the key the storage event reports, null when the whole store was emptied;
  // an unrelated key such as `welcome` must leave this tab signed in.
  it.each<[string, () => void, string | null, boolean]>([
    ['the store emptied there', () => window.localStorage.clear(), null, true],
    ['the token removed there', () => window.localStorage.removeItem('token'), 'token', true],
    ['another key changed there', () => window.localStorage.setItem('welcome', '1'), 'welcome', false],
  ])('%s', async (_case, change, key, signsOut) => {
    const stop = followSignOutElsewhere()
    change()
    // the browser tells the other tabs with a storage event
    window.dispatchEvent(new StorageEvent('storage', { key }))
    await flush()
    // the sign-out's code is fetched first
    await vi.waitFor(() => expect(calls).toEqual(signsOut ? ['disconnect', 'go /'] : []))
    // Without this the listener would outlive its case and answer the next one's event as well.
    stop()
    // Telling the server is left to the tab where the sign-out began.
    expect(server.sent).toEqual([])
    expect(http.defaults.headers.common.Authorization === undefined).toBe(signsOut)
  })
})
