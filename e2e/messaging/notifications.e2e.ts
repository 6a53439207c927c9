/*
 * Covers three neighbouring screens: the notifications list that loads more as it is scrolled, the
 * notification settings and the feedback form. The list draws only part of its rows, so its length
 * is read from what the rows say about the whole list, and everyRow walks the page to prove that
 * each entry is there once. The recorded requests then show which pages were asked for. The
 * android platform is chosen where the test sets the notification permission through the control
 * on window.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_LOGIN } from '../../devapi/fixtures'
import { app, expectAccessible, screenshot, useStack, type StackPage } from '../support'
import { everyRow, listSize } from '../lists'

const stack = useStack()

async function signedIn(path: string, options: { platform?: 'android' } = {}): Promise<StackPage> {
  const page = await stack.signedInPage(DEMO_LOGIN.email, { ...options, localStorage: { welcome: '1' } })
  await page.goto(stack.url(path))
  await app(page).ready()
  return page
}

/**
 * The page numbers of all list requests since the log was last cleared, in order. They come from
 * the query string, so they are strings.
 */
const pagesAsked = async () => (await stack.api.requests({ method: 'GET', path: '/notifications' })).map((r) => r.query.page)
const toBottom = (page: StackPage) => page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
const list = (page: StackPage) => page.getByRole('list', { name: 'Notifications' })

describe('notifications', () => {
  it('pages 2 and 3 come by scrolling (last page "3"), nothing after; two quick bottom events send one request', async () => {
    await stack.api.clearRequests()
    const page = await signedIn('/notifications')
    await expect.poll(() => listSize(list(page))).toBe(15)
    await expectAccessible(page)
    await screenshot(page, 'notifications')
    // All the scrolling happens in one evaluate, so both events fire before a reply can arrive. A
    // list that did not guard against a running request would ask for page 2 twice.
    await page.evaluate(() => {
      window.scrollTo(0, document.documentElement.scrollHeight)
      window.dispatchEvent(new Event('scroll'))
      window.dispatchEvent(new Event('scroll'))
    })
    await expect.poll(() => listSize(list(page))).toBe(30)
    await toBottom(page)
    // The sizes 15, 30 and 40 show two full pages and a last one of ten.
    await expect.poll(() => listSize(list(page))).toBe(40)
    // the entries are drawn as the page scrolls: every one of them is there, once
    expect(await everyRow(list(page))).toHaveLength(40)
    // Reaches the bottom twice more after the last page, then waits briefly, so that a request for
    // a page 4 would be in the log.
    await toBottom(page)
    await page.evaluate(() => window.scrollTo(0, 0))
    await toBottom(page)
    await page.waitForTimeout(300)
    expect(await pagesAsked()).toEqual(['1', '2', '3'])
  })

  it('a tap on an entry linking "/messages" opens the chat; an empty first page says so', async () => {
    const page = await signedIn('/notifications')
    await page.getByRole('button', { name: /the office has replied/ }).first().click()
    await page.waitForURL(/#\/messages$/)
    // Replaces one reply only, and is set before the list is opened again because the opening
    // sends the request.
    await stack.api.fault({ method: 'GET', path: '/notifications', status: 200, body: { data: { data: [], last_page: 1 } }, times: 1 })
    await app(page).router.push('/notifications')
    await page.getByText('No notifications to show.').waitFor()
  })
})

describe('notification settings', () => {
  it('with the permission refused shows the box; a granted request hides it', async () => {
    const page = await signedIn('/dashboard', { platform: 'android' })
    // The permission is refused before the settings screen opens, so the screen finds it off from
    // the start.
    await page.evaluate(() => (window as unknown as { __pellinorTest: { setPermission(g: boolean): void } }).__pellinorTest.setPermission(false))
    await app(page).router.push('/settings/notifications')
    await page.getByRole('heading', { name: 'App notifications are off' }).waitFor()
    await expectAccessible(page)
    await page.evaluate(() => {
      const control = (window as unknown as { __pellinorTest: { setPermission(g: boolean): void } }).__pellinorTest
      control.setPermission(true)
    })
    // The control has only changed what a request will be answered; the tap makes the app ask, and
    // the answer removes the box.
    await page.getByRole('button', { name: 'Enable Notifications' }).click()
    await expect.poll(() => page.getByRole('heading', { name: 'App notifications are off' }).count()).toBe(0)
  })
})

describe('feedback', () => {
  it('prefills version and platform, refuses the untouched prefill, thanks for a sent message and prefills again', async () => {
    const page = await signedIn('/feedback')
    const box = page.getByRole('textbox', { name: 'Your feedback' })
    const prefill = 'App Version: 6.0.5 | Platform: unknown\n------------\n'
    await expect.poll(() => box.inputValue()).toBe(prefill)
    await expectAccessible(page)
    await page.getByRole('button', { name: 'Send Feedback' }).click()
    const dialog = page.getByRole('alertdialog')
    await dialog.waitFor()
    expect(await dialog.textContent()).toContain('Oops.')
    expect(await dialog.textContent()).toContain('Please write a message.')
    await dialog.getByRole('button').first().click()
    // Filling replaces the whole value, so the prefill has to be written again in front of the
    // message.
    await box.fill(prefill + 'The diary is great')
    await page.getByRole('button', { name: 'Send Feedback' }).click()
    await expect.poll(async () => (await dialog.count()) && (await dialog.textContent())).toContain('Thank you for your feedback, it is really appreciated.')
    // Once sent, the form is back at the prefill and no longer holds the message.
    expect(await box.inputValue()).toBe(prefill)
    const [sent] = await stack.api.requests({ method: 'POST', path: '/feedback' })
    // This is the first feedback post recorded. Had the untouched prefill been sent, it would
    // stand here instead.
    expect(sent.body).toEqual({ message: prefill + 'The diary is great' })
  })
})
