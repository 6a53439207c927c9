/*
 * Runs createRootInstance against a test platform and checks what reaches the bearer header, the
 * stores and the real-time client. Each test arranges native or web storage first, because
 * start-up reads it, then creates the instance and awaits startupSettled before asserting. The
 * real-time module is replaced by two recorders, so no connection is opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setPlatformForTests } from '@/platform'
import { createTestPlatform } from '@/platform/testing'
import { settings } from '@/shared/settings'
import { http } from '@/shared/http'
import { SNAPSHOT_KEY } from '@/shared/localStore'
import { useCountersStore, useSessionStore } from '@/shared/stores'
import { createRootInstance } from './rootInstance'
import { root, startupSettled } from '@/shared/root'

/**
 * vi.mock is moved above the imports, so the recorder its factory uses has to be hoisted as well.
 */
const echo = vi.hoisted(() => ({ tokens: [] as Array<string | null>, users: [] as unknown[] }))
vi.mock('@/shell/realtime', () => ({
  initEcho: (token: string | null) => {
    echo.tokens.push(token)
    return Promise.resolve(null)
  },
  enableSockets: (userId: unknown) => {
    echo.users.push(userId)
    return Promise.resolve(null)
  },
}))

const USER = { user_id: 1001, user_details: { firstname: 'Daniel' }, instructor_details: { instructor_type: 1 } }
const bearer = () => http.defaults.headers.common.Authorization

beforeEach(() => {
  echo.tokens.length = 0
  echo.users.length = 0
})
// One test cuts the restore wait to 20 ms; the others need a wait long enough for the snapshot to
// arrive.
afterEach(() => {
  settings.startupRestoreWaitMs = 4000
})

describe('start-up on a phone whose web storage was purged', () => {
  it('holds the frame until the snapshot is back, then hands its token and user to the client, the store and the real-time client', async () => {
    // The user is JSON inside JSON: the snapshot keeps each value as the string web storage would
    // hold.
    const phone = createTestPlatform({ platform: 'ios', nativeStorage: { [SNAPSHOT_KEY]: JSON.stringify({ token: 'restored-tok', user: JSON.stringify(USER) }) } })
    setPlatformForTests(phone.platform)
    expect(createRootInstance(new URLSearchParams())).toBe(true)
    expect(root.isInitiating).toBe(true)
    // Checked before anything is awaited: the stored session is adopted only after the restore, so
    // no bearer may exist yet.
    expect(bearer()).toBeUndefined()

    await startupSettled()
    // isInitiating is cleared in a finally chained on the start-up promise; the extra microtask
    // turn lets that run.
    await Promise.resolve()
    expect(root.isInitiating).toBe(false)
    expect(bearer()).toBe('Bearer restored-tok')
    expect(useSessionStore().user).toMatchObject({ user_id: 1001 })
    // the real-time client's code is fetched first
    await vi.waitFor(() => expect(echo).toEqual({ tokens: ['restored-tok'], users: [1001] }))
  })

  it('counters and profile values in the snapshot reach stores the waiting frame had already made', async () => {
    const snapshot = { token: 'restored-tok', user: JSON.stringify(USER), messageboardCount: '3', unconfirmedCount: '2', profilePercentage: '60', avatar: 'https://img.example/a.png' }
    setPlatformForTests(createTestPlatform({ platform: 'ios', nativeStorage: { [SNAPSHOT_KEY]: JSON.stringify(snapshot) } }).platform)
    // Created before the restore, so they start without the snapshot's values and depend on
    // readBack to pick them up; the stored '3' must come out as the number 3.
    const [session, counters] = [useSessionStore(), useCountersStore()]
    createRootInstance(new URLSearchParams())
    await startupSettled()
    expect([counters.messageboardCount, counters.unconfirmedPupils]).toEqual([3, 2])
    expect([session.profilePercentage, session.avatar]).toEqual([60, 'https://img.example/a.png'])
  })

  it('carries on without the snapshot when native storage never answers', async () => {
    settings.startupRestoreWaitMs = 20
    const phone = createTestPlatform({ platform: 'ios' })
    // This promise never settles, so only the 20 ms timer can end the wait; the token in web
    // storage is then adopted.
    phone.platform.nativeStorage.get = () => new Promise(() => undefined)
    setPlatformForTests(phone.platform)
    window.localStorage.setItem('token', 'kept-tok')
    createRootInstance(new URLSearchParams())
    await startupSettled()
    await Promise.resolve()
    expect(root.isInitiating).toBe(false)
    expect(bearer()).toBe('Bearer kept-tok')
  })
})

describe('a stored token that cannot travel in a header', () => {
  // A header value may hold neither a line break nor a character above U+00FF, and "€" is U+20AC.
  it.each([['with a line break', 'abc\ndef'], ['beyond Latin-1', 'tok€n']])('%s counts as no token', async (_what, token) => {
    window.localStorage.setItem('token', token)
    window.localStorage.setItem('user', JSON.stringify(USER))
    createRootInstance(new URLSearchParams())
    await startupSettled()
    // Start-up also removes the unusable token from storage, beyond ignoring it for this run.
    expect(window.localStorage.getItem('token')).toBeNull()
    expect(bearer()).toBeUndefined()
    expect(echo.tokens).toEqual([])
  })
})

describe('the real-time client', () => {
  it.each([
    ['no token is stored', null, [], []],
    ['a token is stored (as after the sign-in reload)', 'tok-new', ['tok-new'], [1001]],
  ])('is created only when a token is stored: %s', async (_when, token, tokens, users) => {
    // The user is stored in both rows, so the token alone decides whether the client is created.
    if (token) window.localStorage.setItem('token', token)
    window.localStorage.setItem('user', JSON.stringify(USER))
    createRootInstance(new URLSearchParams())
    await startupSettled()
    // the real-time client's code is fetched first
    await vi.waitFor(() => expect(echo).toEqual({ tokens, users }))
  })
})
