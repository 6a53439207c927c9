/*
 * Follows single event records through their life between phone and server: written to the cache,
 * drawn, edited or deleted in the dialog, and exchanged. Records are mostly put straight into the
 * app's offline store, then a refetch of the events source draws them and starts an exchange,
 * whose result is polled for in the API's database. Cutting the network, delaying an answer or
 * reloading the page places each change at a chosen moment of that exchange. Checks that something
 * is absent come after the sync has settled or after a visible sign that the step is done. The
 * last test fixes the browser's time zone to compare wall-clock times with UTC instants.
 */
import { describe, expect, it } from 'vitest'
import dayjs from 'dayjs'
import AxeBuilder from '@axe-core/playwright'
import { SEED_USERS } from '../../devapi/fixtures'
import { app, screenshot, useStack, type PageOptions, type StackPage, dragItemOneHourLater } from '../support'

// Own-event records against the stand-in API, with the network really cut:
// one record the server refuses never blocks the others and can be put
// right from the diary, an event made offline opens, keeps its pupil and
// can be deleted (also while the exchange creating it is under way, across
// a restart), and a drag in British Summer Time lands where it was dropped.

interface CachedEvent {
  /**
   * Null as long as the server has not created the event, so a record made offline has to be
   * opened, edited and deleted without it.
   */
  resource_id: number | null
  temporary_id?: string | null
  title: string
  /**
   * Holds either the server's local time or, after a drag, a UTC instant, so compare it only with
   * the form expected at that moment.
   */
  start: string
  end: string
  synced: number
  pupil_id?: number | null
}

interface ServerEvent {
  resource_id: number
  user_id: number
  title: string
  start: string
  end: string
  pupil_id: number | null
  temporary_id: string | null
}

const stack = useStack()
const main = SEED_USERS.main
const today = () => dayjs().format('YYYY-MM-DD')
/**
 * Gives a locator, not an element, so it can be asked for before the dialog opens and again after
 * it has closed.
 */
const dialog = (page: StackPage) => page.getByRole('dialog', { name: 'Change Event' })
const banner = (page: StackPage) => page.locator('[data-test="refused-banner"]')

/**
 * Returns only when the seeded event is drawn and the cache is filled. A test that cut the network
 * sooner would start from an empty diary.
 */
async function diaryPage(options: PageOptions = {}): Promise<StackPage> {
  const page = await stack.signedInPage(main.email, { ...options, localStorage: { welcome: '1', ...options.localStorage } })
  await page.goto(stack.url('/calendar'))
  await page.locator('.fc-event', { hasText: 'Car valet' }).first().waitFor()
  // the first exchange has filled the cache
  await expect.poll(async () => (await cached(page)).length, { timeout: 10_000 }).toBeGreaterThan(0)
  return page
}

/**
 * Limited to the main user's rows, so titles and counts are not disturbed by other instructors'
 * events.
 */
async function serverEvents(): Promise<ServerEvent[]> {
  const dump = (await stack.api.db()) as unknown as { diary: { events: ServerEvent[] } }
  return dump.diary.events.filter((e) => e.user_id === main.user_id)
}

/**
 * Takes the first pupil belonging to the main instructor. The seed must contain one, otherwise
 * this throws.
 */
async function myPupilId(): Promise<number> {
  const dump = (await stack.api.db()) as unknown as { pupils: Array<{ user_id: number; instructor_id: number }> }
  return dump.pupils.find((p) => p.instructor_id === main.user_id)!.user_id
}

const cached = (page: StackPage) => app(page).diary.readEvents()

/**
 * Goes past the edit dialog and its checks, which makes it possible to store a record with its end
 * before its start. Await it before refetching, so that the record is in the cache when the events
 * are read.
 */
function addOffline(page: StackPage, fields: Record<string, unknown>) {
  return app(page).diary.addOfflineEvent(fields)
}

/**
 * Reloads just the events source, which both redraws the cached records and runs an exchange when
 * there is a network.
 */
const refetchEvents = (page: StackPage) => app(page).diary.view.refetchSource('events')

