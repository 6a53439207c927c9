/*
 * Exercises the noticeboard: dismissing and acknowledging notices, the stored list shown offline,
 * a push that arrives while the screen is open, and notices with hostile markup. The noticeboard
 * helper signs in and opens the screen, so faults that shape the first list must be set before it
 * is called. A fault with status 200 replaces one reply by the body given, after which the API's
 * own notices come again.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_LOGIN } from '../../devapi/fixtures'
import { app, expectAccessible, screenshot, useStack, type StackPage } from '../support'

type Control = { deliverPush(payload: Record<string, unknown>): void }

const stack = useStack()

async function noticeboard(options: { platform?: 'android' } = {}): Promise<StackPage> {
  const page = await stack.signedInPage(DEMO_LOGIN.email, { ...options, localStorage: { welcome: '1' } })
  await page.goto(stack.url('/noticeboard'))
  await app(page).ready()
  return page
}

const notices = (page: StackPage) => page.locator('article.notice')

describe('the noticeboard', () => {
  it('shows the notices, dismisses one (gone), acknowledges one (button gone); reopened offline it shows the stored list without controls', async () => {
    const page = await noticeboard()
    await expect.poll(() => notices(page).count()).toBe(3)
    await expectAccessible(page)
    await screenshot(page, 'noticeboard')
    expect(await page.getByRole('button', { name: 'Acknowledge' }).count()).toBe(2)

    const first = notices(page).first()
    // Read before the tap, because the locator is resolved anew at each use and would find the
    // next notice once this one is gone.
    const title = (await first.locator('h2').textContent())!.trim()
    await first.getByRole('button', { name: 'Dismiss notice' }).click()
    await expect.poll(() => notices(page).count()).toBe(2)
    expect(await page.getByRole('heading', { name: title }).count()).toBe(0)
    await page.getByRole('button', { name: 'Acknowledge' }).first().click()
    // Two buttons at the start, none after one dismissal and one acknowledgement: the dismissed
    // notice took its own button with it.
    await expect.poll(() => page.getByRole('button', { name: 'Acknowledge' }).count()).toBe(0)
    const posts = (await stack.api.requests({ method: 'POST', path: /^\/messageboard\// })).map((r) => r.path)
    // Both order and number are checked: one dismissal, then one acknowledgement, and no other
    // post to the noticeboard.
    expect(posts).toEqual([expect.stringMatching(/^\/messageboard\/\d+\/dismiss$/), expect.stringMatching(/^\/messageboard\/\d+\/acknowledge$/)])

    await page.context().setOffline(true)
    // Leaving and coming back makes the screen load its list again, this time without a network.
    await app(page).router.push('/dashboard')
    await app(page).router.push('/noticeboard')
    // the stored list is the one fetched, the dismissed notice included
    await expect.poll(() => notices(page).count()).toBe(3)
    expect(await page.getByRole('button', { name: 'Acknowledge' }).count()).toBe(0)
    expect(await page.getByRole('button', { name: 'Dismiss notice' }).count()).toBe(0)
    await page.context().setOffline(false)
  })

  it('an empty list says so; a push on the screen fetches again and keeps the count 0', async () => {
    await stack.api.fault({ method: 'GET', path: '/messageboard', status: 200, body: { messages: [] }, times: 1 })
    const page = await noticeboard({ platform: 'android' })
    await page.getByText('There are no notices to show.').waitFor()
    await expectAccessible(page)
    // Clears the opening request, so the single GET counted below is the one the push caused.
    await stack.api.clearRequests()
    await page.evaluate(() => (window as unknown as { __pellinorTest: Control }).__pellinorTest.deliverPush({ messageboard_id: '71' }))
    await expect.poll(() => notices(page).count()).toBe(3)
    expect(await stack.api.requests({ method: 'GET', path: '/messageboard' })).toHaveLength(1)
    // The list is already on the screen when the push comes, so nothing is left to count as
    // unread.
    expect(await app(page).evaluate((a) => a.stores.counters.messageboardCount)).toBe(0)
  })

  it('a body with a script, an onerror attribute and a javascript: link runs none of them', async () => {
    // Each of the three attempts writes its own word to window.__ran, so a failure says which of
    // them ran.
    const body = '<p>Hello</p><script>window.__ran = "script"</script><img src="/none.png" onerror="window.__ran = \'onerror\'"><a href="javascript:window.__ran=\'link\'">tap me</a>'
    await stack.api.fault({
      method: 'GET',
      path: '/messageboard',
      status: 200,
      body: { messages: [{ id: 5, title: 'Bad', body, created_at: '2021-12-02 09:30:00', author: { user_details: { firstname: 'A', surname: 'B' } }, seen: null }] },
      times: 1,
    })
    const page = await noticeboard()
    await page.getByText('Hello').waitFor()
    // A javascript: link does nothing until it is followed, so it has to be tapped for the check
    // to mean anything.
    await page.getByText('tap me').click()
    // The image fails asynchronously; the pause gives an onerror handler time to run before the
    // flag is read.
    await page.waitForTimeout(300)
    expect(await page.evaluate(() => (window as unknown as { __ran?: string }).__ran)).toBeUndefined()
    expect(await page.locator('.notice-body script, .notice-body [onerror], .notice-body a[href^="javascript"]').count()).toBe(0)
    expect(page.url()).toContain('#/noticeboard')
  })
})
