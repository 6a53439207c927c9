/*
 * Drives the diary in a browser page and then compares what is drawn, what the page has cached and
 * what the server has stored. Small helpers do the repeated steps: one taps a time and opens the
 * dialog, others close the tip and choose a pupil, and the readers fetch events from the server's
 * dump or the page's cache. A temporary id made by the page ties one lesson together across these
 * places. The order of steps matters: faults are set and the request log is cleared before the
 * save they concern, and duplicates are counted once the sync has settled.
 */
import { describe, expect, it } from 'vitest'
import dayjs from 'dayjs'
import type { Locator } from 'playwright-core'
import { SEED_USERS } from '../../devapi/fixtures'
import { app, expectAccessible, screenshot, useStack, type PageOptions, type StackPage, offlineCacheReady } from '../support'
import { openDiary } from './diaryPage'

// The main road of the diary against the stand-in API: tap a time, pick a
// pupil by search, save, and see the lesson, online and with the network
// really off; the questions and refusals of the create dialog; and a gap
// offered, changed and taken away again.

interface CachedEvent {
  resource_id: number | null
  temporary_id?: string | null
  title: string
  /**
   * A number, not a boolean: 0 while the event still waits for the server, 1 once the cached copy
   * carries the server's resource_id.
   */
  synced: number
  pupil_id?: number | null
}

interface ServerEvent {
  resource_id: number
  user_id: number
  title: string
  /**
   * The id the page sent with the lesson, stored beside the server's own resource_id. The tests
   * use it to recognise a lesson whose reply never reached the page.
   */
  temporary_id: string | null
  pupil_id: number | null
  start: string
}
interface ServerGap {
  api_id: number
  user_id: number
  start: string
  end: string
  notes: string | null
}

const stack = useStack()
const main = SEED_USERS.main
/**
 * A function, so the date is read when it is needed and not at import. It is the local date of the
 * test process and has to agree with the day the browser shows as today.
 */
const today = () => dayjs().format('YYYY-MM-DD')
/**
 * The title the dialog fills in by itself once this pupil is chosen: the full name, then the
 * postcode in brackets. The tests find the lesson by it in the dump, in the cache and on the grid.
 */
const LESSON = 'Ellie Marsh (LS6 1LJ)'

const diaryPage = (options: PageOptions = {}): Promise<StackPage> => openDiary(stack, options)

async function dump() {
  // The cast only informs the compiler; nothing checks the shape at run time, so a renamed field
  // in the store shows up as a failing assertion and not as a type error.
  return (await stack.api.db()) as unknown as { diary: { events: ServerEvent[]; gaps: ServerGap[] } }
}
/**
 * Title and owner must both match exactly, so other accounts' events are left out and the length
 * of the result can stand for the number of copies saved.
 */
const serverEvents = async (title: string) => (await dump()).diary.events.filter((e) => e.user_id === main.user_id && e.title === title)
/**
 * Gaps have no title to filter on, so callers compare the count before and after, or look one up
 * by its notes or api_id.
 */
const serverGaps = async () => (await dump()).diary.gaps.filter((g) => g.user_id === main.user_id)
const cached = (page: StackPage) => app(page).diary.readEvents()
/**
 * A text given to hasText matches any part of the element's text, ignoring case, so this is looser
 * than the exact title comparison in serverEvents.
 */
const shown = (page: StackPage, title: string) => page.locator('.fc-event', { hasText: title })

/** A tap on the empty grid at that time of today. */
async function tapTime(page: StackPage, time: string): Promise<void> {
  const lane = page.locator(`td.fc-timegrid-slot-lane[data-time="${time}:00"]`)
  // To the middle of the grid: at an edge the screen's floating buttons lie over it.
  await lane.evaluate((el) => el.scrollIntoView({ block: 'center' }))
  // Measured after the scroll, because the box is relative to the viewport and the mouse click
  // uses the same coordinates. boundingBox gives null for an element that is not visible, and the
  // test then fails here.
  const box = (await lane.boundingBox())!
  // A raw mouse click lands on whatever lies at that point. For a lane at x 50, y 400, 300 wide
  // and 20 high, it goes to 230, 410.
  await page.mouse.click(box.x + box.width * 0.6, box.y + box.height / 2)
}

