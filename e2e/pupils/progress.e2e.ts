/*
 * Drives the pupil progress screens in a browser and checks both what is drawn and which requests
 * reach the dev API. The tests open a signed-in page through `signedIn` or `grid`, act on it
 * through role and label locators, then compare the API's request log with the bodies they expect.
 * The log and the planned faults hang on the shared `stack`, so the log is cleared just before an
 * action whose requests are counted, and a fault is planted before the click that should meet it.
 * `expect.poll` covers results that arrive later; a plain `expect` follows a wait that has already
 * settled the matter.
 */
import { describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { SEED_USERS } from '../../devapi/fixtures'
import { PROGRESS_PUPILS } from '../../devapi/fixtures/progress'
import { expectAccessible, screenshot, useStack, type StackPage } from '../support'

// Pupil progress: the syllabus grid with its date editor and notes, the
// learner account popup, the list that chooses a pupil, and the photo of a
// pupil's signed progress card.

const stack = useStack()

/** A fixed moment for the stamps: 4 March 2026, 09:15:30 in London. */
const NOW = new Date('2026-03-04T09:15:30Z')

/**
 * The clock is set before a test goes to a progress route, so the screens read NOW when they stamp
 * a cell or a note. `setFixedTime` freezes only the date; timers keep running, so delayed work in
 * the page still happens.
 */
async function signedIn(): Promise<StackPage> {
  const page = await stack.signedInPage(SEED_USERS.main.email, { platform: 'android', localStorage: { welcome: '1' } })
  await page.clock.setFixedTime(NOW)
  return page
}

/**
 * Returns only once the 'Test Preparation' heading is visible, so callers can look for rows
 * straight away. The account test passes another pupil's id; the other callers take the default.
 */
async function grid(id: number = PROGRESS_PUPILS.grid): Promise<StackPage> {
  const page = await signedIn()
  await page.goto(stack.url(`/progress/${id}`))
  await page.getByRole('heading', { name: 'Test Preparation' }).waitFor()
  return page
}

/** The level cells of one skill's row, in column order, and its Notes button. */
function row(page: StackPage, title: string): { cells: Locator; notes: Locator } {
  // Without `exact` a name matches as a case-insensitive substring, so a title contained in a
  // longer one would find both rows. Locators are looked up again at each use, so the result stays
  // usable after the grid reloads.
  const tr = page.locator('tr', { has: page.getByRole('rowheader', { name: title, exact: true }) })
  // Indexes into `cells` start at 0: the tests below use 0 for 'introduced', 1 for 'talk' and 4
  // for 'independent'.
  return { cells: tr.locator('button.cell'), notes: tr.getByRole('button', { name: /Notes/ }) }
}

/** The title and message of the alert drawn in the page, then closes it. */
async function alertShown(page: StackPage): Promise<{ title: string; message: string }> {
  // An older dialog may still be in the document while a new one is drawn, so the last one is
  // taken.
  const dialog = page.getByRole('alertdialog').last()
  await dialog.waitFor()
  // The texts are read before the click, because the click takes the dialog away.
  const shown = { title: await dialog.locator('.native-dialog-title').innerText(), message: await dialog.locator('.native-dialog-message').innerText() }
  // Presses whichever button comes first, so this suits plain alerts. Where the choice of button
  // matters, use `pressConfirm`.
  await dialog.getByRole('button').first().click()
  // Waiting for this message to leave keeps the next step from meeting a dialog that is still
  // closing. It returns at once if the dialog is already gone.
  await page.getByRole('alertdialog').filter({ hasText: shown.message }).waitFor({ state: 'detached' })
  return shown
}

/**
 * Answers a dialog with the button of exactly this name and returns the question it asked, so the
 * caller can check the wording as well as the effect.
 */
async function pressConfirm(page: StackPage, button: string): Promise<{ title: string; message: string }> {
  const dialog = page.getByRole('alertdialog').last()
  await dialog.waitFor()
  const shown = { title: await dialog.locator('.native-dialog-title').innerText(), message: await dialog.locator('.native-dialog-message').innerText() }
  await dialog.getByRole('button', { name: button, exact: true }).click()
  // the next dialog may already be drawn: wait for this one only
  await page.getByRole('alertdialog').filter({ hasText: shown.message }).waitFor({ state: 'detached' })
  return shown
}

/**
 * Reads the log afresh at each call, which is what lets `expect.poll` repeat it until a request
 * has arrived.
 */
const puts = (id: number) => stack.api.requests({ method: 'PUT', path: `/progress/${id}` })

describe('the progress grid', () => {
  it('stamps an empty cell with the present moment at once; a refused stamp returns the cross with an alert', async () => {
    const page = await grid()
    await screenshot(page, 'progress-grid')
    await expectAccessible(page)
    const steering = row(page, 'Steering')
    // "Independent" can be stamped while "Introduced" is empty
    await stack.api.clearRequests()
    await steering.cells.nth(4).click()
    // The cell shows the day first: 2026-03-04 is drawn as 04/03/2026.
    await expect.poll(() => steering.cells.nth(4).innerText()).toBe('04/03/2026')
    // The body carries local time to the second, with a space and no zone. London is on UTC in
    // March, so 09:15:30Z is sent as 09:15:30. Comparing the whole array also catches a second PUT
    // for the same tap.
    await expect.poll(async () => (await puts(PROGRESS_PUPILS.grid)).map((r) => r.body)).toEqual([{ stage_id: 4, level: 'independent', completed_at: '2026-03-04 09:15:30' }])
    // Stamping a later level leaves the earlier one empty; nothing is filled in on the way.
    expect(await steering.cells.nth(0).getAttribute('class')).toContain('incomplete')

    // `times: 1` spends the fault on the next matching PUT, so it has to be planted before the
    // click.
    await stack.api.fault({ method: 'PUT', path: `/progress/${PROGRESS_PUPILS.grid}`, status: 500, times: 1 })
    await steering.cells.nth(1).click()
    expect(await alertShown(page)).toEqual({ title: 'Error 500', message: 'An error occurred.' })
    expect(await steering.cells.nth(1).getAttribute('class')).toContain('incomplete')
    // A drawn date contains slashes, so their absence shows that the refused stamp was taken back.
    expect(await steering.cells.nth(1).innerText()).not.toContain('/')
  })

  it('a stamped cell opens the date editor and sends its unchanged stamp; Save sends midnight and reloads; Remove clears; an empty date sends nothing', async () => {
    const page = await grid()
    const cockpit = row(page, 'Cockpit Drill & Controls')
    const shown = await cockpit.cells.nth(0).innerText()
    // Only the shape of the seeded date is fixed here. Its parts are reused below, so the test
    // does not depend on which day the fixture holds.
    expect(shown).toMatch(/^\d{2}\/\d{2}\/\d{4}$/)
    await stack.api.clearRequests()
    await cockpit.cells.nth(0).click()
    const editor = page.getByRole('dialog', { name: 'Cockpit Drill & Controls' })
    await editor.waitFor()
    const [d, m, y] = shown.split('/')
    // A date input reports its value as year-month-day whatever the page displays: 05/02/2026 in
    // the cell would be 2026-02-05 here.
    expect(await editor.getByLabel('Introduced').inputValue()).toBe(`${y}-${m}-${d}`)
    // Opening the editor is enough to send a PUT. It repeats the stored stamp with its time of
    // 10:00:00, whereas Save below sends midnight.
    await expect.poll(async () => (await puts(PROGRESS_PUPILS.grid)).map((r) => r.body)).toEqual([{ stage_id: 1, level: 'introduced', completed_at: expect.stringMatching(new RegExp(`^${y}-${m}-${d} 10:00:00$`)) }])
    await expectAccessible(page)

    // an emptied date: nothing sent, the editor stays
    await stack.api.clearRequests()
    await editor.getByLabel('Introduced').fill('')
    await editor.getByRole('button', { name: 'Save' }).click()
    // The message proves that the click has been handled, so the empty log checked next is a real
    // result and not merely an early look.
    await editor.getByText('Please choose a date').waitFor()
    expect(await puts(PROGRESS_PUPILS.grid)).toHaveLength(0)

    await editor.getByLabel('Introduced').fill('2026-02-01')
    await editor.getByRole('button', { name: 'Save' }).click()
    await editor.waitFor({ state: 'detached' })
    // Saving reloads the grid from the server. The log was last cleared before the emptied date,
    // which sent nothing, so one GET and one PUT are the whole traffic of this save.
    await expect.poll(async () => (await stack.api.requests({ method: 'GET', path: `/progress/${PROGRESS_PUPILS.grid}` })).length).toBe(1)
    expect((await puts(PROGRESS_PUPILS.grid)).map((r) => r.body)).toEqual([{ stage_id: 1, level: 'introduced', completed_at: '2026-02-01 00:00:00' }])
    await expect.poll(() => cockpit.cells.nth(0).innerText()).toBe('01/02/2026')

    // Remove clears the level on the server
    await stack.api.clearRequests()
    await cockpit.cells.nth(1).click()
    await page.getByRole('dialog', { name: 'Cockpit Drill & Controls' }).getByRole('button', { name: 'Remove' }).click()
    // Opening a stamped cell sends a PUT of its own, so only the last body is compared. Removal is
    // the same request with a null stamp.
    await expect.poll(async () => (await puts(PROGRESS_PUPILS.grid)).map((r) => r.body).at(-1)).toEqual({ stage_id: 1, level: 'talk', completed_at: null })
    await expect.poll(async () => cockpit.cells.nth(1).getAttribute('class')).toContain('incomplete')
  })

  it('a saved note heads the list at once, the reply replaces the list; markup shows as text; an empty note alerts', async () => {
    const page = await grid()
    await row(page, 'Clutch Control').notes.click()
    const overlay = page.getByRole('dialog', { name: 'Clutch Control' })
    await overlay.waitFor()
    // The tags are part of the text being looked for. If the note were inserted as HTML, they
    // would become an element and this text would not be found.
    await overlay.getByText('Stalls at junctions <b>sometimes</b>.').waitFor()
    await overlay.getByText(/ - Dawn Ashby$/).waitFor()
    await screenshot(page, 'progress-notes')
    await expectAccessible(page)

    await stack.api.clearRequests()
    await overlay.getByRole('button', { name: 'Save Note' }).click()
    expect(await alertShown(page)).toEqual({ title: 'More info needed.', message: 'Please enter a note.' })
    // The alert has been seen and closed by now, so the click was handled without a POST.
    expect(await stack.api.requests({ method: 'POST' })).toHaveLength(0)

    // Holding the reply for 1.5 seconds leaves time to see the note drawn by the page itself
    // before the server's list takes its place.
    await stack.api.fault({ method: 'POST', path: `/progress/${PROGRESS_PUPILS.grid}/notes`, delay: 1500, times: 1 })
    await overlay.getByPlaceholder('Write your note here...').fill('Try the hill on Otley Road')
    await overlay.getByRole('button', { name: 'Save Note' }).click()
    const notes = overlay.getByRole('list', { name: 'Notes' }).getByRole('listitem')
    // at once, without an author, and the box is empty
    await expect.poll(() => notes.first().innerText()).toMatch(/^Try the hill on Otley Road\n+04\/03\/2026 09:15$/)
    expect(await overlay.getByPlaceholder('Write your note here...').inputValue()).toBe('')
    // Only the skill and the text are posted; the author seen below comes with the reply.
    await expect.poll(async () => (await stack.api.requests({ method: 'POST', path: `/progress/${PROGRESS_PUPILS.grid}/notes` })).map((r) => r.body)).toEqual([{ stage_id: 5, note: 'Try the hill on Otley Road' }])
    // the server's list, with the author
    await expect.poll(() => notes.first().innerText(), { timeout: 5000 }).toMatch(/^Try the hill on Otley Road\n+\d{2}\/\d{2}\/\d{4} \d{2}:\d{2} - Daniel Ashworth$/)
    // The reply replaces the list instead of being added to it. A provisional row left beside the
    // server's copy would make four.
    expect(await notes.count()).toBe(3)

    await stack.api.fault({ method: 'POST', path: `/progress/${PROGRESS_PUPILS.grid}/notes`, status: 500, times: 1 })
    await overlay.getByPlaceholder('Write your note here...').fill('Refused')
    await overlay.getByRole('button', { name: 'Save Note' }).click()
    expect(await alertShown(page)).toEqual({ title: 'Error 500', message: 'An error occurred.' })
    // A refused note stays at the head of the drawn list, unlike a refused stamp, which is taken
    // back.
    expect(await notes.first().innerText()).toContain('Refused')
  })
})

describe('the learner account popup', () => {
  it('updates an existing account: a short password refused, a blank one sent as null; Cancel on revoke sends nothing; a failed update alerts', async () => {
    const page = await grid(PROGRESS_PUPILS.account)
    await page.getByRole('button', { name: 'Account' }).click()
    const popup = page.getByRole('dialog', { name: 'Jordan Okafor' })
    await popup.getByText('This pupil already has a learner account.', { exact: false }).waitFor()
    await expectAccessible(page)
    const path = `/pupils/${PROGRESS_PUPILS.account}/account`

    await stack.api.clearRequests()
    // Five characters, one below the minimum of six.
    await popup.getByLabel('Password').fill('12345')
    await popup.getByRole('button', { name: 'Update Account' }).click()
    expect(await alertShown(page)).toEqual({ title: '6 characters are needed!', message: 'Your password is too short!' })
    expect(await stack.api.requests({ method: 'PUT', path })).toHaveLength(0)

    await popup.getByLabel('Password').fill('')
    await popup.getByLabel('Email', { exact: true }).fill('jordan.new@example.com')
    // devapi's log hides every password field, so the body is read as it leaves the page
    const sent = page.waitForRequest((r) => r.method() === 'PUT' && r.url().endsWith(path))
    // The listener for the request is set up before this click, since `waitForRequest` sees only
    // requests made after it is called.
    await popup.getByRole('button', { name: 'Update Account' }).click()
    // A blank password field goes out as null, not as an empty string.
    expect((await sent).postDataJSON()).toEqual({ email: 'jordan.new@example.com', password: null })
    await popup.getByText('Account updated.').waitFor()
    // Just one, because the short password was stopped in the page.
    expect(await stack.api.requests({ method: 'PUT', path })).toHaveLength(1)

    await popup.getByRole('button', { name: 'Revoke Account' }).click()
    expect(await pressConfirm(page, 'Cancel')).toEqual({ title: 'Are you sure?', message: "Are you sure you want to revoke this learner's account?" })
    // The earlier notice goes away once a revoke has been started, even though it was cancelled.
    await expect.poll(() => popup.getByText('Account updated.').count()).toBe(0)

    await stack.api.fault({ method: 'PUT', path, status: 500, times: 1 })
    // Ten characters pass the length check, so this update reaches the planted fault.
    await popup.getByLabel('Password').fill('longenough')
    await popup.getByRole('button', { name: 'Update Account' }).click()
    // This popup words its title '500: Error' where the grid says 'Error 500'. The comparison is
    // exact, so the two must not be swapped.
    expect(await alertShown(page)).toEqual({ title: '500: Error', message: 'An error occurred.' })
    // The typed password is cleared after a failure too.
    expect(await popup.getByLabel('Password').inputValue()).toBe('')
    // the update above went out and was answered after the Cancel: a revoke sent by the Cancel would be logged by now
    expect(await stack.api.requests({ method: 'PUT', path: `/pupils/${PROGRESS_PUPILS.account}/revoke-account` })).toHaveLength(0)
  })

  it('a create turns the popup to the existing-account form with its notice', async () => {
    const page = await grid()
    await page.getByRole('button', { name: 'Account' }).click()
    const popup = page.getByRole('dialog', { name: 'Ellie Marsh' })
    await popup.getByText('If you create a learner account', { exact: false }).waitFor()
    await popup.getByLabel('Password').fill('x')
    const sent = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/create-account'))
    await popup.getByRole('button', { name: 'Create Account' }).click()
    // a password of one character is sent: only updates have a minimum
    expect((await sent).postDataJSON()).toEqual({ password: 'x', email: 'ellie.marsh@example.com' })
    await popup.getByText('Learner account created.').waitFor()
    // The button's new name shows that the popup has changed form without being closed and opened
    // again.
    await popup.getByRole('button', { name: 'Update Account' }).waitFor()
    // The log hides password values, so any string is accepted here; the real one was checked on
    // the outgoing request above.
    expect((await stack.api.requests({ method: 'POST', path: `/pupils/${PROGRESS_PUPILS.grid}/create-account` })).map((r) => r.body)).toEqual([{ password: expect.any(String), email: 'ellie.marsh@example.com' }])
    expect(await popup.getByLabel('Password').inputValue()).toBe('')
  })
})

describe('the progress list', () => {
  it('filters on the phone and opens the grid of the row tapped', async () => {
    const page = await signedIn()
    await page.goto(stack.url('/progress'))
    const rows = page.getByRole('list', { name: 'Pupils' }).getByRole('listitem')
    // The list holds all 45 pupils without paging. Waiting for the full count makes the drop to
    // one row below the work of the filter.
    await expect.poll(() => rows.count()).toBe(45)
    await expectAccessible(page)
    // Mixed case on purpose: the filter ignores it.
    await page.getByLabel('Search pupils').fill('ellie MARSH')
    await expect.poll(() => rows.count()).toBe(1)
    // Surname and the start of the postcode run together, without a space, also find the pupil.
    await page.getByLabel('Search pupils').fill('marshls6')
    await expect.poll(() => rows.count()).toBe(1)
    await rows.first().getByRole('button').click()
    await page.getByRole('heading', { name: 'Ellie Marsh' }).waitFor()
    expect(page.url()).toContain(`/progress/${PROGRESS_PUPILS.grid}`)
  })
})

describe('the progress card', () => {
  // Reads the photo requests that the page records on a test hook on `window`. The cast is needed
  // because the standard window type does not know that property.
  const photos = (page: StackPage) => page.evaluate(() => (window as unknown as { __pellinorTest: { photos: unknown[] } }).__pellinorTest.photos)

  it('uploads a gallery photo as a JPEG data URL and shows it; delete refetches and brings the tile back', async () => {
    const page = await signedIn()
    const id = PROGRESS_PUPILS.grid
    await page.goto(stack.url(`/pupils/${id}/progress-card`))
    await page.getByRole('button', { name: 'Take / Choose Photo' }).click()
    expect(await pressConfirm(page, 'From Gallery')).toEqual({ title: 'Get Photo', message: 'Would you like to take a photo using your camera or get one from your gallery?' })
    const image = page.getByRole('img', { name: "The pupil's progress card" })
    await image.waitFor()
    const [upload] = await stack.api.requests({ method: 'POST', path: `/pupils/${id}/progress-cards` })
    // Base64 of a JPEG begins with /9j/, so the data itself is checked as well as its declared
    // type.
    expect(upload.body).toEqual({ photo: expect.stringMatching(/^data:image\/jpeg;base64,\/9j\//) })
    // The picture shown is the very string that was uploaded.
    expect(await image.getAttribute('src')).toBe((upload.body as { photo: string }).photo)
    // A picture chosen from the gallery is not saved there again.
    expect(await photos(page)).toEqual([{ source: 'photos', quality: 80, saveToGallery: false }])
    await page.getByText("You have uploaded this pupil's progress card.").waitFor()

    await stack.api.clearRequests()
    await page.getByRole('button', { name: 'Delete Progress Card' }).click()
    // The tile comes back after the refetch, so both requests are in the log when they are counted
    // below.
    await page.getByRole('button', { name: 'Take / Choose Photo' }).waitFor()
    expect((await stack.api.requests({ method: 'DELETE' })).map((r) => r.path)).toHaveLength(1)
    expect(await stack.api.requests({ method: 'GET', path: `/pupils/${id}` })).toHaveLength(1)
  })

  it('offline, a camera photo is kept in the album and not uploaded; a refused upload alerts', async () => {
    const page = await signedIn()
    const id = PROGRESS_PUPILS.grid
    await page.goto(stack.url(`/pupils/${id}/progress-card`))
    await page.getByRole('button', { name: 'Take / Choose Photo' }).waitFor()
    await expectAccessible(page)
    // The connection is cut only after the page has loaded, since `goto` could not fetch it
    // offline.
    await page.context().setOffline(true)
    await page.getByRole('button', { name: 'Take / Choose Photo' }).click()
    await pressConfirm(page, 'Take Photo')
    expect(await alertShown(page)).toEqual({ title: 'Online Only.', message: 'You need to be online to upload a progress card.' })
    // Offline, the camera is asked to save to the gallery, so the shot survives although it cannot
    // be uploaded.
    expect(await photos(page)).toEqual([{ source: 'camera', quality: 80, saveToGallery: true }])
    await page.context().setOffline(false)
    expect(await stack.api.requests({ method: 'POST', path: `/pupils/${id}/progress-cards` })).toHaveLength(0)

    await stack.api.fault({ method: 'POST', path: `/pupils/${id}/progress-cards`, status: 500, times: 1 })
    await page.getByRole('button', { name: 'Take / Choose Photo' }).click()
    await pressConfirm(page, 'Take Photo')
    expect(await alertShown(page)).toEqual({ title: 'Error: 500', message: 'An error occurred.' })
    // The record still holds the offline shot, so the last entry is the one to check. Online, a
    // camera photo is not saved to the gallery.
    expect((await photos(page)).at(-1)).toEqual({ source: 'camera', quality: 80, saveToGallery: false })
    await page.getByRole('button', { name: 'Take / Choose Photo' }).waitFor()
  })

  it('shows the first of two cards; after deleting it the next one shows', async () => {
    const page = await signedIn()
    const id = PROGRESS_PUPILS.cards
    await page.goto(stack.url(`/pupils/${id}/progress-card`))
    const image = page.getByRole('img', { name: "The pupil's progress card" })
    await image.waitFor()
    await page.getByRole('heading', { name: 'Hannah Pearson' }).waitFor()
    await screenshot(page, 'progress-card')
    await expectAccessible(page)
    const first = await image.getAttribute('src')
    await page.getByRole('button', { name: 'Delete Progress Card' }).click()
    // The source differs from the first card's, so another card has taken its place without a
    // reload by the test.
    await expect.poll(() => image.getAttribute('src')).not.toBe(first)
    // The path names the card that was deleted, which ties the single DELETE to the one shown
    // first.
    expect((await stack.api.requests({ method: 'DELETE' })).map((r) => r.path)).toEqual([`/pupils/${id}/progress-cards/701`])
  })
})
