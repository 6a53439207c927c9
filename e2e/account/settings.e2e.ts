/*
 * Works the settings screens in a signed-in browser page and compares what they show with what
 * devapi received. Tests enter through open, which waits for a text of the screen instead of the
 * app handle. Most write tests clear the recorded requests just before acting, so that the
 * requests found afterwards belong to the action. Where nothing is supposed to happen, the tests
 * wait for an alert or a short fixed time before looking. The diary test goes further and compares
 * the phone's stored events with devapi's own database.
 */
import { describe, expect, it } from 'vitest'
import { SEED_USERS } from '../../devapi/fixtures'
import dayjs from 'dayjs'
import { app, expectAccessible, screenshot, useStack, type StackPage } from '../support'

// The settings screens against devapi: the rows by instructor type, the
// header's Save and the go key, the bank account, About, App Data and
// "Describe yourself".

const stack = useStack()

/**
 * The ready text must match exactly and be on the screen before the page is handed over. The first
 * match is taken because the same words may appear more than once.
 */
async function open(email: string, path: string, ready: string): Promise<StackPage> {
  const page = await stack.signedInPage(email, { localStorage: { welcome: '1' }, position: null })
  await page.goto(stack.url(path))
  await page.getByText(ready, { exact: true }).first().waitFor()
  return page
}

/** The title and message of the alert drawn in the page, then closes it. */
async function alertShown(page: StackPage): Promise<{ title: string; message: string }> {
  const dialog = page.getByRole('alertdialog')
  await dialog.waitFor()
  // Both texts are read before the button is pressed, since the dialog leaves the page with it.
  const shown = { title: await dialog.locator('.native-dialog-title').innerText(), message: await dialog.locator('.native-dialog-message').innerText() }
  await dialog.getByRole('button').first().click()
  await dialog.waitFor({ state: 'detached' })
  return shown
}

const headings = (page: StackPage) => page.locator('.form-section-heading').allInnerTexts()
const switches = (page: StackPage) => page.locator('.form-toggle-label').allInnerTexts()

describe('the settings screen', () => {
  // Each row gives the section headings and the switches in screen order, compared whole, so an
  // extra or misplaced one fails too. A trainee has no switches; a potential instructor lacks
  // Lesson Settings, Unclaimed Pupils and Upcoming Events, which the qualified one has.
  it.each([
    ['a trainee', SEED_USERS.trainee.email, ['Your Details', 'Badge Details', 'Notification Settings', 'Information'], []],
    [
      'a potential instructor',
      SEED_USERS.potential.email,
      ['Your Details', 'ADI Details', 'Notification Settings', 'Calendar Settings', 'Miscellaneous', 'Other Settings', 'Information'],
      ['Receive new pupil emails', 'Trust my calendar', 'Overlap bookings', 'Top Tips'],
    ],
    [
      'a qualified instructor',
      SEED_USERS.main.email,
      ['Your Details', 'ADI Details', 'Lesson Settings', 'Notification Settings', 'Calendar Settings', 'Miscellaneous', 'Other Settings', 'Information'],
      ['Receive new pupil emails', 'Unclaimed Pupils', 'Upcoming Events', 'Trust my calendar', 'Overlap bookings', 'Top Tips'],
    ],
  ])('%s sees the rows of its type', async (name, email, sections, toggles) => {
    const page = await open(email, '/settings', 'Your Details')
    expect(await headings(page)).toEqual(sections)
    expect(await switches(page)).toEqual(toggles)
    if (name === 'a qualified instructor') {
      await screenshot(page, 'settings-qualified')
      await expectAccessible(page)
    }
  })

  it('the header\'s Save and the go key send the same body, and both move the header\'s label', async () => {
    const page = await open(SEED_USERS.main.email, '/settings', 'Your Details')
    const label = page.locator('.header-button.save .save-label')
    // A changed surname lets the bodies below prove that the typed value was sent and not the
    // loaded one.
    await page.getByLabel('Surname', { exact: true }).fill('Ashcroft')

    await stack.api.clearRequests()
    await page.locator('.header-button.save').click()
    await expect.poll(() => label.innerText()).toBe('Saved')
    await page.getByText('Your details have been saved.').waitFor()
    // The label has to fall back to Save before the second attempt; otherwise the next check for
    // Saved would pass on what the first one left. The longer timeout allows for the time the
    // label stays.
    await expect.poll(() => label.innerText(), { timeout: 8000 }).toBe('Save')

    await page.getByLabel('Surname', { exact: true }).press('Enter')
    await expect.poll(() => label.innerText()).toBe('Saved')
    const puts = await stack.api.requests({ method: 'PUT', path: '/account/settings' })
    expect(puts).toHaveLength(2)
    // The two ways of saving must not differ in any field. The 14 keys checked below show that the
    // whole form is sent, not just the changed surname.
    expect(puts[1].body).toEqual(puts[0].body)
    expect(puts[0].body).toMatchObject({ surname: 'Ashcroft' })
    expect(Object.keys(puts[0].body as object)).toHaveLength(14)
  })

  it('a refused Save shows only "Could not update at this time."', async () => {
    const page = await open(SEED_USERS.main.email, '/settings', 'Your Details')
    // The reply carries a precise reason, both as message and as field error, so the test can show
    // that neither reaches the screen.
    await stack.api.fault({ method: 'PUT', path: '/account/settings', status: 422, body: { message: 'The email has already been taken.', errors: { email: ['The email has already been taken.'] } } })
    await page.locator('.header-button.save').click()
    await page.getByRole('alert').getByText('Could not update at this time.').waitFor()
    expect(await page.getByText('The email has already been taken.').count()).toBe(0)
    expect(await page.getByText('Your details have been saved.').count()).toBe(0)
    // The failed save leaves the label at Save, so the header does not claim success.
    expect(await page.locator('.header-button.save .save-label').innerText()).toBe('Save')
  })
})