/** Online: the tap draws "New Event"; a tap on it opens the dialog. */
async function openAt(page: StackPage, time: string): Promise<Locator> {
  await tapTime(page, time)
  const placeholder = page.locator('.fc-event.create', { hasText: 'New Event' })
  await placeholder.waitFor()
  await placeholder.click()
  const dialog = page.locator('.create-event-sheet')
  await dialog.waitFor()
  // A locator is looked up again at every use, so callers can still wait on it for the dialog to
  // be detached after a save.
  return dialog
}

async function dismissTip(dialog: Locator): Promise<void> {
  const tip = dialog.locator('[data-tip="help.CREATE_ATTACH_PUPIL"]')
  // isVisible answers at once without waiting, so when no tip is drawn the helper simply returns.
  if (await tip.isVisible()) await tip.getByRole('button', { name: "Don't show me this again" }).click()
}

async function pickPupil(dialog: Locator, term: string, name: string): Promise<void> {
  await dialog.getByRole('button', { name: 'Choose a pupil' }).click()
  await dialog.getByPlaceholder("Start typing pupil's name").fill(term)
  // The search term may match several pupils, so the row is narrowed by name before its button is
  // clicked.
  await dialog.locator('.result', { hasText: name }).locator('.choose').click()
  // The card shows that the choice has reached the dialog; a caller that saved before this could
  // send the lesson without its pupil.
  await dialog.locator('[data-test="pupil-card"]', { hasText: name }).waitFor()
}

/**
 * The title must equal the whole label, and it sits inside a quoted selector, so it cannot contain
 * a double quote.
 */
const appDialog = (page: StackPage, title: string) => page.locator(`[role="alertdialog"][aria-label="${title}"]`)

