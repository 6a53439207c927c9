/*
 * Walks through the issues list, a single issue with its pictures and reply box, and the praise
 * screens. The tests enter through signedIn, which answers picture requests itself, so the images
 * load without the office host. What the screen shows is then compared with the requests the API
 * recorded, which tells a refused response from one that was sent.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_LOGIN } from '../../devapi/fixtures'
import { app, expectAccessible, screenshot, useStack, type StackPage } from '../support'

const stack = useStack()
// a small grey square for the pictures of the office web host
const PICTURE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEklEQVR4nGNomTEDK2IYlRhJEgCw3Yk1EVzt0QAAAABJRU5ErkJggg==', 'base64')

async function signedIn(path: string): Promise<StackPage> {
  const page = await stack.signedInPage(DEMO_LOGIN.email, { localStorage: { welcome: '1' } })
  // The route is set before the page opens, so that the first picture request is already answered
  // here.
  await page.route('https://office.varnels.example/**', (route) => route.fulfill({ status: 200, contentType: 'image/png', body: PICTURE }))
  await page.goto(stack.url(path))
  await app(page).ready()
  return page
}

describe('issues and praise', () => {
  it('"#/issues" asks for "pupil" and marks "Pupils"; priority 2 reads "Priority"; 12.5 reads "£12.50"', async () => {
    await stack.api.clearRequests()
    const page = await signedIn('/issues')
    await page.getByRole('link', { name: /Lesson ended early/ }).waitFor()
    // The log was cleared before signing in, so the first entry is the request of the opening
    // screen. The address named no category, so "pupil" is the app's own choice.
    const [asked] = await stack.api.requests({ method: 'GET', path: '/issues' })
    expect(asked.query).toEqual({ category: 'pupil' })
    expect(await page.getByRole('navigation', { name: 'Categories' }).getByRole('link', { name: /Pupils/ }).getAttribute('aria-current')).toBe('page')
    await expectAccessible(page)

    await page.getByRole('link', { name: /Office/ }).click()
    await page.getByRole('link', { name: /Missing ADI badge copy/ }).click()
    await page.getByRole('heading', { name: 'Missing ADI badge copy' }).waitFor()
    // The exact match matters: a loose one would also accept "High Priority", the label checked on
    // the financial issue below.
    expect(await page.getByText('Priority', { exact: true }).count()).toBe(1)

    await app(page).router.push('/issues?category=financial')
    await page.getByRole('link', { name: /Refund of an unused lesson/ }).click()
    await page.getByText('£12.50').waitFor()
    expect(await page.getByText('High Priority').count()).toBe(1)
  })

  it('an issue shows its timeline with pictures and the viewer; a response offline is refused, online it is sent with the issue', async () => {
    const page = await signedIn('/issues/301')
    await page.getByRole('heading', { name: 'Lesson ended early' }).waitFor()
    // The naturalWidth of an image is 0 until it has loaded and stays 0 if loading fails, so this
    // waits for real pictures and not just for img elements.
    await expect.poll(() => page.locator('.thumb img').evaluateAll((images) => images.every((i) => (i as HTMLImageElement).naturalWidth > 0))).toBe(true)
    await expectAccessible(page)
    await screenshot(page, 'issue-timeline')
    await page.getByRole('button', { name: 'Open picture 1' }).click()
    const viewer = page.getByRole('dialog', { name: 'Picture' })
    await viewer.waitFor()
    await expectAccessible(page)
    await viewer.getByRole('button', { name: 'Close' }).click()
    await expect.poll(() => viewer.count()).toBe(0)

    const box = page.getByRole('textbox', { name: 'Respond' })
    await box.fill('The lesson ran the full hour.')
    await page.context().setOffline(true)
    // The app keeps its own online flag, which follows the browser's a moment later. A tap before
    // the flag has changed would be handled as if still online.
    await app(page).waitFor((a) => a.root.isOnline === false)
    await page.getByRole('button', { name: 'Send' }).click()
    const alert = page.getByRole('alertdialog')
    await alert.waitFor()
    expect(await alert.textContent()).toContain('Please ensure you are online to send a message.')
    // The refusal is closed first, so that the next alert dialog found is the one that answers the
    // second tap.
    await alert.getByRole('button').first().click()
    await page.context().setOffline(false)
    await app(page).waitFor((a) => a.root.isOnline === true)
    await page.getByRole('button', { name: 'Send' }).click()
    // The count comes first because textContent would wait for a dialog that is not there yet. A 0
    // just fails the match, and the poll tries again.
    await expect.poll(async () => (await alert.count()) && (await alert.textContent())).toContain('Your message has been sent.')
    const sent = await stack.api.requests({ method: 'POST', path: '/messages/send' })
    // The whole list is compared: a response that was queued while offline and sent later would
    // show up as a second entry.
    expect(sent.map((r) => r.body)).toEqual([{ body: 'The lesson ran the full hour.', issue_id: 301 }])
    expect(await box.inputValue()).toBe('')
  })

  it('a praise answered 404 shows "An error occurred when fetching the data." titled "Error (404)"', async () => {
    const page = await signedIn('/issues?category=praise')
    await page.getByRole('link', { name: /Passed first time!/ }).click()
    await page.getByText("You've received some praise!").waitFor()
    await expectAccessible(page)
    // No praise has this id, so the API answers 404 and the screen has to report it.
    await app(page).router.push('/praise/9999')
    const alert = page.getByRole('alertdialog')
    await alert.waitFor()
    expect(await alert.textContent()).toContain('Error (404)')
    expect(await alert.textContent()).toContain('An error occurred when fetching the data.')
  })
})