describe('the bank account screen', () => {
  it('an empty account number brings the alert and sends nothing; a full one is sent as typed', async () => {
    const page = await open(SEED_USERS.noBank.email, '/settings/account', 'Account Number')
    await stack.api.clearRequests()
    await page.locator('.screen.account').getByRole('button', { name: 'Save' }).click()
    expect((await alertShown(page)).message).toBe('Please enter both an account number and sort code.')
    // Looked up after the alert was shown and closed, so the press has been dealt with by the time
    // the count of 0 is taken.
    expect(await stack.api.requests({ method: 'PUT', path: '/account/settings/account-details' })).toHaveLength(0)

    const screen = page.locator('.screen.account')
    await screen.getByLabel('Account Number').fill('12345678')
    // Two of the three sort code boxes are filled and the third stays blank. Joined by hyphens,
    // 12, 34 and nothing give the 12-34- expected in the body.
    await screen.locator('#sort-code-1').fill('12')
    await screen.getByLabel('Sort Code, second pair').fill('34')
    await screen.getByRole('button', { name: 'Save' }).click()
    await page.getByText('Your account could not be updated at this time. Please try again later.').waitFor()
    const sent = await stack.api.requests({ method: 'PUT', path: '/account/settings/account-details' })
    expect(sent.map((r) => r.body)).toEqual([{ account_number: '12345678', sort_code: '12-34-' }])
    // The button can be found by the name Save again, so the form is ready for another attempt
    // after the refusal.
    await screen.getByRole('button', { name: 'Save' }).waitFor()
  })
})

describe('the about screen', () => {
  it('is up to date at code 0, shows a newer release, and stays checking after a 500', async () => {
    const page = await open(SEED_USERS.main.email, '/settings/about', 'Kestrow')
    await page.getByText('You are up to date.').waitFor()
    expect(await page.getByText('02/12/2021').count()).toBe(1)
    await screenshot(page, 'about')
    await expectAccessible(page)

    // Changes the release devapi reports; the full load that follows makes the screen check again
    // and meet the newer number.
    await stack.api.setAppVersion('6.1.0')
    await page.goto(stack.url('/settings/about?again=1'))
    await page.getByText('Update Available!').waitFor()
    expect(await page.locator('.about-rows').last().innerText()).toContain('6.1.0')

    await stack.api.fault({ method: 'GET', path: '/update-check', status: 500 })
    await page.goto(stack.url('/settings/about?again=2'))
    await page.getByText('Checking for updates').waitFor()
    // The text is supposed to stay, so there is no change to wait for. Half a second gives the 500
    // time to arrive and alter the screen if it were going to.
    await page.waitForTimeout(500)
    expect(await page.getByText('Checking for updates').count()).toBe(1)
  })
})

describe('the app data screen', () => {
  it('each row shows its own toast', async () => {
    const page = await open(SEED_USERS.main.email, '/settings/data', 'Stored profile picture')
    await screenshot(page, 'app-data')
    await expectAccessible(page)
    for (const [row, toast] of [
      ['Stored profile picture', 'Profile picture cleared.'],
      ['Profile completeness', 'Profile completeness cleared.'],
      ['Stored holidays', 'Holidays cleared.'],
      ['Stored calendar rules', 'Rules cleared.'],
      ['Stored calendar events', 'Events cleared.'],
      ['Message templates', 'Templates cleared.'],
      ['Noticeboard', 'Noticeboard cleared.'],
      ['Franchise signature', 'Signature cleared.'],
    ]) {
      // The button's name is built from the row's title in lower case: "Stored holidays" is
      // cleared by "Clear stored holidays".
      await page.getByRole('button', { name: `Clear ${row.toLowerCase()}` }).click()
      // An exact match keeps one row's toast from passing for another's, and the first is taken in
      // case the same toast is drawn twice.
      await page.getByText(toast, { exact: true }).first().waitFor()
    }
  })
})

