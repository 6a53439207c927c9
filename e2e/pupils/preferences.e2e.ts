/*
 * Drives the pupil preferences and the supply page in a browser and checks two sides of each
 * action: what the page shows and which requests reached the development API. A test signs in
 * through open, waits for a known text or field, acts, and then reads the API's request log
 * through the three "Sent" helpers. Where only later traffic matters, the log is cleared once the
 * page is ready, so clearing too early would let loading requests in. Polled expectations wait for
 * something to happen; fixed pauses are there to show that nothing more happens. The expected
 * counts hold only if each supply test starts from a stored count of 2.
 */
import { describe, expect, it } from 'vitest'
import { SEED_USERS } from '../../devapi/fixtures'
import { app, expectAccessible, screenshot, useStack, type StackPage } from '../support'

// What pupils the instructor wants: the supply card on the preferences and
// the supply screen of its own, the preference fields, the notice period
// and the holidays card on its host screen.

const stack = useStack()

/**
 * Signs in first and only then goes to the path, so the page loads with a user in place. The main
 * seed user is the default; the test about the missing notice period card passes another e-mail.
 */
async function open(path: string, email: string = SEED_USERS.main.email): Promise<StackPage> {
  const page = await stack.signedInPage(email, { localStorage: { welcome: '1' } })
  await page.goto(stack.url(path))
  return page
}

/**
 * These helpers reduce the log to request bodies in logged order, filtered by method and path.
 * Comparing the whole list with toEqual therefore checks number, order and content at once: an
 * extra or repeated send fails the test.
 */
const neededSent = async () => (await stack.api.requests({ method: 'PUT', path: '/pupils/needed' })).map((r) => r.body)
const receivingSent = async () => (await stack.api.requests({ method: 'PUT', path: '/pupils/receiving' })).map((r) => r.body)
const patchesSent = async () => (await stack.api.requests({ method: 'PATCH', path: '/pupils/preferences' })).map((r) => r.body)

/** The modal service's alert: its title and text, then closes it. */
async function modalAlert(page: StackPage): Promise<{ title: string; message: string }> {
  const dialog = page.locator('.modal-card[role="alertdialog"]')
  await dialog.waitFor()
  // Both texts have to be read before the click, because the click takes the dialog out of the
  // page. Waiting for "detached" afterwards keeps a closing dialog from being found by the next
  // call or covering the next click.
  const shown = { title: await dialog.locator('.frame-title').innerText(), message: (await dialog.locator('.frame-message').innerText()).trim() }
  await dialog.getByRole('button').first().click()
  await dialog.waitFor({ state: 'detached' })
  return shown
}

describe('the supply card on the preferences', () => {
  it('three quick taps from 2 show 5 and send one count; turning off sends 0 then true; "Add" stops at 10', async () => {
    const page = await open('/pupils/preferences')
    const card = page.locator('.supply-card')
    await card.getByText('pupils needed', { exact: true }).waitFor()
    await stack.api.clearRequests()
    const add = card.getByRole('button', { name: 'Add' })
    // From 2, three clicks give 3, 4 and 5. They follow one another without a pause, which is what
    // lets the card fold them into a single send.
    for (let i = 0; i < 3; i++) await add.click()
    await expect.poll(() => card.locator('.supply-count strong').innerText()).toBe('5')
    await expect.poll(neededSent).toEqual([{ count: 5 }])
    // The poll above passes at the first match and would miss a second send arriving later. After
    // this pause the list is read again and must still hold just the one count.
    await page.waitForTimeout(700)
    expect(await neededSent()).toEqual([{ count: 5 }])

    // Exactly five clicks, 5 to 10. The button is disabled at 10, and Playwright's click waits for
    // an enabled button, so a sixth click would hang until it timed out.
    for (let i = 0; i < 5; i++) await add.click()
    await expect.poll(() => card.locator('.supply-count strong').innerText()).toBe('10')
    expect(await add.isDisabled()).toBe(true)
    await expect.poll(neededSent).toEqual([{ count: 5 }, { count: 10 }])

    await card.getByRole('button', { name: 'Turn off' }).click()
    // A status of true goes with turning off, not on. Once this request is logged, the next line
    // reads the counts without polling, so the 0 must already have been sent by then; that is how
    // the order of the two calls is checked.
    await expect.poll(receivingSent).toEqual([{ status: true }])
    expect(await neededSent()).toEqual([{ count: 5 }, { count: 10 }, { count: 0 }])
    expect(await card.locator('.supply-count strong').innerText()).toBe('0')
  })

  it('a count still waiting when the instructor leaves is sent then', async () => {
    const page = await open('/pupils/preferences')
    const card = page.locator('.supply-card')
    await card.getByText('pupils needed', { exact: true }).waitFor()
    await stack.api.clearRequests()
    await card.getByRole('button', { name: 'Add' }).click()
    // Leaves through the app's own router, in the same document and right after the click, so the
    // new count of 3 (2 plus one tap) is still waiting when the card goes away.
    await app(page).evaluate((a) => a.router.push('/postcodes'))
    await page.getByText('Recently Removed').waitFor()
    await expect.poll(neededSent).toEqual([{ count: 3 }])
  })
})

