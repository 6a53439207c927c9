/*
 * Opens single pupil profiles in a browser and checks their texts, link targets and copied text,
 * and that data of one pupil never turns up under another. The profile helper signs in, loads the
 * pupil by id and returns once the name is shown; sections are then found by their data-test
 * attribute. The switching tests change location.hash inside the loaded page instead of calling
 * the helper again, because only then do open requests and typed text live on to cause a mix-up.
 * Expected values are tied to the seeded pupils, so changing those fixtures means changing the
 * texts here.
 */
import { describe, expect, it } from 'vitest'
import { SEED_USERS } from '../../devapi/fixtures'
import { PROFILE_PUPILS } from '../../devapi/fixtures/pupils'
import { expectAccessible, screenshot, useStack, type StackPage } from '../support'

// The pupil profile: its sections and texts, its links, copying, and the
// three loads when the instructor switches pupils quickly.

const stack = useStack()
const POSITION = { lat: 53.8, lng: -1.55 }

/**
 * Passing null is different from leaving the position out: omitted, it falls back to POSITION,
 * which the directions link needs as its origin; null loads the profile without one. The name is
 * the only thing waited for, so tests that read other sections wait for those themselves.
 */
async function profile(id: number, position: { lat: number; lng: number } | null = POSITION): Promise<StackPage> {
  const page = await stack.signedInPage(SEED_USERS.main.email, { localStorage: { welcome: '1' }, position })
  await page.goto(stack.url(`/pupils/${id}`))
  await page.locator('.pupil-name').waitFor()
  return page
}

/**
 * Reads the list of copied texts that the page keeps under __pellinorTest, not the system
 * clipboard. As it is a list, comparing it whole also shows how many times something was copied.
 */
const clipboard = (page: StackPage) => page.evaluate(() => (window as unknown as { __pellinorTest: { clipboard: string[] } }).__pellinorTest.clipboard)
const section = (page: StackPage, name: string) => page.locator(`[data-test="${name}"]`)

