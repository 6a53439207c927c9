/*
 * Checks that an HTML page sent with status 200, or a reply that does not come in time, leaves the
 * app's stored data alone and is shown as a failure. Each test signs in through the shared stack,
 * plants a fault on a method and path, drives the screen, then compares what the user sees with
 * the phone store, the local store or the server's database. The order of fault and page load
 * matters: the cache test fills both caches first and breaks the next fetch, while the
 * held-request test plants its fault before the calendar opens, so that the very first fetch is
 * the one held.
 */
import { describe, expect, it } from 'vitest'
import { SEED_USERS } from '../../devapi/fixtures'
import { app, useStack, type PellinorApp, type StackPage } from '../support'

// Replies that lie or hang: a captive portal's page with status 200, and a
// request the server holds for longer than the app waits. The app must not
// take the page for the server's answer, and one held request must not
// hold anything else.

const PORTAL = '<!doctype html><html><head><title>Free Wi-Fi</title></head><body><h1>Sign in to continue</h1></body></html>'

const stack = useStack()
const main = SEED_USERS.main
/**
 * Reads the diary's state from inside the app, not from the screen. A source's status is null
 * while its request is still held and false once that request has failed, so tests can tell
 * waiting from failure.
 */
const diaryOf = (page: StackPage) => ({
  cached: (key: string) => app(page).phoneStore.getItem(key),
  // The source goes in as an argument because the function runs in the page, where this closure's
  // variables do not exist.
  status: (source: keyof ReturnType<PellinorApp['diary']['calendarStatus']>) => app(page).evaluate((a, s) => a.diary.calendarStatus()[s], source),
  refetch: () => app(page).diary.view.refetch(),
})

/**
 * Returns only once an own event is drawn, so faults planted afterwards hit a later fetch and not
 * the first load.
 */
async function diary(): Promise<StackPage> {
  const page = await stack.signedInPage(main.email, { localStorage: { welcome: '1' } })
  await page.goto(stack.url('/calendar'))
  await page.locator('.fc-event', { hasText: 'Car valet' }).first().waitFor()
  return page
}

/**
 * Anything but an array comes back as it is, so a cache holding null or a page's text shows up in
 * the failed comparison instead of throwing on map. [{ title: 'Gym' }] gives ['Gym'], and null
 * stays null.
 */
const titles = (list: unknown) => (Array.isArray(list) ? list.map((r) => (r as { title: string | null }).title) : list)

