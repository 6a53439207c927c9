/*
 * Drives the list of offers and the single offer screens in a browser, and checks both what is
 * shown and which requests reached the development API. Tests get a signed-in page, mostly through
 * open(), and read the list and its switch through two small locator helpers. Failures are planted
 * with stack.api.fault before the step that should meet them, sent requests are read back with
 * stack.api.requests, and pushes go in through the phone double on window. The expected names,
 * counts and ids are literals, so they have to match the data the stack serves.
 */
import { describe, expect, it } from 'vitest'
import { SEED_USERS } from '../../devapi/fixtures'
import { app, dialogMessages, expectAccessible, screenshot, useStack, type StackPage } from '../support'

// Unclaimed pupils: the list with its filter and notification switch, one
// offer with its address links, the claim, and a claim by someone else
// arriving as a push.

type Control = { deliverPush(payload: Record<string, unknown>): void }

const stack = useStack()

/**
 * Returns once the app reports ready, which says nothing about the screen's own data. Callers
 * therefore still wait for a row, heading, button or text before they read anything once.
 */
async function open(path: string, email: string = SEED_USERS.main.email): Promise<StackPage> {
  const page = await stack.signedInPage(email, { platform: 'android', pushToken: 'push-token-e2e', localStorage: { welcome: '1' }, position: null })
  await page.goto(stack.url(path))
  await app(page).ready()
  return page
}

/**
 * A locator is looked up afresh on each use, so the same helper gives the current rows before and
 * after filtering, and a count of 0 while no such list is on the screen.
 */
const rows = (page: StackPage) => page.getByRole('list', { name: 'Unclaimed pupils' }).getByRole('listitem')
const notifySwitch = (page: StackPage) => page.getByRole('switch', { name: 'Notify me about unclaimed pupils' })

describe('the unclaimed pupils list', () => {
  it('lists the open offers with "Added", filters on the pupil\'s own postcode, and explains the scheme', async () => {
    const page = await open('/unclaimed-pupils')
    await expect.poll(() => rows(page).count()).toBe(3)
    // innerText puts line breaks between the parts of a row, so \s+ stands between name, postcode
    // and age instead of a fixed separator.
    expect(await rows(page).first().innerText()).toMatch(/Isla Whitaker\s+LS6\s+Added 2 hours ago/)
    const filter = page.getByPlaceholder('Start typing here to filter...')
    // the row shows "LS2"; the pupil's own postcode is "LS2 9JT"
    await filter.fill('ls2 9jt')
    // The query is in lower case while the postcode is in capitals, so this single hit also shows
    // that case is ignored. allInnerTexts does not wait: the filter has to take effect at once.
    expect(await rows(page).allInnerTexts()).toEqual([expect.stringContaining('Maya Sutcliffe')])
    await filter.fill('')
    expect(await rows(page).count()).toBe(3)
    await page.getByRole('button', { name: 'What is an unclaimed pupil?' }).click()
    await page.getByRole('dialog', { name: 'What is an unclaimed pupil?' }).waitFor()
    await expectAccessible(page)
  })

  it('switching off sends value 0 and the reopened screen shows it off; a trainee sees no switch', async () => {
    const page = await open('/unclaimed-pupils')
    await expect.poll(() => notifySwitch(page).isChecked()).toBe(true)
    // the first value, taken from the user, sends nothing
    expect(await stack.api.requests({ method: 'PUT', path: '/dumps/notifications' })).toHaveLength(0)
    await notifySwitch(page).uncheck()
    // The whole list of bodies is compared, so a second PUT, or a body of false instead of 0,
    // fails here as well as a missing one.
    await expect.poll(async () => (await stack.api.requests({ method: 'PUT', path: '/dumps/notifications' })).map((r) => r.body)).toEqual([{ value: 0 }])
    await expect.poll(() => app(page).evaluate((a) => a.stores.session.user.instructor_details?.dump_notifs_allowed)).toBe(0)
    await page.goto(stack.url('/pupils'))
    await page.goto(stack.url('/unclaimed-pupils'))
    await rows(page).first().waitFor()
    expect(await notifySwitch(page).isChecked()).toBe(false)

    const trainee = await open('/unclaimed-pupils', SEED_USERS.trainee.email)
    // This button is there for a trainee too. Waiting for it proves the screen has rendered;
    // without it, a count of 0 switches could simply come from a page still loading.
    await trainee.getByRole('button', { name: 'What is an unclaimed pupil?' }).waitFor()
    expect(await notifySwitch(trainee).count()).toBe(0)
  })

  it('a failed first load says it could not be loaded, never "no unclaimed pupils"; "Try again" loads it', async () => {
    const page = await stack.signedInPage(SEED_USERS.main.email, { platform: 'android', pushToken: 'push-token-e2e', localStorage: { welcome: '1' }, position: null })
    // The fault must be in place before the screen is opened, which is why this test signs in by
    // itself instead of calling open(). With times: 1 it is used up by the first load, so "Try
    // again" gets a real answer.
    await stack.api.fault({ method: 'GET', path: '/dumps', status: 500, times: 1 })
    await page.goto(stack.url('/unclaimed-pupils'))
    await app(page).ready()
    await page.getByText('The unclaimed pupils could not be loaded.').waitFor()
    expect(await page.getByText('There are no unclaimed pupils to show.').count()).toBe(0)
    await screenshot(page, 'unclaimed-pupils-failed')
    await expectAccessible(page)
    await page.getByRole('button', { name: 'Try again' }).click()
    await expect.poll(() => rows(page).count()).toBe(3)
    expect(await page.getByText('The unclaimed pupils could not be loaded.').count()).toBe(0)
  })

  it('a failed switch change alerts "Error" / "An error occurred." and the switch stays as put', async () => {
    const page = await open('/unclaimed-pupils')
    await rows(page).first().waitFor()
    await stack.api.fault({ method: 'PUT', path: '/dumps/notifications', status: 500, times: 1 })
    await notifySwitch(page).uncheck()
    // Accepts the message under either role: an alertdialog, or a plain dialog named "Error".
    const alert = page.getByRole('alertdialog').or(page.getByRole('dialog', { name: 'Error' }))
    await alert.getByText('An error occurred.').waitFor()
    expect(await alert.innerText()).toContain('Error')
    expect(await notifySwitch(page).isChecked()).toBe(false)
  })
})

