/*
 * Walks through what an instructor can do with a booking and with the dashboard's previews, and
 * compares the screen with the requests the server recorded. signedIn opens a path and waits until
 * the app's test handle exists; booking builds on it and waits for the booking to be drawn. Tests
 * then act through dialogs, wait for the visible result, and only after that read the request log
 * or the database. Several tests open booking 9005 and expect exact request counts, so they depend
 * on each test starting with an empty log.
 */
import { describe, expect, it } from 'vitest'
import { SEED_USERS } from '../../devapi/fixtures'
import { screenshot, useStack, type StackPage } from '../support'

// Booking Details with its actions, the booking map and the dashboard's
// preview dialogs, in a real browser against the stand-in API.

type TestHandle = { setPosition(position: { lat: number; lng: number } | null): void; browser: Array<{ url: string; target: string }> }

const stack = useStack()

/**
 * Starts without a device position, so a test that needs one sets it through the test handle when
 * it is ready.
 */
async function signedIn(path: string): Promise<StackPage> {
  const page = await stack.signedInPage(SEED_USERS.main.email, { localStorage: { welcome: '1' }, position: null })
  await page.goto(stack.url(path))
  // The page can count as loaded before the app has put its handle on window, and calling
  // setPosition on a missing handle would throw.
  await page.waitForFunction(() => Boolean((window as unknown as { __pellinorTest?: unknown }).__pellinorTest))
  return page
}

async function booking(id: number): Promise<StackPage> {
  const page = await signedIn(`/bookings/${id}`)
  await page.locator('.booking-hero').waitFor()
  return page
}

/**
 * Limited to the alert dialog because the screen behind it can have a button of the same name, as
 * with Accept. The exact match keeps longer labels out.
 */
const confirmButton = (page: StackPage, name: string) => page.getByRole('alertdialog').getByRole('button', { name, exact: true })