describe('creating a lesson from the diary', () => {
  it('online: tap a time, pick a pupil by search, save, and the lesson is on the diary once', async () => {
    const page = await diaryPage()
    const dialog = await openAt(page, '19:00')
    expect(await dialog.locator('input[name="startTime"]').inputValue()).toBe('19:00')
    // The dialog proposes two hours from the tapped time, 19:00 to 21:00.
    expect(await dialog.locator('input[name="endTime"]').inputValue()).toBe('21:00')
    await screenshot(page, 'create-event-tip')
    await dismissTip(dialog)

    await dialog.getByRole('button', { name: 'Choose a pupil' }).click()
    await dialog.getByPlaceholder("Start typing pupil's name").fill('e')
    await dialog.locator('.result', { hasText: 'Ellie Marsh' }).waitFor()
    await screenshot(page, 'pupil-chooser')
    // Leaves the chooser without a choice, so that pickPupil can open it again from its button.
    await dialog.getByRole('button', { name: 'Cancel' }).click()
    await pickPupil(dialog, 'ell', 'Ellie Marsh')
    expect(await dialog.getByPlaceholder('Enter a title').inputValue()).toBe(LESSON)
    await screenshot(page, 'create-event-pupil')
    await dialog.getByPlaceholder('Enter Amount (0.00)').fill('35.00')
    await dialog.getByRole('button', { name: 'Choose a colour' }).click()
    await dialog.getByRole('button', { name: 'Teal' }).click()
    await screenshot(page, 'create-event-dialog')

    // Empties the request log so that the count below covers the save alone.
    await stack.api.clearRequests()
    await dialog.getByRole('button', { name: 'Save' }).click()
    await dialog.waitFor({ state: 'detached' })
    await shown(page, LESSON).waitFor()
    // count() reads the page at that instant. Without this wait, a second copy drawn by a later
    // sync would go unnoticed.
    await app(page).diary.syncSettled()

    const posted = await stack.api.requests({ method: 'POST', path: '/calendar/events' })
    expect(posted).toHaveLength(1)
    const sent = posted[0].body as { temporary_id: string; pupil_id: number; colour: string; start: string }
    expect(sent).toMatchObject({ pupil_id: 5001, colour: 'teal', start: `${today()} 19:00` })
    expect(sent.temporary_id).toEqual(expect.any(String))
    // Comparing with a one-element list proves two things at once: the lesson was saved, and it
    // was saved only once.
    expect(await serverEvents(LESSON)).toEqual([expect.objectContaining({ pupil_id: 5001, temporary_id: sent.temporary_id })])
    expect(await shown(page, LESSON).count()).toBe(1)
    expect(await page.locator('.fc-event.create').count()).toBe(0)
  })

  it('offline: the lesson is kept with a temporary id, survives a reload, and once online is on the server once and shown once', async () => {
    const page = await diaryPage({ contextOptions: { serviceWorkers: 'allow' } })
    // every file the page has loaded is in the offline cache, so a reload works without a network
    await offlineCacheReady(page)
    const dialog = await openAt(page, '19:00')
    await dismissTip(dialog)
    await pickPupil(dialog, 'ellie', 'Ellie Marsh')

    // the network goes while the form is being filled
    await page.context().setOffline(true)
    // Cutting the network does not mean the app has noticed yet. Saving before its own flag turns
    // false could send the lesson down the online path.
    await app(page).waitFor((a) => a.root.isOnline === false)
    await dialog.getByRole('button', { name: 'Save' }).click()
    await dialog.waitFor({ state: 'detached' })
    await shown(page, LESSON).waitFor()
    const [kept] = (await cached(page)).filter((e) => e.title === LESSON)
    expect(kept).toMatchObject({ synced: 0, resource_id: null, pupil_id: 5001, temporary_id: expect.any(String) })
    expect(await serverEvents(LESSON)).toEqual([])

    await page.reload()
    await shown(page, LESSON).waitFor()
    // The reload discards everything in the page's memory, so the same temporary id here proves
    // the lesson was read back from lasting storage and not created anew.
    expect((await cached(page)).filter((e) => e.title === LESSON)).toEqual([expect.objectContaining({ temporary_id: kept.temporary_id, synced: 0 })])

    await page.context().setOffline(false)
    // Reconnecting starts the sync in its own time, so the server is polled and not read once.
    await expect.poll(async () => (await serverEvents(LESSON)).length, { timeout: 10_000 }).toBe(1)
    expect((await serverEvents(LESSON))[0]).toMatchObject({ temporary_id: kept.temporary_id, pupil_id: 5001 })
    await expect.poll(async () => (await cached(page)).filter((e) => e.title === LESSON), { timeout: 10_000 }).toEqual([
      expect.objectContaining({ synced: 1, resource_id: expect.any(Number) }),
    ])
    // Fetches the server's copy as well, the moment at which the temporary and the saved lesson
    // could both be drawn.
    await app(page).diary.view.refetch()
    await app(page).diary.syncSettled()
    await expect.poll(() => shown(page, LESSON).count()).toBe(1)
    expect(await serverEvents(LESSON)).toHaveLength(1)
  })

  it('a post whose reply is lost after the server saved keeps the lesson, and the next exchange does not make it twice', async () => {
    const page = await diaryPage()
    const dialog = await openAt(page, '19:00')
    await dismissTip(dialog)
    await pickPupil(dialog, 'ell', 'Ellie Marsh')
    await stack.api.clearRequests()
    // With dropAfter the route runs and saves, then the connection is cut halfway through the
    // reply body. Limited to one use, so the later exchanges get through.
    await stack.api.fault({ method: 'POST', path: '/calendar/events', dropAfter: true, times: 1 })
    await dialog.getByRole('button', { name: 'Save' }).click()
    await dialog.waitFor({ state: 'detached' })

    // the server saved it; the phone heard nothing, and the browser did not send it again
    const posted = await stack.api.requests({ method: 'POST', path: '/calendar/events' })
    expect(posted).toHaveLength(1)
    const temporaryId = (posted[0].body as { temporary_id: string }).temporary_id
    expect(await serverEvents(LESSON)).toEqual([expect.objectContaining({ temporary_id: temporaryId })])

    // the exchanges that follow settle it under that temporary id: once on the server, once in the phone, once on the diary
    await app(page).diary.view.refetch()
    // The unsynced lesson travels in a PUT, which may go out after refetch has returned, hence the
    // poll before waiting for the sync to settle.
    await expect.poll(async () => (await stack.api.requests({ method: 'PUT', path: '/calendar/events' })).length, { timeout: 10_000 }).toBeGreaterThan(0)
    await app(page).diary.syncSettled()
    await app(page).diary.view.refetch()
    await app(page).diary.syncSettled()

    // Gathers the unsynced events of all the exchanges into one list; a PUT without that field
    // adds nothing.
    const exchanged = (await stack.api.requests({ method: 'PUT', path: '/calendar/events' })).flatMap((r) => (r.body as { unsynced?: CachedEvent[] }).unsynced ?? [])
    expect(exchanged).toContainEqual(expect.objectContaining({ title: LESSON, temporary_id: temporaryId }))
    const [saved, ...more] = await serverEvents(LESSON)
    expect(more).toEqual([])
    // The cached copy must have taken over the resource_id of the row saved by the first post, so
    // both sides now mean the same record.
    await expect.poll(async () => (await cached(page)).filter((e) => e.title === LESSON), { timeout: 10_000 }).toEqual([
      expect.objectContaining({ synced: 1, resource_id: saved.resource_id }),
    ])
    await expect.poll(() => shown(page, LESSON).count()).toBe(1)
  })

  it('a lesson without a pupil asks first, and a start after the end is refused with its message', async () => {
    const page = await diaryPage()
    const dialog = await openAt(page, '19:00')
    await dismissTip(dialog)
    await dialog.getByPlaceholder('Enter a title').fill('Lesson')
    await stack.api.clearRequests()

    await dialog.getByRole('button', { name: 'Save' }).click()
    const question = appDialog(page, 'No pupil attached')
    await question.waitFor()
    expect(await question.textContent()).toContain("If this event is a lesson for a pupil and you don't attach their profile, they won't see the lesson on their app.")
    await screenshot(page, 'create-event-no-pupil')
    await question.getByRole('button', { name: 'I want to choose a pupil' }).click()
    await question.waitFor({ state: 'detached' })
    expect(await dialog.isVisible()).toBe(true)

    await dialog.getByText('Custom', { exact: true }).click()
    // One minute before the 19:00 start, so the end only just falls on the wrong side.
    await dialog.locator('input[name="endTime"]').fill('18:59')
    await dialog.getByRole('button', { name: 'Save' }).click()
    // The pupil question returns at every save without a pupil, and the dates are judged only
    // after it is answered.
    await appDialog(page, 'No pupil attached').getByRole('button', { name: 'This event has no pupil' }).click()
    const refusal = appDialog(page, 'Please check the start and end date')
    await refusal.waitFor()
    // the message is markup, drawn once the sanitiser's code is in: on a busy machine a moment after the title
    await expect.poll(() => refusal.textContent()).toContain('The start date must be before the end date')
    await refusal.getByRole('button', { name: "Ok, I'll change it" }).click()
    expect(await dialog.isVisible()).toBe(true)
    // No post was logged since the clearing above, so the page itself refused the dates and the
    // server was never asked.
    expect(await stack.api.requests({ method: 'POST', path: '/calendar/events' })).toEqual([])
    expect(await serverEvents('Lesson')).toEqual([])
  })

  it('a pupil made on the spot is attached to the lesson', async () => {
    const page = await diaryPage()
    const dialog = await openAt(page, '19:00')
    await dismissTip(dialog)
    await dialog.getByRole('button', { name: 'Choose a pupil' }).click()
    await dialog.getByRole('button', { name: 'Add new' }).click()
    const form = page.getByRole('dialog', { name: 'New Pupil' })
    await form.getByPlaceholder('Firstname').fill('Nia')
    await form.getByPlaceholder('Surname').fill('Patel')
    await form.getByPlaceholder('Email Address').fill('nia.patel@example.com')
    await form.getByPlaceholder('Postcode').fill('LS2 9JT')
    await screenshot(page, 'new-pupil')
    await form.getByRole('button', { name: 'Save' }).click()
    await form.waitFor({ state: 'detached' })
    expect(await dialog.getByPlaceholder('Enter a title').inputValue()).toBe('Nia Patel (LS2 9JT)')
    await dialog.getByRole('button', { name: 'Save' }).click()
    await dialog.waitFor({ state: 'detached' })
    await shown(page, 'Nia Patel (LS2 9JT)').waitFor()
    const pupil = ((await stack.api.db()) as unknown as { pupils: Array<{ user_id: number; instructor_id: number; user_details: { fullname: string } }> }).pupils.find(
      (p) => p.user_details.fullname === 'Nia Patel',
    )
    expect(pupil).toMatchObject({ instructor_id: main.user_id })
    // A lesson's pupil_id holds the pupil's user_id. The assertion before this one fails if no
    // pupil was found, so the lookup result exists here.
    expect(await serverEvents('Nia Patel (LS2 9JT)')).toEqual([expect.objectContaining({ pupil_id: pupil!.user_id })])
  })

  it('an online create refused by the server shows its message and keeps the dialog with its entries', async () => {
    const page = await diaryPage()
    const dialog = await openAt(page, '19:00')
    await dismissTip(dialog)
    await pickPupil(dialog, 'ell', 'Ellie Marsh')
    // This fault answers in place of the route, so nothing is saved. It applies once, which lets
    // the second Save below succeed with the same entries.
    await stack.api.fault({ method: 'POST', path: '/calendar/events', status: 422, body: { message: 'You already have a lesson at this time.', errors: { start: ['x'] } }, times: 1 })
    await dialog.getByRole('button', { name: 'Save' }).click()
    const refusal = appDialog(page, 'Error')
    await refusal.waitFor()
    // the alert's frame can be in place a moment before its message
    await expect.poll(() => refusal.textContent()).toContain('You already have a lesson at this time.')
    await refusal.getByRole('button').click()
    expect(await dialog.getByPlaceholder('Enter a title').inputValue()).toBe(LESSON)
    // A refusal leaves no copy in the cache, unlike a lost reply, where the lesson is kept for the
    // next exchange.
    expect((await cached(page)).filter((e) => e.title === LESSON)).toEqual([])

    await dialog.getByRole('button', { name: 'Save' }).click()
    await dialog.waitFor({ state: 'detached' })
    await expect.poll(async () => (await serverEvents(LESSON)).length).toBe(1)
  })
})