describe('one unclaimed pupil', () => {
  it('shows the offer; the directions link keeps the whole "Flat 2 & 3" address; notes show as typed', async () => {
    const page = await open('/unclaimed-pupils/303')
    await page.getByRole('heading', { name: 'Maya Sutcliffe' }).waitFor()
    expect(await page.getByText('Automatic').count()).toBe(1)
    const href = await page.getByRole('link', { name: 'Get Directions' }).getAttribute('href')
    // searchParams decodes the link, so the address comes back whole only if its special
    // characters were encoded. A bare "&" would end the destination at "Flat 2 ", a bare "#" would
    // cut off the rest of the query, and a bare "+" would return as a space.
    const query = new URL(href ?? '').searchParams
    expect(query.get('destination')).toBe('Flat 2 & 3,Park Lane #4,Leeds?a=1+b%,LS2 9JT')
    expect(query.get('travelmode')).toBe('driving')
    await screenshot(page, 'unclaimed-pupil')
    await expectAccessible(page)

    const withNotes = await open('/unclaimed-pupils/302')
    await withNotes.getByRole('heading', { name: 'Kai Oduya' }).waitFor()
    // markup in the office's notes is shown as typed
    await withNotes.getByText('Test booked for next month: <b>needs mock tests</b>.').waitFor()
    expect(await withNotes.locator('.unclaimed-pupil b').count()).toBe(0)
  })

  it('a claimed push for another offer changes nothing; for the shown one the red notice replaces the offer', async () => {
    const page = await open('/unclaimed-pupils/301')
    await page.getByRole('button', { name: 'Claim This Pupil' }).waitFor()
    // The function runs inside the page and cannot see the test's variables, so the id is handed
    // over as an argument.
    const push = (id: string) => page.evaluate((dumpId) => (window as unknown as { __pellinorTest: Control }).__pellinorTest.deliverPush({ type: 'dump-claimed', dump_id: dumpId }), id)
    await push('302')
    // There is no event to wait for when nothing should happen, so a short fixed pause gives a
    // wrong reaction time to show.
    await page.waitForTimeout(200)
    expect(await page.getByRole('button', { name: 'Claim This Pupil' }).count()).toBe(1)
    await push('301')
    await page.getByText('This pupil has been claimed and is no longer available.').waitFor()
    expect(await page.getByRole('button', { name: 'Claim This Pupil' }).count()).toBe(0)
  })

  it('"Cancel" sends nothing; "Claim Pupil" opens the new profile; a second claim answers "409: Could not claim."', async () => {
    const page = await open('/unclaimed-pupils/302')
    await page.getByRole('button', { name: 'Claim This Pupil' }).click()
    const confirm = page.getByRole('alertdialog')
    await confirm.getByRole('button', { name: 'Cancel' }).click()
    await page.waitForTimeout(200)
    expect(await stack.api.requests({ method: 'POST', path: '/dumps/302/claim' })).toHaveLength(0)

    // another tab claims it first
    const other = await open('/unclaimed-pupils/302')
    // The second page has to be open before this claim. Opened afterwards, the offer would show
    // the red notice and no claim button, as 304 does in the next test.
    await page.getByRole('button', { name: 'Claim This Pupil' }).click()
    await confirm.getByRole('button', { name: 'Claim Pupil' }).click()
    await expect.poll(() => page.url()).toContain('#/pupils/5912')

    await other.getByRole('button', { name: 'Claim This Pupil' }).click()
    await other.getByRole('alertdialog').getByRole('button', { name: 'Claim Pupil' }).click()
    await expect.poll(() => dialogMessages(other)).toContain('409: Could not claim.')
    expect(other.url()).toContain('#/unclaimed-pupils/302')
  })

  it('an offer already claimed opens on the red notice alone', async () => {
    const page = await open('/unclaimed-pupils/304')
    await page.getByText('This pupil has been claimed and is no longer available.').waitFor()
    expect(await page.getByRole('button', { name: 'Claim This Pupil' }).count()).toBe(0)
  })
})
