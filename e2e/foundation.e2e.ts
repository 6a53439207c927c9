/*
 * Checks, in a real browser against the test API, how the app's HTTP client works with its store
 * and its event bus. The tests open a page each on one shared stack and wait for the app's handle
 * on window. They then call the client from inside the page and compare the store's count, the
 * events emitted or the request the API recorded.
 */
import { describe, expect, it } from 'vitest'
import { useStack } from './support'

const stack = useStack()

describe('foundation', () => {
  it('a reply carrying x-unread-notifications reaches the store', async () => {
    const { token, user } = await stack.loginAs((await stack.api.db()).users[0].email)
    const page = await stack.newPage({ token, user })
    await page.goto(stack.url('/dashboard'))
    await page.waitForFunction(() => Boolean((window as any).__pellinorApp))
    // Set after the app has started, so the 7 read below comes from a later reply and not from the
    // login.
    await stack.api.unread(user.user_id, 7)
    const count = await page.evaluate(async () => {
      const app = (window as any).__pellinorApp
      await app.http.get('me')
      return app.store.state.unreadNotifications
    })
    expect(count).toBe(7)
    expect(page.consoleErrors).toEqual([])
  })

  it('a 401 reply emits logout once, and the caller still sees the 401', async () => {
    const page = await stack.newPage({ token: 'not-a-real-token', user: { user_id: 1 } })
    await page.goto(stack.url('/dashboard'))
    await page.waitForFunction(() => Boolean((window as any).__pellinorApp))
    const outcome = await page.evaluate(async () => {
      const app = (window as any).__pellinorApp
      let logouts = 0
      app.bus.on('logout', () => logouts++)
      let status = 0
      try {
        await app.http.get('/me')
      } catch (error: any) {
        // The status stays 0 if the call resolves, so a swallowed 401 fails the comparison just as
        // a second logout does.
        status = error.response?.status
      }
      return { logouts, status }
    })
    expect(outcome).toEqual({ logouts: 1, status: 401 })
  })

  it('sends no bearer value at all when signed out', async () => {
    const page = await stack.newPage()
    await page.goto(stack.url('/'))
    await page.waitForFunction(() => Boolean((window as any).__pellinorApp))
    // Drops what the start page asked for, so the request read below is the one made next.
    await stack.api.clearRequests()
    await page.evaluate(async () => {
      await (window as any).__pellinorApp.http.get('/api-status').catch(() => undefined)
    })
    const [request] = await stack.api.requests({ path: '/api-status' })
    expect(request.headers?.authorization).toBeUndefined()
  })
})
