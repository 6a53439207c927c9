/*
 * Takes two signing screens from the unsigned text to the signed panel and compares the picture
 * shown with the one devapi received. Tests open a page at a path with open, make a stroke with
 * draw, press the screen's button and then read the request log. Faults on the text's GET are set
 * before the page opens, those on the signing request after the text has loaded. The last group
 * feeds both screens content with active markup and checks that it displays without running.
 */
import dayjs from 'dayjs'
import { describe, expect, it } from 'vitest'
import { SEED_USERS } from '../../devapi/fixtures'
import { SEED_SIGNATURE_PNG } from '../../devapi/fixtures/users'
import { animationsSettled, dialogMessages, expectAccessible, screenshot, useStack, type StackPage } from '../support'

// Signing on the phone: the franchise agreement, and a set of additional
// terms reached from the home card.

const stack = useStack()

async function open(email: string, path: string, localStorage: Record<string, string> = {}): Promise<StackPage> {
  // The caller's entries are spread last, so they win over the default.
  const p = await stack.signedInPage(email, { localStorage: { welcome: '1', ...localStorage } })
  await p.goto(stack.url(path))
  return p
}

/** A finger stroke across the pad. */
async function draw(p: StackPage): Promise<void> {
  // the screen's own pad (the frame keeps the bank-details sheet's, hidden)
  const pad = p.locator('canvas[aria-label="Signature pad"]:visible')
  // Mouse positions are relative to the viewport, so the pad has to be in view before its box is
  // measured.
  await pad.scrollIntoViewIfNeeded()
  const box = await pad.boundingBox()
  // boundingBox gives null for an element that isn't visible; failing here names the cause rather
  // than leaving a type error on the next line.
  if (!box) throw new Error('no signature pad on screen')
  await p.mouse.move(box.x + 20, box.y + box.height / 2)
  await p.mouse.down()
  // A zigzag of eight corners: the first is 45 px from the pad's left edge and 20 px above the
  // middle, the last 220 px in and 20 px below it. The pad must therefore be wider than 220 px.
  // Three steps to each corner give the pad points in between.
  for (let i = 1; i <= 8; i++) await p.mouse.move(box.x + 20 + i * 25, box.y + box.height / 2 + (i % 2 ? -20 : 20), { steps: 3 })
  await p.mouse.up()
}

const accept = (p: StackPage) => p.getByRole('button', { name: 'Accept' })
const signedLine = (p: StackPage) => p.getByText(/^Signed on /)
const signaturePictures = (p: StackPage) => p.getByRole('img', { name: 'Your signature' })
/**
 * Filtered by method as well, because the agreement's text is fetched from the same path with GET.
 */
const agreementPosts = () => stack.api.requests({ method: 'POST', path: '/terms/agreement' })

