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
const hashPath = (p: StackPage) => new URL(p.url()).hash.replace(/^#/, '')

describe('payment history', () => {
  it('pushes the latest month once, marks its tab, totals the month, and Back stays on the tabs', async () => {
    const p = await page('/payments')
    await p.waitForURL(/#\/payments\/\d{4}-\d\d$/)
    const tabs = p.getByRole('navigation', { name: 'Months' }).getByRole('link')
    await tabs.first().waitFor()
    expect(await tabs.count()).toBeGreaterThanOrEqual(3)
    const month = hashPath(p).slice('/payments/'.length)
    expect(await tabs.last().getAttribute('href')).toBe('#/payments/' + month)
    expect(await tabs.last().getAttribute('aria-current')).toBe('page')
    await p.locator('[data-test="month-total"]').waitFor()
    const requests = await stack.api.requests({ method: 'GET', path: '/payments/monthly' })
    expect(requests.map((r) => r.query.date)).toEqual([month + '-01'])
    await screenshot(p, 'payment-history-month')
    await expectAccessible(p)

    // an earlier month: its rows add up to its total, denied ones included
    await tabs.first().click()
    await p.waitForURL(/#\/payments\/\d{4}-\d\d$/)
    await expect.poll(() => p.locator('.history-row').count()).toBeGreaterThan(0)
    const amounts = (await p.locator('.history-amount').allInnerTexts()).map((t) => Number(t.replace('£', '')))
    const total = Number((await p.locator('[data-test="month-total"]').innerText()).replace('£', ''))
    expect(total).toBeCloseTo(amounts.reduce((a, b) => a + b, 0), 2)

    await p.goBack()
    await p.goBack()
    await p.waitForURL(/#\/payments$/)
    await tabs.first().waitFor()
    await p.waitForTimeout(300)
    expect(hashPath(p)).toBe('/payments')
  })

  it('a row opens the pupil payments panel', async () => {
    const p = await page('/payments')
    await p.locator('.history-row').first().waitFor()
    await p.locator('.history-row').first().click()
    await p.locator('.payment-pupil-panel .summary').waitFor()
  })
})

describe('pupil payments screen', () => {
  it('shows the pupil, then another pupil on a route change, never the late first reply', async () => {
    const p = await page(`/payments/pupil/${CLAIM_PUPIL}`)
    await p.locator('.pupil-payments-title').waitFor()
    await screenshot(p, 'pupil-payments')
    await expectAccessible(p)
    const first = await p.locator('.pupil-payments-title').innerText()
    await stack.api.fault({ path: '/payments/pupil/5040', method: 'GET', delay: 1500 })
    await app(p).evaluate(({ router }) => router.push('/payments/pupil/5040'))
    await app(p).evaluate(({ router }, id) => router.push('/payments/pupil/' + id), CLAIM_PUPIL)
    await p.waitForTimeout(2000)
    expect(await p.locator('.pupil-payments-title').innerText()).toBe(first)
    await app(p).evaluate(({ router }) => router.push('/payments/pupil/5002'))
    await expect.poll(() => p.locator('.pupil-payments-title').innerText()).toBe('Jordan Okafor')
  })
})
