import { describe, expect, it } from 'vitest'
import { DEMO_LOGIN } from '../../devapi/fixtures'
import { app, useStack, type StackPage } from '../support'

type Control = { deliverPush(payload: Record<string, unknown>): void; resume(): void; refreshToken(token: string): void; splashHidden: boolean }

const stack = useStack()

async function phonePage(): Promise<StackPage> {
  const page = await stack.signedInPage(DEMO_LOGIN.email, { platform: 'android', pushToken: 'push-token-e2e', localStorage: { welcome: '1' } })
  await page.goto(stack.url('/dashboard'))
  await app(page).ready()
  return page
}

const push = (page: StackPage, payload: Record<string, unknown>) =>
  page.evaluate((p) => (window as unknown as { __pellinorTest: Control }).__pellinorTest.deliverPush(p), payload)

describe('push messages on a phone', () => {
  it('at start the splash hides, the token is kept and the device is registered; a resume registers again', async () => {
    const page = await phonePage()
    await expect.poll(() => page.evaluate(() => localStorage.getItem('gfbToken'))).toBe('push-token-e2e')
    expect(await page.evaluate(() => (window as unknown as { __pellinorTest: Control }).__pellinorTest.splashHidden)).toBe(true)
    // two registrations at start, in either order: the start's own and the home screen's;
    // count only once both are in, so the resume's is not mistaken for a late one
    await expect.poll(async () => (await stack.api.requests({ method: 'PUT', path: '/account/device' })).length).toBeGreaterThanOrEqual(2)
    const [first] = await stack.api.requests({ method: 'PUT', path: '/account/device' })
    expect(first.body).toMatchObject({ token: 'push-token-e2e', origin: 'pellinorapp', platform: 'android' })

    const before = (await stack.api.requests({ method: 'PUT', path: '/account/device' })).length
    await page.evaluate(() => (window as unknown as { __pellinorTest: Control }).__pellinorTest.resume())
    await expect.poll(async () => (await stack.api.requests({ method: 'PUT', path: '/account/device' })).length).toBe(before + 1)

    // a refreshed token is kept, and the server hears of it only at the next registration
    await page.evaluate(() => (window as unknown as { __pellinorTest: Control }).__pellinorTest.refreshToken('push-token-2'))
    expect(await page.evaluate(() => localStorage.getItem('gfbToken'))).toBe('push-token-2')
    await page.waitForTimeout(200)
    expect((await stack.api.requests({ method: 'PUT', path: '/account/device' })).length).toBe(before + 1)
  })

  it('a tapped booking opens its screen; an untapped noticeboard post counts once', async () => {
    const page = await phonePage()
    const count = () => app(page).evaluate((a) => a.stores.counters.messageboardCount)
    // the home screen's own fetches set the counter first: wait until it has
    // answered and the counter holds still (on a loaded machine it can come late)
    await page.locator('.home').waitFor()
    await page.waitForLoadState('networkidle')
    let before = await count()
    await expect
      .poll(async () => {
        await page.waitForTimeout(300)
        const now = await count()
        const still = now === before
        before = now
        return still
      })
      .toBe(true)
    await push(page, { messageboard_id: '12' })
    await page.waitForTimeout(100)
    expect(await count()).toBe(before + 1)

    await push(page, { booking_id: '42', tap: 'background' })
    await page.waitForURL(/#\/bookings\/42$/)
    expect(await count()).toBe(before + 1)
  })
})
