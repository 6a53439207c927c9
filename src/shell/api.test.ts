import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { AxiosResponse } from 'axios'
import { BadReplyError } from '@/shared/replies'
import { fakeServer } from '@/test-utils'
import { getDashboard, getMe, getTipsToday, getTrainingDashboard } from './api'

let server: ReturnType<typeof fakeServer>
beforeEach(() => {
  server = fakeServer()
})
afterEach(() => server.restore())

type Request = () => Promise<AxiosResponse<unknown>>

// A 200 that is not the record asked for (a portal's page, a bare list, a
// record without its part) fails like a request that got no answer.
describe('the shell screens\' requests', () => {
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
