import { afterEach, describe, expect, it } from 'vitest'
import { createTestPlatform } from '@/platform/testing'
import { setPlatformForTests } from '@/platform'
import { baseAddress, http, replyMessage, sendableToken, setBearer, unusableStoredEndpoint } from './http'
import { settings } from '@/shared/settings'
import { useCountersStore, useSessionStore } from './stores'
import { bus } from '@/shared/bus'
import { fakeServer, flush } from '@/testing'
import { endSession, isSessionEnded } from '@/shared/sessionEpoch'

let server: ReturnType<typeof fakeServer>
afterEach(() => server?.restore())

describe('HTTP client hooks', () => {
  it('"me" and "/me" reach the same address', async () => {
    server = fakeServer().on('GET /me', { data: { user: {} } })
    await http.get('me')
    await http.get('/me')
    expect(server.sent.map((r) => r.path)).toEqual(['/me', '/me'])
  })

  it('takes the latest version and the unread count from every successful reply', async () => {
    const test = createTestPlatform({ platform: 'android', badge: 5 })
    setPlatformForTests(test.platform)
    server = fakeServer()
      .on('GET /a', { headers: { 'x-app-version': '6.0.9', 'x-unread-notifications': '0' } })
      .on('GET /b', { headers: {} })
    const session = useSessionStore()
    const counters = useCountersStore()
    counters.setUnreadNotifications(3)
    await http.get('/a')
    await flush()
    expect(session.latestVersion).toBe('6.0.9')
    expect(counters.unreadNotifications).toBe(0)
    expect(test.control.getBadge()).toBe(0)
    counters.setUnreadNotifications(2)
    await http.get('/b')
    expect(session.latestVersion).toBeNull()
    expect(counters.unreadNotifications).toBe(2)
  })

  it('a 401 emits logout once and the caller still sees the 401; nothing is repeated', async () => {
    server = fakeServer().on('GET /me', { status: 401, data: { message: 'Unauthenticated.' } })
    let logouts = 0
    bus.on('logout', () => logouts++)
    await expect(http.get('/me')).rejects.toMatchObject({ response: { status: 401 } })
    expect(logouts).toBe(1)
    expect(server.sent).toHaveLength(1)
  })

  it('a refused sign-in is not treated as an expired session', async () => {
    server = fakeServer().on('POST /login', { status: 401, data: { message: 'Those details did not match our records.' } })
    let logouts = 0
    bus.on('logout', () => logouts++)
    await expect(http.post('/login', {}, { skipAuthFailure: true })).rejects.toBeTruthy()
    expect(logouts).toBe(0)
  })

  it.each([
    ['a success', { status: 200, data: { events: [{ title: 'Old instructor’s' }] } }],
    ['a 401 of the old token', { status: 401, data: { message: 'Unauthenticated.' } }],
  ])('%s that arrives after the session ended reaches the caller as a dropped reply and signs nobody out', async (_name, reply) => {
    server = fakeServer().on('PUT /calendar/events', () => {
      endSession() // signed out while the request was in flight
      return reply
    })
    let logouts = 0
    bus.on('logout', () => logouts++)
    const error = await http.put('/calendar/events', {}).then(
      () => null,
      (e: unknown) => e,
    )
    expect(isSessionEnded(error)).toBe(true)
    expect(logouts).toBe(0)
    // the next session's requests are answered as usual
    server.on('GET /me', { data: { user: {} } })
    await expect(http.get('/me')).resolves.toMatchObject({ status: 200 })
  })

  it.each([
    [{ response: { status: 500, data: { message: 'Boom' } } }, 'Boom'],
    [{ response: { status: 500, data: {} } }, 'An error occurred.'],
    [{ message: 'Network Error' }, 'An error occurred.'],
  ])('replyMessage(%j) is %j', (error, expected) => {
    expect(replyMessage(error)).toBe(expected)
  })

  it('never sends "Bearer null": without a token there is no Authorization header', async () => {
    server = fakeServer().on('GET /me', {})
    setBearer(null)
    await http.get('/me')
    setBearer('tok')
    await http.get('/me')
    expect(server.sent[0].headers.Authorization).toBeUndefined()
    expect(server.sent[1].headers.Authorization).toBe('Bearer tok')
  })
})

describe('what may be stored', () => {
  it.each([
    ['https://api.example.test/v2', 'https://api.example.test/v2/', false],
    ['http://10.0.0.5:8080/api/', 'http://10.0.0.5:8080/api/', false],
    ['', null, false],
    ['javascript:alert(1)', null, true],
    ['ftp://files.example.test/', null, true],
    ['api.example.test/v2', null, true],
    ['https://user:secret@api.example.test/', null, true],
  ])('"api-endpoint" %j: the client uses %j (unusable: %s)', (stored, used, unusable) => {
    if (stored !== '') window.localStorage.setItem('api-endpoint', stored)
    expect(baseAddress()).toBe(used ?? settings.apiBase)
    expect(unusableStoredEndpoint()).toBe(unusable ? stored : null)
  })

  it.each([
    ['plain', 'abc.DEF-123_~+/=', true],
    ['Latin-1', 'tøken', true],
    ['a line break', 'abc\ndef', false],
    ['a carriage return', 'abc\rdef', false],
    ['beyond Latin-1', 'tok€n', false],
    ['an emoji', 'tok😀', false],
    ['blank', '   ', false],
  ])('a token with %s can be sent as a header: %s', async (_what, token, sendable) => {
    expect(sendableToken(token)).toBe(sendable ? token : null)
    server = fakeServer().on('GET /me', {})
    setBearer('old')
    setBearer(token)
    await http.get('/me')
    expect(server.sent[0].headers.Authorization).toBe(sendable ? 'Bearer ' + token : undefined)
  })
})