/**
 * The item is centred first so that nothing floating over the edge of the screen catches the
 * click.
 */
async function openItem(page: StackPage, text: string): Promise<void> {
  const item = page.locator('.fc-event', { hasText: text }).first()
  await item.evaluate((el) => el.scrollIntoView({ block: 'center' }))
  await item.click()
  await dialog(page).waitFor()
}

describe('a record the server refuses', () => {
  it('is reported and fixable while the other changes still sync', async () => {
    const page = await diaryPage()
    // an end before its start, as the edit dialog used to let through
    await addOffline(page, { title: 'Backwards lesson', start: `${today()} 15:00`, end: `${today()} 14:00`, event_type_id: 6 })
    // Added after the faulty record, so it arrives only if a refusal does not hold up what comes
    // behind it.
    await addOffline(page, { title: 'Sent anyway', start: `${today()} 18:00`, end: `${today()} 19:00`, event_type_id: 6 })
    await refetchEvents(page)

    await expect.poll(async () => (await serverEvents()).map((e) => e.title), { timeout: 10_000 }).toContain('Sent anyway')
    await banner(page).getByText('The server did not accept “Backwards lesson”:').waitFor()
    expect(await banner(page).textContent()).toContain('The end must not be before the start.')
    expect((await serverEvents()).map((e) => e.title)).not.toContain('Backwards lesson')
    const refusal = (await stack.api.requests({ method: 'PUT', path: '/calendar/events' })).length
    expect(refusal).toBeGreaterThanOrEqual(2)
    await screenshot(page, 'diary-refused-record')
    // Scans the banner alone, so findings elsewhere on the page do not matter here. The markup and
    // the reason are kept in the compared list to make a failure readable.
    const axe = await new AxeBuilder({ page }).include('[data-test="refused-banner"]').analyze()
    expect(axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => [v.id, v.nodes.map((n) => n.html + ' ' + n.failureSummary)])).toEqual([])

    // after a reload the phone's own events are still drawn, and the refusal is named again
    await page.reload()
    await banner(page).getByText('The server did not accept “Backwards lesson”:').waitFor()
    await page.locator('.fc-event', { hasText: 'Sent anyway' }).first().waitFor()
    // A refused record stays in the cache as unsent; dropping it would lose the instructor's entry
    // before it could be corrected.
    expect((await cached(page)).find((e) => e.title === 'Backwards lesson')).toMatchObject({ synced: 0 })

    await banner(page).getByRole('button', { name: 'Open event “Backwards lesson” to correct it' }).click()
    await dialog(page).waitFor()
    // the dialog refuses the same mistake
    await dialog(page).getByRole('button', { name: 'Save' }).click()
    await page.getByText('The start date must be before the end date').waitFor()
    await page.getByRole('button', { name: "Ok, I'll change it" }).click()
    // The start is still 15:00, so this end turns the record into a valid lesson of one hour.
    await dialog(page).locator('input[name="endTime"]').fill('16:00')
    await dialog(page).getByRole('button', { name: 'Save' }).click()
    await dialog(page).getByRole('button', { name: 'Saved' }).waitFor()

    // The correction reaches the server without the test asking for a refetch. Its end is stored
    // as local time with seconds.
    await expect.poll(async () => (await serverEvents()).find((e) => e.title === 'Backwards lesson')?.end, { timeout: 10_000 }).toBe(`${today()} 16:00:00`)
    await banner(page).waitFor({ state: 'detached' })
    // The good record went out earlier, and the exchanges for the corrected one must not have
    // created it again.
    expect((await serverEvents()).filter((e) => e.title === 'Sent anyway')).toHaveLength(1)
  })
})

