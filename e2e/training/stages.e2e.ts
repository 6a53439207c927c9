/*
 * Ticks the dashboard's stage boxes in a browser and checks each outcome against the requests the
 * API recorded and, where it matters, the server's database or the copy in localStorage. Tests
 * begin with home(), which returns when the stages are rendered. Two kinds of change are covered:
 * a direct tick or untick sends a boolean to the stage's path, while a stage with a form first
 * sends the form's own request and then completes the stage with the number 1. Recorded requests
 * are cleared just before an action whose traffic is counted exactly, since loading the page makes
 * requests too.
 */
import dayjs from 'dayjs'
import { describe, expect, it } from 'vitest'
import { SEED_USERS } from '../../devapi/fixtures'
import { alertShown, app, expectAccessible, screenshot, useStack, type StackPage } from '../support'

// The training checklist on the trainee homes: plain ticks, offline, the
// PRN and test-date forms, and what the boxes show when the server fails.

const stack = useStack()

const PRN = 'Personal reference number (PRN) received'
const PART2_BOOKED = 'Part 2 driving ability test booked'
const PART3_BOOKED = 'Part 3 instructional ability test booked'
const PLAIN = 'Part 2 training started' // stage 7

/**
 * Waiting for the PRN box as well as the heading means the stages themselves are on the page, so
 * callers can read or count the boxes at once.
 */
async function home(email: string): Promise<StackPage> {
  const page = await stack.signedInPage(email, { localStorage: { welcome: '1' } })
  await page.goto(stack.url('/dashboard'))
  await page.getByRole('heading', { name: 'Your training status' }).waitFor()
  await box(page, PRN).waitFor()
  return page
}

/**
 * The exact match stops a stage name from also finding a longer one that contains it, which would
 * make the locator ambiguous.
 */
const box = (page: StackPage, name: string) => page.getByRole('checkbox', { name, exact: true })
const ticked = (page: StackPage, name: string) => box(page, name).isChecked()
/** every box's state, in order */
const boxes = (page: StackPage) => page.getByRole('checkbox').evaluateAll((all) => all.map((b) => (b as HTMLInputElement).checked))
/**
 * Returns just the bodies, in the order sent, so comparing with a one-element list checks both the
 * content and that a single request was made.
 */
const puts = async (path: string) => (await stack.api.requests({ method: 'PUT', path })).map((r) => r.body)

/**
 * Two weeks ahead keeps the date in the future whatever the hour or time zone of the run. The
 * format is the one a date input accepts when filled.
 */
const ahead = dayjs().add(14, 'day').format('YYYY-MM-DD')

