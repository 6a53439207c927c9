/*
 * Follows the payment history through its routes and checks which months it asks the API for, then
 * does the same for the pupil payments screen. Most steps move with the app's own router inside a
 * loaded page, because a fresh page load would not leave the history entries and late replies that
 * these tests are about. The address after the hash is the main evidence of where the app ended
 * up. Delayed replies are tested by waiting longer than the delay and then looking at what is on
 * screen.
 */
import { describe, expect, it } from 'vitest'
import { SEED_USERS } from '../../devapi/fixtures'
import { CLAIM_PUPIL } from '../../devapi/fixtures/payments'
import { app, expectAccessible, screenshot, useStack, type StackPage } from '../support'

// The payment history's months and the pupil payments screen.

const stack = useStack()

async function page(path: string): Promise<StackPage> {
  const p = await stack.signedInPage(SEED_USERS.main.email, { localStorage: { welcome: '1' } })
  await p.goto(stack.url(path))
  return p
}
/**
 * The app routes by the hash, so "…/#/payments/2024-05" gives "/payments/2024-05".
 */
const hashPath = (p: StackPage) => new URL(p.url()).hash.replace(/^#/, '')

describe('payment history', () => {
  it('goes to the latest month in place of "/payments", marks its tab, totals the month, and one Back leaves the history', async () => {
    const p = await page('/dashboard')
    // The app must be up before its router can be used from the test.
    await p.locator('.app-header').first().waitFor()
    // A push leaves /dashboard in the browser history, which gives the Back steps below somewhere
    // to return to.
    await app(p).evaluate(({ router }) => router.push('/payments'))
    await p.waitForURL(/#\/payments\/\d{4}-\d\d$/)
    const tabs = p.getByRole('navigation', { name: 'Months' }).getByRole('link')
    await tabs.first().waitFor()
    // count() does not wait, so the first tab is awaited above. With three or more months the
    // first and last tabs are different ones.
    expect(await tabs.count()).toBeGreaterThanOrEqual(3)
    // Cuts the fixed prefix off, leaving the year and month, as in "2024-05". The newest month is
    // the last tab.
    const month = hashPath(p).slice('/payments/'.length)
    expect(await tabs.last().getAttribute('href')).toBe('#/payments/' + month)
    expect(await tabs.last().getAttribute('aria-current')).toBe('page')
    await p.locator('[data-test="month-total"]').waitFor()
    const requests = await stack.api.requests({ method: 'GET', path: '/payments/monthly' })
    // The month goes out as its first day, "2024-05" as "2024-05-01". Comparing the whole list
    // also shows that opening the history loads one month, once.
    expect(requests.map((r) => r.query.date)).toEqual([month + '-01'])
    await screenshot(p, 'payment-history-month')
    await expectAccessible(p)

    // an earlier month: its rows add up to its total, denied ones included
    await tabs.first().click()
    await p.waitForURL(/#\/payments\/\d{4}-\d\d$/)
    await expect.poll(() => p.locator('.history-row').count()).toBeGreaterThan(0)
    // Each text such as "£12.50" becomes the number 12.5. A text that is no number would become
    // NaN and fail the sum below.
    const amounts = (await p.locator('.history-amount').allInnerTexts()).map((t) => Number(t.replace('£', '')))
    const total = Number((await p.locator('[data-test="month-total"]').innerText()).replace('£', ''))
    // Added decimals are not exact (0.1 + 0.2 is not quite 0.3), so the sums may differ by less
    // than half a penny.
    expect(total).toBeCloseTo(amounts.reduce((a, b) => a + b, 0), 2)

    // Back from the earlier month: the latest month; Back again: where the instructor came from
    await p.goBack()
    await p.waitForURL('**/#/payments/' + month)
    await p.goBack()
    await p.waitForURL(/#\/dashboard$/)
    // Had "/payments" stayed in the browser history, it would forward to a month again. The pause
    // gives such a redirect time to show itself.
    await p.waitForTimeout(300)
    expect(hashPath(p)).toBe('/dashboard')
  })

  // The first month must replace "/payments" in the browser history. If it were pushed after it,
  // Back would land on "/payments" and be sent forward again.
  it('one Back from the month the history opened on leaves the history', async () => {
    const p = await page('/dashboard')
    await p.locator('.app-header').first().waitFor()
    await app(p).evaluate(({ router }) => router.push('/payments'))
    await p.waitForURL(/#\/payments\/\d{4}-\d\d$/)
    await p.locator('[data-test="month-total"]').waitFor()
    await p.goBack()
    await p.waitForURL(/#\/dashboard$/)
  })

  it('a month that is no month goes to the latest month, and asks for no other', async () => {
    const p = await page('/payments/abc')
    await p.waitForURL(/#\/payments\/\d{4}-\d\d$/)
    await p.locator('[data-test="month-total"]').waitFor()
    const month = hashPath(p).slice('/payments/'.length)
    // One request in the whole list means that "abc" was turned away before any month was asked
    // for.
    expect((await stack.api.requests({ method: 'GET', path: '/payments/monthly' })).map((r) => r.query.date)).toEqual([month + '-01'])
  })

  it('a slow period never takes the instructor back after they went elsewhere', async () => {
    const p = await page('/dashboard')
    await p.locator('.app-header').first().waitFor()
    // The instructor leaves about 200 ms after the push, the reply comes at about 1500 ms, and the
    // address is read at about 2200 ms, when the late reply has had its chance to redirect.
    await stack.api.fault({ path: '/payments/period', method: 'GET', delay: 1500 })
    await app(p).evaluate(({ router }) => router.push('/payments'))
    await p.waitForTimeout(200)
    await app(p).evaluate(({ router }) => router.push('/settings'))
    await p.waitForTimeout(2000)
    expect(hashPath(p)).toBe('/settings')
  })

  it('a failed first load says it could not be loaded, and Try again loads it', async () => {
    // Only the first request fails, so Try again is answered normally.
    await stack.api.fault({ path: '/payments/period', method: 'GET', status: 500, body: { message: 'Down.' }, times: 1 })
    const p = await page('/payments')
    await p.getByText('Your payment history could not be loaded.').waitFor()
    await screenshot(p, 'payment-history-failed')
    await p.getByRole('button', { name: 'Try again' }).click()
    await p.waitForURL(/#\/payments\/\d{4}-\d\d$/)
    await p.locator('[data-test="month-total"]').waitFor()
  })

  it('a row opens the pupil payments panel, which holds the focus and gives it back to the row', async () => {
    const p = await page('/payments')
    const row = p.locator('.history-row').first()
    await row.waitFor()
    await row.click()
    const panel = p.getByRole('dialog', { name: 'Pupil payments' })
    await panel.locator('.summary').waitFor()
    // Runs in the page at each call, so it reports where the focus is at that moment. Focus fallen
    // back to the body counts as outside.
    const inside = () => panel.evaluate((el) => el.contains(document.activeElement))
    expect(await inside()).toBe(true)
    // Checked after every press, so the focus slipping out for a single stop is enough to fail.
    for (let i = 0; i < 10; i++) {
      await p.keyboard.press('Tab')
      expect(await inside()).toBe(true)
    }
    await p.keyboard.press('Shift+Tab')
    expect(await inside()).toBe(true)
    // closest() looks at the tabs and their ancestors, so it does not matter which element around
    // them is made inert.
    expect(await p.locator('.month-tabs').evaluate((el) => el.closest('[inert]') !== null)).toBe(true)
    await screenshot(p, 'pupil-payments-panel')
    await expectAccessible(p)
    await panel.getByRole('button', { name: 'Close' }).click()
    await panel.waitFor({ state: 'detached' })
    // The focus may return to the row itself or to a control inside it; either keeps a keyboard
    // user's place in the list.
    expect(await row.evaluate((el) => el === document.activeElement || el.contains(document.activeElement))).toBe(true)
    // If inert stayed behind after closing, the months could no longer be clicked or focused.
    expect(await p.locator('.month-tabs').evaluate((el) => el.closest('[inert]') !== null)).toBe(false)
  })
})

describe('pupil payments screen', () => {
  it('shows the pupil, then another pupil on a route change, never the late first reply', async () => {
    const p = await page(`/payments/pupil/${CLAIM_PUPIL}`)
    await p.locator('.pupil-payments-title').waitFor()
    await screenshot(p, 'pupil-payments')
    await expectAccessible(p)
    const first = await p.locator('.pupil-payments-title').innerText()
    // Only this pupil's reply is slow. The route goes there and straight back, and the 2000 ms
    // wait outlasts the 1500 ms delay, so the late reply has arrived by the time the title is
    // compared.
    await stack.api.fault({ path: '/payments/pupil/5040', method: 'GET', delay: 1500 })
    await app(p).evaluate(({ router }) => router.push('/payments/pupil/5040'))
    await app(p).evaluate(({ router }, id) => router.push('/payments/pupil/' + id), CLAIM_PUPIL)
    await p.waitForTimeout(2000)
    expect(await p.locator('.pupil-payments-title').innerText()).toBe(first)
    // Shows that the screen does follow a route change, so the unchanged title above is not just a
    // screen that never updates.
    await app(p).evaluate(({ router }) => router.push('/payments/pupil/5002'))
    await expect.poll(() => p.locator('.pupil-payments-title').innerText()).toBe('Jordan Okafor')
  })
})
