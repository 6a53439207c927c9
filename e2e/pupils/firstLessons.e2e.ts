/*
 * Checks the unconfirmed and accepted first-lesson lists in a browser, reading the screen, the
 * API's request log and the app's own counters. Tests enter through open(), which signs in and
 * waits for a known row. On a simulated phone they deliver a push through the page's test hook,
 * which makes the open unconfirmed list load again; a fault set just before it decides what that
 * load returns. Tests of the accepted list tap Successful or Cancelled and count the PUTs,
 * including offline, on repeated taps and after a failure.
 */
import { describe, expect, it } from 'vitest'
import { SEED_USERS } from '../../devapi/fixtures'
import { alertShown, app, dialogMessages, expectAccessible, screenshot, useStack, type StackPage } from '../support'

// The first-lesson lists: the unconfirmed bookings with their amounts and
// the count they keep, and the accepted ones with Successful and Cancelled.

type Control = { deliverPush(payload: Record<string, unknown>): void }

const stack = useStack()

/** Pushes reach the app on a phone; the plain browser has none. */
async function open(path: string, ready: string, phone = false): Promise<StackPage> {
  // The push token goes only with the phone options. A test that calls deliverPush therefore has
  // to pass phone as true.
  const options = phone ? { platform: 'android' as const, pushToken: 'push-token-e2e' } : { platform: 'browser' as const }
  const page = await stack.signedInPage(SEED_USERS.main.email, { ...options, localStorage: { welcome: '1' }, position: null })
  await page.goto(stack.url(path))
  // The ready text is a pupil's name from the list, so returning means the rows have been loaded,
  // not just the screen's frame.
  await page.getByText(ready).first().waitFor()
  return page
}

/**
 * Finds a row by the name it contains. Limiting the search to a list whose label mentions pupils
 * keeps other list items out, such as menu entries.
 */
const rowOf = (page: StackPage, name: string) => page.getByRole('list', { name: /pupils/ }).getByRole('listitem').filter({ hasText: name })

