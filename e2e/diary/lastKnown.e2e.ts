import { describe, expect, it } from 'vitest'
import { app, expectAccessible, offlineCacheReady, screenshot, useStack, type StackPage } from '../support'
import { openDiary } from './diaryPage'

// The organisation's bookings and gaps without a signal: an empty day must
// never read as a free day. What was fetched is drawn from the phone,
// marked as the last known state; with nothing kept the calendar says so;
// and when the signal returns every source is fetched again by itself.

const stack = useStack()

// today's seeded bookings of the main instructor (their titles are the pupils' names)
const LESSON = 'Ellie Marsh'
const notice = (page: StackPage) => page.locator('[data-test="last-known-notice"]')
const lesson = (page: StackPage) => page.locator('.fc-event', { hasText: LESSON }).first()

async function openOfflineReady(): Promise<StackPage> {
  const page = await openDiary(stack, { contextOptions: { serviceWorkers: 'allow' }, localStorage: { calendarView: 'agendaDay' } })
  await lesson(page).waitFor()
  // every file the page has loaded is in the offline cache, so a reload works without a network
  await offlineCacheReady(page)
  return page
}

describe('the diary without a signal', () => {
  it('an offline restart shows the last known bookings with the mark; the lessons come back by themselves when the signal returns', async () => {
    const page = await openOfflineReady()
    await expect.poll(async () => ((await app(page).diary.readLastKnown()) as unknown[] | null)?.length ?? 0).toBeGreaterThan(0)

    await page.context().setOffline(true)
    await page.reload()
    await page.locator('.fc-event', { hasText: 'Car valet' }).waitFor()
    await lesson(page).waitFor()
    expect(await lesson(page).getAttribute('class')).toContain('last-known')
    await expect.poll(() => notice(page).innerText()).toMatch(/^Last known state\n[\s\S]*Bookings( and gaps)? as fetched \d{2}\/\d{2}\/\d{4} at \d{2}:\d{2}\./)
    await screenshot(page, 'diary-last-known')
    await expectAccessible(page)

    await stack.api.clearRequests()
    await page.context().setOffline(false)
    // fetched again without a tap: drawn as fresh, and the mark gone
    await expect.poll(() => page.locator('.fc-event.last-known').count(), { timeout: 5_000 }).toBe(0)
    await expect.poll(() => notice(page).count(), { timeout: 5_000 }).toBe(0)
    await lesson(page).waitFor()
    expect(await stack.api.requests({ method: 'GET', path: '/calendar/bookings' })).toHaveLength(1)
    expect(await stack.api.requests({ method: 'GET', path: '/calendar/gaps' })).toHaveLength(1)
  })

  it('with nothing kept the calendar says the bookings could not be fetched, and draws them once the signal returns', async () => {
    const page = await openOfflineReady()
    await app(page).diary.forgetLastKnown()

    await page.context().setOffline(true)
    await page.reload()
    await page.locator('.fc-event', { hasText: 'Car valet' }).waitFor()
    await expect.poll(() => notice(page).innerText()).toContain('Bookings could not be fetched, and none are kept on this phone for these dates')
    expect(await lesson(page).count()).toBe(0)
    await screenshot(page, 'diary-nothing-known')

    await page.context().setOffline(false)
    await lesson(page).waitFor({ timeout: 5_000 })
    await expect.poll(() => notice(page).count(), { timeout: 5_000 }).toBe(0)
  })

  it('moving to another day and back offline keeps the bookings drawn', async () => {
    const page = await openOfflineReady()
    await expect.poll(async () => ((await app(page).diary.readLastKnown()) as unknown[] | null)?.length ?? 0).toBeGreaterThan(0)
    await page.context().setOffline(true)
    await app(page).diary.view.next()
    await app(page).diary.view.prev()
    await expect.poll(() => page.locator('.fc-event.last-known', { hasText: LESSON }).count()).toBe(1)
    await page.context().setOffline(false)
  })
})
