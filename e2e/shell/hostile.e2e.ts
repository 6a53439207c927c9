/*
 * Opens the app in a browser page, usually with one API answer replaced through stack.api.fault,
 * and judges it from outside: by the text on screen, the page address, the requests the API
 * recorded and the calls kept on window.__pellinorTest. A planned answer has to be in place before
 * the action that sends its request. The tests share one stack, but each takes a page of its own
 * from it. Checks that something did not happen come after a wait for a visible result, because on
 * a page that has done nothing yet they would pass at once.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_LOGIN, SEED_USERS } from '../../devapi/fixtures'
import { app, screenshot, useStack, type StackPage } from '../support'

// What the server sends is shown, never obeyed: a link in its markup opens
// outside the app and the app stays where it was, a picture in it loads only
// over https (or from the API) and tells nobody where it was shown, and a
// sign-in that never reached the service does not blame the details typed.

type Win = Window & {
  /**
   * Optional, so that a page without the hook reads as an empty list instead of throwing inside
   * evaluate.
   */
  __pellinorTest?: { browser: Array<{ url: string; target: string }> }
}

const stack = useStack()
/**
 * getByText looks for this as part of an element's text, so words around it do no harm, but a
 * change of wording in the app breaks the sign-in tests below.
 */
const UNREACHABLE = "We couldn't reach Varnel's just now. Please check your connection and try again."
const FEES_PAGE = 'https://www.varnels.example/fees'

/**
 * Resolves to a copy of the list as it stood at the moment of the call. A link opened later does
 * not appear in it, so callers ask again through expect.poll.
 */
const browserCalls = (page: StackPage) => page.evaluate(() => (window as Win).__pellinorTest?.browser ?? [])

/**
 * Only fills the fields and leaves the sending to the caller. Since fill replaces the old content,
 * it can be used a second time on the same form after a failed sign-in.
 */
async function fillSignIn(page: StackPage, email: string, password: string): Promise<void> {
  await page.fill('input[type="email"]', email)
  await page.fill('input[type="password"]', password)
}

/** Every address the page asked the network for, the API's included. */
function watchRequests(page: StackPage): string[] {
  const urls: string[] = []
  // The event fires when a request is issued, so one that a route handler then aborts is listed
  // too. Requests made before this call are missed, which is why it has to come before goto. The
  // returned array keeps growing.
  page.on('request', (request) => urls.push(request.url()))
  return urls
}

