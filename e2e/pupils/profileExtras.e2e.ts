/*
 * Checks the lower part of a pupil's profile in a browser: how stored questionnaire answers are
 * turned into text, how loyalty items are unlocked and locked, and when a pull-down loads the
 * pupil again. Tests load a profile, act on it, and compare the page with the API's request log.
 * Unlocking runs through a dialog and a POST, locking is a direct DELETE, and in both cases the
 * tick has to end up matching what the server accepted. Faults set for a single request stand in
 * for refusals and odd answers, so they must be in place before the click that triggers them.
 */
import dayjs from 'dayjs'
import { describe, expect, it } from 'vitest'
import { SEED_USERS } from '../../devapi/fixtures'
import { PROFILE_PUPILS } from '../../devapi/fixtures/pupils'
import { QUESTIONNAIRE_PUPILS } from '../../devapi/fixtures/pupilExtras'
import { expectAccessible, screenshot, useStack, type StackPage } from '../support'

// The rest of the profile: the experience questionnaire, the loyalty card
// with its request dialog, and the pull-down reload.

const stack = useStack()

/**
 * With touch set, the browser context is created as a mobile one with touch input. These options
 * belong to the context and cannot be switched on later, so they go in at sign-in. The pull-down
 * test is the one that asks for them.
 */
async function profile(id: number, touch = false): Promise<StackPage> {
  const page = await stack.signedInPage(SEED_USERS.main.email, {
    localStorage: { welcome: '1' },
    position: { lat: 53.8, lng: -1.55 },
    ...(touch ? { contextOptions: { hasTouch: true, isMobile: true } } : {}),
  })
  await page.goto(stack.url(`/pupils/${id}`))
  await page.locator('.pupil-name').waitFor()
  return page
}

const card = (page: StackPage, name: string) => page.locator(`[data-test="${name}"]`)

/**
 * Turns the questionnaire into an object from label to answer. It first waits for either an answer
 * or the muted text, since evaluateAll does not wait and would return no rows on a card still
 * loading. Answers are read with innerText, which keeps the displayed line breaks. Two rows with
 * the same label would leave only the later one.
 */
async function answers(page: StackPage): Promise<Record<string, string>> {
  const box = card(page, 'questionnaire')
  await box.locator('.answer, .ui-muted').first().waitFor()
  const rows = await box.locator('.answer').evaluateAll((els) => els.map((el) => [el.querySelector('dt')?.textContent?.trim() ?? '', (el.querySelector('dd') as HTMLElement | null)?.innerText.trim() ?? '']))
  return Object.fromEntries(rows)
}

/** The title and message of the modal alert, then closes it. */
async function alertShown(page: StackPage): Promise<{ title: string; message: string }> {
  // The role alertdialog tells this alert apart from the loyalty request, which has the role
  // dialog. Both can be open at once, as in the refused unlock, and neither lookup finds the
  // other.
  const dialog = page.getByRole('alertdialog')
  await dialog.waitFor()
  const shown = { title: await dialog.locator('.frame-title').innerText(), message: await dialog.locator('.frame-message').innerText() }
  await dialog.getByRole('button').first().click()
  await dialog.waitFor({ state: 'detached' })
  return shown
}

/**
 * One row is reached in two ways: box takes the visible label, row takes the item key. Both are
 * limited to the loyalty card, and a renamed label affects the first but not the second.
 */
const box = (page: StackPage, label: string) => card(page, 'loyalty').getByRole('checkbox', { name: label, exact: true })
const row = (page: StackPage, item: string) => card(page, 'loyalty').locator(`[data-item="${item}"]`)

