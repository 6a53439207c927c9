import { describe, expect, it } from 'vitest'
import type { Route } from 'playwright-core'
import { DEMO_LOGIN } from '../../devapi/fixtures'
import { app, expectAccessible, useStack, type StackPage } from '../support'

// The page draws the sign-in form before the app's code has arrived; what is
// typed there, a tap on "Sign In" too, reaches the app once it runs.

const stack = useStack()

/** Holds the app's entry script until the returned function lets it go (or, with `false`, lets it fail). */
async function holdEntry(page: StackPage): Promise<(arrive?: boolean) => void> {
  let decide!: (arrive: boolean) => void
  const decided = new Promise<boolean>((done) => (decide = done))
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route: Route) => {
    if (await decided) await route.continue()
    else await route.abort()
  })
  return (arrive = true) => decide(arrive)
}

function loads(page: StackPage, count: number): Promise<void> {
  return new Promise((done) => {
    let seen = 0
    const onLoad = () => {
      if (++seen < count) return
      page.off('load', onLoad)
      done()
    }
    page.on('load', onLoad)
  })
}

/** A signed-out start at "#/" with the entry held, once the page's own form is there. */
async function openHeld(): Promise<{ page: StackPage; release: (arrive?: boolean) => void }> {
  const page = await stack.newPage({ localStorage: { welcome: '1' } })
  const release = await holdEntry(page)
  await page.goto(stack.url('/'), { waitUntil: 'commit' })
  await page.locator('input[type="email"]').waitFor()
  return { page, release }
}

const pageForm = (page: StackPage) => page.evaluate(() => document.getElementById('app')?.getAttribute('data-shell') ?? null)

describe("the page's own sign-in form", () => {
  it('is drawn before the app runs; what is typed and a tap on Sign In are taken over, and one sign-in is sent', async () => {
    const { page, release } = await openHeld()
    expect(await pageForm(page)).toBe('')
    await expectAccessible(page)
    await page.fill('input[type="email"]', DEMO_LOGIN.email)
    await page.fill('input[type="password"]', DEMO_LOGIN.password)
    await page.click('button[type="submit"]')
    // nothing leaves the page before the app is there: no native submit, no password in the address
    expect(await pageForm(page)).toBe('submitted')
    expect(page.url()).not.toContain(encodeURIComponent(DEMO_LOGIN.password))
    // the held page's own load, then the reload that ends the sign-in
    const reloaded = loads(page, 2)
    release()
    await reloaded
    await page.waitForURL(/#\/dashboard$/)
    expect(await page.evaluate(() => localStorage.getItem('token'))).toMatch(/\S/)
    expect(await stack.api.requests({ method: 'POST', path: '/login' })).toHaveLength(1)
    expect(page.consoleErrors).toEqual([])
  })

  it('hands the typing over without a tap: the fields keep their text and focus, and the app signs in from there', async () => {
    const { page, release } = await openHeld()
    await page.fill('input[type="email"]', DEMO_LOGIN.email)
    await page.locator('input[type="password"]').pressSequentially(DEMO_LOGIN.password.slice(0, 3))
    release()
    await app(page).ready()
    expect(await pageForm(page)).toBeNull()
    // the rest of the password goes on into the app's own field, which has the focus
    await page.keyboard.type(DEMO_LOGIN.password.slice(3))
    expect(await page.inputValue('input[type="email"]')).toBe(DEMO_LOGIN.email)
    expect(await page.inputValue('input[type="password"]')).toBe(DEMO_LOGIN.password)
    expect(await stack.api.requests({ method: 'POST', path: '/login' })).toEqual([])
    const reloaded = page.waitForEvent('load')
    await page.keyboard.press('Enter')
    await reloaded
    await page.waitForURL(/#\/dashboard$/)
  })

  it("says so when the app's code cannot be fetched, and a tap shows it was taken until then", async () => {
    const { page, release } = await openHeld()
    await page.click('button[type="submit"]')
    const button = page.locator('button[type="submit"]')
    expect(await button.textContent()).toBe('Signing in')
    expect(await button.isDisabled()).toBe(true)
    // the entry fails to arrive: the held tap goes, the form says why nothing happens
    release(false)
    await page.getByRole('alert').waitFor()
    expect(await page.getByRole('alert').textContent()).toBe('The app could not be loaded. Please check your connection and reload the page.')
    expect(await button.textContent()).toBe('Sign In')
    expect(await button.isDisabled()).toBe(false)
    await expectAccessible(page)
  })

  it('a tap on its help link before the app ran opens the help, and the sign-in screen later starts empty', async () => {
    const { page, release } = await openHeld()
    await page.fill('input[type="email"]', DEMO_LOGIN.email)
    await page.fill('input[type="password"]', DEMO_LOGIN.password)
    await page.click('button[type="submit"]')
    await page.getByRole('link', { name: 'Having trouble logging in?' }).click()
    release()
    await app(page).ready()
    await page.getByText("Can't login").first().waitFor()
    await page.evaluate(() => {
      location.hash = '/'
    })
    await page.locator('input[type="email"]').waitFor()
    expect(await page.inputValue('input[type="email"]')).toBe('')
    expect(await stack.api.requests({ method: 'POST', path: '/login' })).toEqual([])
  })

  it.each([
    ['a stored session', { localStorage: { welcome: '1', token: 'stored-token' } }, '/'],
    ['another screen', {}, '/help/cant-login'],
    ['a phone', { platform: 'android' as const }, '/'],
  ])('is not drawn for %s', async (_case, options, path) => {
    const page = await stack.newPage(options)
    const release = await holdEntry(page)
    await page.goto(stack.url(path), { waitUntil: 'commit' })
    // the page has been read up to its end: the form would be there by now
    await page.waitForFunction(() => document.readyState !== 'loading')
    expect(await page.locator('input[type="email"]').count()).toBe(0)
    release()
  })
})