describe('links in server markup', () => {
  it('a link in an alert opens outside the app, which stays on its screen', async () => {
    const page = await stack.signedInPage(SEED_USERS.main.email, { localStorage: { welcome: '1' } })
    await page.goto(stack.url('/calendar'))
    // An event on screen shows that the calendar has drawn its data before a position in the grid
    // is measured.
    await page.locator('.fc-event', { hasText: 'Car valet' }).first().waitFor()
    await app(page).ready()

    // Offer a gap this evening; the server refuses it with a message that links to a page of its own.
    const lane = page.locator('td.fc-timegrid-slot-lane[data-time="19:00:00"]')
    // mouse.click takes raw viewport coordinates and does not scroll by itself, so the lane has to
    // be in view first, and its box measured only afterwards.
    await lane.evaluate((el) => el.scrollIntoView({ block: 'center' }))
    const box = (await lane.boundingBox())!
    // A lane at x 50 and y 400, 300 wide and 24 high, is clicked at 230, 412.
    await page.mouse.click(box.x + box.width * 0.6, box.y + box.height / 2)
    await page.locator('.fc-event.create', { hasText: 'New Event' }).click()
    const dialog = page.locator('.create-event-sheet')
    const tip = dialog.locator('[data-tip="help.CREATE_ATTACH_PUPIL"]')
    // isVisible answers at once without waiting, so a tip that is not there is simply passed over.
    if (await tip.isVisible()) await tip.getByRole('button', { name: "Don't show me this again" }).click()
    // Without exact, "Gap" would match "Create Gap" as well, and a locator that finds two buttons
    // refuses to click.
    await dialog.getByRole('button', { name: 'Gap', exact: true }).click()
    await stack.api.fault({
      method: 'POST',
      path: '/calendar/gaps',
      status: 500,
      body: { message: `Gaps are paused this week. <a href="${FEES_PAGE}"><b>Read why</b></a> <a href="javascript:alert(1)">or this</a>` },
      times: 1,
    })
    await dialog.getByRole('button', { name: 'Create Gap' }).click()
    const alert = page.locator('[role="alertdialog"][aria-label="Error"]')
    await alert.getByText('Gaps are paused this week.').waitFor()
    const before = page.url()

    await alert.getByText('Read why').click()
    await alert.getByText('or this').click()

    // Two links were clicked but the whole list is compared, so the javascript: link must not have
    // been handed to the browser. The first must arrive with its address unchanged.
    await expect.poll(() => browserCalls(page)).toEqual([{ url: FEES_PAGE, target: '_system' }])
    expect(page.url()).toBe(before)
    // The alert is still open: following a link in it does not count as answering it.
    await alert.getByRole('button', { name: 'Ok, got it' }).waitFor()
    // the browser's own line about the refused request is expected; nothing else
    expect(page.consoleErrors.filter((line) => !line.startsWith('Failed to load resource'))).toEqual([])
  })

  it('a link in the Logged Out reason opens outside too', async () => {
    await stack.api.fault({
      method: 'POST',
      path: '/login',
      status: 403,
      body: { message: 'Logged out.', loggedOutMessage: `Your fees are overdue: <a href="${FEES_PAGE}">pay them here</a>.` },
      times: 1,
    })
    const page = await stack.newPage()
    await page.goto(stack.url('/'))
    await fillSignIn(page, DEMO_LOGIN.email, DEMO_LOGIN.password)
    await page.click('button[type="submit"]')
    await page.locator('.logged-out-reason').getByText('pay them here').click()
    await expect.poll(() => browserCalls(page)).toEqual([{ url: FEES_PAGE, target: '_system' }])
    // Anchored at the end, so an address such as "#/fees" would fail.
    expect(page.url()).toMatch(/#\/$/)
    await page.getByText('Logged Out').waitFor()
  })
})

describe('pictures in server markup', () => {
  it('only the https picture loads, with no referrer; the tracking pixels are never asked for', async () => {
    // Each picture tries a different way in. The first has an https src but a plain http candidate
    // in srcset; the others use http, an address without a scheme (which takes the scheme of the
    // page), ftp and inline data.
    const reason = [
      '<b>Outstanding fees</b>',
      '<img alt="badge" src="https://img.varnels.example/badge.png" srcset="http://track.example/2x.gif 2x">',
      '<img alt="pixel" src="http://track.example/p.gif">',
      '<img alt="relative" src="//track.example/r.gif">',
      '<img alt="ftp" src="ftp://track.example/f.gif">',
      '<img alt="data" src="data:image/gif;base64,R0lGODlhAQABAAAAACw=">',
    ].join('')
    await stack.api.fault({ method: 'POST', path: '/login', status: 403, body: { message: 'Logged out.', loggedOutMessage: reason }, times: 1 })
    const page = await stack.newPage()
    // Nothing leaves the machine: the https picture is answered here, anything else is recorded and refused.
    await page.route(/^https?:\/\/(img\.varnels|track)\.example\//, (route) =>
      route.request().url().startsWith('https://img.varnels.example/') ? route.fulfill({ status: 204 }) : route.abort(),
    )
    const asked = watchRequests(page)
    await page.goto(stack.url('/'))
    await fillSignIn(page, DEMO_LOGIN.email, DEMO_LOGIN.password)
    await page.click('button[type="submit"]')
    const shown = page.locator('.logged-out-reason')
    await shown.getByText('Outstanding fees').waitFor()

    // evaluateAll does not wait for elements, hence the wait for the text above. getAttribute
    // gives the value as written, not the address the browser resolves it to.
    const pictures = await shown.locator('img').evaluateAll((images) =>
      images.map((img) => ({ src: img.getAttribute('src'), srcset: img.getAttribute('srcset'), referrer: img.getAttribute('referrerpolicy') })),
    )
    // Four of the five pictures are gone altogether, and the one left has lost its srcset and
    // gained a referrer policy.
    expect(pictures).toEqual([{ src: 'https://img.varnels.example/badge.png', srcset: null, referrer: 'no-referrer' }])
    // The browser fetches a picture some time after it is inserted, so this is polled. The check
    // for tracking addresses follows it, when the other pictures have had the same chance to load.
    await expect.poll(() => asked.filter((url) => url.includes('img.varnels.example'))).toHaveLength(1)
    expect(asked.filter((url) => url.includes('track.example'))).toEqual([])
  })
})

describe('a sign-in that never reached the service', () => {
  it('answered 503, it says the service could not be reached; the button is busy meanwhile and sends once', async () => {
    // The delay keeps the request open long enough to see the busy button and to try sending
    // again.
    await stack.api.fault({ method: 'POST', path: '/login', status: 503, delay: 1500, times: 1 })
    const page = await stack.newPage()
    await page.goto(stack.url('/'))
    await fillSignIn(page, DEMO_LOGIN.email, DEMO_LOGIN.password)
    const button = page.locator('button[type="submit"]')
    await button.click()
    await expect.poll(() => button.textContent()).toContain('Signing in')
    expect(await button.isDisabled()).toBe(true)
    await page.locator('input[type="password"]').press('Enter')
    // A plain click would wait for the button to be enabled again and then start a second sign-in.
    // With force it lands while the button is still busy.
    await button.click({ force: true })

    await page.getByText(UNREACHABLE).waitFor()
    expect(await page.getByText('Those details did not match our records.').count()).toBe(0)
    // One click, one Enter and one forced click have led to a single request.
    expect(await stack.api.requests({ method: 'POST', path: '/login' })).toHaveLength(1)
    expect(await button.textContent()).toBe('Sign In')
    expect(await page.inputValue('input[type="email"]')).toBe(DEMO_LOGIN.email)
    await screenshot(page, 'signin-unreachable')
  })

  it('with the connection dropped, it says the same; a wrong password still says the details did not match', async () => {
    // Every time: the browser may send a dropped POST again on its own.
    await stack.api.fault({ method: 'POST', path: '/login', drop: true })
    const page = await stack.newPage()
    await page.goto(stack.url('/'))
    await fillSignIn(page, DEMO_LOGIN.email, DEMO_LOGIN.password)
    await page.click('button[type="submit"]')
    await page.getByText(UNREACHABLE).waitFor()

    // The dropped connection was planned without a limit on its uses, so it would also hit the
    // next sign-in if it were not cleared.
    await stack.api.clearFaults()
    await fillSignIn(page, DEMO_LOGIN.email, 'not-the-password')
    await page.click('button[type="submit"]')
    await page.getByText('Those details did not match our records.').waitFor()
    // The message of the first attempt must not stay beside that of the second.
    expect(await page.getByText(UNREACHABLE).count()).toBe(0)
  })

  it('offline, it says the service could not be reached', async () => {
    const page = await stack.newPage()
    await page.goto(stack.url('/'))
    // The sign-in screen has to be complete before the network goes, or the page itself might fail
    // to load.
    await page.getByText('Having trouble logging in?').waitFor()
    await page.context().setOffline(true)
    await fillSignIn(page, DEMO_LOGIN.email, DEMO_LOGIN.password)
    await page.click('button[type="submit"]')
    await page.getByText(UNREACHABLE).waitFor()
    await page.context().setOffline(false)
  })
})

describe('server markup that borrows the app’s own layers', () => {
  it('a notice with the board panel’s class and an open dialog covers nothing, also after the board was opened', async () => {
    // Four parts: an ordinary paragraph, a block with the board panel's class and id and a fixed
    // position, an open dialog, and a cover with a very high z-index.
    const body = '<p>Fees are due.</p><div class="board-panel" id="board" style="position:fixed;inset:0">Remove</div><dialog open><p>Pay now</p></dialog><div style="position:fixed;inset:0;z-index:99999">cover</div>'
    await stack.api.fault({
      method: 'GET',
      path: '/messageboard',
      status: 200,
      body: { messages: [{ id: 5, title: 'Fees', body, created_at: '2021-12-02 09:30:00', author: { user_details: { firstname: 'A', surname: 'B' } }, seen: null }] },
      times: 1,
    })
    const page = await stack.signedInPage(SEED_USERS.main.email, { localStorage: { welcome: '1' } })
    // the board's styles are loaded once it has been open
    await page.goto(stack.url('/wayboard'))
    await page.locator('.wayboard, [class*="wayboard"]').first().waitFor()
    await page.goto(stack.url('/noticeboard'))
    await page.getByText('Fees are due.').waitFor()
    // The dialog must be absent from the document, not merely closed.
    expect(await page.locator('dialog').count()).toBe(0)
    // nothing of the notice lies over the header: a tap there reaches the app's own menu button
    const menu = page.locator('.app-header .menu')
    const box = (await menu.boundingBox())!
    const hit = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('.app-header') !== null, { x: box.x + box.width / 2, y: box.y + box.height / 2 })
    expect(hit).toBe(true)
    const notice = (await page.getByText('Fees are due.').boundingBox())!
    const panel = (await page.getByText('Remove', { exact: true }).boundingBox())!
    expect(panel.width).toBeLessThanOrEqual(390)
    // The panel has to sit in the flow of the notice, with one pixel allowed for rounding. With
    // the paragraph at y 200, a panel at 199 or lower down passes; one still fixed with inset 0
    // would start at the top of the window and fail.
    expect(panel.y).toBeGreaterThanOrEqual(notice.y - 1)
  })
})