describe('the franchise agreement', () => {
  it('status 9 shows the key points and no letter', async () => {
    const p = await open(SEED_USERS.locked.email, '/franchise-agreement')
    await p.getByRole('heading', { name: 'Key points within this agreement' }).waitFor()
    expect(await p.getByRole('heading', { name: 'Why are we asking you to sign a franchise agreement now?' }).count()).toBe(0)
    // Covers both labels of the toggle, Read More and Read Less.
    expect(await p.getByRole('button', { name: /^Read / }).count()).toBe(0)
    await p.getByRole('heading', { name: '1. Parties' }).waitFor()
    await screenshot(p, 'franchise-agreement-unsigned')
    await expectAccessible(p)
  })

  it('another status shows the letter collapsed; Read More opens it and turns to Read Less', async () => {
    const p = await open(SEED_USERS.main.email, '/franchise-agreement')
    await p.getByRole('heading', { name: 'Why are we asking you to sign a franchise agreement now?' }).waitFor()
    // The name stands in the folded part of the letter. A count of 0 means that part is absent
    // from the DOM, not merely hidden.
    expect(await p.getByText('Managing Director').count()).toBe(0)
    await p.getByRole('button', { name: 'Read More' }).click()
    await p.getByText('Managing Director').waitFor()
    expect(await p.getByRole('button', { name: 'Read Less' }).count()).toBe(1)
    await expectAccessible(p)
  })

  it('Accept on an empty pad shows the native alert and sends nothing', async () => {
    const p = await open(SEED_USERS.locked.email, '/franchise-agreement')
    await accept(p).click()
    const dialog = p.getByRole('alertdialog')
    await dialog.waitFor()
    expect(await dialog.textContent()).toContain('Could not sign.')
    await dialog.getByRole('button').first().click()
    // Checked after the alert has been shown and closed, when the tap has already been dealt with.
    expect(await agreementPosts()).toEqual([])
  })

  it('a drawn signature is sent and shown with the device time, one picture also after a route change fetches again', async () => {
    const p = await open(SEED_USERS.locked.email, '/franchise-agreement')
    await p.getByRole('heading', { name: '1. Parties' }).waitFor()
    await draw(p)
    // Taken before the tap because the screen shows whole minutes. A signing begun at 10:04:59 may
    // read 10:05, so the minute before the tap and the current one are both accepted.
    const before = dayjs()
    await accept(p).click()
    await signedLine(p).waitFor()
    const [post] = await agreementPosts()
    expect(String((post.body as { image: string }).image)).toMatch(/^data:image\/png;base64,/)
    const shown = (await signedLine(p).innerText()).replace('Signed on ', '')
    expect([before.format('DD/MM/YYYY HH:mm'), dayjs().format('DD/MM/YYYY HH:mm')]).toContain(shown)
    await expect.poll(() => signaturePictures(p).count()).toBe(1)
    // The picture on screen must be the very data URL that was posted, not a second rendering of
    // the stroke.
    expect(await signaturePictures(p).getAttribute('src')).toBe((post.body as { image: string }).image)
    expect(await accept(p).count()).toBe(0)
    await signedLine(p).scrollIntoViewIfNeeded()
    await screenshot(p, 'franchise-agreement-signed')
    await expectAccessible(p)

    const fetches = async () => (await stack.api.requests({ method: 'GET', path: '/terms/agreement' })).length
    // The count so far is the baseline: the poll below ends when a further GET has been logged,
    // which shows that the new address did lead to another fetch.
    const seen = await fetches()
    await p.goto(stack.url('/franchise-agreement?again=1'))
    await expect.poll(fetches).toBeGreaterThan(seen)
    await signedLine(p).waitFor()
    // By now the signature could come from the device as well as from the fetched agreement; it
    // must still be drawn once.
    expect(await signaturePictures(p).count()).toBe(1)
    // the drawing never reaches the console
    expect(p.consoleErrors.join(' ')).not.toContain('data:image/png')
  })

  it('a 500 shows the plain alert and keeps the drawing for another try', async () => {
    const p = await open(SEED_USERS.locked.email, '/franchise-agreement')
    await p.getByRole('heading', { name: '1. Parties' }).waitFor()
    // Limited to POST, so fetching the text is unaffected, and to one use, so the second tap gets
    // through.
    await stack.api.fault({ path: '/terms/agreement', method: 'POST', status: 500, body: { message: 'Down' }, times: 1 })
    await draw(p)
    await accept(p).click()
    await expect.poll(() => dialogMessages(p)).toEqual(['Could not sign at this time.'])
    // The button has to be usable again before the second tap is made.
    await expect.poll(() => accept(p).isEnabled()).toBe(true)
    expect(await signedLine(p).count()).toBe(0)
    // the pad still holds the stroke: a second tap signs
    await accept(p).click()
    await signedLine(p).waitFor()
    // The refused request and the one that succeeded.
    expect(await agreementPosts()).toHaveLength(2)
  })

  it('the main instructor with no keys on the device opens unsigned, then shows the record signature and date', async () => {
    // The delay keeps the loading state up long enough to be observed. The body holds content and
    // no signature fields, so the signature and date expected below must come from the
    // instructor's record.
    await stack.api.fault({ path: '/terms/agreement', method: 'GET', status: 200, body: { content: '<h2>1. Parties</h2><p>Slow agreement.</p>' }, delay: 1200, times: 1 })
    const p = await open(SEED_USERS.main.email, '/franchise-agreement')
    // no pad while the agreement's text is on its way
    await p.getByText('Loading the agreement').waitFor()
    expect(await accept(p).count()).toBe(0)
    await signedLine(p).waitFor()
    // The expected date is read from devapi's own data, so the test does not depend on a fixed day
    // in the seed.
    const me = (await stack.api.db()).users.find((u) => u.user_id === SEED_USERS.main.user_id)
    expect(await signedLine(p).innerText()).toBe('Signed on ' + dayjs(me?.instructor_details.agreement_signed_at).format('DD/MM/YYYY HH:mm'))
    expect(await signaturePictures(p).getAttribute('src')).toBe(SEED_SIGNATURE_PNG)
    expect(await accept(p).count()).toBe(0)
  })

  it.each([
    ['dropped', { drop: true }],
    ['answered by a portal page', { status: 200, rawBody: '<html><body>Sign in to the hotel Wi-Fi</body></html>', contentType: 'text/html' }],
  ])('the franchise agreement with its text %s offers no pad; "Try again" shows the text and then the pad', async (_case, fault) => {
    // (no count: the browser itself may send a dropped request again)
    await stack.api.fault({ path: '/terms/agreement', method: 'GET', ...fault })
    const p = await open(SEED_USERS.locked.email, '/franchise-agreement')
    await p.getByText('The franchise agreement could not be loaded.').waitFor()
    expect(await accept(p).count()).toBe(0)
    expect(await p.locator('canvas[aria-label="Signature pad"]:visible').count()).toBe(0)
    await screenshot(p, 'franchise-agreement-text-failed')
    await expectAccessible(p)
    // The fault has no use count and would meet the retry too, so it must be lifted before "Try
    // again" is tapped.
    await stack.api.clearFaults()
    await p.getByRole('button', { name: 'Try again' }).click()
    await p.getByRole('heading', { name: '1. Parties' }).waitFor()
    await accept(p).waitFor()
    await draw(p)
    await accept(p).click()
    await signedLine(p).waitFor()
    // One drawing gives one request; the failed loads before it sent no signature.
    expect(await agreementPosts()).toHaveLength(1)
  })
})

