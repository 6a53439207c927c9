/*
 * Drives the diary page in a browser and compares three places where an event lives: the items
 * drawn on screen, the records cached on the phone and the rows in the API's database. The offline
 * tests cut the network of the browser context only, so the test process can still query and steer
 * the API meanwhile. Exchanges run in the background, so their results are polled for, and a check
 * that nothing was sent twice first waits for the sync to settle. The online tests prepare their
 * state through the API or localStorage before the page opens.
 */
import { describe, expect, it } from 'vitest'
import dayjs from 'dayjs'
import { SEED_USERS } from '../../devapi/fixtures'
import { app, screenshot, useStack, type PageOptions, type StackPage, offlineCacheReady, dragItemOneHourLater } from '../support'
import { openDiary } from './diaryPage'

// The diary against the stand-in API, with the network really switched off
// and on: own events made or moved offline reach the server exactly once,
// the deletion buffer survives a failed exchange, and the page opens again
// with no network at all.

interface CachedEvent {
  /**
   * Null until the server has given the event an id, as for one written offline.
   */
  resource_id: number | null
  temporary_id?: string | null
  title: string
  start: string
  /**
   * 0 while a change still waits to be sent, 1 once an exchange has delivered it.
   */
  synced: number
}

interface ServerEvent {
  resource_id: number
  user_id: number
  title: string
  start: string
  temporary_id: string | null
}

const stack = useStack()
const today = () => dayjs().format('YYYY-MM-DD')
const main = SEED_USERS.main

const diaryPage = (options: PageOptions = {}): Promise<StackPage> => openDiary(stack, options)

/**
 * Takes the whole database dump and keeps the main user's rows, so other users' events never
 * affect a count. The cast is unchecked: a changed dump layout shows up only at run time.
 */
async function serverEvents(): Promise<ServerEvent[]> {
  const dump = (await stack.api.db()) as unknown as { diary: { events: ServerEvent[] } }
  return dump.diary.events.filter((e) => e.user_id === main.user_id)
}

function cached(page: StackPage) {
  return app(page).diary.readEvents()
}

/**
 * The short pause gives a refetch requested just before time to start its exchange; asked at once,
 * there might be nothing under way to wait for.
 */
async function settled(page: StackPage): Promise<void> {
  await app(page).evaluate(async ({ diary }) => {
    await new Promise((resolve) => setTimeout(resolve, 50))
    await diary.syncSettled()
  })
}