describe('unconfirmed pupils', () => {
  it('shows each seeded booking with its amount, payment label and deposit line, and sets the count to the rows', async () => {
    const page = await open('/pupils/unconfirmed', 'Nadia Khan')
    // Amounts are shown with two decimals but deposits in whole pounds, so a deposit of 20.50 is
    // expected as £21 beside an amount of £42.00. A null deposit means the row must not have the
    // sentence at all.
    const cases: Array<[name: string, amount: string, label: string, deposit: string | null]> = [
      ['Chloe Barraclough', '£60.00', 'Cash', null], // cash, paid on the day (4)
      ['Mohammed Iqbal', '£48.00', 'Pre-paid', null], // pre-paid
      ['Oliver Bradshaw', '£64.00', 'Cash', '£10'], // the deposit is part of the payment (5)
      ['Nadia Khan', '£50.00', 'Cash', '£20'], // "30" and "20.00" as text add up, never "3020.00"
      ['Ethan Price', '£42.00', 'Cash', '£21'], // 20.50 rounds up; status 4 adds nothing
    ]
    for (const [name, amount, label, deposit] of cases) {
      const row = rowOf(page, name)
      const text = await row.innerText()
      // The name passed as the second argument appears in the failure message, which tells which
      // of the looped rows broke.
      expect(text, name).toContain(amount)
      expect(text, name).toContain(label)
      if (deposit) expect(text, name).toContain(`This pupil has paid a ${deposit} deposit.`)
      else expect(text, name).not.toContain('deposit.')
    }
    // a postcode typed in small letters shows in capitals
    expect(await rowOf(page, 'Nadia Khan').innerText()).toContain('LS6 1LF')
    // Read from the app's store, not the screen. Five matches the five bookings in the table
    // above.
    expect(await app(page).evaluate((a) => a.stores.counters.unconfirmedPupils)).toBe(5)
    await screenshot(page, 'unconfirmed-pupils')
    await expectAccessible(page)

    await page.getByRole('button', { name: 'About accepting and declining' }).click()
    await page.getByRole('dialog', { name: 'Accepting & Declining' }).waitFor()
    await expectAccessible(page)
    await page.getByRole('dialog', { name: 'Accepting & Declining' }).getByRole('button', { name: 'Close' }).click()

    await rowOf(page, 'Nadia Khan').getByRole('button').click()
    // Ties the row to its booking: Nadia Khan's button must open 9013, not just some booking.
    await expect.poll(() => page.url()).toContain('#/bookings/9013')
  })

  it('an empty answer sets the count to 0: the menu entry, the footer marker and the header marker go', async () => {
    const page = await open('/pupils/unconfirmed', 'Nadia Khan', true)
    // The marker has to be seen while rows exist; otherwise its absence later would prove nothing.
    await page.getByRole('img', { name: 'New unconfirmed pupils' }).waitFor()
    // nothing else waiting, so the header's marker stands for the new pupils alone
    await app(page).evaluate((a) => {
      const c = a.stores.counters as unknown as Record<string, number>
      c.unreadMessageCount = 0
      c.messageboardCount = 0
      c.unclaimedPupilsCount = 0
    })
    // With the other three counters at 0, this label can only come from the unconfirmed pupils. It
    // is the starting point for the plain label expected later.
    await page.getByRole('button', { name: 'Menu, something is waiting for you' }).waitFor()

    // A fault with status 200 replaces the seeded answer with an empty list, so this takes the
    // success path and not the error path.
    await stack.api.fault({ method: 'GET', path: '/pupils/unconfirmed', status: 200, body: { pupils: [] } })
    // The push stands for news from outside: the test does not reload the page, so the open list
    // has to fetch again by itself.
    await page.evaluate(() => (window as unknown as { __pellinorTest: Control }).__pellinorTest.deliverPush({ booking_id: '9999' }))
    await page.getByText('There are no outstanding pupils for you to confirm.').waitFor()
    // The empty text may show before the counter has followed, so the store is polled.
    await expect.poll(() => app(page).evaluate((a) => a.stores.counters.unconfirmedPupils)).toBe(0)
    expect(await page.getByRole('img', { name: 'New unconfirmed pupils' }).count()).toBe(0)
    // The exact name matters. A loose match would also accept "Menu, something is waiting for you"
    // and hide a marker that stayed.
    await page.getByRole('button', { name: 'Menu', exact: true }).click()
    const menu = page.getByRole('navigation', { name: 'Main menu' })
    // Waits until the menu has drawn its links. count() does not wait, so on a menu still opening
    // the 0 below would pass for the wrong reason.
    await menu.getByRole('link', { name: /Active Pupils|Calendar/ }).first().waitFor()
    expect(await menu.getByRole('link', { name: /Unconfirmed Pupils/ }).count()).toBe(0)
  })

  it('a booking push while the list is open sends exactly one more GET, and the count ends at the row count', async () => {
    const page = await open('/pupils/unconfirmed', 'Nadia Khan', true)
    // Lets the opening requests finish before the log is cleared. A late one would otherwise be
    // counted as caused by the push.
    await page.waitForLoadState('networkidle')
    await stack.api.clearRequests()
    await page.evaluate(() => (window as unknown as { __pellinorTest: Control }).__pellinorTest.deliverPush({ booking_id: '9013' }))
    // Polling ends at the first GET. The pause and second count that follow catch a duplicate
    // arriving just after it.
    await expect.poll(async () => (await stack.api.requests({ method: 'GET', path: '/pupils/unconfirmed' })).length).toBe(1)
    await page.waitForTimeout(300)
    expect(await stack.api.requests({ method: 'GET', path: '/pupils/unconfirmed' })).toHaveLength(1)
    // The list is fetched again, not added to: five rows before the push and five after it.
    await expect.poll(() => app(page).evaluate((a) => a.stores.counters.unconfirmedPupils)).toBe(5)
  })

  it('a failed load alerts in the web view and keeps the rows', async () => {
    const page = await open('/pupils/unconfirmed', 'Nadia Khan', true)
    // Set after the first load has filled the list, so the failure hits the reload started by the
    // push and there are rows to keep.
    await stack.api.fault({ method: 'GET', path: '/pupils/unconfirmed', status: 500, times: 1 })
    await page.evaluate(() => (window as unknown as { __pellinorTest: Control }).__pellinorTest.deliverPush({ booking_id: '9013' }))
    // The alert is looked up among the recorded dialog messages, and polled because it appears
    // only after the failed answer.
    await expect.poll(() => dialogMessages(page)).toContain('Failed to fetch your unconfirmed pupils.')
    expect(await rowOf(page, 'Nadia Khan').count()).toBe(1)
  })
})

