import { describe, expect, it } from 'vitest'
import { DEMO_LOGIN, SEED_OTL, SEED_USERS } from '../../devapi/fixtures'
import { app, expectAccessible, screenshot, useStack, type StackPage } from '../support'

/**
 * Has to run at module level, because it registers vitest hooks. Its members throw until those
 * hooks have run, so they are read only inside tests.
 */
const stack = useStack()

// Past the onboarding carousel, so that the signed-in app shows its screens.
const PAST_WELCOME = { localStorage: { welcome: '1' } }

/**
 * Waits until the app has put its handle on the window. Calls such as app(page).phoneStore.setItem
 * throw while the handle is missing.
 */
async function appReady(page: StackPage): Promise<void> {
  await app(page).ready()
}

/**
 * Writes through the app's own store inside the page, so the page must already be on the app's
 * address.
 */
async function seedPhoneStore(page: StackPage): Promise<void> {
  await appReady(page)
  await app(page).phoneStore.setItem('events', [{ title: 'Cached lesson', synced: 1 }])
}

/**
 * Waits for the app again, because a reload since the seeding has replaced the handle. The tests
 * read null as "the entry is gone".
 */
async function cachedEvents(page: StackPage): Promise<unknown> {
  await appReady(page)
  return app(page).phoneStore.getItem('events')
}

/** Runs `act` and waits for the page reload it ends in (the address changes just before it). */
async function afterReload(page: StackPage, act: () => Promise<unknown>): Promise<void> {
  // Listening starts before `act` runs. A load that fired while `act` was still going would
  // otherwise be missed, and the wait would end in a timeout.
  const reloaded = page.waitForEvent('load')
  await act()
  await reloaded
}

/**
 * Resolves after the click, not after the server's answer, so each caller waits for the outcome it
 * expects.
 */
async function signIn(page: StackPage, email: string, password: string): Promise<void> {
  await page.fill('input[type="email"]', email)
  await page.fill('input[type="password"]', password)
  await page.click('button[type="submit"]')
}

