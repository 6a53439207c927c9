/*
 * Buys stationery in a real browser as an instructor would, and checks both what the screens show
 * and what devapi received. The helpers build on one another: shop signs in and waits for the
 * product list, add puts in one unit through the product's dialog, basket repeats that and moves
 * to the order screen, and pay starts the transaction and hands back the payment frame. The
 * payment tests then act inside that frame and watch how the surrounding page responds. Where a
 * test counts requests or forces a failure, the request log is cleared, or the fault is set,
 * before the tap concerned.
 */
import { describe, expect, it } from 'vitest'
import type { Frame } from 'playwright-core'
import { SEED_USERS } from '../../devapi/fixtures'
import { STATIONERY_PRODUCTS } from '../../devapi/routes/stationery'
import { expectAccessible, screenshot, useStack, type StackPage } from '../support'

// The stationery shop, the basket and the card payment against devapi. The
// payment page comes from "localhost" on devapi's port: an origin of its
// own beside the app's "127.0.0.1", as the organisation's payment server is.

const stack = useStack()

/**
 * Taken by position, so the order of the fixture matters. The tests also spell out prices and
 * title beginnings such as "Lesson record book" for BOOK, which a reordered list would no longer
 * match.
 */
const [CARDS, BOOK, MAGNETS] = STATIONERY_PRODUCTS
/**
 * Carries the same source and status as the message that does complete an order further down. When
 * it is ignored, the reason must be its sender or its timing, not its shape.
 */
const PAID = { source: 'instructor-api-payments', status: 'success', transaction: { order_id: 'FORGED-1' } }
// a third origin, known only to this file
const FORGER = 'http://payments.forger.test'

/**
 * A toast that is animating out is still in the DOM, so it is filtered out here; otherwise the
 * exact lists of messages expected below would sometimes hold an old one.
 */
const toasts = (p: StackPage) => p.locator('.info-messages .toast:not(.toast-leave-active)')
const lines = (p: StackPage) => p.getByRole('list', { name: 'Your order' }).getByRole('listitem').allInnerTexts()
/**
 * The pattern leaves the count open. With an empty basket the button is not rendered, so a count
 * of 0 is how the tests recognise one.
 */
const basketButton = (p: StackPage) => p.getByRole('button', { name: /^Your order: / })

async function shop(): Promise<StackPage> {
  const page = await stack.signedInPage(SEED_USERS.main.email, { localStorage: { welcome: '1' } })
  await page.goto(stack.url('/stationery'))
  // The title goes into a regular expression, so its round brackets get a backslash: "(" becomes
  // "\(". Other special characters are not escaped.
  await page.getByRole('button', { name: new RegExp(CARDS.title.replace(/[()]/g, '\\$&')) }).waitFor()
  return page
}

async function add(page: StackPage, title: string): Promise<void> {
  // Anchored at the start because the button's accessible name may run on after the title.
  await page.getByRole('button', { name: new RegExp('^' + title.replace(/[()]/g, '\\$&')) }).click()
  const dialog = page.getByRole('dialog', { name: title })
  await dialog.getByRole('button', { name: 'Add to order' }).click()
  // The next click needs the product list uncovered, so the helper returns after the dialog has
  // left the DOM.
  await dialog.waitFor({ state: 'detached' })
}

/** The shop with the basket filled, then the order screen. */
async function basket(...titles: string[]): Promise<StackPage> {
  const page = await shop()
  // One after the other, since each product opens its own dialog. A repeated title adds a unit:
  // CARDS, CARDS, BOOK ends as two lines, x 2 and x 1. At least one title is needed, or there is
  // no toast to tap below.
  for (const title of titles) await add(page, title)
  // the last toast sits over the basket button: a tap takes it away
  await toasts(page).last().click()
  // The locator skips leaving toasts, so this resolves once the toast starts to go, not when its
  // animation has ended.
  await toasts(page).waitFor({ state: 'detached' })
  await basketButton(page).click()
  await page.getByText('items in your order').waitFor()
  return page
}

/** Taps Pay and gives the token of the transaction devapi made and the frame it shows. */
async function pay(page: StackPage): Promise<{ token: string; frame: Frame }> {
  // The wait is set up together with the click. Started after it, the wait could miss a quick
  // reply and hang until its timeout.
  const [reply] = await Promise.all([
    page.waitForResponse((r) => r.request().method() === 'POST' && r.url().endsWith('/stationery/transaction')),
    page.getByRole('button', { name: /^Pay £/ }).click(),
  ])
  const token = ((await reply.json()) as { transaction: { token: string } }).transaction.token
  // A real Frame is needed rather than a frame locator, because the tests read its address,
  // navigate it and run code in it.
  const frameElement = await page.locator('iframe[title="Card payment"]').elementHandle()
  const frame = await frameElement!.contentFrame()
  // Waiting for the button inside the frame means callers get a payment page that has already
  // drawn its controls.
  await frame!.getByRole('button', { name: 'Pay' }).waitFor()
  return { token, frame: frame! }
}

