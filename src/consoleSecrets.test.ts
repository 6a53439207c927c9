/*
 * Makes requests, syncs and sign-ins fail in several ways while recording everything passed to the
 * console, then searches that record for three known secrets. `beforeEach` plants the token where
 * the session and the http client use it, and replaces the console methods with recorders that
 * fill `written`. Each test runs one flow against the fake server, checks that the flow reported
 * its failure in its usual way, and ends with `expectNoSecret`. Some also check that a useful
 * status was still logged, so silence alone does not pass.
 */
import { inspect } from 'node:util'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeServer, type FakeReply } from '@/testing'
import { phoneStore } from '@/shared/phoneStore'
import { http, setBearer } from '@/shared/http'
import { localStore } from '@/shared/localStore'
import { useSessionStore } from '@/shared/stores'
import { onAfterSignIn, resetSessionHooks } from '@/shared/sessionHooks'
import { appReload, resetSignInState, signInWithLink, signInWithPassword } from '@/shell/signIn'
import { syncRules } from '@/diary/rules/sync'
import { syncEvents, syncSettled } from '@/diary/sync'
import { setToken } from '@/shared/session'

// On a phone the console is the device log. Whatever fails, what reaches it
// must hold neither the bearer token nor what the instructor typed.

const TOKEN = 'tok-9f3c61d2e8a74b05'
const PASSWORD = 'pw-Kestrow-4417'
const LINK = 'otl-5b0e2a9d77c1'
const RANGE = { start: '2021-12-06', end: '2021-12-13' }

/**
 * Each entry is a label for the test title and the reply to give. The last has no status at all,
 * so tests that look for a logged status skip that check when `network` is set.
 */
const FAILURES: Array<[string, FakeReply]> = [
  ['refused (401)', { status: 401, data: { message: 'Unauthenticated.' } }],
  ['invalid (422)', { status: 422, data: { message: 'The given data was invalid.', errors: { email: ['x'] } } }],
  ['a server error (500)', { status: 500, data: { message: 'Server Error' } }],
  ['no reply', { network: true }],
]

let server: ReturnType<typeof fakeServer>
let written: unknown[][]

beforeEach(() => {
  server = fakeServer()
  // A fresh list for each test; the recorders below read the variable when called, so they write
  // to the new one.
  written = []
  for (const method of ['log', 'error', 'warn', 'info', 'debug'] as const) {
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      written.push(args)
    })
  }
  setToken(TOKEN)
  localStore.setItem('user', JSON.stringify({ user_id: 7 }))
  setBearer(TOKEN)
  // The reload is made to do nothing, so a flow that ends in one does not disturb the test run.
  vi.spyOn(appReload, 'reload').mockImplementation(() => undefined)
  resetSignInState()
  resetSessionHooks()
})

afterEach(async () => {
  // Waits for diary syncing to finish before the fake server goes, so that no late request runs
  // without it.
  await syncSettled()
  server.restore()
})

/** Everything written to the console, objects opened all the way down. */
function consoleText(): string {
  // Strings are taken as they are and other values are opened with `inspect`. A plain string
  // conversion would show a nested object as "[object Object]" and miss a token in, say, an
  // error's request headers; `showHidden` brings in non-enumerable properties too.
  return written.map((args) => args.map((arg) => (typeof arg === 'string' ? arg : inspect(arg, { depth: 10, showHidden: true }))).join(' ')).join('\n')
}

/**
 * Looks for all three secrets whatever the flow, so a password test also catches a leaked token.
 */
function expectNoSecret(): void {
  const text = consoleText()
  expect(text).not.toContain(TOKEN)
  expect(text).not.toContain(PASSWORD)
  expect(text).not.toContain(LINK)
}

describe('no token or password reaches the console', () => {
  it.each(FAILURES)('when a request is %s', async (_case, reply) => {
    server.on('POST /account/settings', reply)
    await expect(http.post('/account/settings', { password: PASSWORD })).rejects.toBeTruthy()
    // An exact match: for a 401 the whole console output is "401", with no message, body or
    // request beside it.
    if (!reply.network) expect(consoleText()).toBe(String(reply.status))
    expectNoSecret()
  })

  it.each(FAILURES)('when the rule sync is %s', async (_case, reply) => {
    // A rule with `synced: 0` and no server id is a change still waiting on the phone, which gives
    // the sync something to send.
    await phoneStore.setItem('rules', [{ id: null, title: 'Gym', monday: 1, starts_at: '09:00', ends_at: '10:00', synced: 0, offline_id: 'a-1' }])
    server.on('POST /rules/sync', reply)
    expect((await syncRules()).ok).toBe(false)
    expectNoSecret()
    if (!reply.network) expect(consoleText()).toContain('[RULES] the rule sync failed: status ' + reply.status)
  })

  it.each(FAILURES)('when the own-event exchange is %s', async (_case, reply) => {
    server.on('PUT /calendar/events', reply)
    expect(await syncEvents(RANGE)).toBeNull()
    expectNoSecret()
  })

  // `syncEvents` is run twice here: first with a 502 whose headers repeat the request's, then with
  // a thrown error that holds the token in both its message and its request. `written` is not
  // emptied in between, so the one check at the end covers both.
  it('when the alternative exchange fails, also with a reply that echoes the request headers', async () => {
    vi.stubEnv('VITE_ALTERNATIVE_CALENDAR_ENDPOINT', 'https://api.example/instructors/v1/calendar/events')
    const { control } = globalThis.testPlatform
    control.setPlatform('android')
    useSessionStore().setUseAlternativeCalendarEndpoint(true)
    setBearer(TOKEN)
    control.respondNativeHttp((request) => ({ status: 502, headers: { ...request.headers }, data: 'Bad Gateway' }))
    expect(await syncEvents(RANGE)).toBeNull()
    control.respondNativeHttp(() => {
      throw Object.assign(new Error('Bearer ' + TOKEN + ' was refused'), { request: { headers: { Authorization: 'Bearer ' + TOKEN } } })
    })
    expect(await syncEvents(RANGE)).toBeNull()
    expect(consoleText()).toContain('status 502')
    expectNoSecret()
    vi.unstubAllEnvs()
  })

  it.each(FAILURES)('when a password sign-in is %s', async (_case, reply) => {
    server.on('POST /login', reply)
    expect((await signInWithPassword('daniel@example.co.uk', PASSWORD)).ok).toBe(false)
    expectNoSecret()
  })

  it.each(FAILURES)('when a one-time-link sign-in is %s', async (_case, reply) => {
    server.on('POST /otl', reply)
    expect((await signInWithLink(LINK)).ok).toBe(false)
    expectNoSecret()
  })

  it('when a sign-in succeeds but a step after it fails with a request of its own', async () => {
    server.on('POST /login', { status: 200, data: { token: TOKEN, user: { user_id: 7 }, profile_picture: '' } })
    server.on('PUT /account/device', { status: 500, data: { message: 'Server Error' } })
    // The hook's request rejects with an axios error, which carries its own request configuration.
    // The sign-in must still count as successful, and the log may give only the status.
    // `resetSessionHooks` in `beforeEach` keeps this hook out of other tests.
    onAfterSignIn(async () => {
      await http.put('/account/device', { fcm_token: 'push-1' })
    })
    expect((await signInWithPassword('daniel@example.co.uk', PASSWORD)).ok).toBe(true)
    expect(consoleText()).toContain('[SESSION] hook failed: status 500')
    expectNoSecret()
  })
})
