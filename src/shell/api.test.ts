/*
 * Runs the shell's GET requests against a fake server and checks which replies are handed on and
 * which are refused. The second half follows the dashboard request sent at start-up: it is parked
 * in the api module, the first getDashboard takes it, and a failed, dropped or outdated one is
 * replaced by a fresh request. The number of requests the server saw tells a reused answer from a
 * new one, so most cases check that count beside the data.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AxiosResponse } from 'axios'
import { BadReplyError } from '@/shared/replies'
import { bus } from '@/shared/bus'
import { endSession, isSessionEnded } from '@/shared/sessionEpoch'
import { fakeServer, type FakeReply } from '@/testing'
import { dropBootDashboard, getDashboard, getMe, getTipsToday, getTrainingDashboard, sendBootDashboard } from './api'

let server: ReturnType<typeof fakeServer>
beforeEach(() => {
  server = fakeServer()
})
// The parked start-up request is module state and outlives a test, so it is dropped here; left in
// place, it could answer the next test's getDashboard.
afterEach(() => {
  dropBootDashboard()
  server.restore()
})

type Request = () => Promise<AxiosResponse<unknown>>

// A 200 that is not the record asked for (a portal's page, a bare list, a
// record without its part) fails like a request that got no answer.
describe('the shell screens\' requests', () => {
  // Each row holds a route, its request, a body that passes the reply check and a body sent with
  // the same 200 that must be refused.
  it.each<[string, string, Request, unknown, unknown]>([
    ['account', 'GET /me', getMe, { data: { user_id: 5 } }, { data: [] }],
    ['dashboard', 'GET /dashboard', getDashboard, { upcoming: [] }, '<html>portal</html>'],
    ['trainee dashboard', 'GET /training/dashboard', getTrainingDashboard, { data: { percentage: 40 } }, { password: 'x' }],
    ['tips', 'GET /tips/today', getTipsToday, { tips: [{ id: 1 }] }, { tips: 'none' }],
  ])('%s: the answer is handed on, a 200 that is not it is refused', async (_name, route, request, good, bad) => {
    server.on(route, { status: 200, data: good })
    expect((await request()).data).toEqual(good)
    server.on(route, { status: 200, data: bad })
    await expect(request()).rejects.toBeInstanceOf(BadReplyError)
  })
})

describe('the GET "/dashboard" sent at start', () => {
  const dashboards = () => server.sent.filter((r) => r.path === '/dashboard').length
  const HOME = { upcoming: [{ id: 1 }] }

  it('is the one the home\'s first load uses; later loads ask anew', async () => {
    // The two replies are served in order, so the data shows which request was answered: HOME
    // belongs to the start-up one, the empty list to the next.
    server.on('GET /dashboard', { data: HOME }, { data: { upcoming: [] } })
    sendBootDashboard()
    await vi.waitFor(() => expect(dashboards()).toBe(1))
    expect((await getDashboard()).data).toEqual(HOME)
    expect(dashboards()).toBe(1)
    expect((await getDashboard()).data).toEqual({ upcoming: [] })
    expect(dashboards()).toBe(2)
  })

  it('is taken while still on the way, without a second request', async () => {
    server.on('GET /dashboard', { data: HOME })
    // Holding the reply keeps the start-up request pending while getDashboard is called, so what
    // is handed over is the unfinished promise.
    const release = server.hold('GET /dashboard')
    sendBootDashboard()
    const first = getDashboard()
    release()
    expect((await first).data).toEqual(HOME)
    expect(dashboards()).toBe(1)
  })

  it.each<[string, FakeReply]>([
    ['no reply', { network: true }],
    ['a server error', { status: 500, data: { message: 'Server Error' } }],
    ['a portal\'s page', { status: 200, data: '<html>portal</html>' }],
  ])('that failed with %s: the home asks itself, and its own failure is the home\'s', async (_what, failure) => {
    server.on('GET /dashboard', failure, { data: HOME })
    sendBootDashboard()
    expect((await getDashboard()).data).toEqual(HOME)
    // The failed start-up request plus the home's own make two; the second round below adds two
    // more, giving four.
    expect(dashboards()).toBe(2)

    server.on('GET /dashboard', failure, { status: 503, data: { message: 'Down for maintenance' } })
    sendBootDashboard()
    await expect(getDashboard()).rejects.toMatchObject({ response: { status: 503 } })
    expect(dashboards()).toBe(4)
  })

  it('refused with a 401 signs out once and is not asked again', async () => {
    const logouts = vi.fn()
    bus.on('logout', logouts)
    server.on('GET /dashboard', { status: 401, data: { message: 'Unauthenticated.' } })
    sendBootDashboard()
    // getDashboard rethrows a 401 instead of asking again, since a repeat would only be refused
    // and could announce the logout twice.
    await expect(getDashboard()).rejects.toMatchObject({ response: { status: 401 } })
    expect(dashboards()).toBe(1)
    expect(logouts).toHaveBeenCalledOnce()
  })

  it('answered after the session ended is dropped, and not asked again', async () => {
    server.on('GET /dashboard', { data: HOME })
    const release = server.hold('GET /dashboard')
    sendBootDashboard()
    const first = getDashboard()
    // The request must have reached the server before the session ends, so that it is the reply,
    // not the sending, that comes too late.
    await vi.waitFor(() => expect(dashboards()).toBe(1))
    endSession()
    release()
    // Turning the rejection into a value lets isSessionEnded inspect it; a reply that got through
    // would fail that check.
    const error = await first.catch((caught: unknown) => caught)
    expect(isSessionEnded(error)).toBe(true)
    expect(dashboards()).toBe(1)
  })

  it.each([
    ['the session ended before the home asked', () => endSession()],
    ['start-up let it go (another screen opened first)', () => dropBootDashboard()],
  ])('is not handed out when %s', async (_when, meanwhile) => {
    // The start-up request uses up the stale reply, so getting HOME proves that a second request
    // was made. Ending the session makes the stored session number outdated, while dropping clears
    // the parked request itself.
    server.on('GET /dashboard', { data: { stale: true } }, { data: HOME })
    sendBootDashboard()
    meanwhile()
    expect((await getDashboard()).data).toEqual(HOME)
    expect(dashboards()).toBe(2)
  })
})
