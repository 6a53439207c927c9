/*
 * Checks how the app's HTTP client behaves inside a real browser: what it takes from a reply, what
 * it emits on a 401 and what it sends when signed out. The tests open a page, wait for ready() and
 * then run code in the page through evaluate, so the assertions work on plain values handed back
 * from the browser.
 */
import { describe, expect, it } from 'vitest'
import { SEED_USERS } from '../../devapi/fixtures'
import { app, useStack } from '../support'

const stack = useStack()

describe('foundation', () => {
  it('a reply carrying x-unread-notifications reaches the store', async () => {
    const { token, user } = await stack.loginAs(SEED_USERS.main.email)
    const page = await stack.newPage({ token, user })
    await page.goto(stack.url('/dashboard'))
    await app(page).ready()
    await stack.api.unread(user.user_id, 7)
    const count = await app(page).evaluate(async ({ http, stores }) => {
      await http.get('me')
      return stores.counters.unreadNotifications
    })
    expect(count).toBe(7)
    expect(page.consoleErrors).toEqual([])
  })

  it('a 401 reply emits logout once, and the caller still sees the 401', async () => {
    const page = await stack.newPage({ token: 'not-a-real-token', user: { user_id: 1 } })
    await page.goto(stack.url('/dashboard'))
    await app(page).ready()
    const outcome = await app(page).evaluate(async ({ bus, http }) => {
      // The listener is attached before the request, so a second emit would raise the count to 2.
      let logouts = 0
      bus.on('logout', () => logouts++)
      let status = 0
      try {
        await http.get('/me')
      } catch (error) {
        status = (error as { response?: { status: number } }).response?.status ?? 0
      }
      return { logouts, status }
    })
    expect(outcome).toEqual({ logouts: 1, status: 401 })
  })

  it('sends no bearer value at all when signed out', async () => {
    const page = await stack.newPage()
    await page.goto(stack.url('/'))
    await app(page).ready()
    // Drops what the page requested while loading, so the first recorded entry for the path comes
    // from the call below.
    await stack.api.clearRequests()
    await app(page).evaluate(async ({ http }) => {
      await http.get('/api-status').catch(() => undefined)
    })
    const [request] = await stack.api.requests({ path: '/api-status' })
    expect(request.authorization).toBeNull()
  })
})