describe('clearing the stored events', () => {
  it('keeps an own event not yet sent, which then reaches the server at the next exchange, once', async () => {
    const page = await open(SEED_USERS.main.email, '/settings/data', 'Stored profile picture')
    const day = dayjs().format('YYYY-MM-DD')
    // A week on either side of today, so the event added for today lies well inside the exchanged
    // range.
    const range = { start: dayjs().subtract(7, 'day').format('YYYY-MM-DD'), end: dayjs().add(7, 'day').format('YYYY-MM-DD') }
    // Counts the copies in devapi's database by owner and title. A number rather than a yes or no
    // lets a second sending show up as 2.
    const serverCopies = async () => {
      const dump = (await stack.api.db()) as unknown as { diary: { events: Array<{ user_id: number; title: string }> } }
      return dump.diary.events.filter((e) => e.user_id === SEED_USERS.main.user_id && e.title === 'Kept while cleared').length
    }
    // The network goes before the event is added, so it cannot reach the server early and is still
    // unsent when the events are cleared.
    await page.context().setOffline(true)
    await app(page).diary.addOfflineEvent({ title: 'Kept while cleared', start: `${day} 19:00`, end: `${day} 20:00`, description: '', private: 0, synced: 0, origin: 'app', pupil_id: null, event_type_id: 7, event_status_id: 1 })
    await page.getByRole('button', { name: 'Clear stored calendar events' }).click()
    const left = async () => ((await app(page).diary.readEvents()) as Array<{ title: string; synced: number }>).map((e) => [e.title, e.synced])
    // The whole remaining list is compared: the unsent event, with synced still 0, is there and
    // nothing else is.
    await expect.poll(left, { timeout: 5000 }).toEqual([['Kept while cleared', 0]])

    await page.context().setOffline(false)
    await app(page).diary.syncEvents(range)
    await expect.poll(serverCopies, { timeout: 10_000 }).toBe(1)
    // A second exchange over the same range must not send the event again, so the count has to
    // stay at 1.
    await app(page).diary.syncEvents(range)
    expect(await serverCopies()).toBe(1)
  })
})

describe('describe yourself', () => {
  it('with nothing stored, the first tick sends all 18 keys', async () => {
    const page = await open(SEED_USERS.trainee.email, '/about-me', 'Experience')
    await screenshot(page, 'describe-yourself')
    await expectAccessible(page)
    await stack.api.clearRequests()
    await page.getByLabel('Reliable & punctual?').check()
    await page.getByText('Successfully saved.').waitFor()
    const sent = await stack.api.requests({ method: 'PUT', path: '/account/settings/about-me' })
    expect(sent).toHaveLength(1)
    expect(Object.keys(sent[0].body as object)).toHaveLength(18)
    // One tick sends the complete set: the ticked answer as 1, and answers never given as null
    // rather than left out.
    expect(sent[0].body).toMatchObject({ qualified: null, withVn: null, reliable: 1 })
  })

  it('a load answered 500 alerts "Error: 500" and no change is sent afterwards', async () => {
    await stack.api.fault({ method: 'GET', path: '/account/settings/about-me', status: 500 })
    // The page is opened here without open, so no text of the screen is awaited before the alert
    // is read.
    const page = await stack.signedInPage(SEED_USERS.main.email, { localStorage: { welcome: '1' }, position: null })
    await page.goto(stack.url('/about-me'))
    expect(await alertShown(page)).toEqual({ title: 'Error: 500', message: 'Could not retrieve the requested data.' })
    await stack.api.clearRequests()
    await page.getByLabel('Reliable & punctual?').check()
    // A request that must not be sent gives nothing to wait for, so the test allows 300 ms for one
    // to appear before it counts.
    await page.waitForTimeout(300)
    expect(await stack.api.requests({ method: 'PUT', path: '/account/settings/about-me' })).toHaveLength(0)
  })

  it('organisation 3 reads QUENBY', async () => {
    // This account's organisation decides the name in the wording, checked in a question and in a
    // longer statement.
    const page = await open(SEED_USERS.quenby.email, '/about-me', 'Experience')
    await page.getByText('How long have you been with QUENBY', { exact: true }).waitFor()
    expect(await page.getByText('Always uses a QUENBY roof sign? A big part of the QUENBY family.').count()).toBe(1)
  })
})