describe('Booking Details', () => {
  it('a waiting first-lesson booking is accepted and the pupil\'s profile opens', async () => {
    const page = await booking(9005)
    await page.locator('.booking-buttons').getByRole('button', { name: 'Accept', exact: true }).click()
    await expect.poll(() => page.getByRole('alertdialog').textContent()).toContain('By accepting this pupil, you will be responsible for managing them.')
    await confirmButton(page, 'Accept').click()
    await page.waitForURL(/#\/pupils\/5005$/)
    // Exactly one request: neither the two clicks nor the change of screen may send the acceptance
    // again.
    expect(await stack.api.requests({ method: 'POST', path: '/bookings/9005/accept' })).toHaveLength(1)
    // the screen on its way out does not take the profile's id for a booking's
    expect(await stack.api.requests({ path: '/bookings/5005' })).toHaveLength(0)
    // Looks at the server's own record, since the profile opening shows only what the app
    // believes.
    expect((await stack.api.db()).pupils.find((p) => p.user_id === 5005)?.status).toBe('accepted')
    expect(page.consoleErrors).toEqual([])
  })

  it('is declined with a choice and a reason, sent exactly as chosen', async () => {
    const page = await booking(9010)
    await page.locator('.booking-buttons').getByRole('button', { name: 'Decline', exact: true }).click()
    const dialog = page.locator('[data-modal-body="DeclineBookingModal"]')
    await dialog.getByRole('radio', { name: /Can't do this date and time/ }).click()
    await dialog.getByPlaceholder('When can you accommodate the lesson?').fill('Any weekday after 4pm & Saturdays')
    await screenshot(page, 'booking-decline-dialog')
    await dialog.getByRole('button', { name: 'Decline Booking' }).click()
    // The declined alert marks the end of the exchange, so the request is in the log by the time
    // it is read.
    await page.locator('[data-alert="declined"]').waitFor()
    const [sent] = await stack.api.requests({ method: 'PUT', path: '/bookings/9010/decline' })
    // The whole body is compared, so an extra field would fail too. The "&" must arrive as typed,
    // not as an HTML entity or cut off there.
    expect(sent.body).toEqual({ choice: 3, reason: 'Any weekday after 4pm & Saturdays' })
    await dialog.waitFor({ state: 'detached' })
    expect(await page.locator('.booking-buttons').count()).toBe(0)
    expect(await page.locator('[data-alert="declined"]').textContent()).toBe('You have declined this booking.')
  })

  it('updates the office, and the note shows with its line breaks', async () => {
    const page = await booking(9005)
    await page.getByRole('button', { name: 'Update Office' }).click()
    const dialog = page.locator('[data-modal-body="UpdateOfficeModal"]')
    await dialog.getByRole('button', { name: /I have contacted the pupil/ }).click()
    // The note carries markup and a line break on purpose: both must survive the way to the server
    // and back to the screen as plain text.
    await dialog.locator('textarea').fill('Spoke to the pupil <b>today</b>.\nThey will call back on Friday.')
    await dialog.getByRole('button', { name: 'Submit update' }).click()
    const office = page.locator('[data-alert="office"]')
    await office.waitFor()
    // innerText follows the layout, so the line break is found only if it is really drawn as one.
    // textContent would return a raw newline even where the browser collapses it to a space.
    expect(await office.locator('.text').innerText()).toBe('Spoke to the pupil <b>today</b>.\nThey will call back on Friday.')
    // No b element may exist: the tags in the note are shown as characters and not rendered.
    expect(await office.locator('b').count()).toBe(0)
    const [sent] = await stack.api.requests({ method: 'PUT', path: '/bookings/9005/update-office' })
    expect(sent.body).toEqual({ type: 2, note: 'Spoke to the pupil <b>today</b>.\nThey will call back on Friday.' })
  })

  it('a cancelled booking shows its state and offers no way to act', async () => {
    const page = await booking(9008)
    const alert = page.locator('[data-alert="cancelled"]')
    expect(await alert.locator('p').first().innerText()).toBe('This booking has been cancelled for the following reason:')
    expect(await alert.locator('.reason').innerText()).toBe('The pupil has moved out of the area.\nRefund issued by the office.')
    // The full list in order, so an additional section on a cancelled booking fails as well.
    expect(await page.locator('.booking-screen h2').allTextContents()).toEqual(["Pupil's Details", 'First Lesson', 'Notes'])
    for (const gone of ['.booking-buttons', 'a[href^="tel:"]', 'a[data-directions]', '.booking-map']) expect(await page.locator(gone).count()).toBe(0)
    // With no map on the screen there is no reason to look up the address, so no geocode request
    // may go out for any pupil.
    expect(await stack.api.requests({ path: /geocode$/ })).toHaveLength(0)
  })

  it('without a map key the map box shows its placeholder, after geocoding the pupil', async () => {
    const page = await booking(9005)
    const box = page.locator('.booking-map [data-map-state]')
    await box.waitFor()
    // Polled because the box can be present before its state has settled.
    await expect.poll(() => box.getAttribute('data-map-state')).toBe('no-token')
    expect(await box.innerText()).toContain('Map unavailable')
    expect(await page.locator('.leaflet-container').count()).toBe(0)
    // The lookup goes out once even though no map can be drawn: it does not depend on the map key.
    expect(await stack.api.requests({ method: 'PUT', path: '/pupils/5005/geocode' })).toHaveLength(1)
    // let the screen's entry transition finish before the picture
    await screenshot(page, 'booking-details')
    // Brings the lower end of the screen into view for the second picture.
    await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight))
    await screenshot(page, 'booking-details-end')
    expect(page.consoleErrors).toEqual([])
  })

  it('sends a Kerbwise, saving the address to the pupil', async () => {
    const page = await booking(9005)
    await page.getByRole('button', { name: 'Send Kerbwise' }).click()
    const overlay = page.locator('[data-overlay="kerbwise"]')
    await overlay.waitFor()
    // The field comes filled with the pupil's present address. Replacing it and ticking the box
    // below is what makes the request carry both the new email and save: true.
    expect(await overlay.getByLabel('Email Address').inputValue()).toBe('chloe.barraclough@example.com')
    await overlay.getByLabel('Email Address').fill('chloe.b@example.net')
    await overlay.getByLabel("Save email to pupil's profile").check()
    await screenshot(page, 'booking-kerbwise')
    await overlay.getByRole('button', { name: 'Send Kerbwise' }).click()
    await expect.poll(() => page.getByRole('alertdialog').textContent()).toContain('The Kerbwise has been sent to the pupil.')
    const [sent] = await stack.api.requests({ method: 'POST', path: '/pupils/kerbwise' })
    expect(sent.body).toEqual({ pupil_user_id: 5005, save: true, email: 'chloe.b@example.net' })
    // One GET came from opening the booking, and the second shows that the screen loads it again
    // after sending. The mail link checked next gets its new address that way.
    await expect.poll(async () => (await stack.api.requests({ method: 'GET', path: '/bookings/9005' })).length).toBe(2)
    await expect.poll(() => page.locator('a[href^="mailto:"]').getAttribute('href')).toBe('mailto:chloe.b@example.net')
  })
})

describe('the dashboard previews', () => {
  it('the booking preview links its directions exactly for an address with "&"', async () => {
    // Changed directly in the server's data before the page signs in, so the dashboard's first
    // load already has the new address. "&" and "#" are the characters that would break a link if
    // left unescaped.
    stack.devapi.db.pupils.find((p) => p.user_id === 5002)!.user_details.address_line_1 = 'Mill & Weir House #2'
    const page = await signedIn('/dashboard')
    await page.evaluate(() => (window as unknown as { __pellinorTest: TestHandle }).__pellinorTest.setPosition({ lat: 53.8, lng: -1.55 }))
    await page.locator('.event-tile', { hasText: 'Jordan Okafor' }).click()
    const dialog = page.locator('[data-modal-body="UpcomingBookingModal"]')
    await dialog.waitFor()
    const link = dialog.getByRole('link', { name: 'Directions' })
    // The position is set after the page has loaded, so the link is polled until it has gained its
    // origin.
    await expect.poll(() => link.getAttribute('href')).toContain('origin=')
    // The "&" becomes %26, the "#" becomes %23 and spaces become %20, while the commas stay.
    // Unescaped, the "&" would end the destination after "Mill " and the "#" would turn the rest,
    // travel mode and origin included, into a fragment.
    const expected = 'https://www.google.com/maps/dir/?api=1&destination=Mill%20%26%20Weir%20House%20%232,LS5%203JX&travelmode=driving&origin=53.8,-1.55'
    expect(await link.getAttribute('href')).toBe(expected)
    await screenshot(page, 'booking-preview-dialog')
    // The dialog shows the same address in readable form: the escaping belongs to the link alone.
    expect(await dialog.locator('dd').allInnerTexts()).toEqual(expect.arrayContaining(['Mill & Weir House #2, LS5 3JX']))
    await link.click()
    // The test handle keeps a list of the links handed to the device's browser, so the click can
    // be checked by its exact address and target.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __pellinorTest: TestHandle }).__pellinorTest.browser)).toEqual([{ url: expected, target: '_system' }])
    expect(await stack.api.requests({ method: 'PUT', path: '/pupils/5002/geocode' })).toHaveLength(1)

    await dialog.getByRole('button', { name: 'Open in calendar' }).click()
    // The question mark is part of the pattern: the calendar has to be opened with a query, not
    // just by its bare path.
    await page.waitForURL(/#\/calendar\?/)
    await dialog.waitFor({ state: 'detached' })
  })

  it('the event preview of an own event shows no pupil parts', async () => {
    const page = await signedIn('/dashboard')
    await page.locator('.event-tile', { hasText: 'Car valet' }).click()
    const dialog = page.locator('[data-modal-body="UpcomingEventModal"]')
    await dialog.waitFor()
    // Both lists are compared whole, so a pupil's name, address or directions button appearing for
    // an own event would fail here.
    expect(await dialog.locator('dt').allTextContents()).toEqual(['Starts', 'Ends'])
    expect(await dialog.locator('.preview-buttons > *').allInnerTexts()).toEqual(['Open in calendar'])
  })
})