describe('gaps', () => {
  it('a gap is offered from the dialog, then edited and deleted from the diary', async () => {
    const page = await diaryPage()
    const before = (await serverGaps()).length
    const dialog = await openAt(page, '19:00')
    await dismissTip(dialog)
    await dialog.getByRole('button', { name: 'Gap', exact: true }).click()
    await dialog.getByRole('heading', { name: 'New Gap' }).waitFor()
    expect(await dialog.locator('#gap-end-time').inputValue()).toBe('21:00')
    // Replaces the proposed two hours: 19:00 plus 1.5 hours gives the 20:30 end expected below.
    await dialog.getByRole('button', { name: '1.5 Hour' }).click()
    await dialog.getByPlaceholder('Notes...').fill('Happy to cover Headingley')
    await screenshot(page, 'create-gap')
    await dialog.getByRole('button', { name: 'Create Gap' }).click()
    await dialog.waitFor({ state: 'detached' })

    const gap = page.locator('.fc-event.calendar-gap', { hasText: 'Lesson gap' })
    await gap.waitFor()
    const made = (await serverGaps()).filter((g) => g.notes === 'Happy to cover Headingley')
    expect(made).toEqual([expect.objectContaining({ start: `${today()} 19:00:00`, end: `${today()} 20:30:00` })])
    expect(await serverGaps()).toHaveLength(before + 1)

    await gap.click()
    const editor = page.locator('.edit-gap')
    await editor.getByRole('heading', { name: 'Edit Lesson Gap' }).waitFor()
    await editor.getByPlaceholder('Notes').fill('Kirkstall only')
    await screenshot(page, 'edit-gap')
    // its red Delete on grey reads well enough, among the rest of the check
    await expectAccessible(page)
    await editor.getByRole('button', { name: 'Save' }).click()
    await editor.getByText('Successfully saved.').waitFor()
    // Found by the same api_id with its start untouched, so the edit changed the existing gap and
    // did not make another.
    expect((await serverGaps()).find((g) => g.api_id === made[0].api_id)).toMatchObject({ notes: 'Kirkstall only', start: `${today()} 19:00:00` })

    await editor.getByRole('button', { name: 'Delete' }).click()
    await editor.getByRole('heading', { name: 'Delete Lesson Gap' }).waitFor()
    // count() does not wait, so the heading is awaited first; otherwise zero could merely mean
    // that the confirmation was not drawn yet.
    expect(await editor.getByText('Delete all future occurrences?').count()).toBe(0)
    await editor.getByRole('button', { name: 'Confirm Delete' }).click()
    await editor.waitFor({ state: 'detached' })
    await expect.poll(() => gap.count()).toBe(0)
    expect((await serverGaps()).find((g) => g.api_id === made[0].api_id)).toBeUndefined()
    const deleted = await stack.api.requests({ method: 'DELETE', path: `/calendar/gaps/${made[0].api_id}` })
    // Exactly one delete was sent, and its 0 says that no further occurrences go with this gap.
    expect(deleted.map((r) => r.body)).toEqual([{ delete_children: 0 }])
  })

  it('a gap refused with 422 shows "Invalid" with the first message, and "Create Gap" waits for a change', async () => {
    const page = await diaryPage()
    const before = (await serverGaps()).length
    const dialog = await openAt(page, '19:00')
    await dismissTip(dialog)
    await dialog.getByRole('button', { name: 'Gap', exact: true }).click()
    await stack.api.fault({
      method: 'POST',
      path: '/calendar/gaps',
      status: 422,
      body: { message: 'The given data was invalid.', errors: { startTime: ['You already have a lesson at this time.', 'Second'], notes: ['Too long.'] } },
      times: 1,
    })
    await dialog.getByRole('button', { name: 'Create Gap' }).click()
    const refusal = appDialog(page, 'Invalid')
    await refusal.waitFor()
    // Of the three field messages and the general one, only the first entry of the first field,
    // startTime, is shown.
    expect((await refusal.locator('.frame-message').textContent())?.trim()).toBe('You already have a lesson at this time.')
    await refusal.getByRole('button').click()
    const create = dialog.getByRole('button', { name: 'Create Gap' })
    expect(await create.isDisabled()).toBe(true)
    await dialog.getByPlaceholder('Notes...').fill('Mornings')
    expect(await create.isDisabled()).toBe(false)
    // The fault answered before the route could run, so the number of stored gaps has not moved.
    expect(await serverGaps()).toHaveLength(before)
  })
})
