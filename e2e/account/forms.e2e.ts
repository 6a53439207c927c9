/*
 * Drives the account forms in a real page against a test server and checks both ends: what the
 * screen shows and what reached the server. A test signs in a seed user through `open`, fills a
 * form by its accessible labels, then compares the recorded requests or the stored data with what
 * was typed. Failures are staged through `stack.api.fault`, which is armed before the request it
 * should meet. The seeds matter: the locked user starts with no emergency contacts and the main
 * user with two. Because much of the page changes asynchronously, tests wait for something visible
 * or poll before making checks that do not wait themselves.
 */
import dayjs from 'dayjs'
import { describe, expect, it } from 'vitest'
import { SEED_USERS } from '../../devapi/fixtures'
import { REFERRAL_CONTENT } from '../../devapi/routes/forms'
import { animationsSettled, dialogMessages, expectAccessible, screenshot, useStack, type StackPage } from '../support'

// The forms the server checks: emergency contacts, an accident claim and
// a referral of a fellow instructor.

const stack = useStack()

async function open(email: string, path: string, localStorage: Record<string, string> = {}): Promise<StackPage> {
  // The caller's entries are spread last, so a test can add keys or replace the default `welcome`
  // value. They are handed over with the sign-in, before the screen is opened, so a preloaded
  // entry is there for its first render.
  const p = await stack.signedInPage(email, { localStorage: { welcome: '1', ...localStorage } })
  // the claims video is an outside player: answer it with an empty page
  await p.route(/youtube/, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>Video</title>' }))
  // Navigation comes after the route is registered, otherwise the player could request its page
  // before the empty answer is in place.
  await p.goto(stack.url(path))
  return p
}

/**
 * Recorded paths carry no `/api/v1` prefix, and a RegExp serves where the path holds an id.
 * Several tests take the first match as theirs, which holds only while the log has no earlier
 * match for the same method and path.
 */
const requests = (method: string, path: string | RegExp) => stack.api.requests({ method, path })
/**
 * Alerts have the role alertdialog while the form panels have the role dialog, so this cannot pick
 * up a panel by mistake.
 */
const dialog = (p: StackPage, title: string) => p.getByRole('alertdialog', { name: title })

describe('emergency contacts', () => {
  // A string name matches as a case-insensitive substring in Playwright, and the locator is
  // resolved anew at each use. An edit panel is titled with the contact's name, so a locator made
  // for the old name still finds the panel once a longer name containing it is typed.
  const panel = (p: StackPage, title: string) => p.getByRole('dialog', { name: title })
  const rows = (p: StackPage) => p.getByRole('list', { name: 'Emergency contacts' }).getByRole('listitem')

  it('adds a contact with POST, then edits it with PUT: the row follows the typing, Saved for 3 s with the panel open', async () => {
    const p = await open(SEED_USERS.locked.email, '/emergency-contacts')
    // `count()` reads at once without waiting, so a zero taken before the screen had drawn would
    // prove nothing. Waiting for this text first gives the empty list a meaning.
    await p.getByText('DVSA Registrar', { exact: false }).waitFor()
    expect(await rows(p).count()).toBe(0)
    await p.getByRole('button', { name: 'Add New' }).click()
    const add = panel(p, 'Add Emergency Contact')
    await add.getByLabel('Name').fill('Sam Patel')
    await add.getByLabel('Phone').fill('07700 900111')
    await add.getByPlaceholder('Postcode').fill('LS2 7AB')
    // The accessibility check and the screenshots look at the page as it is at that moment, so
    // panels have to stop moving first.
    await animationsSettled(p)
    await expectAccessible(p)
    await add.getByRole('button', { name: 'Save Contact' }).click()
    await add.waitFor({ state: 'detached' })
    await expect.poll(() => rows(p).count()).toBe(1)
    const [post] = await requests('POST', '/emergency/contacts')
    // Fields left alone must go out as null, not as empty strings, and a null id marks a contact
    // that does not exist yet.
    expect(post.body).toEqual({ id: null, name: 'Sam Patel', relationship: null, telephone_1: '07700 900111', address_line_1: null, address_line_2: null, address_line_3: null, city: null, postcode: 'LS2 7AB' })

    await rows(p).first().getByRole('button').click()
    const edit = panel(p, 'Sam Patel')
    await edit.getByLabel('Relationship to you').fill('Partner')
    await edit.getByLabel('Name').fill('Sam Patel-Jones')
    // the title and the row behind follow the typing before anything is saved
    await panel(p, 'Sam Patel-Jones').waitFor()
    await expect.poll(() => rows(p).first().innerText()).toContain('Partner')
    // Taken before the save, this count is the baseline for the later poll: only a list fetch made
    // after this point can raise it, which shows that saving reloads the list.
    const fetches = (await requests('GET', '/emergency/contacts')).length
    await edit.getByRole('button', { name: 'Save Contact' }).click()
    await edit.getByRole('button', { name: 'Saved' }).waitFor()
    // The clock starts when the label is first seen, which is slightly after it appeared. That is
    // why the lower bound below is 2500 and not 3000: seen 200 ms late, a 3 s label measures about
    // 2800 ms and still passes.
    const saved = Date.now()
    const [put] = await requests('PUT', /^\/emergency\/contacts\/\d+$/)
    // Finding by user is enough here because this user began with no contacts, so the row just
    // added is the only one. Its id then has to be the one in the PUT path.
    const stored = (await stack.api.db()).emergencyContacts.find((c) => c.user_id === SEED_USERS.locked.user_id)
    expect(put.path).toBe(`/emergency/contacts/${stored?.id}`)
    expect(put.body).toMatchObject({ name: 'Sam Patel-Jones', relationship: 'Partner' })
    await expect.poll(async () => (await requests('GET', '/emergency/contacts')).length).toBeGreaterThan(fetches)
    await animationsSettled(p)
    await screenshot(p, 'emergency-contact-edit')
    // The button returning to its usual label ends the measured time. The 5 s limit is the upper
    // bound, so a label that stuck would fail here.
    await edit.getByRole('button', { name: 'Save Contact' }).waitFor({ timeout: 5000 })
    expect(Date.now() - saved).toBeGreaterThan(2500)
    expect(await edit.getByLabel('Name').inputValue()).toBe('Sam Patel-Jones')
    await edit.getByRole('button', { name: 'Back' }).click()
    expect(await rows(p).first().innerText()).toContain('Sam Patel-Jones')
    // the checklist step is the server's: the home learns it at its next fetch
    expect((await stack.api.db()).home[SEED_USERS.locked.user_id].completion.checklist.emergencyContacts).toBe(true)
  })

  it('the list shows name, relationship in italics and phone', async () => {
    const p = await open(SEED_USERS.main.email, '/emergency-contacts')
    await expect.poll(() => rows(p).count()).toBe(2)
    // The relationship is looked up by its `em` element, so plain text with the same word would
    // not pass.
    expect(await rows(p).first().locator('em').innerText()).toBe('Wife')
    expect(await rows(p).first().innerText()).toContain('07700 900461')
    await screenshot(p, 'emergency-contacts')
    await expectAccessible(p)
  })

  it('a 422 shows messages under the five fields only, and again in the next add panel', async () => {
    const p = await open(SEED_USERS.main.email, '/emergency-contacts')
    await expect.poll(() => rows(p).count()).toBe(2)
    // All eight fields get errors, but only five have a place to show them. The messages for
    // address_line_2, address_line_3 and city must not appear anywhere among the alerts.
    const fields = ['name', 'relationship', 'address_line_1', 'address_line_2', 'address_line_3', 'city', 'postcode', 'telephone_1']
    // Gives each field two messages, for example city becomes ['Bad city.', 'Second city.']. The
    // expected list holds only the "Bad" ones, so it also proves that just the first message of a
    // field is shown.
    const errors = Object.fromEntries(fields.map((f) => [f, [`Bad ${f}.`, `Second ${f}.`]]))
    await stack.api.fault({ path: '/emergency/contacts', method: 'POST', status: 422, body: { message: 'Invalid', errors }, times: 1 })
    await p.getByRole('button', { name: 'Add New' }).click()
    const add = panel(p, 'Add Emergency Contact')
    await add.getByLabel('Name').fill('Kept Name')
    await add.getByRole('button', { name: 'Save Contact' }).click()
    const shown = ['Bad name.', 'Bad relationship.', 'Bad address_line_1.', 'Bad postcode.', 'Bad telephone_1.']
    // Comparing the whole array fixes the order on screen as well as the absence of extra alerts.
    await expect.poll(() => add.getByRole('alert').allInnerTexts()).toEqual(shown)
    expect(await add.getByLabel('Name').inputValue()).toBe('Kept Name')
    await add.getByRole('button', { name: 'Back' }).click()
    await p.getByRole('button', { name: 'Add New' }).click()
    // Nothing is saved from this second panel, so the messages can only be those kept from the
    // first attempt. The typed name is not kept with them: the field starts empty.
    await expect.poll(() => panel(p, 'Add Emergency Contact').getByRole('alert').allInnerTexts()).toEqual(shown)
    expect(await panel(p, 'Add Emergency Contact').getByLabel('Name').inputValue()).toBe('')
  })

  it('a first fetch answered by a portal page says the contacts could not be loaded, never "none"; Try again lists them', async () => {
    // The fault sets a body but no error status, so the screen has to notice that the reply is not
    // a contact list. It is armed before `open` because the first fetch happens as the screen
    // loads.
    await stack.api.fault({ path: '/emergency/contacts', method: 'GET', rawBody: '<html><body>Sign in to the wifi</body></html>', times: 1 })
    const p = await open(SEED_USERS.main.email, '/emergency-contacts')
    const failed = p.getByRole('alert').filter({ hasText: 'Your emergency contacts could not be loaded.' })
    await failed.waitFor()
    expect(await rows(p).count()).toBe(0)
    await animationsSettled(p)
    await screenshot(p, 'emergency-contacts-failed')
    await expectAccessible(p)
    // The fault was good for one request, so this retry reaches the real list and the alert has to
    // go away.
    await failed.getByRole('button', { name: 'Try again' }).click()
    await expect.poll(() => rows(p).count()).toBe(2)
    expect(await failed.count()).toBe(0)
    expect(await rows(p).first().innerText()).toContain('Helen Ashworth')
  })

  it.each([
    ['the list', 'GET', '/emergency/contacts', '(503) Could not fetch.'],
    ['a save', 'PUT', '/emergency/contacts/301', '503: An error occurred.'],
  ])('a 503 on %s shows the plain alert', async (_what, method, path, message) => {
    const p = await open(SEED_USERS.main.email, '/emergency-contacts')
    // The list case needs a fetch that starts with the fault in place, hence the second
    // navigation. The save case needs the list loaded first, so it arms the fault only after both
    // rows are shown.
    if (method === 'GET') {
      await stack.api.fault({ path, method, status: 503, body: {}, times: 1 })
      await p.goto(stack.url('/emergency-contacts?again=1'))
    } else {
      await expect.poll(() => rows(p).count()).toBe(2)
      await stack.api.fault({ path, method, status: 503, body: {}, times: 1 })
      await rows(p).first().getByRole('button').click()
      // The contact is saved without any edit, so this also relies on an unchanged form still
      // sending its PUT.
      await panel(p, 'Helen Ashworth').getByRole('button', { name: 'Save Contact' }).click()
    }
    // The array must hold exactly one message, so a second alert for the same failure would fail
    // the test. Note that the two cases word the status differently: "(503)" for the list and
    // "503:" for the save.
    await expect.poll(() => dialogMessages(p)).toEqual([message])
  })
})

describe('accident claims', () => {
  const claimPanel = (p: StackPage) => p.getByRole('dialog', { name: 'Make a claim' })
  // Holds the date two days before the run, whatever the name suggests: run on the 12th, it gives
  // the 10th. The same string is typed into the form and expected in the posted `accident_date`.
  const today = dayjs().subtract(2, 'day').format('YYYY-MM-DD')

  async function openForm(p: StackPage): Promise<ReturnType<typeof claimPanel>> {
    // The page has two of these buttons, and Playwright refuses to click a locator that matches
    // more than one element, so the first is picked.
    await p.getByRole('button', { name: 'Make a no win, no fee claim now' }).first().click()
    const form = claimPanel(p)
    await form.waitFor()
    return form
  }

  // With all three values missing, only the date message may appear, so the date is checked first.
  // The other rows leave out one value each. Injuries are not filled in any row and are not asked
  // for.
  it.each([
    ['all fields empty', {}, 'Please enter an accident date.'],
    ['a date and a type', { date: true, type: 'Hit from behind' }, 'Please enter details about the accident.'],
    ['a type and details', { type: 'Hit from behind', details: 'Rear-ended at lights' }, 'Please enter an accident date.'],
    ['a date and details', { date: true, details: 'Rear-ended at lights' }, 'Please enter an accident type.'],
  ])('%s shows only the first missing value and sends nothing', async (_what, given: { date?: boolean; type?: string; details?: string }, message) => {
    const p = await open(SEED_USERS.main.email, '/misc/accident')
    const form = await openForm(p)
    // A value absent from the row leaves its field untouched, which is how the missing input is
    // produced.
    if (given.date) await form.getByLabel('Date of accident').fill(today)
    if (given.type) await form.getByLabel('Type of accident').fill(given.type)
    if (given.details) await form.getByLabel('What happened/how can we help?').fill(given.details)
    await form.getByRole('button', { name: 'Submit' }).click()
    const alert = dialog(p, 'Validation')
    await alert.waitFor()
    expect(await alert.innerText()).toContain(message)
    // One alert in total, so several missing values are not reported in a stack of dialogs.
    expect(await p.getByRole('alertdialog').count()).toBe(1)
    // The alert is already on screen by now, so an empty log means the form stopped the submission
    // itself.
    expect(await requests('POST', '/claims/rtas')).toEqual([])
  })

  it('sends untouched injuries as null, says Submitted., and the reopened form is empty', async () => {
    const p = await open(SEED_USERS.main.email, '/misc/accident')
    await p.getByRole('heading', { level: 1, name: /^Making a claim with .+ - No Win, No Fee$/ }).waitFor()
    const form = await openForm(p)
    await form.getByLabel('Date of accident').fill(today)
    await form.getByLabel('Type of accident').fill('Hit from behind')
    await form.getByLabel('What happened/how can we help?').fill('Rear-ended at the lights on a lesson')
    await animationsSettled(p)
    await screenshot(p, 'accident-claim-form')
    await expectAccessible(p)
    await form.getByRole('button', { name: 'Submit' }).click()
    const done = dialog(p, 'Submitted.')
    await done.waitFor()
    expect(await done.innerText()).toContain('Thanks your claim has been submitted. Someone will get back to you ASAP.')
    const [post] = await requests('POST', '/claims/rtas')
    expect(post.body).toEqual({ accident_date: today, accident_details: 'Rear-ended at the lights on a lesson', accident_type: 'Hit from behind', accident_injuries: null })
    expect(await claimPanel(p).count()).toBe(0)
    // The confirmation has to be dismissed before the page behind it can be used to open the form
    // again.
    await done.getByRole('button').click()
    const again = await openForm(p)
    for (const label of ['Date of accident', 'Type of accident', 'What happened/how can we help?', 'Injuries (if personal injury)']) expect(await again.getByLabel(label).inputValue()).toBe('')
  })

  // The server's own message wins when there is one. Without it the text falls back to a general
  // one with the status in brackets, so an empty 500 reads "An error occurred (500)".
  it.each([
    ['a 500 without message', { status: 500, body: {} }, 'An error occurred (500)'],
    ['a 422 with a message', { status: 422, body: { message: 'The accident date cannot be in the future.' } }, 'The accident date cannot be in the future.'],
  ])('%s shows Error. and keeps the form', async (_what, fault, message) => {
    const p = await open(SEED_USERS.main.email, '/misc/accident')
    await stack.api.fault({ path: '/claims/rtas', method: 'POST', ...fault, times: 1 })
    const form = await openForm(p)
    await form.getByLabel('Date of accident').fill(today)
    await form.getByLabel('Type of accident').fill('Side swipe')
    await form.getByLabel('What happened/how can we help?').fill('Clipped at a junction')
    await form.getByRole('button', { name: 'Submit' }).click()
    const error = dialog(p, 'Error.')
    await error.waitFor()
    expect(await error.innerText()).toContain(message)
    expect(await form.getByLabel('Type of accident').inputValue()).toBe('Side swipe')
  })

  it('offline the video is gone and the rest unchanged', async () => {
    const p = await open(SEED_USERS.main.email, '/misc/accident')
    const video = p.locator('iframe[title="How a no win, no fee claim works"]')
    // The video must have been there first, otherwise the later count of zero would pass even if
    // it had never been shown.
    await video.waitFor()
    // the screen it came from may still be sliding out with its own headings
    await animationsSettled(p)
    // This snapshot is compared with the headings after going offline, so losing the video may not
    // add, remove or reorder any of them.
    const headings = await p.getByRole('heading').allInnerTexts()
    expect(headings).toContain('Personal injury - we will get you 2-3 times more compensation that the insurers!')
    // Offline is set on the whole browser context, not on the page, and is switched back at the
    // end of the test.
    await p.context().setOffline(true)
    await expect.poll(() => video.count(), { timeout: 5000 }).toBe(0)
    expect(await p.getByRole('heading').allInnerTexts()).toEqual(headings)
    expect(await p.getByRole('button', { name: 'Make a no win, no fee claim now' }).count()).toBe(2)
    await p.context().setOffline(false)
  })
})

describe('instructor referral', () => {
  const send = (p: StackPage) => p.getByRole('button', { name: 'Send Referral' })

  it('an untouched form posts nulls and consent 0; a good one shows the note and empties the form', async () => {
    const p = await open(SEED_USERS.main.email, '/adi/referral')
    await p.getByRole('heading', { name: 'Refer a fellow instructor and earn £100' }).waitFor()
    await p.getByRole('button', { name: 'How do we send the £100 payment?' }).click()
    await p.getByText('to your next weekly statement', { exact: false }).waitFor()
    await animationsSettled(p)
    await screenshot(p, 'instructor-referral')
    await expectAccessible(p)
    await send(p).click()
    // A click resolves without waiting for the request it causes, so the log is polled until the
    // POST arrives.
    await expect.poll(async () => (await requests('POST', '/instructors/referral')).length).toBe(1)
    const [post] = await requests('POST', '/instructors/referral')
    // Comparing the serialised text is stricter than `toEqual`: it pins the key order too, and
    // consent must be the number 0, not false or null.
    expect(JSON.stringify(post.body)).toBe('{"name":null,"phone":null,"areas":null,"consent":0,"comments":null}')

    await p.getByLabel('Their name').fill('Jo Bradley')
    await p.getByLabel('Their phone').fill('07700 900333')
    // Clicking the label text toggles the checkbox, so this relies on the box being unticked
    // beforehand.
    await p.getByText('Have they consented to us contacting them?').click()
    await send(p).click()
    await p.getByText('Your referral has been submitted. Thanks.').waitFor()
    expect(await p.getByLabel('Their name').inputValue()).toBe('')
    expect(await p.getByRole('checkbox').isChecked()).toBe(false)
    // The terms are also kept in the browser under this key, the same one later tests preload. If
    // the entry is missing, the fallback parses to null and the comparison fails.
    expect(JSON.parse(await p.evaluate(() => localStorage.getItem('instructorReferralContent') ?? 'null'))).toEqual(REFERRAL_CONTENT)
  })

  it('a 422 shows the first message of each field and keeps the values', async () => {
    const p = await open(SEED_USERS.main.email, '/adi/referral')
    await stack.api.fault({ path: '/instructors/referral', method: 'POST', status: 422, body: { message: 'Invalid', errors: { name: ['Name first.', 'Name second.'], consent: ['Consent first.'] } }, times: 1 })
    await p.getByLabel('Their phone').fill('07700 900444')
    await p.getByLabel('Areas they roughly cover').fill('Leeds, Wakefield')
    await send(p).click()
    // The name field has two messages and only the first may show. Consent is a checkbox, yet its
    // message has to appear as well.
    await expect.poll(() => p.getByRole('alert').allInnerTexts()).toEqual(['Name first.', 'Consent first.'])
    expect(await p.getByLabel('Their phone').inputValue()).toBe('07700 900444')
    expect(await p.getByLabel('Areas they roughly cover').inputValue()).toBe('Leeds, Wakefield')
  })

  it('a 503 without message shows the Error alert', async () => {
    const p = await open(SEED_USERS.main.email, '/adi/referral')
    await stack.api.fault({ path: '/instructors/referral', method: 'POST', status: 503, body: {}, times: 1 })
    await send(p).click()
    const error = dialog(p, 'Error')
    await error.waitFor()
    expect(await error.innerText()).toContain('503: An error occurred. Please try again later.')
  })

  it('the payment panel is absent when its content is empty', async () => {
    await stack.api.fault({ path: '/content/instructors/referral', method: 'GET', status: 200, body: { mainContent: '<p>Short terms.</p>', helperContent: '' } })
    const p = await open(SEED_USERS.main.email, '/adi/referral')
    await p.getByText('Short terms.').waitFor()
    // Both texts come in the same reply, so once the main text is visible the missing button is a
    // settled result and not just a late one.
    expect(await p.getByRole('button', { name: 'How do we send the £100 payment?' }).count()).toBe(0)
  })

  // The markup has two ways to run code, an image error handler and an inline script. Each sets a
  // different number, so a failing check shows which one ran last. The plain paragraph is there to
  // prove that the content was displayed.
  const HOSTILE = '<p>Fine print.</p><img src="x" onerror="window.__ran = 1"><script>window.__ran = 2</script>'
  // The fresh case takes the content from the server's reply. The cached case preloads it in
  // localStorage and drops the fetch, so the kept copy is what gets shown.
  it.each([
    ['fresh', {}, { status: 200, body: { mainContent: HOSTILE, helperContent: '' } }],
    ['cached', { instructorReferralContent: JSON.stringify({ mainContent: HOSTILE, helperContent: '' }) }, { drop: true }],
  ])('a script in %s content runs nothing', async (_what, localStorage: Record<string, string>, fault) => {
    await stack.api.fault({ path: '/content/instructors/referral', method: 'GET', ...fault })
    const p = await open(SEED_USERS.main.email, '/adi/referral', localStorage)
    await p.getByText('Fine print.').waitFor()
    // An image fails to load asynchronously, so its handler would fire some time after the text
    // appears. The pause gives it time to do so before the check.
    await p.waitForTimeout(300)
    expect(await p.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined()
    // Beyond nothing having run, the script element and the handler attribute must be gone from
    // the rendered content.
    expect(await p.locator('.referral script, .referral [onerror]').count()).toBe(0)
  })

  it('a kept copy that is not readable counts as none: the spinner shows until the terms arrive', async () => {
    // The delay keeps the terms away for 1.5 s, long enough for the spinner to be seen. The
    // preloaded copy is JSON cut off in the middle of a string, so parsing it throws and must not
    // break the screen.
    await stack.api.fault({ path: '/content/instructors/referral', method: 'GET', delay: 1500, times: 1 })
    const p = await open(SEED_USERS.main.email, '/adi/referral', { instructorReferralContent: '{"mainContent": "<p>Half' })
    await p.getByRole('status', { name: 'Loading' }).waitFor()
    await p.getByRole('heading', { name: 'Refer a fellow instructor and earn £100' }).waitFor()
  })
})

describe('one request per tap', () => {
  it.each([
    ['a contact', '/emergency-contacts', '/emergency/contacts', 'Save Contact'],
    ['a claim', '/misc/accident', '/claims/rtas', 'Submit'],
    ['a referral', '/adi/referral', '/instructors/referral', 'Send Referral'],
  ])('a double tap sends %s once', async (_what, screen, path, label) => {
    const p = await open(SEED_USERS.main.email, screen)
    // Holding the reply for 800 ms keeps the first request pending while the second tap lands. The
    // fault covers two requests, so a duplicate would meet the same delay.
    await stack.api.fault({ path, method: 'POST', delay: 800, times: 2 })
    // Each form is filled in before the taps. The claim in particular sends nothing without a
    // date, a type and details, so an empty one would record no POST at all.
    if (screen === '/emergency-contacts') {
      await p.getByRole('button', { name: 'Add New' }).click()
      await p.getByLabel('Name').fill('Twice Tapped')
      await p.getByLabel('Phone').fill('07700 900555')
      await p.getByPlaceholder('Postcode').fill('LS1 1AA')
    } else if (screen === '/misc/accident') {
      await p.getByRole('button', { name: 'Make a no win, no fee claim now' }).first().click()
      await p.getByLabel('Date of accident').fill(dayjs().format('YYYY-MM-DD'))
      await p.getByLabel('Type of accident').fill('Hit from behind')
      await p.getByLabel('What happened/how can we help?').fill('At the lights')
    } else {
      await p.getByLabel('Their name').fill('Jo Bradley')
      await p.getByLabel('Their phone').fill('07700 900333')
      // `check()` makes sure the box ends up ticked, whatever its state was, where a click would
      // toggle it.
      await p.getByRole('checkbox').check()
    }
    const button = p.getByRole('button', { name: label })
    await button.dblclick()
    // A fixed wait is needed because a count of one is already true right after the first tap. At
    // 1500 ms the 800 ms reply is back, with about 700 ms left for a second request that had been
    // waiting for it to show up.
    await p.waitForTimeout(1500)
    expect(await requests('POST', path)).toHaveLength(1)
  })
})
