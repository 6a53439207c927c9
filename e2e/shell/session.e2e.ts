/*
 * Checks what becomes of the session and the current route when storage is lost or unusable,
 * another tab signs out, an address matches nothing or the network goes. State is put in place
 * before the page opens, as web storage, native storage or a planned API answer; the test then
 * waits for an element of the expected screen and only after that reads route, storage and
 * recorded requests. The first suite runs on the default stack, while the second serves the "dist"
 * directory and lets the service worker take part. Each suite has a stack of its own.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_LOGIN, SEED_USERS } from '../../devapi/fixtures'
import { app, useStack, type StackPage } from '../support'

// The session holds: a phone that lost its web storage starts signed in from
// the native snapshot; a 401 ends it whatever is on screen; offline, every
// screen of the browser build opens (the sign-in screen after a sign-out
// included); addresses and tokens that cannot be used are treated as none.

const SNAPSHOT_KEY = 'com.varnel.instructorpellinor.APP_DATA'
/**
 * Keeps the welcome carousel from standing in front of the screen under test. The stored
 * "api-endpoint" test leaves it out and waits for that carousel.
 */
const PAST_WELCOME = { welcome: '1' }

interface TestWindow {
  /**
   * The map lives in the page, so it is read inside evaluate with the key passed in as an
   * argument.
   */
  __pellinorTest?: { nativeStorage: Map<string, string>; deepLink(path: string): void }
}

async function appReady(page: Page): Promise<void> {
  await app(page).ready()
  // Until the router's first navigation has ended, its current route is a placeholder with the
  // path "/". A test that expects "/" would pass too early without this wait.
  await app(page).router.isReady()
}

function routePath(page: Page): Promise<string> {
  // Gives the route the router has settled on, which can differ from the address bar while a
  // navigation is pending or has failed.
  return app(page).evaluate((a) => a.router.currentRoute.value.path)
}

async function openMenu(page: Page): Promise<void> {
  await page.click('.app-header .menu')
  // Returns only once the menu is open, so the caller can click an entry straight away.
  await page.locator('.app-navigation.active').waitFor()
}

const CHUNK_FAILED = "This screen couldn't be opened. Please check your connection and try again."