describe('ticking the stages', () => {
  it('a plain stage sends complete true, the boxes follow the reply, and the tick lasts', async () => {
    const page = await home(SEED_USERS.trainee.email)
    await page.getByRole('heading', { name: 'Your training status' }).scrollIntoViewIfNeeded()
    await screenshot(page, 'training-checklist')
    await expectAccessible(page)
    await page.getByRole('button', { name: "Don't show this again?" }).click()
    await box(page, PRN).scrollIntoViewIfNeeded()
    await screenshot(page, 'training-checklist-stages')
    await stack.api.clearRequests()
    await box(page, PLAIN).check()
    await expect.poll(() => puts('/training/7/complete')).toEqual([{ complete: true }])
    expect(await ticked(page, PLAIN)).toBe(true)
    // After the reload the page has lost its memory, so a tick that is still there was stored and
    // not merely drawn.
    await page.reload()
    await box(page, PLAIN).waitFor()
    await expect.poll(() => ticked(page, PLAIN)).toBe(true)
  })

  it('unticking the done stage 4 sends complete false and opens no form', async () => {
    const page = await home(SEED_USERS.trainee.email)
    expect(await ticked(page, PRN)).toBe(true)
    await box(page, PRN).uncheck()
    await expect.poll(() => puts('/training/4/complete')).toEqual([{ complete: false }])
    // Checked after the request has been seen, so the untick has already gone its way without
    // asking for a PRN.
    expect(await page.getByRole('dialog').count()).toBe(0)
    await expect.poll(() => ticked(page, PRN)).toBe(false)
  })

  it('offline a change alerts, leaves every box as it was and sends nothing; the stages still show', async () => {
    const page = await home(SEED_USERS.trainee.email)
    const before = await boxes(page)
    await page.context().setOffline(true)
    // The browser's connection is cut at once, but the app learns of it separately. Clicking
    // before its own flag has changed could send the tick down the online path.
    await app(page).waitFor((a) => a.root.isOnline === false)
    await stack.api.clearRequests()
    await box(page, PLAIN).click()
    expect(await alertShown(page)).toEqual({ title: 'Feature unavailable', message: 'This feature is only available while online.' })
    await box(page, PRN).click()
    expect(await alertShown(page)).toEqual({ title: 'Feature unavailable', message: 'This feature is only available while online.' })
    expect(await boxes(page)).toEqual(before)
    expect(await page.getByRole('dialog').count()).toBe(0)
    // a fresh fetch offline reads the kept list
    await app(page).router.push('/dashboard?again=1')
    await expect.poll(() => boxes(page)).toEqual(before)
    await page.context().setOffline(false)
    // No path is given, so this covers both the plain stage and the PRN stage: neither click may
    // have sent a change since the requests were cleared.
    expect(await stack.api.requests({ method: 'PUT' })).toEqual([])
  })

  // In each row the third value is whether the server ends up holding the tick, and the fourth is
  // the message expected. With dropAfter the server handles the request and just the reply is
  // lost, so the tick is held; the made-up statuses answer in the server's place, so it is not.
  // The wording follows this: a clear refusal says "was not saved", an uncertain result "may not
  // have been saved".
  it.each([
    ['a failure', { status: 500 }, false, /^Your change to "Part 2 training started" was not saved\. Internal Server Error$/],
    ['a refusal', { status: 422, body: { message: 'This stage is closed.' } }, false, /^Your change to "Part 2 training started" was not saved\. This stage is closed\.$/],
    ['a lost reply', { dropAfter: true }, true, /may not have been saved/],
    ['another success status', { status: 204, body: {} }, false, /may not have been saved/],
  ])('a refused stage tick says so: after %s the box shows what the server holds', async (_case, fault, held, said) => {
    const page = await home(SEED_USERS.trainee.email)
    await stack.api.fault({ method: 'PUT', path: '/training/7/complete', times: 1, ...fault })
    // Cleared after the page has loaded, so that the single GET expected further down is the
    // re-read and not the first fetch.
    await stack.api.clearRequests()
    await box(page, PLAIN).click()
    await expect.poll(() => page.getByText(said).count()).toBeGreaterThan(0)
    // Exactly one request: a failed tick must not be sent again by itself, even when its reply was
    // lost.
    await expect.poll(() => stack.api.requests({ method: 'PUT', path: '/training/7/complete' })).toHaveLength(1)
    // a lost reply leaves the server's state unknown: the stages are read again
    if (held) await expect.poll(async () => (await stack.api.requests({ method: 'GET', path: '/training' })).length).toBe(1)
    // Polled because the box may first show the user's click and settle on the server's state a
    // little later.
    await expect.poll(() => ticked(page, PLAIN)).toBe(held)
  })
})

describe('a bad reply never replaces the stages', () => {
  it.each([
    ['stages without their fields', { status: 200, body: { training: [{ id: 1 }] } }],
    ['no stages', { status: 200, body: {} }],
    ['a portal page', { status: 200, rawBody: '<html>portal</html>', contentType: 'text/html' }],
  ])('a wrong-shape 200 (%s) keeps the trainee\'s stages on show and on the phone, after a refetch and after a restart', async (_case, fault) => {
    const page = await home(SEED_USERS.trainee.email)
    const before = await boxes(page)
    // The raw stored string is kept so that the last check can show it unchanged to the character,
    // not merely still readable.
    const kept = await page.evaluate(() => localStorage.getItem('training'))
    // Guards the comparisons below: with an empty list, "same as before" would hold even if the
    // stages had never been shown.
    expect(before.length).toBeGreaterThan(10)
    // No times limit is given, unlike the one-off faults in other tests, because the bad reply has
    // to meet the fetch after the reload as well.
    await stack.api.fault({ method: 'GET', path: '/training', ...fault })
    await stack.api.clearRequests()
    await app(page).router.push('/dashboard?again=1')
    // Without this wait the boxes could be compared before any refetch was made, and the test
    // would prove nothing about the bad reply.
    await expect.poll(async () => (await stack.api.requests({ method: 'GET', path: '/training' })).length).toBe(1)
    expect(await boxes(page)).toEqual(before)
    // The reload drops what the page held in memory, so the stages shown next have to come from
    // the copy on the phone.
    await page.reload()
    await box(page, PRN).waitFor()
    expect(await boxes(page)).toEqual(before)
    expect(await page.evaluate(() => localStorage.getItem('training'))).toBe(kept)
  })
})