describe('an event made offline', () => {
  it('is opened, edited with its pupil kept, and deleted', async () => {
    const pupilId = await myPupilId()
    const page = await diaryPage()
    // Offline from here until after the deletion, so the record has no server id during the whole
    // edit.
    await page.context().setOffline(true)
    await addOffline(page, { title: 'Offline lesson', start: `${today()} 18:00`, end: `${today()} 19:00`, pupil_id: pupilId, event_type_id: 1 })
    await refetchEvents(page)

    await openItem(page, 'Offline lesson')
    await dialog(page).getByText('Pupil attached').waitFor()
    await dialog(page).getByPlaceholder('Enter title...').fill('Offline lesson, edited')
    await dialog(page).getByRole('button', { name: 'Save' }).click()
    await dialog(page).getByRole('button', { name: 'Saved' }).waitFor()
    // Shows that the dialog wrote back to the same record: the new title is there, the pupil is
    // kept, and it still waits to be sent.
    expect((await cached(page)).find((e) => e.title === 'Offline lesson, edited')).toMatchObject({ pupil_id: pupilId, synced: 0, resource_id: null })

    await dialog(page).getByRole('button', { name: 'Delete Event' }).click()
    await dialog(page).waitFor({ state: 'detached' })
    // The shared beginning covers both the first title and the edited one, so an old copy left
    // behind by the edit would be found too.
    expect((await cached(page)).filter((e) => e.title?.startsWith('Offline lesson'))).toEqual([])
    expect(await page.locator('.fc-event', { hasText: 'Offline lesson' }).count()).toBe(0)

    await page.context().setOffline(false)
    await refetchEvents(page)
    // The absence is checked only when the exchange is over; before that, an event still on its
    // way would go unnoticed.
    await app(page).diary.syncSettled()
    expect((await serverEvents()).filter((e) => e.title?.startsWith('Offline lesson'))).toEqual([])
  })

  it('is sent with its pupil when edited offline', async () => {
    const pupilId = await myPupilId()
    const page = await diaryPage()
    await page.context().setOffline(true)
    await addOffline(page, { title: 'Kept pupil', start: `${today()} 18:00`, end: `${today()} 19:00`, pupil_id: pupilId, event_type_id: 1 })
    await refetchEvents(page)
    await openItem(page, 'Kept pupil')
    // Only the notes are changed. The pupil is never touched in the dialog, yet has to be part of
    // what is saved and sent.
    await dialog(page).getByPlaceholder('Add notes for you').fill('Roundabouts')
    await dialog(page).getByRole('button', { name: 'Save' }).click()
    await dialog(page).getByRole('button', { name: 'Saved' }).waitFor()
    await page.context().setOffline(false)
    await expect.poll(async () => (await serverEvents()).find((e) => e.title === 'Kept pupil')?.pupil_id, { timeout: 10_000 }).toBe(pupilId)
  })

  it('deleted while the exchange creating it is under way does not come back after a restart', async () => {
    const page = await diaryPage()
    await page.context().setOffline(true)
    await addOffline(page, { title: 'Changed my mind', start: `${today()} 18:00`, end: `${today()} 19:00`, event_type_id: 6 })
    await refetchEvents(page)
    await page.locator('.fc-event', { hasText: 'Changed my mind' }).first().waitFor()

    // the exchange that creates it is held up; the instructor deletes it meanwhile, then the app restarts
    await stack.api.fault({ method: 'PUT', path: '/calendar/events', delay: 1500, times: 1 })
    // Done while still offline, so the first exchange logged afterwards is the one that creates
    // the event.
    await stack.api.clearRequests()
    await page.context().setOffline(false)
    // Waits until the creating exchange has reached the API. Its answer is held back for 1.5
    // seconds, and the deletion has to fall within that gap.
    await expect.poll(async () => (await stack.api.requests({ method: 'PUT', path: '/calendar/events' })).length, { timeout: 5_000 }).toBeGreaterThan(0)
    await openItem(page, 'Changed my mind')
    await dialog(page).getByRole('button', { name: 'Delete Event' }).click()
    await dialog(page).waitFor({ state: 'detached' })
    // The reload discards the pending answer together with everything in memory. Only what was
    // stored on the phone can still tell that this event was deleted.
    await page.reload()
    await page.locator('.fc-event', { hasText: 'Car valet' }).first().waitFor()

    // the held-up exchange has made the event on the server by now
    await expect.poll(async () => (await serverEvents()).some((e) => e.title === 'Changed my mind'), { timeout: 5_000 }).toBe(true)
    // The phone never received this id from the creating exchange, so the test reads it from the
    // database.
    const madeId = (await serverEvents()).find((e) => e.title === 'Changed my mind')!.resource_id
    // the next exchange answers the server's copy: it is not taken in, its deletion is buffered …
    await refetchEvents(page)
    // The buffer must hold exactly the id the server assigned. For an id of 12 the stored text is
    // [12].
    await expect.poll(() => page.evaluate(() => localStorage.getItem('deleteEventBuffer')), { timeout: 10_000 }).toBe(JSON.stringify([madeId]))
    expect((await cached(page)).filter((e) => e.title === 'Changed my mind')).toEqual([])
    // … and the one after deletes it on the server
    await refetchEvents(page)
    // Polled because the deletion travels with a later exchange than the one that revealed the id.
    await expect.poll(async () => (await serverEvents()).some((e) => e.title === 'Changed my mind'), { timeout: 10_000 }).toBe(false)
    await app(page).diary.syncSettled()
    // Checked once more after the last exchange, because its answer could also have brought the
    // event back into the cache.
    expect((await cached(page)).filter((e) => e.title === 'Changed my mind')).toEqual([])
    expect(await page.locator('.fc-event', { hasText: 'Changed my mind' }).count()).toBe(0)
  })
})