describe('the browser-test build', () => {
  const stack = useStack()

  describe('an iOS start after the web view lost its storage', () => {
    // Each row pairs a path with the wait that proves its screen is drawn. The wait is a function
    // because no page exists yet when the table is built.
    it.each([
      ['/dashboard', (page: Page) => page.locator('.home[data-variant="adi-dashboard"]').waitFor()],
      ['/settings', (page: Page) => page.locator('#set-firstname').waitFor()],
    ])('keeps the instructor signed in on %s, every request carrying the restored token', async (path, screenShown) => {
      // In the snapshot below, the user is stringified by itself and then once more with the rest,
      // so that each value inside is a string, as web storage would hold it.
      const { token, user } = await stack.loginAs(SEED_USERS.main.email)
      // only the native snapshot survived: the web view's storage is empty
      const snapshot = JSON.stringify({ token, user: JSON.stringify(user), ...PAST_WELCOME })
      const page = await stack.newPage({ platform: 'ios', nativeStorage: { [SNAPSHOT_KEY]: snapshot } })
      await page.goto(stack.url(path))
      await screenShown(page)
      await appReady(page)
      // Leaves time for a late request or a late sign-out to show up before the checks.
      await page.waitForTimeout(500)

      // A start that lost the session would have ended on the sign-in screen at "/".
      expect(await routePath(page)).toBe(path)
      expect(await page.evaluate(() => localStorage.getItem('token'))).toBe(token)
      if (path === '/settings') expect(await page.locator('#set-firstname').inputValue()).toBe(user.user_details.firstname)
      // the start sends the home's GET "/dashboard" once the snapshot is back, and the home uses it
      if (path === '/dashboard') expect(await stack.api.requests({ method: 'GET', path: '/dashboard' })).toHaveLength(1)
      const sent = await stack.api.requests()
      // Without this, the next check would also pass on an empty list.
      expect(sent.length).toBeGreaterThan(0)
      // Requests without a token are turned into "METHOD path", so a failure names them.
      expect(sent.filter((r) => r.authorization === null).map((r) => `${r.method} ${r.path}`)).toEqual([])
      expect(await stack.api.requests({ method: 'POST', path: '/logout' })).toEqual([])
      // the snapshot was not overwritten by an emptied store
      const kept = await page.evaluate((key) => (window as unknown as TestWindow).__pellinorTest!.nativeStorage.get(key) ?? null, SNAPSHOT_KEY)
      // A missing snapshot becomes an empty object and fails on the token. Other keys in the
      // snapshot are not compared.
      expect(JSON.parse(kept ?? '{}')).toMatchObject({ token })
      expect(page.consoleErrors).toEqual([])
    })
  })

  it('a sign-out in one tab signs out every tab at once', async () => {
    const first = await stack.signedInPage(SEED_USERS.main.email, { localStorage: PAST_WELCOME })
    await first.goto(stack.url('/dashboard'))
    await first.locator('.home').waitFor()
    // A page from the same context shares the first one's localStorage, as two tabs of one browser
    // do.
    const second = await first.context().newPage()
    await second.goto(stack.url('/pupils'))
    await app(second).ready()
    // The second tab must be seen signed in first; otherwise its sign-in form later would prove
    // nothing.
    await second.locator('.app-header').waitFor()

    await openMenu(first)
    await first.click('.nav-entry.logout')
    await first.locator('.login-submit').waitFor()
    // the other tab follows by itself, without being touched
    await second.locator('.login-submit').waitFor()
    expect(await second.evaluate(() => location.hash)).toBe('#/')
  })

  describe('addresses that match no screen', () => {
    it('a deep link or a typed path that matches no screen lands on the home when signed in', async () => {
      const page = await stack.signedInPage(SEED_USERS.main.email, { platform: 'android', localStorage: PAST_WELCOME })
      await page.goto(stack.url('/no/such/screen'))
      await page.locator('.home').waitFor()
      await appReady(page)
      expect(await routePath(page)).toBe('/dashboard')

      // Moves off the home first. From "/dashboard", a deep link that was ignored would look the
      // same as one that landed there.
      await app(page).evaluate(() => (location.hash = '#/settings/about'))
      await expect.poll(() => routePath(page)).toBe('/settings/about')
      // Starts like the address of a booking but has a part too many, so it matches no screen as a
      // whole.
      await page.evaluate(() => (window as unknown as TestWindow).__pellinorTest!.deepLink('/bookings/9001/nowhere'))
      await expect.poll(() => routePath(page)).toBe('/dashboard')
      await page.locator('.home').waitFor()
    })

    it('signed out, it lands on the sign-in screen', async () => {
      const page = await stack.newPage()
      await page.goto(stack.url('/no/such/screen'))
      await page.locator('.login-submit').waitFor()
      await appReady(page)
      expect(await routePath(page)).toBe('/')
    })
  })

  describe('what is stored but cannot be used', () => {
    it('a stored "api-endpoint" that is not an http(s) address is ignored, and the API settings screen says so', async () => {
      // This parses as a URL, so only a check of its scheme can rule it out.
      const page = await stack.newPage({ localStorage: { 'api-endpoint': 'javascript:alert(document.domain)' } })
      await page.goto(stack.url('/api-settings'))
      await page.getByText('is not a usable web address, so the app is using its standard address').waitFor()

      await page.goto(stack.url('/'))
      await page.fill('input[type="email"]', DEMO_LOGIN.email)
      await page.fill('input[type="password"]', DEMO_LOGIN.password)
      await page.click('button[type="submit"]')
      // signed in through the standard address (the carousel greets a first sign-in)
      await page.getByText("Welcome to the Varnel's Instructor Pellinor").waitFor()
      expect(await page.evaluate(() => localStorage.getItem('token'))).not.toBeNull()
      // The sign-in was recorded by the stack's own API, which shows that the stored address was
      // not used.
      expect(await stack.api.requests({ method: 'POST', path: '/login' })).toHaveLength(1)
      expect(page.consoleErrors).toEqual([])
    })

    // Neither string can be sent as a header value: fetch throws on a line break inside one, and
    // on characters above code 255, where "€" is 8364. A token like this would otherwise fail at
    // each request that carries it.
    it.each([
      ['a line break', 'abc\ndef'],
      ['a character beyond Latin-1', 'tok€n'],
    ])('a stored token with %s counts as no token, with no uncaught error', async (_what, token) => {
      const { user } = await stack.loginAs(SEED_USERS.main.email)
      // The user stored beside it is a real one, so the token alone decides the outcome.
      const page = await stack.newPage({ token, user, localStorage: PAST_WELCOME })
      await page.goto(stack.url('/dashboard'))
      await page.locator('.login-submit').waitFor()
      await appReady(page)
      await page.waitForTimeout(500)
      expect(await routePath(page)).toBe('/')
      // The token is removed from storage, not just passed over.
      expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
      expect(page.consoleErrors).toEqual([])
    })
  })

  describe('the home', () => {
    // Were each home to trust its own source, 100 against 40 could send the app back and forth
    // between the two, with new requests at each turn. The planned answer has no limit on its
    // uses, so the disagreement lasts for the whole test.
    it('makes a bounded number of requests when "account/completeness" and "/dashboard" disagree on the percentage', async () => {
      // the locked home's source says complete, the full home's source says 40 %
      await stack.api.fault({
        path: '/account/completeness',
        method: 'GET',
        status: 200,
        body: { checklist: { franchise: true, address: true, workingHours: true, emergencyContacts: true, adiBadge: true }, percentage: 100 },
      })
      const page = await stack.signedInPage(SEED_USERS.locked.email, { localStorage: PAST_WELCOME })
      await page.goto(stack.url('/dashboard'))
      await page.locator('.home').waitFor()
      // Time enough for such a loop to push the counts well past two.
      await page.waitForTimeout(1500)
      const completeness = await stack.api.requests({ method: 'GET', path: '/account/completeness' })
      const dashboard = await stack.api.requests({ method: 'GET', path: '/dashboard' })
      expect(completeness.length).toBeLessThanOrEqual(2)
      expect(dashboard.length).toBeLessThanOrEqual(2)
      // Either home is accepted; what the test fixes is the number of requests.
      expect(['adi-locked', 'adi-dashboard']).toContain(await page.locator('.home').getAttribute('data-variant'))
    })
  })

  describe('offline without the service worker', () => {
    it('a hash navigation whose screen cannot be fetched says so and puts the address back', async () => {
      const page = await stack.signedInPage(SEED_USERS.main.email, { localStorage: PAST_WELCOME })
      // Opened while still online, so this screen is already loaded when the network goes and can
      // remain on display.
      await page.goto(stack.url('/settings/about'))
      await appReady(page)
      await page.context().setOffline(true)
      await page.evaluate(() => {
        // Changing the hash loads no new document, so the running app has to fetch the code of the
        // new screen itself, and that fetch fails.
        location.hash = '#/tickets/create'
      })
      const toast = page.locator('.info-messages .toast')
      await toast.waitFor()
      expect(await toast.textContent()).toBe(CHUNK_FAILED)
      // Polled because the browser shows the new hash at once and the app puts the old one back
      // only after the failure.
      await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/settings/about')
      expect(await routePath(page)).toBe('/settings/about')
    })
  })
})