describe('the experience questionnaire', () => {
  it('shows the answered pupil\'s rows, 12.5 hours as 13, and the profile\'s test under a "No"', async () => {
    const page = await profile(QUESTIONNAIRE_PUPILS.answered)
    // Compares the whole object, so an extra or missing row fails, though the order of rows is not
    // checked. The 12.5 hours are rounded up to 13, and the "No" for the driving test is followed
    // by the date that the profile itself holds.
    expect(await answers(page)).toEqual({
      'Past experience': 'I had a few lessons with my dad in a supermarket car park.\n\nThen six lessons with another school last summer, mostly around town.',
      'Current ability': 'I can manage:\n\nmoving off and stopping\nroundabouts, with help\nparallel parking (sometimes)',
      'Hours of past driving lessons': '13 hours',
      'Passed theory test?': 'Yes',
      'Driving test booked?': 'No\nBooked for: 14/01/2022 08:40',
      'Practical taken before?': 'Yes',
      'Past practical details': 'Failed once on observation at junctions.',
      'Further comments': 'Nervous on dual carriageways.\nWould like an automatic.',
    })
    // Reads the computed colour in page order: theory passed, test booked, practical taken. The
    // text of the "No" element is just "No", so the booked date below it is outside the coloured
    // part.
    const colours = await card(page, 'questionnaire').locator('.yes, .no').evaluateAll((els) => els.map((el) => [el.textContent, getComputedStyle(el).color]))
    expect(colours).toEqual([
      ['Yes', 'rgb(10, 122, 107)'],
      ['No', 'rgb(210, 17, 35)'],
      ['Yes', 'rgb(10, 122, 107)'],
    ])
  })

  it('an unanswered pupil gets the not-completed text', async () => {
    const page = await profile(5003)
    await card(page, 'questionnaire').getByText('This pupil has not completed their experience questionnaire.').waitFor()
    // Read after the text is there; before that, 0 answers would only mean that the card had not
    // loaded.
    expect(await card(page, 'questionnaire').locator('.answer').count()).toBe(0)
  })

  it('an answer holding a script, an event attribute and a script link runs nothing', async () => {
    const page = await profile(QUESTIONNAIRE_PUPILS.hostile)
    const shown = await answers(page)
    // Only the readable words of the answer remain. The two spaces in the middle are part of the
    // expected text.
    expect(shown['Past experience']).toBe('Some driving abroad  on quiet roads.')
    expect(shown['Hours of past driving lessons']).toBe('12 hours')
    expect(Object.keys(shown)).not.toContain('Past practical details')
    // Loading alone would not set off a click handler or a script link, so the texts that could
    // carry them are clicked as well.
    await card(page, 'questionnaire').getByText('local roads').click()
    await card(page, 'questionnaire').getByText('Confident on').click()
    await page.waitForTimeout(200)
    // The flag on window would be set by whichever script managed to run. It is read after a short
    // pause, so a script started by the clicks has had time to leave its mark.
    expect(await page.evaluate(() => (window as unknown as { __questionnaireRan?: string }).__questionnaireRan)).toBeUndefined()
    expect(await card(page, 'questionnaire').locator('script, [onerror], [onclick]').count()).toBe(0)
  })
})