describe('the supply screen', () => {
  it('sends every tap, turns off with the count first, and looks finished', async () => {
    const page = await open('/pupils/supply')
    await page.getByText('pupils needed', { exact: true }).waitFor()
    await stack.api.clearRequests()
    // Unlike the card on the preferences, this screen does not gather taps: 2 plus three clicks
    // must log 3, 4 and 5 as separate requests. The exact name is needed because role names
    // otherwise match on part of the text.
    for (let i = 0; i < 3; i++) await page.getByRole('button', { name: 'Add', exact: true }).click()
    await expect.poll(neededSent).toEqual([{ count: 3 }, { count: 4 }, { count: 5 }])
    await screenshot(page, 'pupil-supply')
    await expectAccessible(page)

    await page.getByRole('button', { name: 'Turn Off' }).click()
    // Here the status is a number where the card sends a boolean, with the same sense: 1 turns
    // off, and the 0 further down turns on again.
    await expect.poll(receivingSent).toEqual([{ status: 1 }])
    expect(await neededSent()).toEqual([{ count: 3 }, { count: 4 }, { count: 5 }, { count: 0 }])
    await page.getByText('You are not receiving pupils').waitFor()
    expect(await page.getByRole('button', { name: 'Add', exact: true }).isDisabled()).toBe(true)
    await page.getByRole('button', { name: 'Turn On' }).click()
    await expect.poll(receivingSent).toEqual([{ status: 1 }, { status: 0 }])
  })
})