describe('the diary offline', () => {
  it('an event created offline is still there after an offline reload, and reaches the server exactly once', async () => {
    // The reload below has no network, so the page's own files must come from a service worker,
    // which the browser context has to permit.
    const page = await diaryPage({ contextOptions: { serviceWorkers: 'allow' } })
    // every file the page has loaded is in the offline cache, so a reload works without a network
    await offlineCacheReady(page)

    await page.context().setOffline(true)
    await app(page).evaluate(
      async ({ diary }, fields) => {
        await diary.addOfflineEvent(fields)
        diary.view.refetch()
      },
      { title: 'Written offline', start: `${today()} 19:00`, end: `${today()} 20:00`, description: '', private: 0, synced: 0, origin: 'app', pupil_id: null, event_type_id: 7, event_status_id: 1 },
    )
    await page.locator('.fc-event', { hasText: 'Written offline' }).waitFor()

    await page.reload()
    await page.locator('.fc-event', { hasText: 'Written offline' }).waitFor()
    await page.locator('.fc-event', { hasText: 'Car valet' }).waitFor()
    // Found after the reload, the record must have been stored and not just held in memory. It has
    // no server id yet, and the next check shows that nothing slipped out before the network
    // returned.
    expect((await cached(page)).find((e) => e.title === 'Written offline')).toMatchObject({ synced: 0, resource_id: null })
    expect((await serverEvents()).filter((e) => e.title === 'Written offline')).toHaveLength(0)

    // No refetch is requested here: the return of the network alone has to start the exchange.
    await page.context().setOffline(false)
    await expect.poll(async () => (await serverEvents()).filter((e) => e.title === 'Written offline').length, { timeout: 10_000 }).toBe(1)
    // Comparing the whole filtered list also proves that the server's copy replaced the offline
    // record. Had it been added beside it, the list would hold two entries.
    await expect.poll(async () => (await cached(page)).filter((e) => e.title === 'Written offline'), { timeout: 10_000 }).toEqual([
      expect.objectContaining({ synced: 1, resource_id: expect.any(Number) }),
    ])

    // later exchanges do not create it again
    await app(page).diary.view.refetch()
    // Counting before the exchange is over could pass while a duplicate was still on its way.
    await settled(page)
    expect((await serverEvents()).filter((e) => e.title === 'Written offline')).toHaveLength(1)
    expect((await cached(page)).filter((e) => e.title === 'Written offline')).toHaveLength(1)
  })

  it('an own event dragged offline is sent once when the network is back', async () => {
    const page = await diaryPage()
    await screenshot(page, 'diary-day')
    // Read while online, because the id is needed later to pick this event out of the request
    // bodies.
    const valet = (await serverEvents()).find((e) => e.title === 'Car valet')!
    expect(valet.start).toBe(`${today()} 16:00:00`)

    await page.context().setOffline(true)
    const item = page.locator('.fc-timegrid-event', { hasText: 'Car valet' })
    // to the middle of the grid, clear of the screen's floating buttons
    await item.evaluate((el) => el.scrollIntoView({ block: 'center' }))
    await dragItemOneHourLater(page, item)

    const moved = dayjs(`${today()} 17:00`)
    // A drag caches the start as a UTC instant, not as the server's wall-clock text. At one hour
    // ahead of UTC, a drop on 17:00 is held as 16:00Z.
    await expect.poll(async () => (await cached(page)).find((e) => e.title === 'Car valet'), { timeout: 5_000 }).toMatchObject({
      synced: 0,
      start: moved.toISOString(),
    })
    // Emptied while still offline, so the log inspected below begins with the first request after
    // the network returns.
    await stack.api.clearRequests()

    await page.context().setOffline(false)
    await expect.poll(async () => (await serverEvents()).find((e) => e.title === 'Car valet')?.start, { timeout: 10_000 }).toBe(`${today()} 17:00:00`)
    // One more exchange after the successful one, which would expose a change that was still
    // marked as unsent.
    await app(page).diary.view.refetch()
    await settled(page)
    const exchanges = await stack.api.requests({ method: 'PUT', path: '/calendar/events' })
    // Gathers the unsent records of every exchange into one list, so a second sending is noticed
    // even in a later request. A body without such records counts as empty.
    const sent = exchanges.flatMap((r) => ((r.body as { unsynced?: CachedEvent[] }).unsynced ?? []).filter((e) => e.resource_id === valet.resource_id))
    expect(sent).toHaveLength(1)
    // Once delivered, the cached start is in the server's form again, local time with seconds, in
    // place of the UTC instant.
    expect((await cached(page)).find((e) => e.title === 'Car valet')).toMatchObject({ synced: 1, start: `${today()} 17:00:00` })
    // The browser itself logs requests that fail while offline; just those lines are expected.
    expect(page.consoleErrors.filter((line) => !/ERR_INTERNET_DISCONNECTED|Failed to load resource/.test(line))).toEqual([])
  })

  it('a 500 on the exchange keeps the deletion buffer until the next success', async () => {
    const page = await diaryPage()
    const valet = (await serverEvents()).find((e) => e.title === 'Car valet')!
    // deleted on the phone while offline, as the edit dialog does
    await app(page).evaluate(async ({ diary }, id) => {
      // Two separate steps: one takes the event out of the cache, the other remembers its id so
      // that a later exchange can tell the server.
      await diary.removeEvent({ resource_id: id })
      diary.bufferDeletion(id)
    }, valet.resource_id)

    // Limited to one request, so the second refetch below meets a working server.
    await stack.api.fault({ method: 'PUT', path: '/calendar/events', status: 500, times: 1 })
    await app(page).diary.view.refetchSource('events')
    // The status turning false shows that the failure has been handled. Read earlier, the buffer
    // would be full simply because no answer had come.
    await expect.poll(() => app(page).evaluate((a) => a.diary.calendarStatus().events)).toBe(false)
    expect(await page.evaluate(() => localStorage.getItem('deleteEventBuffer'))).toBe(JSON.stringify([valet.resource_id]))
    expect((await serverEvents()).map((e) => e.resource_id)).toContain(valet.resource_id)

    await app(page).diary.view.refetchSource('events')
    // After a success the key is gone altogether, not left as an empty list.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('deleteEventBuffer'))).toBeNull()
    expect((await serverEvents()).map((e) => e.resource_id)).not.toContain(valet.resource_id)
    expect(await app(page).evaluate((a) => a.diary.calendarStatus().events)).toBe(true)
    expect(await page.locator('.fc-event', { hasText: 'Car valet' }).count()).toBe(0)
  })
})