describe('additional terms', () => {
  it('from the home card: signing sends the picture, shows the signed panel, and the card is gone on the next home visit', async () => {
    const p = await open(SEED_USERS.main.email, '/dashboard')
    const card = p.getByRole('link', { name: /New terms update/ })
    await card.waitFor()
    expect(await card.innerText()).toContain('Lesson cancellation policy update')
    await p.getByText('View more').click()
    // The number at the end is the id of the terms, and the same id appears in the path of the
    // PUT.
    await p.waitForURL(/#\/additional-terms\/7$/)
    await p.getByRole('heading', { name: 'Lesson cancellation policy update' }).waitFor()
    await screenshot(p, 'additional-terms')
    await expectAccessible(p)

    // The pad is still empty here, so this tap must raise the alert and send nothing.
    await p.getByRole('button', { name: 'Submit' }).click()
    const required = p.getByRole('alertdialog', { name: 'Signature required' })
    await required.waitFor()
    expect(await required.textContent()).toContain('Please provide a signature to agree to these terms.')
    await expectAccessible(p)
    await required.getByRole('button', { name: 'Ok, got it' }).click()
    await required.waitFor({ state: 'detached' })
    // draw moves the raw mouse, which, unlike a locator's click, does not wait for the target to
    // be free. A dialog still fading out could take the stroke.
    await animationsSettled(p)
    expect(await stack.api.requests({ method: 'PUT', path: '/additional-terms/7' })).toEqual([])

    await draw(p)
    await p.getByRole('button', { name: 'Submit' }).click()
    await p.getByText('You signed these terms on').waitFor()
    const [put] = await stack.api.requests({ method: 'PUT', path: '/additional-terms/7' })
    const signature = (put.body as { signature: string }).signature
    expect(signature).toMatch(/^data:image\/png;base64,/)
    expect(await signaturePictures(p).getAttribute('src')).toBe(signature)
    await screenshot(p, 'additional-terms-signed')

    await p.goto(stack.url('/dashboard'))
    // The first GET belongs to the visit that opened this test. Waiting for a second one keeps the
    // check on the card from reading the old home screen.
    await expect.poll(async () => (await stack.api.requests({ method: 'GET', path: '/dashboard' })).length).toBeGreaterThan(1)
    await p.getByRole('heading', { name: 'Manage your diary' }).waitFor()
    expect(await p.getByText('New terms update').count()).toBe(0)
  })

  it.each([
    ['a failure without a message', { status: 500, body: {} }],
    ['no reply at all', { drop: true }],
  ])('%s shows "An error occurred."', async (_what, fault) => {
    const p = await open(SEED_USERS.main.email, '/additional-terms/7')
    await p.getByRole('heading', { name: 'Lesson cancellation policy update' }).waitFor()
    // Set after the heading is up and for PUT alone, since the terms themselves are read from the
    // same path. Without a use count it also covers a dropped request that the browser sends
    // again.
    await stack.api.fault({ path: '/additional-terms/7', method: 'PUT', ...fault })
    await draw(p)
    await p.getByRole('button', { name: 'Submit' }).click()
    const error = p.getByRole('alertdialog', { name: 'Error' })
    await error.waitFor()
    expect(await error.textContent()).toContain('An error occurred.')
    // An error must not lock the screen: the instructor can submit again.
    expect(await p.getByRole('button', { name: 'Submit' }).isEnabled()).toBe(true)
  })
})

describe('markup in the content', () => {
  // The image cannot load, so its handler would set 1, while the script would set 2; the value
  // found tells which of them ran. The paragraphs on either side show that the content was
  // displayed and not simply thrown away.
  const HOSTILE = '<p>Before the trap.</p><img src=x onerror="window.__ran=1"><script>window.__ran=2</script><p>After the trap.</p>'

  it.each([
    ['the agreement', '/terms/agreement', { content: HOSTILE }, '/franchise-agreement'],
    ['additional terms', '/additional-terms/7', { terms: { id: 7, title: 'Trap', content: HOSTILE, created_at: '2026-01-01 10:00:00', my_signature: null } }, '/additional-terms/7'],
  ])('%s: a script and an event attribute run nothing, and the text around shows', async (_what, path, body, route) => {
    await stack.api.fault({ path, method: 'GET', status: 200, body })
    const p = await open(SEED_USERS.main.email, route)
    await p.getByText('After the trap.').waitFor()
    await p.getByText('Before the trap.').waitFor()
    // An image's error event fires some time after the markup is inserted, so checking at once
    // could miss it.
    await p.waitForTimeout(300)
    expect(await p.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined()
  })
})