describe('the preference fields', () => {
  it('opening sends no change; the weeks field sends each keystroke and refuses a letter', async () => {
    const page = await open('/pupils/preferences')
    const weeks = page.getByLabel('How many weeks away should the test be booked for?')
    await weeks.waitFor()
    await page.getByText('Tell us about your pupil needs').waitFor()
    await screenshot(page, 'pupil-preferences-top')
    await expectAccessible(page)
    // The log was not cleared in this test, so the empty list also covers the loading of the page,
    // when filling the fields from stored values could have passed for an edit.
    expect(await patchesSent()).toEqual([])

    await weeks.fill('')
    // Types key by key, giving one input event for "1" and one for "12", where fill would set the
    // text in one go. The "1" may or may not be sent, depending on timing, so only the last and
    // first entries are checked.
    await weeks.pressSequentially('12')
    // each change waits for the one before; a keystroke overtaken while waiting is not sent
    await expect.poll(async () => (await patchesSent()).at(-1)).toEqual({ field: 'prebooked_tests_period', value: '12' })
    expect((await patchesSent())[0]).toEqual({ field: 'prebooked_tests_period', value: '' })
    await stack.api.clearRequests()
    // fill puts in "1a" as one change. Typed key by key, the "1" would be a valid value of its own
    // and could be sent before the letter was refused.
    await weeks.fill('1a')
    expect(await modalAlert(page)).toEqual({ title: 'Must be a number', message: 'The test notice period should only contain numbers.' })
    expect(await patchesSent()).toEqual([])
  })

  it('a refused change toasts "Could not update."; a slow older reply does not overwrite the stored user', async () => {
    const page = await open('/pupils/preferences')
    const box = page.getByLabel('I will cover any test centre as long as the pupil communicates with me first')
    await box.waitFor()
    await stack.api.fault({ method: 'PATCH', path: '/pupils/preferences', status: 500, times: 1 })
    await box.check()
    await page.getByText('Could not update.', { exact: true }).first().waitFor()
    // A refused change does not untick the box: the page keeps what the instructor chose and only
    // reports the failure.
    expect(await box.isChecked()).toBe(true)

    // the first change answers late, the second at once
    await stack.api.fault({ method: 'PATCH', path: '/pupils/preferences', delay: 1500, times: 1 })
    const weeks = page.getByLabel('How many weeks away should the test be booked for?')
    await weeks.fill('7')
    await weeks.fill('9')
    // the 9 waits behind the slow 7, so the server ends with the last value typed
    await expect.poll(async () => (await patchesSent()).filter((b) => (b as { field: string }).field === 'prebooked_tests_period')).toEqual([
      { field: 'prebooked_tests_period', value: '7' },
      { field: 'prebooked_tests_period', value: '9' },
    ])
    // Reads the value from the API's own data, not from the page. The field sends the string "9",
    // while the stored value is compared as the number 9.
    const server = async () => (await stack.api.db()).users.find((u: { user_id: number }) => u.user_id === SEED_USERS.main.user_id)?.instructor_details?.prebooked_tests_period
    // Needs a longer limit because the 9 is sent only after the 7 has been answered, which the
    // fault holds back by 1500 ms.
    await expect.poll(server, { timeout: 5000 }).toBe(9)
    // The copy of the user in localStorage is a third place to check beside the server and the
    // field. It must end at 9 even though the reply for 7 came late.
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? '{}').instructor_details?.prebooked_tests_period)).toBe(9)
    expect(await weeks.inputValue()).toBe('9')
  })

  it('the notice period shows 24 when none is stored, saves it, and the holidays card deletes here', async () => {
    const page = await open('/pupils/preferences')
    const hours = page.getByLabel('How much notice is required for a pupil to cancel a lesson?')
    expect(await hours.inputValue()).toBe('24')
    // The name "Update" is not taken to be unique on this page, so the last such button is used.
    // Moving the notice period card above another one with an "Update" button would break this
    // step.
    await page.getByRole('button', { name: 'Update' }).last().click()
    expect(await modalAlert(page)).toEqual({ title: 'Saved', message: 'The notice period has been updated.' })
    // The 24 was only shown as a default and never typed, yet it must be sent, and as a number.
    expect((await stack.api.requests({ method: 'PUT', path: '/pupils/supply/notice-period' })).map((r) => r.body)).toEqual([{ hours: 24 }])

    const deletes = page.getByRole('button', { name: 'Delete Holiday' })
    await deletes.first().waitFor()
    const before = await deletes.count()
    await deletes.first().click()
    // Compares with the count taken before the click, so the test does not depend on how many
    // holidays are seeded, as long as there is at least one.
    await expect.poll(() => deletes.count()).toBe(before - 1)
    await page.getByText('Notice Period').scrollIntoViewIfNeeded()
    await screenshot(page, 'pupil-preferences-bottom')
  })

  it('an instructor without the tag sees no notice period card', async () => {
    const page = await open('/pupils/preferences', SEED_USERS.noBank.email)
    // count() does not wait, so on a page still loading it would give 0 and prove nothing. Waiting
    // for a preference field first makes the absence mean something.
    await page.getByLabel('How many weeks away should the test be booked for?').waitFor()
    expect(await page.getByText('Notice Period').count()).toBe(0)
  })
})

describe('the covered test centres', () => {
  it('a double tap on a search result toggles the centre once; a covered result is marked and stays covered', async () => {
    const page = await open('/pupils/preferences')
    const search = page.getByLabel('Search for test centre')
    await search.waitFor()
    await page.getByRole('list', { name: 'Covered test centres' }).waitFor()
    const path = '/instructors/test-centres/207'
    // Holds the first answer for 800 ms, so the second tap of the double click lands while the
    // first request is still open.
    await stack.api.fault({ method: 'POST', path, delay: 800, times: 1 })
    await search.fill('Wakefield')
    const result = page.getByRole('list', { name: 'Matching test centres' }).getByRole('button', { name: 'Wakefield' })
    await result.dblclick()
    await page.getByRole('list', { name: 'Covered test centres' }).getByRole('button', { name: 'Wakefield' }).waitFor()
    // Waits longer than the 800 ms delay, so a second request sent after the first answer would be
    // in the log as well.
    await page.waitForTimeout(1000)
    expect(await stack.api.requests({ method: 'POST', path })).toHaveLength(1)
    expect((await page.getByRole('list', { name: 'Covered test centres' }).getByRole('button').allInnerTexts()).map((t) => t.trim())).toContain('Wakefield')

    // searching again shows it as covered, and a tap on it sends nothing
    await search.fill('Wake')
    const marked = page.getByRole('button', { name: 'Wakefield: covered' })
    await marked.waitFor()
    await screenshot(page, 'pupil-preferences-centre-covered')
    // force skips Playwright's checks that the button can take a click, so the tap is tried even
    // if the marked result is disabled.
    await marked.click({ force: true })
    await page.waitForTimeout(300)
    // The log was not cleared in between, so the one request is still that of the double tap; a
    // request from the marked result would make it two.
    expect(await stack.api.requests({ method: 'POST', path })).toHaveLength(1)
  })
})