describe('a 200 that is not the answer', () => {
  it('a portal page on GET "/rules" and "/holidays" leaves both caches as they were, and the status dialog shows both failed', async () => {
    const page = await diary()
    const { cached, status, refetch } = diaryOf(page)
    // Both caches must be full before the faults go in, or there would be nothing to preserve.
    // They are polled because the event on screen does not prove that these two sources have
    // arrived. The null is a holiday without a title.
    await expect.poll(async () => titles(await cached('holidays'))).toEqual(['Family wedding in Cornwall', null])
    await expect.poll(async () => titles(await cached('rules'))).toEqual(['Gym', 'School run'])

    await stack.api.fault({ method: 'GET', path: '/rules', status: 200, rawBody: PORTAL })
    await stack.api.fault({ method: 'GET', path: '/holidays', status: 200, rawBody: PORTAL })
    await stack.api.fault({ method: 'GET', path: '/api-status', status: 200, rawBody: PORTAL })
    await refetch()
    // Wait for both failures before reading the caches: an unchanged cache proves nothing while
    // the refetch may still be running.
    await expect.poll(() => status('holidays')).toBe(false)
    await expect.poll(() => status('rules')).toBe(false)
    expect(titles(await cached('holidays'))).toEqual(['Family wedding in Cornwall', null])
    expect(titles(await cached('rules'))).toEqual(['Gym', 'School run'])

    await page.locator('[data-test="calendar-title"]').click()
    await page.getByRole('button', { name: 'Info', exact: true }).click()
    await page.locator('[data-test="check-status"]').click()
    const dialog = page.locator('[data-modal-body="CalendarStatusModal"]')
    await dialog.getByText('Calendar Status').waitFor()
    for (const source of ['holidays', 'rules']) expect(await dialog.locator(`[data-fetch="${source}"]`).getAttribute('data-status')).toBe('false')
    // The own events had no fault, so their badge must stay true: one source's failure does not
    // spread to the others.
    expect(await dialog.locator('[data-fetch="events"]').getAttribute('data-status')).toBe('true')
    // the portal answered the API check too: something answered, and it was not the API
    await expect.poll(() => dialog.textContent()).toContain('200 - not an answer of the API')
    expect(await dialog.textContent()).not.toContain('Network Unreachable')
  })

  it('Settings\' Save answered by a portal page does not say "Saved" and does not rewrite the stored user', async () => {
    const page = await stack.signedInPage(main.email, { localStorage: { welcome: '1' } })
    await page.goto(stack.url('/settings'))
    await page.locator('#set-firstname').waitFor()
    // Read before the fault and compared with toBe at the end, so the whole stored value has to be
    // the same.
    const storedBefore = await app(page).localStore.getItem('user')
    await stack.api.fault({ method: 'PUT', path: '/account/settings', status: 200, rawBody: PORTAL })
    await page.fill('#set-trading', 'Never saved')
    await page.click('.app-header .save')
    await page.getByText('Could not update at this time.').waitFor()
    // The failure message has been awaited, so the answer is already handled when these absences
    // are checked.
    expect(await page.getByText('Your details have been saved.').count()).toBe(0)
    expect(await page.locator('.app-header .save').textContent()).not.toContain('Saved')
    expect(await app(page).localStore.getItem('user')).toBe(storedBefore)
    expect((await stack.api.db()).users.find((u) => u.user_id === main.user_id)?.user_details.trading_name).not.toBe('Never saved')
  })

  it('a booking\'s Accept answered by a portal page says it could not accept, and the booking stays open', async () => {
    const page = await stack.signedInPage(main.email, { localStorage: { welcome: '1' }, position: null })
    await page.goto(stack.url('/bookings/9005'))
    await page.locator('.booking-hero').waitFor()
    await stack.api.fault({ method: 'POST', path: '/bookings/9005/accept', status: 200, rawBody: PORTAL })
    await page.locator('.booking-buttons').getByRole('button', { name: 'Accept', exact: true }).click()
    // Accept takes two clicks: the button on the screen opens a confirmation, and the one inside
    // it sends the request that meets the fault.
    await page.getByRole('alertdialog').getByRole('button', { name: 'Accept', exact: true }).click()
    await page.getByText('Could not accept the pupil at this time.').waitFor()
    expect(page.url()).toMatch(/#\/bookings\/9005$/)
  })
})

describe('nothing waits for ever', () => {
  it('a held holidays request does not stop bookings and own events from drawing, and ends by its time-out', async () => {
    const page = await stack.signedInPage(main.email, { localStorage: { welcome: '1' } })
    // held for longer than the app waits (20 s by default)
    await stack.api.fault({ method: 'GET', path: '/holidays', delay: 40_000, status: 200, body: { holidays: [] } })
    const started = Date.now()
    await page.goto(stack.url('/calendar'))
    // Each wait is half of the app's 20 s. The null status read below confirms that the holidays
    // were still pending when both events were on screen.
    await page.locator('.fc-event', { hasText: 'Car valet' }).first().waitFor({ timeout: 10_000 })
    await page.locator('.fc-event', { hasText: 'Ellie Marsh' }).first().waitFor({ timeout: 10_000 })
    const { status, cached } = diaryOf(page)
    expect(await status('holidays')).toBeNull()
    // the synchronising state of the own events has ended meanwhile
    expect(await page.locator('.sync-spinner').count()).toBe(0)

    // the held request fails as "no reply" long before the server would answer
    await expect.poll(() => status('holidays'), { timeout: 30_000, interval: 500 }).toBe(false)
    // The server would answer after 40 s, so an end before 35 s can only be the app giving up. The
    // clock starts before the page load, which leaves about 15 s on top of the app's 20 s for
    // loading and for the 500 ms polling steps.
    expect(Date.now() - started).toBeLessThan(35_000)
    // nothing was taken over from it
    expect(await cached('holidays')).toBeNull()
  })
})
