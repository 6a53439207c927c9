import { afterEach, describe, expect, it, vi } from 'vitest'
import type { App } from 'vue'
import { http } from '@/shared/http'
import { fakeServer } from '@/testing'
import { assembleRoutes } from './routes'
import { startApp } from './startup'

// A signed-in start on the home: its one request leaves before any
// subsystem starts, and so before the reply hooks, the phone bridge and the
// root instance.

const ADI = { user_id: 1001, user_status_id: 2, instructor_details: { instructor_type: 1 } }
let app: App | null = null

afterEach(() => {
  app?.unmount()
  app = null
  document.body.innerHTML = ''
  window.location.hash = ''
})

describe('a signed-in start on the home', () => {
  it('sends GET "/dashboard" before the subsystems start', async () => {
    const server = fakeServer().on('GET /dashboard', { data: { user: ADI } })
    window.localStorage.setItem('token', 'tok')
    window.localStorage.setItem('user', JSON.stringify(ADI))
    window.localStorage.setItem('welcome', '1')
    window.localStorage.setItem('profilePercentage', '100')
    window.location.hash = '#/dashboard'
    document.body.innerHTML = '<div id="app"></div>'
    assembleRoutes([])
    const get = vi.spyOn(http, 'get')
    const askedBeforeStart: string[][] = []
    app = await startApp([{ name: 'probe', routes: [], start: () => askedBeforeStart.push(get.mock.calls.map((call) => String(call[0]))) }])
    expect(askedBeforeStart).toEqual([['/dashboard']])
    // and only once: the home takes that request
    await vi.waitFor(() => expect(server.sent.filter((r) => r.path === '/dashboard')).toHaveLength(1))
  })
})