describe('the PRN form', () => {
  it('opens unticked, sends the PRN and then the stage, and is gone before the stage answers', async () => {
    const page = await home(SEED_USERS.lockedTrainee.email)
    await box(page, PRN).click()
    const dialog = page.getByRole('dialog', { name: 'Enter your PRN' })
    await dialog.getByPlaceholder('PRN').waitFor()
    expect(await ticked(page, PRN)).toBe(false)
    await screenshot(page, 'training-prn-form')
    await expectAccessible(page)

    // Sent empty first: the form must refuse by itself. The requests are cleared after this step,
    // so the exact list below starts from the valid entry.
    await dialog.getByRole('button', { name: 'Update' }).click()
    await dialog.getByText('Please enter your PRN').waitFor()
    await stack.api.clearRequests()
    // Holding back the stage's reply for 1.5 seconds opens a gap in which the form must already be
    // gone. If the form waited for the stage, the request list and the tick could not be seen in
    // that state.
    await stack.api.fault({ method: 'PUT', path: '/training/4/complete', delay: 1500 })
    await dialog.getByPlaceholder('PRN').fill('1234567')
    await dialog.getByRole('button', { name: 'Update' }).click()
    await dialog.waitFor({ state: 'detached' })
    // the modal is gone and the stage's reply has not come yet
    expect((await stack.api.requests()).map((r) => [r.method, r.path, r.body])).toEqual([
      ['PUT', '/account/adi-number', { adi_number: '1234567', update_password: 1 }],
      ['PUT', '/training/4/complete', { complete: 1 }],
    ])
    // The tick appears before the server has confirmed the stage; the failure test further down
    // covers how it is taken back.
    expect(await ticked(page, PRN)).toBe(true)
    // Reads the user's entries for stage 4 from the server's database. A stage without a record
    // counts as an empty list, so the poll can wait for the first entry instead of failing on
    // undefined.
    const stageFour = async () => ((await stack.api.db()).trainingProgress as Record<number, Record<number, unknown[]>>)[SEED_USERS.lockedTrainee.user_id][4] ?? []
    await expect.poll(stageFour, { timeout: 5000 }).toHaveLength(1)
    expect(await ticked(page, PRN)).toBe(true)
  })

  it('a PRN held by another account shows the refusal under the field', async () => {
    const page = await home(SEED_USERS.lockedTrainee.email)
    await box(page, PRN).click()
    const dialog = page.getByRole('dialog', { name: 'Enter your PRN' })
    await dialog.getByPlaceholder('PRN').fill('482913')
    await dialog.getByRole('button', { name: 'Update' }).click()
    await dialog.getByText('The adi number has already been taken.').waitFor()
    // The stage is sent only after the PRN has been accepted, so a refused PRN must leave no
    // request for stage 4.
    expect(await stack.api.requests({ method: 'PUT', path: '/training/4/complete' })).toEqual([])
  })

  it('a refusal under a key of no field of the form shows under the PRN field', async () => {
    const page = await home(SEED_USERS.lockedTrainee.email)
    // The error sits under 'account', which matches no input of this form. It must still reach the
    // user, so it is shown at the PRN field, which is also marked invalid.
    await stack.api.fault({ method: 'PUT', path: '/account/adi-number', status: 422, body: { message: 'Refused.', errors: { account: ['This account cannot change its PRN.'] } }, times: 1 })
    await box(page, PRN).click()
    const dialog = page.getByRole('dialog', { name: 'Enter your PRN' })
    await dialog.getByPlaceholder('PRN').fill('1234567')
    await dialog.getByRole('button', { name: 'Update' }).click()
    await dialog.getByText('This account cannot change its PRN.').waitFor()
    expect(await dialog.getByPlaceholder('PRN').getAttribute('aria-invalid')).toBe('true')
    expect(await ticked(page, PRN)).toBe(false)
  })

  it('when the stage fails the box goes back, with a toast', async () => {
    const page = await home(SEED_USERS.lockedTrainee.email)
    // Just the stage's request fails; the PRN before it is accepted. The form has therefore done
    // its part, and the failure is told in a toast while the box returns to unticked.
    await stack.api.fault({ method: 'PUT', path: '/training/4/complete', status: 500, times: 1 })
    await box(page, PRN).click()
    const dialog = page.getByRole('dialog', { name: 'Enter your PRN' })
    await dialog.getByPlaceholder('PRN').fill('1234567')
    await dialog.getByRole('button', { name: 'Update' }).click()
    await page.getByText('Could not update the status.').waitFor()
    await expect.poll(() => ticked(page, PRN)).toBe(false)
  })
})