describe('a drag in British Summer Time', () => {
  it('sends the true UTC instant and the event lands where it was dropped', async () => {
    // A fixed summer date, when London is one hour ahead of UTC. In winter both clocks agree and a
    // wrong conversion would stay hidden.
    const day = '2027-07-01'
    const { token, user } = await stack.loginAs(main.email)
    const made = await fetch(`${stack.base}/api/v1/calendar/events`, {
      method: 'PUT',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ unsynced: [{ temporary_id: 'summer-1', title: 'Summer lesson', start: `${day} 09:00`, end: `${day} 10:00`, synced: 0 }], start: day, end: day, lastsync: null, deleted: [] }),
    })
    expect(made.status).toBe(200)

    // Sets the zone of the browser itself, so the result does not depend on the machine running
    // the test.
    const page = await stack.newPage({ token, user, localStorage: { welcome: '1', calendarView: 'agendaDay' }, contextOptions: { timezoneId: 'Europe/London' } })
    await page.goto(stack.url(`/calendar?date=${day}`))
    const item = page.locator('.fc-timegrid-event', { hasText: 'Summer lesson' })
    await item.waitFor()
    await item.evaluate((el) => el.scrollIntoView({ block: 'center' }))
    // Removes the request that created the event as well. It carried the same title with the old
    // times and would otherwise be found first below.
    await stack.api.clearRequests()

    // an hour later: two half-hour slots
    await dragItemOneHourLater(page, item)

    // The server keeps wall-clock time, so moving 09:00 by an hour is stored as 10:00.
    await expect.poll(async () => (await serverEvents()).find((e) => e.title === 'Summer lesson')?.start, { timeout: 10_000 }).toBe(`${day} 10:00:00`)
    const sent = (await stack.api.requests({ method: 'PUT', path: '/calendar/events' })).flatMap((r) => (r.body as { unsynced?: CachedEvent[] }).unsynced ?? [])
    // The drop at 10:00 in London is 09:00 in UTC. The end moves along from 10:00 to 11:00, sent
    // as 10:00 in UTC, so the lesson keeps its length of one hour.
    expect(sent.find((e) => e.title === 'Summer lesson')).toMatchObject({ start: '2027-07-01T09:00:00.000Z', end: '2027-07-01T10:00:00.000Z' })
    await app(page).diary.syncSettled()
    // After delivery the cached start is local time again, and the item must still be labelled
    // with the hour it was dropped on. Reading the UTC instant as local time would show it an hour
    // early.
    await expect.poll(async () => (await cached(page)).find((e) => e.title === 'Summer lesson')).toMatchObject({ synced: 1, start: `${day} 10:00:00` })
    // If the label cannot be read, the result is null, which the match rejects.
    expect(await item.locator('.fc-event-time').textContent().catch(() => null)).toMatch(/^10:00/)
  })
})