describe('the production build, with its service worker', () => {
  const stack = useStack({ staticDir: 'dist' })

  /** Signed in on the home, with the worker in control (every file of the build precached). */
  async function homeWithWorker(): Promise<StackPage> {
    // The context has to allow service workers, or the wait for a controller below would run out.
    const page = await stack.signedInPage(SEED_USERS.main.email, { localStorage: PAST_WELCOME, contextOptions: { serviceWorkers: 'allow' } })
    await page.goto(stack.url('/dashboard'))
    await page.locator('.home').waitFor()
    // a worker is active only once its install (the whole precache) is done
    await page.waitForFunction(() => Boolean(navigator.serviceWorker?.controller), undefined, { timeout: 20_000, polling: 200 })
    return page
  }

  it('signing out with the network really off shows the sign-in screen', async () => {
    const page = await homeWithWorker()
    // The network goes only after the worker has control; any earlier, and its cache might still
    // be incomplete.
    await page.context().setOffline(true)
    await openMenu(page)
    await page.click('.nav-entry.logout')
    await page.locator('.login-submit').waitFor()
    expect(await page.evaluate(() => location.hash)).toBe('#/')
    // The token is gone although no sign-out request could reach the server.
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
    expect(await page.getByText(CHUNK_FAILED).count()).toBe(0)
  })

  it('offline, a screen never opened before opens, and a reload starts the app', async () => {
    const page = await homeWithWorker()
    await page.context().setOffline(true)
    await page.evaluate(() => {
      // homeWithWorker has opened only the home, so the code for this screen has to come from the
      // worker's cache.
      location.hash = '#/settings/data'
    })
    await page.locator('main.frame-screen').getByText('Stored profile picture').first().waitFor()
    expect(await page.getByText(CHUNK_FAILED).count()).toBe(0)

    await page.goto(stack.url('/dashboard'))
    await page.locator('.home').waitFor()
    // Requests that fail offline leave these lines in the console, and they are expected; any
    // other error fails the test.
    expect(page.consoleErrors.filter((line) => !/ERR_INTERNET_DISCONNECTED|Failed to load resource/.test(line))).toEqual([])
  })
})