describe('the loyalty card', () => {
  it('a lock answered 204, without the pupil, keeps the whole profile and says it failed', async () => {
    const page = await profile(PROFILE_PUPILS.rich)
    const path = `/pupils/${PROFILE_PUPILS.rich}/loyalty/driving_test_guide`
    // A 204 counts as success by its status but has no body, so there is no pupil to put in place
    // of the current one. The checks below make sure the page does not swap its data for nothing.
    await stack.api.fault({ method: 'DELETE', path, status: 204, rawBody: '', times: 1 })
    // A plain click, because uncheck would itself fail when the box does not end up unticked, and
    // here it has to be ticked again at the end.
    await box(page, 'Pass Your Driving Test Guide').click()
    expect(await alertShown(page)).toEqual({ title: 'Error', message: 'The answer from the server could not be read. Please try again.' })
    // Exactly one request: the unreadable answer must not lead to a silent second try.
    expect(await stack.api.requests({ method: 'DELETE', path })).toHaveLength(1)
    expect(await page.locator('.pupil-name').innerText()).toBe('Grace Thornton')
    expect(await card(page, 'loyalty').isVisible()).toBe(true)
    expect(await card(page, 'lessons').getByRole('link').count()).toBeGreaterThan(0)
    expect(await box(page, 'Pass Your Driving Test Guide').isChecked()).toBe(true)
  })

  it('shows the five rows in order, the unlocked ones ticked with their date, Learning Centre disabled', async () => {
    const page = await profile(PROFILE_PUPILS.rich)
    const loyalty = card(page, 'loyalty')
    await loyalty.scrollIntoViewIfNeeded()
    expect(await loyalty.locator('.label').allInnerTexts()).toEqual([
      'Learning Centre',
      'Kerbwise',
      'Sign up to free theory test training',
      'Pass Your Driving Test Guide',
      'Essential Top Test Tips',
    ])
    // The same order as the labels above, so the first and the fourth row are ticked: "Learning
    // Centre" and "Pass Your Driving Test Guide". These are also the two rows with an unlock date.
    expect(await loyalty.getByRole('checkbox').evaluateAll((els) => els.map((el) => (el as HTMLInputElement).checked))).toEqual([true, false, false, true, false])
    expect(await box(page, 'Learning Centre').isDisabled()).toBe(true)
    expect(await row(page, 'learning_centre').locator('.unlocked').innerText()).toBe('22/11/2021 10:15')
    expect(await row(page, 'driving_test_guide').locator('.unlocked').innerText()).toBe('25/11/2021 14:30')
    // the numbers stand only in unticked boxes
    expect(await loyalty.locator('.box').allInnerTexts()).toEqual(['', '2', '3', '', '5'])
    await row(page, 'essential_tips').scrollIntoViewIfNeeded()
    await screenshot(page, 'pupil-profile-loyalty')
    await card(page, 'questionnaire').scrollIntoViewIfNeeded()
    await screenshot(page, 'pupil-profile-questionnaire-loyalty')
    await expectAccessible(page)
  })

  it('a tick opens the dialog titled for its item, sends the exact body, and shows the row ticked with today\'s date', async () => {
    const page = await profile(PROFILE_PUPILS.rich)
    // click and not check, since check insists on a ticked box afterwards, while this row stays
    // unticked until the request has gone through.
    await box(page, 'Sign up to free theory test training').click()
    const dialog = page.getByRole('dialog', { name: 'Theory Test Pro' })
    await dialog.waitFor()
    // until the dialog succeeds the row is not ticked
    expect(await box(page, 'Sign up to free theory test training').isChecked()).toBe(false)
    expect(await dialog.innerText()).toContain("Submit your pupil's email address below and the office team will activate the free theory & hazard perception training software.")
    expect(await dialog.locator('strong').innerText()).toBe('Please note that theory test sign ups are done manually Monday to Friday during office hours.')
    const email = dialog.getByLabel('Email Address')
    // The field comes filled in. Replacing the address further down shows that the request carries
    // the edited value and not the one first offered.
    expect(await email.inputValue()).toBe('grace.thornton@example.com')
    await screenshot(page, 'pupil-loyalty-dialog')
    await expectAccessible(page)
    await email.fill('grace.t@example.com')
    await dialog.getByLabel("Save email to pupil's profile?").check()
    await dialog.getByRole('button', { name: 'Submit' }).click()
    await dialog.waitFor({ state: 'detached' })
    const [sent] = await stack.api.requests({ method: 'POST', path: `/pupils/${PROFILE_PUPILS.rich}/loyalty` })
    // The request names the item "theory_test", while its row and the later lock use
    // "theory_test_training". The two keys must not be unified on one side only. The ticked
    // checkbox is sent as the number 1.
    expect(sent.body).toEqual({ field: 'theory_test', email: 'grace.t@example.com', save: 1 })
    expect(await box(page, 'Sign up to free theory test training').isChecked()).toBe(true)
    // Builds the pattern from today's date with its slashes escaped and leaves the time open, as
    // the minute of the unlock is not known beforehand. A date of 05/03/2030 would match
    // "05/03/2030 09:41".
    expect(await row(page, 'theory_test_training').locator('.unlocked').innerText()).toMatch(new RegExp('^' + dayjs().format('DD/MM/YYYY').replace(/\//g, '\\/') + ' \\d\\d:\\d\\d$'))

    // unticking it locks theory_test_training, not the request's field
    await box(page, 'Sign up to free theory test training').click()
    await expect.poll(() => stack.api.requests({ method: 'DELETE', path: `/pupils/${PROFILE_PUPILS.rich}/loyalty/theory_test_training` })).toHaveLength(1)
    // Polled because the tick goes away in response to the lock, which may still be under way when
    // the request is already in the log.
    await expect.poll(() => box(page, 'Sign up to free theory test training').isChecked()).toBe(false)
  })

  it('a refused unlock alerts the server\'s message and leaves the dialog open; closing it leaves the row unticked', async () => {
    const page = await profile(5002)
    // The answer carries a message of its own, and the alert has to show exactly that text instead
    // of a general one.
    await stack.api.fault({ method: 'POST', path: '/pupils/5002/loyalty', status: 422, body: { message: 'The office could not take this request.' }, times: 1 })
    await box(page, 'Kerbwise').click()
    const dialog = page.getByRole('dialog', { name: 'Send Kerbwise' })
    await dialog.getByRole('button', { name: 'Submit' }).click()
    expect(await alertShown(page)).toEqual({ title: 'Error', message: 'The office could not take this request.' })
    expect(await dialog.isVisible()).toBe(true)
    // Submit has to be usable again after the refusal, or the instructor would have to close the
    // dialog and start over to retry.
    expect(await dialog.getByRole('button', { name: 'Submit' }).isEnabled()).toBe(true)
    await dialog.getByRole('button', { name: 'Close' }).click()
    await dialog.waitFor({ state: 'detached' })
    expect(await box(page, 'Kerbwise').isChecked()).toBe(false)
    // An unticked box shows its row number, so the 2 confirms that the row is back in its locked
    // look and not just unticked underneath.
    expect(await row(page, 'kerbwise').locator('.box').innerText()).toBe('2')
  })

  it('a refused lock ticks the row again and alerts the server\'s message', async () => {
    const page = await profile(PROFILE_PUPILS.rich)
    // No fault is set in this test: the refusal comes from the development API's own handling of
    // this pupil's guide.
    await box(page, 'Pass Your Driving Test Guide').click()
    expect(await alertShown(page)).toEqual({ title: 'Error', message: 'The Pass Your Driving Test Guide has already been sent to this pupil and cannot be withdrawn.' })
    expect(await box(page, 'Pass Your Driving Test Guide').isChecked()).toBe(true)
    // The date must be the original one. A row that was simply unlocked anew on the page would
    // show the current time instead.
    expect(await row(page, 'driving_test_guide').locator('.unlocked').innerText()).toBe('25/11/2021 14:30')
  })
})

describe('the pull-down reload', () => {
  it('a touch held and moved at the top, released after the indicator showed long enough, loads the pupil again', async () => {
    const page = await profile(PROFILE_PUPILS.rich, true)
    // Waits for the questionnaire so that loading is done before the log is cleared; a late first
    // request would otherwise be counted as the reload.
    await card(page, 'questionnaire').locator('.answer').first().waitFor()
    await stack.api.clearRequests()
    // Playwright's touchscreen offers a tap but no held drag, so the touch events are sent through
    // the DevTools protocol. Such a session exists only in Chromium browsers.
    const client = await page.context().newCDPSession(page)
    const at = [{ x: 195, y: 300 }]
    await client.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at })
    await page.waitForTimeout(60)
    // The finger moves down by just 20 pixels, from 300 to 320, yet the indicator goes to its full
    // 100 pixels, so the offset does not follow the finger one to one.
    await client.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 195, y: 320 }] })
    await expect.poll(() => page.locator('[data-test="pull-indicator"]').evaluate((el) => el.style.transform)).toBe('translateY(100px)')
    // Time is what decides the reload, not distance: the same 20 pixel move held for 700 ms here
    // loads the pupil, and held for 200 ms below does not.
    await page.waitForTimeout(700)
    // The list of points is empty because it names the fingers still on the screen, and the only
    // one has been lifted.
    await client.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await expect.poll(() => stack.api.requests({ method: 'GET', path: `/pupils/${PROFILE_PUPILS.rich}` })).toHaveLength(1)
    await page.locator('.pupil-name').waitFor()
    // An empty transform means the inline offset has been removed, which puts the indicator back
    // to rest and lets the second pull start from the same state.
    expect(await page.locator('[data-test="pull-indicator"]').evaluate((el) => el.style.transform)).toBe('')

    // a short pull reloads nothing
    await stack.api.clearRequests()
    await client.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at })
    await page.waitForTimeout(60)
    await client.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 195, y: 320 }] })
    await page.waitForTimeout(200)
    await client.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    // A request that should not come cannot be polled for, so the test gives it 300 ms to appear
    // before expecting none.
    await page.waitForTimeout(300)
    expect(await stack.api.requests({ method: 'GET', path: `/pupils/${PROFILE_PUPILS.rich}` })).toHaveLength(0)
  })
})