describe('accepted pupils', () => {
  it('offers Successful and Cancelled only on a standing row', async () => {
    const page = await open('/pupils/accepted', 'Liam Foster')
    const cases: Array<[name: string, buttons: number, label: string]> = [
      ['Liam Foster', 0, 'Cash'], // cancelled (9)
      ['Grace Ng', 0, 'Cash'], // cancelled (6)
      ['Chloe Barraclough', 0, ''], // waiting: not on this list
    ]
    // Only the first two cases have a row to inspect. The third must be missing from the list and
    // is checked on its own below.
    for (const [name, buttons, label] of cases.slice(0, 2)) {
      const row = rowOf(page, name)
      expect(await row.getByRole('button', { name: 'Successful' }).count(), name).toBe(buttons)
      expect(await row.innerText()).toContain(label)
    }
    expect(await rowOf(page, cases[2][0]).count()).toBe(0)
    // Standing rows are recognised by what they offer: a list item counts when it contains a
    // Successful button.
    const standing = page.getByRole('listitem').filter({ has: page.getByRole('button', { name: 'Successful' }) })
    expect(await standing.count()).toBe(3) // 9001, 9002, 9004; 9003 was successful
  })

  it('offline "Successful" alerts and sends nothing; online it opens the booking', async () => {
    const page = await open('/pupils/accepted', 'Liam Foster')
    // Taken before going offline, but looked up again at each use, so the same locator serves both
    // taps.
    const first = page.getByRole('listitem').filter({ has: page.getByRole('button', { name: 'Successful' }) }).first()
    await page.context().setOffline(true)
    await first.getByRole('button', { name: 'Successful' }).click()
    expect(await alertShown(page)).toEqual({ title: 'Feature unavailable', message: 'This action can only be performed online.' })
    await page.context().setOffline(false)
    // Checked after the alert, when the offline tap has been dealt with.
    expect(await stack.api.requests({ method: 'PUT', path: '/bookings/successful' })).toHaveLength(0)
    await first.getByRole('button', { name: 'Successful' }).click()
    await expect.poll(() => page.url()).toMatch(/#\/bookings\/\d+$/)
    // Exactly one PUT also shows that the offline tap was not kept back and sent together with
    // this one.
    expect(await stack.api.requests({ method: 'PUT', path: '/bookings/successful' })).toHaveLength(1)
  })

  it('a double tap on "Successful" sends one report and opens the booking', async () => {
    const page = await open('/pupils/accepted', 'Liam Foster')
    const button = page.getByRole('listitem').filter({ has: page.getByRole('button', { name: 'Successful' }) }).first().getByRole('button', { name: 'Successful' })
    // the first report is slow to answer, so the second tap lands while it is on its way
    await stack.api.fault({ method: 'PUT', path: '/bookings/successful', delay: 800, times: 1 })
    // With the click on the next line this makes three taps, against a single PUT expected at the
    // end.
    await button.dblclick()
    await button.click()
    await expect.poll(() => page.url()).toMatch(/#\/bookings\/\d+$/)
    // The booking opens after the first report; the pause leaves time for a second one to show up
    // in the log.
    await page.waitForTimeout(300)
    expect(await stack.api.requests({ method: 'PUT', path: '/bookings/successful' })).toHaveLength(1)
  })

  it('cancels with a type and a reason; an empty reason is refused; the next dialog opens with an empty reason', async () => {
    const page = await open('/pupils/accepted', 'Liam Foster')
    // A row loses its Cancelled button once cancelled, so counting these rows measures the effect
    // of each cancellation.
    const standing = () => page.getByRole('listitem').filter({ has: page.getByRole('button', { name: 'Cancelled' }) })
    await screenshot(page, 'accepted-pupils')
    await expectAccessible(page)
    // The filter is set so that the test can later see it emptied.
    await page.getByPlaceholder('Start typing here to filter...').fill('okafor')
    await standing().first().getByRole('button', { name: 'Cancelled' }).click()
    const dialog = page.getByRole('dialog', { name: 'Cancel Pupil' })
    await dialog.waitFor()
    await dialog.getByRole('button', { name: 'Cancel Pupil' }).click()
    expect(await alertShown(page)).toEqual({ title: 'More information is required...', message: 'Please provide a reason for this cancellation.' })
    // The refusal happens in the app: the dialog was submitted, yet no request went out.
    expect(await stack.api.requests({ method: 'PUT', path: '/bookings/cancel' })).toHaveLength(0)

    await dialog.getByLabel('Why is this pupil being cancelled?').fill('The pupil has fallen ill.')
    await screenshot(page, 'accepted-pupils-cancel')
    await expectAccessible(page)
    await dialog.getByRole('button', { name: 'Cancel Pupil' }).click()
    // The dialog closes after a successful cancellation, so waiting for it to go ensures the PUT
    // is in the log before it is read.
    await dialog.waitFor({ state: 'detached' })
    const [sent] = await stack.api.requests({ method: 'PUT', path: '/bookings/cancel' })
    // The type was left alone here and goes out as the number 1.
    expect(sent.body).toMatchObject({ reason: 'The pupil has fallen ill.', type: 1 })
    // the filter is emptied and the list reloaded: all rows again, one button pair fewer
    expect(await page.getByPlaceholder('Start typing here to filter...').inputValue()).toBe('')
    // Three standing rows less the cancelled one. Had the filter stayed, fewer rows would show.
    await expect.poll(() => standing().count()).toBe(2)

    await standing().first().getByRole('button', { name: 'Cancelled' }).click()
    await dialog.waitFor()
    expect(await dialog.getByLabel('Why is this pupil being cancelled?').inputValue()).toBe('')
    await dialog.getByLabel('Type of cancellation').selectOption('2')
    await dialog.getByLabel('Why is this pupil being cancelled?').fill('  ')
    await dialog.getByRole('button', { name: 'Cancel Pupil' }).click()
    await dialog.waitFor({ state: 'detached' })
    const all = await stack.api.requests({ method: 'PUT', path: '/bookings/cancel' })
    // The log was not cleared in between, so index 0 is the first cancellation and index 1 this
    // one; the refused attempt left no entry. A type picked in the select is sent as the text '2',
    // and toMatchObject tells it from the number 2.
    expect(all[1].body).toMatchObject({ reason: '  ', type: '2' })
  })

  it('a failed cancellation alerts with its status and keeps the dialog', async () => {
    const page = await open('/pupils/accepted', 'Liam Foster')
    await page.getByRole('button', { name: 'Cancelled' }).first().click()
    const dialog = page.getByRole('dialog', { name: 'Cancel Pupil' })
    await dialog.getByLabel('Why is this pupil being cancelled?').fill('Moved away')
    // Set after the dialog has been filled in, so that only the submission meets the 503.
    await stack.api.fault({ method: 'PUT', path: '/bookings/cancel', status: 503, times: 1 })
    await dialog.getByRole('button', { name: 'Cancel Pupil' }).click()
    expect(await alertShown(page)).toEqual({ title: 'Error.', message: '503: An error has occurred.' })
    // The typed reason must survive the failure, so the user can send it again without retyping.
    expect(await dialog.getByLabel('Why is this pupil being cancelled?').inputValue()).toBe('Moved away')
  })
})