describe('signing in', () => {
  it('an empty submit shows "Required" under both fields and sends nothing', async () => {
    const page = await stack.newPage()
    await page.goto(stack.url('/'))
    await page.click('button:has-text("Sign In")')
    // One message per field gives two entries. The exact match keeps longer texts containing the
    // word out of the list.
    await expect.poll(() => page.getByText('Required', { exact: true }).allTextContents()).toEqual(['Required', 'Required'])
    expect(await stack.api.requests({ method: 'POST', path: '/login' })).toEqual([])
    expect(page.consoleErrors).toEqual([])
  })

  it('a wrong password shows the failure line and keeps the e-mail', async () => {
    const page = await stack.newPage()
    await page.goto(stack.url('/'))
    await signIn(page, DEMO_LOGIN.email, 'not-the-password')
    await page.getByText('Those details did not match our records.').waitFor()
    // The address survives and only the password is emptied, so a second try needs just the
    // password.
    expect(await page.inputValue('input[type="email"]')).toBe(DEMO_LOGIN.email)
    expect(await page.inputValue('input[type="password"]')).toBe('')
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
    expect(page.url()).toMatch(/#\/$/)
  })

  it('a good sign-in lands on the dashboard with the token stored and the phone store emptied', async () => {
    const page = await stack.newPage(PAST_WELCOME)
    await page.goto(stack.url('/'))
    // The store needs an entry first, or finding null at the end would prove nothing.
    await seedPhoneStore(page)
    await afterReload(page, () => signIn(page, DEMO_LOGIN.email, DEMO_LOGIN.password))
    await page.waitForURL(/#\/dashboard$/)
    expect(await page.evaluate(() => localStorage.getItem('token'))).toMatch(/\S/)
    // A missing entry becomes an empty object, so the test fails on comparing undefined with the
    // id instead of on reading a property of null.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('user'))) ?? '{}').user_id).toBe(SEED_USERS.main.user_id)
    expect(await cachedEvents(page)).toBeNull()
    const [login] = await stack.api.requests({ method: 'POST', path: '/login' })
    // `device` must be present and null; a body without it fails. Further fields are ignored by
    // toMatchObject.
    expect(login.body).toMatchObject({ email: DEMO_LOGIN.email, device: null })
    expect(page.consoleErrors).toEqual([])
  })

  it('a one-time link signs in and keeps the phone store', async () => {
    const page = await stack.newPage(PAST_WELCOME)
    await page.goto(stack.url('/'))
    await seedPhoneStore(page)
    // The new address differs only after the "#", so goto itself loads no document. The load event
    // awaited here has to come from the app's own reload.
    await afterReload(page, () => page.goto(stack.url('/otl/' + SEED_OTL.valid)))
    await page.waitForURL(/#\/dashboard$/)
    expect(await page.evaluate(() => localStorage.getItem('token'))).toMatch(/\S/)
    expect(await cachedEvents(page)).toEqual([{ title: 'Cached lesson', synced: 1 }])
  })

  it('an unknown link shows the native alert "Invalid Token" and returns to sign-in', async () => {
    const page = await stack.newPage()
    await page.goto(stack.url('/otl/otl-nobody-has-this'))
    const dialog = page.getByRole('alertdialog')
    await dialog.waitFor()
    expect(await dialog.textContent()).toContain('Invalid Token')
    expect(await dialog.textContent()).toContain('That token either does not exist or has expired.')
    await dialog.getByRole('button').first().click()
    await page.waitForURL(/#\/$/)
    await page.getByText('Having trouble logging in?').waitFor()
  })

  it('a locked account shows its reason in bold in the Logged Out popup', async () => {
    const page = await stack.newPage()
    await page.goto(stack.url('/'))
    await signIn(page, SEED_USERS.lockedOut.email, DEMO_LOGIN.password)
    const reason = page.locator('.logged-out-reason')
    await reason.waitFor()
    expect(await reason.locator('b').textContent()).toBe('Outstanding franchise fees')
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
    // once the popup has faded in
    await page.waitForFunction(() => getComputedStyle(document.querySelector('.logged-out-backdrop')!).opacity === '1')
    await screenshot(page, 'signin-logged-out')
    // a dialog over the sign-in screen: it holds the focus and the form behind is inert
    const popup = page.getByRole('dialog', { name: 'Logged Out' })
    // Polled, because the focus may reach the popup a moment after it is drawn.
    await expect.poll(() => popup.evaluate((el) => el.contains(document.activeElement))).toBe(true)
    // Tabbing would carry the focus out of the popup if it were not held there.
    for (let i = 0; i < 5; i++) await page.keyboard.press('Tab')
    expect(await popup.evaluate((el) => el.contains(document.activeElement))).toBe(true)
    // closest looks at the button itself and then at its ancestors, so it does not matter which
    // wrapper carries `inert`.
    expect(await page.locator('.login-submit').evaluate((el) => el.closest('[inert]') !== null)).toBe(true)
    await expectAccessible(page)
  })

  it('markup in the reason is shown bold and runs no script', async () => {
    // The reason holds three ways to run a script: an error handler, a script element and a
    // javascript: link. Each would set __ran to its own number, so a failing check tells which one
    // ran. Without `times` the fault applies to every POST "/login" until it is cleared.
    await stack.api.fault({
      method: 'POST',
      path: '/login',
      status: 403,
      body: {
        message: 'Your account has been logged out.',
        loggedOutMessage: '<b>Unpaid fees</b><img src="x" onerror="window.__ran = 1"><script>window.__ran = 2</script><a href="javascript:window.__ran=3">more</a>',
      },
    })
    const page = await stack.newPage()
    await page.goto(stack.url('/'))
    await signIn(page, DEMO_LOGIN.email, DEMO_LOGIN.password)
    const bold = page.locator('.logged-out-reason b')
    await bold.waitFor()
    // Reads the computed weight, so a stylesheet that resets <b> to normal text fails as well. 700
    // passes, 400 does not.
    expect(await bold.evaluate((el) => Number(getComputedStyle(el).fontWeight))).toBeGreaterThanOrEqual(600)
    // The link's text must still be clickable after its address was dealt with; if the whole
    // element were dropped, this click would time out.
    await page.locator('.logged-out-reason a').click()
    // A fixed pause, because the check is that nothing happens and there is no event to wait for.
    await page.waitForTimeout(200)
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined()
    expect(await page.locator('.logged-out-reason').innerHTML()).not.toMatch(/onerror|<script|javascript:/i)
    await page.click('button:has-text("Dismiss")')
    await page.locator('.logged-out').waitFor({ state: 'detached' })
  })

  it('shows both layouts of the sign-in screen', async () => {
    const browser = await stack.newPage()
    await browser.goto(stack.url('/'))
    await browser.locator('.login-card').waitFor()
    await screenshot(browser, 'signin-browser')

    // The platform reaches the page before the app starts, and this page has its own browser
    // context, so the two layouts share no storage.
    const phone = await stack.newPage({ platform: 'android' })
    await phone.goto(stack.url('/'))
    await phone.locator('.login-sheet').waitFor()
    await phone.click('button:has-text("Sign In")')
    await screenshot(phone, 'signin-phone')
    expect(await phone.locator('.login-card').count()).toBe(0)
  })
})

describe('a fast first screen and a sign-in that lands on the home', () => {
  // Matches one built file such as "/assets/pusher-ab12.js". If the build named it differently,
  // the signed-out check would pass with nothing to find; the signed-in half, which demands one
  // match, catches that.
  const REALTIME_CODE = /\/assets\/pusher-[^/]*\.js$/

  // Returns the live array, which keeps growing as the page loads. Call it before goto, as earlier
  // requests are not replayed to a new listener.
  function scriptsFetched(page: StackPage): string[] {
    const urls: string[] = []
    page.on('request', (request) => {
      if (request.resourceType() === 'script') urls.push(new URL(request.url()).pathname)
    })
    return urls
  }

  it('the sign-in screen fetches no real-time code; a signed-in start does', async () => {
    const signedOut = await stack.newPage()
    const outScripts = scriptsFetched(signedOut)
    await signedOut.goto(stack.url('/'))
    await signedOut.locator('input[type="email"]').waitFor()
    await appReady(signedOut)
    // That something was not fetched can only be judged once the network has gone quiet.
    await signedOut.waitForLoadState('networkidle')
    expect(outScripts.filter((path) => REALTIME_CODE.test(path))).toEqual([])

    const signedIn = await stack.signedInPage(DEMO_LOGIN.email, PAST_WELCOME)
    const inScripts = scriptsFetched(signedIn)
    await signedIn.goto(stack.url('/dashboard'))
    await expect.poll(() => inScripts.filter((path) => REALTIME_CODE.test(path))).toHaveLength(1)
  })

  it('a sign-in reloads straight onto the home, which shows the one GET "/dashboard" start-up sent', async () => {
    const page = await stack.newPage(PAST_WELCOME)
    await page.goto(stack.url('/'))
    await appReady(page)
    // every address a document of the tab was loaded at
    const loadedAt: string[] = []
    // Added after the first load, so only reloads are recorded. The address is read as each load
    // fires, which would expose a stop at "#/" on the way.
    page.on('load', () => loadedAt.push(page.url()))
    await signIn(page, DEMO_LOGIN.email, DEMO_LOGIN.password)
    await page.locator('.dash-tile').first().waitFor()
    await page.waitForLoadState('networkidle')
    expect(loadedAt.map((url) => new URL(url).hash)).toEqual(['#/dashboard'])
    // A second request would mean the home asked again for what start-up had already fetched.
    expect(await stack.api.requests({ method: 'GET', path: '/dashboard' })).toHaveLength(1)
    expect(page.consoleErrors).toEqual([])
  })

  it('when the start-up GET "/dashboard" fails, the home asks again itself', async () => {
    // `times: 1` spends the failure on the first request, so the second gets the real answer. The
    // count of 2 below is the failed request plus the repeat.
    await stack.api.fault({ method: 'GET', path: '/dashboard', status: 500, body: { message: 'Server Error' }, times: 1 })
    const page = await stack.signedInPage(DEMO_LOGIN.email, PAST_WELCOME)
    await page.goto(stack.url('/dashboard'))
    await page.locator('.dash-tile').first().waitFor()
    await expect.poll(async () => (await stack.api.requests({ method: 'GET', path: '/dashboard' })).length).toBe(2)
  })
})

describe('API settings and help', () => {
  it('stores an address, keeps it when saved empty, and survives a sign-out', async () => {
    const page = await stack.signedInPage(DEMO_LOGIN.email, PAST_WELCOME)
    // Points at this test's own API, so the app can go on working with the saved address.
    const endpoint = stack.base + '/api/v1/'
    await page.goto(stack.url('/help/cant-login'))
    await page.click('text=Update API settings')
    await page.waitForURL(/#\/api-settings$/)
    const field = page.locator('input[type="url"]')
    expect(await field.getAttribute('placeholder')).toBe('URL')
    await field.fill(endpoint)
    await page.click('button[type="submit"]')
    await page.getByText('updating').waitFor()
    // The Save label coming back marks the end of the update, so storage is read after it.
    await page.getByRole('button', { name: 'Save' }).waitFor()
    expect(await page.evaluate(() => localStorage.getItem('api-endpoint'))).toBe(endpoint)

    await field.fill('')
    await page.click('button[type="submit"]')
    expect(await page.evaluate(() => localStorage.getItem('api-endpoint'))).toBe(endpoint)

    // the session ends as a refused token ends it
    await app(page).evaluate(({ bus }) => bus.emit('logout'))
    await page.waitForURL(/#\/$/)
    // Polled, because the address can change before the token is removed.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('token'))).toBeNull()
    expect(await page.evaluate(() => localStorage.getItem('api-endpoint'))).toBe(endpoint)

    await page.click('text=Having trouble logging in?')
    await page.click('text=Update API settings')
    expect(await page.locator('input[type="url"]').inputValue()).toBe(endpoint)
    await screenshot(page, 'api-settings')
  })

  it('the help screen lists every reason, open', async () => {
    const page = await stack.newPage()
    await page.goto(stack.url('/help/cant-login'))
    for (const heading of [
      'Incorrect email or password combination',
      'Account logged out',
      'No Internet connection',
      'Tried the above solutions and still not getting in?',
      'API Settings',
    ]) {
      await page.getByRole('heading', { name: heading, exact: true }).waitFor()
    }
    await screenshot(page, 'cant-login')
    // opened straight from a link, the back arrow still leads somewhere
    await page.click('button[aria-label="Back"]')
    await page.waitForURL(/#\/$/)
  })
})