describe('the pupil profile', () => {
  it('shows every section of a rich pupil with its texts and targets', async () => {
    const page = await profile(PROFILE_PUPILS.rich)
    await page.locator('[data-test="pre-payments"]').waitFor()
    await screenshot(page, 'pupil-profile-full')
    await expectAccessible(page)
    await page.locator('[data-test="first-lesson"]').scrollIntoViewIfNeeded()
    await screenshot(page, 'pupil-profile-full-middle')
    await page.locator('[data-test="pre-payments"]').scrollIntoViewIfNeeded()
    await screenshot(page, 'pupil-profile-full-end')
    expect(await page.locator('.pupil-name').innerText()).toBe('Grace Thornton')
    // pre-payments of 50 and 30 with 20 claimed
    expect(await section(page, 'payment').innerText()).toContain('Pre-paid')
    // 50 + 30 paid in, less the 20 claimed, leaves 60.
    expect(await section(page, 'payment').innerText()).toContain('Balance: £60')
    // texts from the booking are text, line breaks kept, never markup
    const notes = page.locator('dd', { hasText: 'Prefers' })
    // innerText gives back what is displayed, so the tags appear in it only if they were put in as
    // plain characters. Rendered as markup they would be gone from this string, and the check for
    // a b element below would find one.
    expect(await notes.innerText()).toBe('Prefers <b>morning</b> lessons & quiet roads.')
    expect(await section(page, 'first-lesson').locator('b').count()).toBe(0)
    expect(await page.locator('dd', { hasText: 'Wears glasses' }).innerText()).toBe('Wears glasses for driving.\nMild hay fever in summer.')
    expect(await section(page, 'upcoming-test').innerText()).toContain('14/01/2022 08:40')
    // The calendar link carries date and time as query values inside the hash route; the colon of
    // 10:00 is encoded as %3A.
    expect(await section(page, 'first-lesson').getByRole('link').getAttribute('href')).toBe('#/calendar?date=2021-11-29&time=10%3A00')

    // lessons: by date, the booking before the event at the same minute
    const lessons = section(page, 'lessons').getByRole('link')
    // Bookings and events are merged into one list. Two entries share 06/12/2021 10:00, which is
    // the tie that shows the booking going first.
    expect(await lessons.allInnerTexts()).toEqual([
      expect.stringContaining('Booking\n29/11/2021 10:00'),
      expect.stringContaining('Event: Mock test\n01/12/2021 16:30'),
      expect.stringContaining('Booking\n06/12/2021 10:00'),
      expect.stringContaining('Event: Motorway practice\n06/12/2021 10:00'),
    ])
    // A booking links to its own page by id, while an event links to the calendar at its date and
    // time. The third and fourth rows are the two that share the same minute, so a swapped order
    // would fail here too.
    expect(await lessons.nth(2).getAttribute('href')).toBe('#/bookings/9802')
    expect(await lessons.nth(3).getAttribute('href')).toBe('#/calendar?date=2021-12-06&time=10%3A00')
    // The patterns are anchored at the start, so amount and number must come first. The loose
    // whitespace before the status allows for however the layout breaks that line.
    expect(await section(page, 'invoices').getByRole('link').allInnerTexts()).toEqual([
      expect.stringMatching(/^£64\.00 - #9051\n30\/11\/2021 18:05\s*Paid/),
      expect.stringMatching(/^£109\.50 - #9052\n07\/12\/2021 09:12\s*Unpaid/),
    ])

    // the directions link: the whole address as one query value, the position as origin
    const directions = await page.locator('a[data-directions]').getAttribute('href')
    // Street and postcode are joined by a comma and encoded together, giving %2C and %20, so an
    // address cannot break up the query. The comma between latitude and longitude is expected
    // unencoded.
    expect(directions).toBe('https://www.google.com/maps/dir/?api=1&destination=27%20Grove%20Lane%2CLS6%202AB&travelmode=driving&origin=53.8,-1.55')

    await page.getByRole('button', { name: 'Copy all details' }).click()
    await page.getByRole('button', { name: 'Copied!' }).waitFor()
    // One entry means one click copied once. The address stands on lines of its own below its
    // label, followed by an empty line before the duration.
    expect(await clipboard(page)).toEqual(['Name: Grace Thornton\nPhone: 07700 905040\nAmount: 64.00\nDate: 29/11/2021 10:00\nAddress: \n27 Grove Lane\nLS6 2AB\n\nDuration: 2 hours'])
  })

  it('"View Payments" opens the payments panel, and an unclaimed pre-payment opens its claim', async () => {
    const page = await profile(PROFILE_PUPILS.rich)
    await page.getByRole('button', { name: 'View Payments' }).click()
    await expect.poll(() => stack.api.requests({ path: `/payments/pupil/${PROFILE_PUPILS.rich}` })).toHaveLength(1)
    await page.getByText('Remaining balance').waitFor()
    // Loads the profile afresh, so the pre-payment is opened from a page without the payments
    // panel over it.
    const again = await profile(PROFILE_PUPILS.rich)
    await section(again, 'pre-payments').getByRole('button').first().click()
    await again.waitForURL(/#\/payments\/claim\/50401$/)
  })

  // Each row gives the pupil, the warnings in full and a screenshot name, or null for no
  // screenshot. The archived pupil is expected to be cancelled as well, hence two warnings.
  it.each([
    [PROFILE_PUPILS.archived, ['This pupil has been archived.', 'This pupil has been cancelled.'], 'pupil-profile-limited'],
    [PROFILE_PUPILS.cancelled, ['This pupil has been cancelled.'], null],
  ])('pupil %i gets the limited view with its warnings', async (id, warnings, shot) => {
    const page = await profile(id)
    for (const text of warnings) await page.getByText(text, { exact: true }).waitFor()
    // Works out the expected number from the row: two warnings give 1 archived text, one warning
    // gives 0. A further warning in a row would break this sum.
    expect(await page.getByText('This pupil has been archived.').count()).toBe(warnings.length - 1)
    await page.getByRole('button', { name: 'Unarchive' }).waitFor()
    // Checked after "Unarchive" has appeared, as count() does not wait and would also give 0 on a
    // half-loaded page.
    expect(await page.getByText('Copy all details').count()).toBe(0)
    if (shot) {
      await screenshot(page, shot)
      await expectAccessible(page)
    }
  })

  it('a cash pupil with a deposit shows the deposit and no "View Payments"; a placeholder e-mail shows as none', async () => {
    const deposit = await profile(PROFILE_PUPILS.deposit)
    expect(await section(deposit, 'payment').innerText()).toContain('£10.00 Deposit Taken')
    expect(await deposit.getByRole('button', { name: 'View Payments' }).count()).toBe(0)
    const placeholder = await profile(PROFILE_PUPILS.placeholderEmail)
    // The placeholder address is treated as no address: the page offers to add one, and no mail
    // link is built from it.
    expect(await placeholder.getByText('Add Email').count()).toBe(1)
    expect(await placeholder.locator('a[href^="mailto:"]').count()).toBe(0)
  })

  it('a slow reply for one pupil after switching to another never shows', async () => {
    const page = await profile(5001, null)
    // The late answer is a complete, valid pupil with a name of its own. If the page took it,
    // "Jordan Okafor" would be displayed, so its absence shows that the reply was dropped and not
    // merely unreadable.
    await stack.api.fault({ method: 'GET', path: '/pupils/5002', delay: 1500, times: 1, status: 200, body: { pupil: { user_id: 5002, user_details: { firstname: 'Jordan', surname: 'Okafor' }, pupil_bookings: [], pupil_events: [], pupil_invoices: [], communications: [], progress_cards: [] }, is_on_way: false } })
    await page.evaluate(() => (location.hash = '#/pupils/5002'))
    // Switches again while the answer for 5002 is still held back. Both changes of the hash stay
    // in the same document, so the older request is not cut off by a page load.
    await page.evaluate(() => (location.hash = `#/pupils/${5040}`))
    await expect.poll(() => page.locator('.pupil-name').innerText()).toBe('Grace Thornton')
    // Outlasts the 1500 ms delay, so the old reply has had time to arrive before the name is read
    // a second time.
    await page.waitForTimeout(1800)
    expect(await page.locator('.pupil-name').innerText()).toBe('Grace Thornton')
    expect(await page.getByText('Jordan Okafor').count()).toBe(0)
  })

  it('an open, typed addition does not follow to another pupil, and nothing is saved onto that pupil', async () => {
    const page = await profile(PROFILE_PUPILS.placeholderEmail, null)
    await page.getByRole('button', { name: 'Add Address' }).click()
    await page.getByPlaceholder('Address Line 1').fill('1 Typed Street')
    await page.getByPlaceholder('Postcode').fill('LS1 1AA')
    await page.getByRole('button', { name: 'Save', exact: true }).waitFor()
    const first = await page.locator('.pupil-name').innerText()
    // The id is handed over as an argument because the function runs in the browser, where the
    // constants of this test do not exist.
    await page.evaluate((id) => (location.hash = `#/pupils/${id}`), PROFILE_PUPILS.nullAddress)
    // The name changing is the sign that the second pupil is on screen. Without this wait the
    // checks below could still be reading the first profile.
    await expect.poll(() => page.locator('.pupil-name').innerText()).not.toBe(first)
    await section(page, 'address').waitFor()
    expect(await page.getByPlaceholder('Address Line 1').count()).toBe(0)
    expect(await page.getByRole('button', { name: 'Save', exact: true }).count()).toBe(0)
    expect(await page.getByText('1 Typed Street').count()).toBe(0)
    // Back to the first pupil: the addition is closed there too, its text gone
    await page.goBack()
    await page.getByRole('button', { name: 'Add Address' }).waitFor()
    expect(await page.getByPlaceholder('Address Line 1').count()).toBe(0)
    // Filtered by method alone, so a save to either pupil, under whatever path, would be caught.
    expect(await stack.api.requests({ method: 'PUT' })).toEqual([])
  })

  it('the profile Save stays in view while the instructor types further down; phone and e-mail are thumb-sized; the resting pull badge casts no shadow', async () => {
    const page = await profile(PROFILE_PUPILS.placeholderEmail, null)
    await page.getByRole('button', { name: 'Add Address' }).click()
    const postcode = page.getByPlaceholder('Postcode')
    await postcode.scrollIntoViewIfNeeded()
    // Scrolls on past the field to put the Save button to the test: in the normal flow of the page
    // it could leave the screen here.
    await page.mouse.wheel(0, 400)
    await postcode.focus()
    await page.waitForTimeout(200)
    const save = page.getByRole('button', { name: 'Save', exact: true })
    const box = await save.boundingBox()
    const viewport = page.viewportSize()!
    // Top and bottom edge must both lie inside the viewport, so a partly cut button fails. If the
    // button has no box, the expression gives null, which is not true either.
    expect(box && box.y >= 0 && box.y + box.height <= viewport.height).toBe(true)
    await screenshot(page, 'pupil-profile-save-in-view')

    const rich = await profile(PROFILE_PUPILS.rich, null)
    // Measures the box that can be tapped, not the text size: at least 44 CSS pixels high for each
    // phone and mail link.
    for (const link of await rich.locator('a[href^="tel:"], a[href^="mailto:"]').all()) expect((await link.boundingBox())!.height).toBeGreaterThanOrEqual(44)
    expect(await rich.locator('.pull-badge').evaluate((el) => getComputedStyle(el).boxShadow)).toBe('none')
  })
})