describe('the test date form', () => {
  // Clicking the box opens the form instead of completing the stage. The dialog is returned once
  // its date field is there, ready to be filled.
  async function openTest(page: StackPage, stage: string) {
    await box(page, stage).click()
    const dialog = page.getByRole('dialog', { name: 'Date of test' })
    await dialog.getByLabel('Date').waitFor()
    return dialog
  }

  it('stage 16 records a part 3 test and then completes the stage', async () => {
    const page = await home(SEED_USERS.lockedTrainee.email)
    const dialog = await openTest(page, PART3_BOOKED)
    expect(await ticked(page, PART3_BOOKED)).toBe(false)
    await dialog.getByLabel('Date').fill(ahead)
    await dialog.getByLabel('Time').fill('09:30')
    await screenshot(page, 'training-test-date-form')
    await expectAccessible(page)
    await stack.api.clearRequests()
    await dialog.getByRole('button', { name: 'Update' }).click()
    await dialog.waitFor({ state: 'detached' })
    // GETs are left out because the checklist may fetch its list at any moment. What remains must
    // be in this order, the test first and the stage second, with date and time joined by a space
    // in test_at.
    expect((await stack.api.requests()).filter((r) => r.method !== 'GET').map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', '/training/test/3', { test_at: `${ahead} 09:30` }],
      ['PUT', '/training/16/complete', { complete: 1 }],
    ])
    await expect.poll(() => ticked(page, PART3_BOOKED)).toBe(true)
  })

  it('after the stage failed, sending again records the test once', async () => {
    const page = await home(SEED_USERS.lockedTrainee.email)
    const dialog = await openTest(page, PART2_BOOKED)
    // Only the completion of stage 8 fails, so the first send has already recorded the test. The
    // form stays open, and the second send must finish the stage without adding another test.
    await stack.api.fault({ method: 'PUT', path: '/training/8/complete', status: 500, times: 1 })
    await dialog.getByLabel('Date').fill(ahead)
    await dialog.getByLabel('Time').fill('09:30')
    await dialog.getByRole('button', { name: 'Update' }).click()
    await page.getByText('Could not update your test date.').waitFor()
    expect(await ticked(page, PART2_BOOKED)).toBe(false)
    await dialog.getByRole('button', { name: 'Update' }).click()
    await dialog.waitFor({ state: 'detached' })
    // The outer list must have exactly one entry, which is what rules out a duplicate;
    // objectContaining leaves the record's other fields open.
    expect((await stack.api.db()).trainingTests).toEqual([expect.objectContaining({ part: 2, test_at: `${ahead} 09:30` })])
    await expect.poll(() => ticked(page, PART2_BOOKED)).toBe(true)
  })

  it('another success status of the stage says so, keeps the form, and the checklist asks for the list', async () => {
    const page = await home(SEED_USERS.lockedTrainee.email)
    const dialog = await openTest(page, PART2_BOOKED)
    // 204 is a success code but not the reply the form expects, so it is handled as a failure: the
    // form stays open and the message is the same as after a 500.
    await stack.api.fault({ method: 'PUT', path: '/training/8/complete', status: 204, body: {}, times: 1 })
    await dialog.getByLabel('Date').fill(ahead)
    await dialog.getByLabel('Time').fill('09:30')
    await stack.api.clearRequests()
    await dialog.getByRole('button', { name: 'Update' }).click()
    await page.getByText('Could not update your test date.').waitFor()
    expect(await dialog.getByLabel('Date').isVisible()).toBe(true)
    // Counted since the clear above, so this one GET is the checklist asking the server what it
    // really holds.
    await expect.poll(async () => (await stack.api.requests({ method: 'GET', path: '/training' })).length).toBe(1)
    // the fault stood in for the server, which recorded nothing: the list says so
    await expect.poll(() => ticked(page, PART2_BOOKED)).toBe(false)
  })

  it('a date in the past is refused under the date', async () => {
    const page = await home(SEED_USERS.lockedTrainee.email)
    const dialog = await openTest(page, PART2_BOOKED)
    // Two days back, not one, so that a time zone difference between browser and server cannot
    // bring the date near the present.
    await dialog.getByLabel('Date').fill(dayjs().subtract(2, 'day').format('YYYY-MM-DD'))
    await dialog.getByLabel('Time').fill('09:30')
    await dialog.getByRole('button', { name: 'Update' }).click()
    await dialog.getByText('The test at must be a date after now.').waitFor()
    expect(await dialog.getByLabel('Date').getAttribute('aria-invalid')).toBe('true')
    // The date was refused at the first request, so the stage must not have been attempted.
    expect(await stack.api.requests({ method: 'PUT', path: '/training/8/complete' })).toEqual([])
  })
})