describe('the diary online', () => {
  it('draws bookings, own events, rules and gaps of the week, with every title as text', async () => {
    const { token, user } = await stack.loginAs(main.email)
    // Inserted as HTML, this title would create an image whose failed load sets the flag on
    // window. The checks below look for the literal text, for an image element and for the flag.
    const title = '<img src=x onerror="window.__injected=1">Lesson'
    const reply = await fetch(`${stack.base}/api/v1/calendar/events`, {
      method: 'PUT',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ unsynced: [{ temporary_id: 'e2e-1', title, start: `${today()} 18:00`, end: `${today()} 19:00`, synced: 0 }], start: today(), end: today(), lastsync: null, deleted: [] }),
    })
    expect(reply.status).toBe(200)

    // The stored view name differs from the class the grid gets: agendaWeek is drawn as
    // timeGridWeek.
    const page = await stack.newPage({ token, user, localStorage: { welcome: '1', calendarView: 'agendaWeek' } })
    await page.goto(stack.url('/calendar'))
    await page.locator('.fc-timeGridWeek-view').waitFor()
    await page.locator('.fc-event', { hasText: 'Car valet' }).waitFor()
    for (const text of ['Ellie Marsh', 'School run', 'Lesson gap']) await page.locator('.fc-event', { hasText: text }).first().waitFor()
    expect(await page.locator('.fc-event-title', { hasText: title }).count()).toBe(1)
    expect(await page.locator('#diary img').count()).toBe(0)
    expect(await page.evaluate(() => (window as unknown as { __injected?: number }).__injected)).toBeUndefined()
    // the week's column headers: weekday and date
    expect(await page.locator('.calendar-column-day').first().textContent()).toBe('Mon')
    await screenshot(page, 'diary-week')
    expect(page.consoleErrors).toEqual([])
  })

  it('opens on the month view when that was chosen, and moves on with a swipe', async () => {
    const page = await stack.signedInPage(main.email, { localStorage: { welcome: '1', calendarView: 'month' } })
    await page.goto(stack.url('/calendar'))
    await page.locator('.fc-dayGridMonth-view').waitFor()
    await page.locator('.fc-event', { hasText: 'Car valet' }).first().waitFor()
    await screenshot(page, 'diary-month')
    // The date of the first cell identifies the month on screen, so a change of it shows that the
    // swipe moved the diary.
    const firstDay = await page.locator('.fc-daygrid-day').first().getAttribute('data-date')
    // The finger travels 200 pixels left and only 10 down, which makes the gesture clearly
    // horizontal. The end point is given in changedTouches because a lifted finger is no longer
    // among the active touches.
    await page.locator('#diary').dispatchEvent('touchstart', { touches: [{ identifier: 1, clientX: 300, clientY: 400 }] })
    await page.locator('#diary').dispatchEvent('touchend', { changedTouches: [{ identifier: 1, clientX: 100, clientY: 410 }] })
    await expect.poll(() => page.locator('.fc-daygrid-day').first().getAttribute('data-date')).not.toBe(firstDay)
  })
})