const pagePort = () => new URL(stack.base).port

describe('the stationery shop and order', () => {
  it('adds two products: each toast names it and the badge counts the units', async () => {
    const page = await shop()
    expect(await page.getByRole('link', { name: 'Open PDF Stationery Brochure' }).getAttribute('href')).toMatch(/\/instructors\/brochures\/stationery-price-list\.pdf$/)
    expect(await basketButton(page).count()).toBe(0)
    await screenshot(page, 'stationery-shop')
    await expectAccessible(page)

    // Opened by hand instead of through add, so that the dialog can be photographed and checked
    // while it is up.
    await page.getByRole('button', { name: /^Lesson record book/ }).click()
    const dialog = page.getByRole('dialog', { name: BOOK.title })
    await dialog.getByRole('button', { name: 'Add to order' }).waitFor()
    await screenshot(page, 'stationery-product-modal')
    await expectAccessible(page)
    await dialog.getByRole('button', { name: 'Add to order' }).click()
    await expect.poll(() => toasts(page).allTextContents()).toEqual([`${BOOK.title} has been added to your basket`])
    await add(page, CARDS.title)
    // A list of exactly one message: the toast for the book must have gone by the time the one for
    // the cards counts.
    await expect.poll(() => toasts(page).allTextContents()).toEqual([`${CARDS.title} has been added to your basket`])
    await add(page, CARDS.title)
    // Counts units, not products: one book and two sets of cards make 3.
    expect(await basketButton(page).getAttribute('aria-label')).toBe('Your order: 3 items')
    await expect.poll(() => basketButton(page).innerText()).toBe('3')
  })

  it('takes a unit out and pays: the exact page address, a decline alerts and keeps the frame, then Pay shows the order number', async () => {
    const page = await basket(CARDS.title, CARDS.title, BOOK.title)
    expect(await lines(page)).toEqual([`${CARDS.title}\n£4.50 | x 2`, `${BOOK.title}\n£10 | x 1`])
    await screenshot(page, 'stationery-order')
    await expectAccessible(page)
    await page.getByRole('button', { name: `Remove one ${CARDS.title}` }).click()
    // Two cards and a book come to £19; with one card removed the total is 4.50 + 10 = £14.50. The
    // button's label is the proof of the new total.
    await page.getByRole('button', { name: 'Pay £14.50 now' }).waitFor()

    await stack.api.clearRequests()
    const { token, frame } = await pay(page)
    // The request carries units by product id and no price or total.
    expect((await stack.api.requests({ method: 'POST', path: '/stationery/transaction' })).map((r) => r.body)).toEqual([{ items: { [CARDS.id]: 1, [BOOK.id]: 1 } }])
    expect(frame.url()).toBe(`http://localhost:${pagePort()}/stationery/transaction/${token}/purchase`)
    // A sandbox attribute without allow-same-origin would give the page an opaque origin, and its
    // messages would no longer arrive under the payment server's origin.
    expect(await page.locator('iframe[title="Card payment"]').getAttribute('sandbox')).toBeNull()

    await frame.getByRole('button', { name: 'Decline' }).click()
    const alert = page.getByRole('alertdialog', { name: 'Payment Unsuccessful' })
    await alert.waitFor()
    expect(await alert.innerText()).toContain('Your payment could not be taken at this time.')
    await alert.getByRole('button', { name: 'Ok' }).click()
    // Uses the frame handle from before the decline. Had the app replaced the iframe, that handle
    // would be detached and this click would fail.
    await frame.getByRole('button', { name: 'Pay' }).click()
    await page.getByRole('heading', { name: 'Order successful, thank you.' }).waitFor()
    expect(await page.getByText(/^VS-\d+$/).count()).toBe(1)
    await page.getByText('You will receive a receipt of your payment by email shortly.').waitFor()
    await screenshot(page, 'stationery-order-success')
    await expectAccessible(page)
    await page.goto(stack.url('/stationery'))
    // The products must be on screen first, or the missing basket button would prove nothing.
    await page.getByRole('button', { name: /^Lesson record book/ }).waitFor()
    expect(await basketButton(page).count()).toBe(0)
  })

  it('a success from a third origin in the frame, from the app window, or before Pay changes nothing', async () => {
    const page = await basket(MAGNETS.title)
    // Posts from the page's own window, so the message has the app's origin and the app window as
    // its source.
    const postFromApp = () => page.evaluate((data) => window.postMessage(data, '*'), PAID)
    await postFromApp()
    // The browser gets this answer without any lookup of the host. The page posts its message to
    // the parent as soon as it loads.
    await page.route(FORGER + '/**', (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<!doctype html><title>Forged</title><script>parent.postMessage(${JSON.stringify(PAID)}, '*')</script>`,
      }),
    )
    const { frame } = await pay(page)
    await postFromApp()
    // The path has the form of the real payment page, and the message comes from the very iframe
    // the app opened, which leaves the origin as the difference.
    await frame.goto(FORGER + '/stationery/transaction/x/purchase')
    await frame.waitForFunction(() => document.title === 'Forged')
    // Nothing visible marks an ignored message, so the test allows it time to be handled before
    // looking.
    await page.waitForTimeout(300)
    expect(await page.getByRole('heading', { name: 'Order successful, thank you.' }).count()).toBe(0)
    expect(await page.locator('iframe[title="Card payment"]').count()).toBe(1)
    await page.goto(stack.url('/stationery'))
    await basketButton(page).waitFor()
    expect(await basketButton(page).getAttribute('aria-label')).toBe('Your order: 1 item')
  })

  it('a success without a transaction shows the thank-you without the order line', async () => {
    const page = await basket(BOOK.title)
    const { frame } = await pay(page)
    // Runs inside the payment frame, so origin and source window are the expected ones and just
    // the transaction is left out.
    await frame.evaluate(() => parent.postMessage({ source: 'instructor-api-payments', status: 'success' }, '*'))
    await page.getByRole('heading', { name: 'Order successful, thank you.' }).waitFor()
    // Blank lines are dropped so the comparison covers the whole text of the panel: any leftover
    // order label would show up as an extra entry.
    const shown = (await page.locator('.stationery-order').innerText()).split('\n').filter((line) => line.trim() !== '')
    expect(shown).toEqual(['Order successful, thank you.', 'You will receive a receipt of your payment by email shortly.'])
  })

  it('a failed transaction request says so and keeps the basket; a double tap on Pay sends one request', async () => {
    const page = await basket(CARDS.title, BOOK.title)
    await stack.api.fault({ path: '/stationery/transaction', method: 'POST', status: 500, times: 1 })
    await page.getByRole('button', { name: 'Pay £14.50 now' }).click()
    await expect.poll(() => toasts(page).allTextContents()).toEqual(["We couldn't start the transaction."])
    expect(await lines(page)).toHaveLength(2)

    await stack.api.clearRequests()
    // The delay holds the first request open while the second tap lands; with a quick reply the
    // two might not overlap.
    await stack.api.fault({ path: '/stationery/transaction', method: 'POST', delay: 600, times: 1 })
    await page.getByRole('button', { name: 'Pay £14.50 now' }).dblclick()
    await page.locator('iframe[title="Card payment"]').waitFor()
    await page.waitForTimeout(300)
    expect(await stack.api.requests({ method: 'POST', path: '/stationery/transaction' })).toHaveLength(1)
  })

  it('an empty basket lands on the shop, and Back does not return to the order', async () => {
    const page = await stack.signedInPage(SEED_USERS.main.email, { localStorage: { welcome: '1' } })
    await page.goto(stack.url('/dashboard'))
    // Puts an entry into the history before the basket, so that Back has somewhere to land.
    await page.getByRole('heading').first().waitFor()
    await page.goto(stack.url('/basket'))
    await page.waitForURL(/#\/stationery$/)
    await page.goBack()
    // Had the redirect added an entry instead of replacing the basket's, Back would reach the
    // basket and be sent to the shop again.
    await page.waitForURL((url) => !url.hash.startsWith('#/stationery'))
    expect(new URL(page.url()).hash).not.toBe('#/basket')
  })

  it('a reply saying closed after an open one keeps the shop open, with the new list', async () => {
    const page = await shop()
    await stack.api.fault({ path: '/stationery', method: 'GET', status: 200, body: { is_enabled: false, products: [{ ...MAGNETS, image_url: null }] }, times: 1 })
    // The added query makes the address differ from the current one, so the list is requested
    // again and meets the fault.
    await page.goto(stack.url('/stationery?again=1'))
    await page.getByRole('button', { name: /^Roof-sign magnets/ }).waitFor()
    expect(await page.getByRole('list', { name: 'Products' }).getByRole('button').count()).toBe(1)
    expect(await page.getByText('This feature is not currently unavailable.').count()).toBe(0)
  })

  it('the instructor whose shop is closed sees only the notice', async () => {
    const page = await stack.signedInPage(SEED_USERS.quenby.email, { localStorage: { welcome: '1' } })
    await page.goto(stack.url('/stationery'))
    await page.waitForResponse((r) => r.url().endsWith('/api/v1/stationery'))
    await page.getByText('This feature is not currently unavailable.').waitFor()
    expect(await page.getByRole('link', { name: 'Open PDF Stationery Brochure' }).count()).toBe(0)
  })
})
