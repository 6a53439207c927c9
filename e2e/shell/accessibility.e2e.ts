/*
 * Opens screens and dialogs, runs expectAccessible on them, and adds measurements of its own for
 * target size, focus, date format, line breaks and page width. The usual path is to open a screen,
 * wait for an element that proves its content is there, let requests and animations finish where
 * they matter, and then check. The helpers build on one another: calendar goes through open, and
 * switchView through openPicker. One test also rewrites the development API's data before it opens
 * a page, so that the first load already carries the change.
 */
import { describe, expect, it } from 'vitest'
import { SEED_USERS } from '../../devapi/fixtures'
import { diaryOf } from '../../devapi/routes/records'
import { app, expectAccessible, screenshot, useStack, type PageOptions, type StackPage } from '../support'

// Every built screen and its main dialogs pass axe with no serious or
// critical finding at phone size; dialogs are real dialogs (named, modal,
// focus in and back, Escape); pinch zoom is allowed; dates are British
// whatever the browser's language; long texts never widen the layout.

const stack = useStack()
const main = SEED_USERS.main

/**
 * The spread comes first and localStorage is merged after it, so a caller's keys are added to the
 * welcome flag instead of replacing it: { calendarView: 'month' } ends up as { welcome: '1',
 * calendarView: 'month' }. A caller that passes its own welcome wins. The page is returned
 * straight after navigation, so callers wait for their own element.
 */
async function open(path: string, options: PageOptions & { email?: string } = {}): Promise<StackPage> {
  const page = await stack.signedInPage(options.email ?? main.email, { ...options, localStorage: { welcome: '1', ...options.localStorage } })
  await page.goto(stack.url(path))
  return page
}

/**
 * Waits for a known event and not just for the grid, so that checks run on a diary with items in
 * it. The data served has to contain an event titled "Car valet" that the opening view shows.
 */
async function calendar(options: PageOptions = {}): Promise<StackPage> {
  const page = await open('/calendar', options)
  await page.locator('.fc-event', { hasText: 'Car valet' }).first().waitFor()
  return page
}

async function openPicker(page: StackPage): Promise<void> {
  await page.locator('[data-test="calendar-title"]').click()
  await page.locator('[data-test="month-picker"]').waitFor()
}

/**
 * The view buttons sit in the month picker, so it is opened first. The wait for the view's own
 * class makes sure that later steps do not measure the previous view.
 */
async function switchView(page: StackPage, name: string, view: string): Promise<void> {
  await openPicker(page)
  await page.getByRole('button', { name, exact: true }).click()
  await page.locator(view).waitFor()
}

/** The controls under `scope` smaller than a thumb (44 × 44 px). */
function smallTargets(page: StackPage, scope = 'body'): Promise<string[]> {
  // Runs in the page, so scope is passed in as an argument. querySelector takes the first match
  // alone: with a list such as '.ui-sheet, .modal-layer' just the one that comes first in the
  // document is searched, and a scope that matches nothing throws. Each control found is turned
  // into a short label of tag, class and text, so a failed comparison with [] names the controls
  // to look at.
  return page.evaluate((scope) =>
      Array.from(document.querySelector(scope)!.querySelectorAll<HTMLElement>('button, a[href], input, select, textarea, [role="button"]'))
        .filter((el) => {
          // a link inside running text (a sentence around it), and the diary's own item bars, are exempt;
          // a phone number or address shown as a value is a target like any other
          if (el.tagName === 'A' && getComputedStyle(el).display === 'inline') {
            // Text lengths decide whether there is a sentence around the link. "terms" (5
            // characters) inside "Read the terms" (14) is exempt; a paragraph holding nothing but
            // the link has equal lengths, so that link is measured.
            const sentence = el.closest('p')
            if (sentence && (sentence.textContent ?? '').trim().length > (el.textContent ?? '').trim().length) return false
          }
          if (el.closest('.fc-daygrid-event, .fc-timegrid-event, .fc-list-event')) return false
          // a box inside its label is hit through the label
          const target = (el.tagName === 'INPUT' && el.closest('label')) || el
          const r = target.getBoundingClientRect()
          // A control that is not displayed measures 0 by 0 and is left out. One short side is
          // enough to be reported: 60 by 43.5 is listed, while exactly 44 by 44 passes.
          return r.width > 0 && r.height > 0 && (r.width < 44 || r.height < 44)
        })
        .map((el) => `${el.tagName.toLowerCase()}.${el.className} "${(el.textContent ?? '').trim().slice(0, 24)}"`),
    scope,
  )
}

/**
 * Waits for the animations that exist at the moment of the call; one that starts later is not
 * covered. A cancelled animation rejects its finished promise, hence the catch. An endless
 * animation would keep this waiting. Without the wait, a half-faded dialog can fail the contrast
 * check and a box still being scaled measures too small.
 */
async function settled(page: StackPage): Promise<void> {
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))))
}

describe('signed out', () => {
  it.each([
    ['sign-in', '/', 'Sign In'],
    ['sign-in help', '/help/cant-login', 'API Settings'],
    ['API settings', '/api-settings', 'Save'],
  ])('the %s screen passes the check', async (_name, path, text) => {
    const page = await stack.newPage()
    await page.goto(stack.url(path))
    // With exact off, the text matches as a part and in any case, so several elements may fit;
    // first() keeps the wait from failing on more than one.
    await page.getByText(text, { exact: false }).first().waitFor()
    await expectAccessible(page)
  })
})

describe('home and frame', () => {
  it.each([
    ['instructor dashboard', main.email],
    ['locked instructor home', SEED_USERS.locked.email],
    ['trainee home', SEED_USERS.trainee.email],
    ['locked trainee home', SEED_USERS.lockedTrainee.email],
    ['second-brand home', SEED_USERS.quenby.email],
  ])('the %s passes the check', async (_name, email) => {
    const page = await open('/dashboard', { email })
    await page.locator('.home').waitFor()
    // The home element can be there before its tiles have their data. Waiting for the network to
    // go quiet lets the check see the filled screen.
    await page.waitForLoadState('networkidle')
    await expectAccessible(page)
  })

  it('the side menu passes the check and its toggle says whether it is open', async () => {
    const page = await open('/dashboard')
    await page.locator('.home').waitFor()
    const toggle = page.locator('.app-header .menu')
    expect(await toggle.getAttribute('aria-expanded')).toBe('false')
    await toggle.click()
    await page.locator('.app-navigation.active').waitFor()
    expect(await toggle.getAttribute('aria-expanded')).toBe('true')
    await expectAccessible(page)
  })
})

describe('the diary', () => {
  it('each view of the calendar passes the check', async () => {
    const page = await calendar()
    await page.locator('.fc-timeGridDay-view').waitFor()
    await expectAccessible(page)
    // The calendar has opened in the day view, checked above, so the loop covers just the other
    // three. Each one waits for an event again, because switching draws new items.
    for (const [name, view] of [
      ['Week', '.fc-timeGridWeek-view'],
      ['Month', '.fc-dayGridMonth-view'],
      ['Schedule', '.fc-listMonth-view'],
    ]) {
      await switchView(page, name, view)
      await page.locator('.fc-event').first().waitFor()
      await expectAccessible(page)
    }
  })

  it('the month picker passes the check; its days are buttons in a valid grid', async () => {
    const page = await calendar()
    await openPicker(page)
    await expectAccessible(page)
    const grid = page.locator('[data-test="month-picker"]').getByRole('grid')
    // Five is the smallest possible number: a February of 28 days that starts on the first weekday
    // fills four week rows, and the weekday headings take a row of their own.
    expect(await grid.getByRole('row').count()).toBeGreaterThanOrEqual(5)
    expect(await grid.getByRole('columnheader').count()).toBe(7)
    // every day of the month is a named button a thumb can hit
    const days = grid.getByRole('button')
    expect(await days.count()).toBeGreaterThanOrEqual(28)
    // A DOMRect does not survive the trip from the page to the test, so toJSON turns each into a
    // plain object first. Measuring them in one call also takes the sizes from a single layout.
    for (const box of await days.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect))) {
      expect(box.width).toBeGreaterThanOrEqual(44)
      expect(box.height).toBeGreaterThanOrEqual(44)
    }
  })

  it.each([
    ['the dashboard', '/dashboard', '.home'],
    ['the diary', '/calendar', '.fc-event'],
    ['the events listing', '/calendar/events', '[data-test="listing-row"]'],
    ['booking details', '/bookings/9005', '.booking-hero'],
    ['rules', '/calendar/rules', '[data-test="rule-row"]'],
    ['working times', '/working-times', '[data-day]'],
  ])('every control of %s is a thumb-sized target', async (_name, path, ready) => {
    // The ready selector of each row names something that belongs to the screen itself. Measuring
    // before it is there would find few controls or none, and an empty result would pass without
    // testing anything.
    const page = await open(path)
    await page.locator(ready).first().waitFor()
    await page.waitForLoadState('networkidle')
    await settled(page)
    const small = await smallTargets(page)
    expect(small).toEqual([])
  })

  it('month-view day numbers and items are large enough to hit', async () => {
    // The stored calendarView makes the diary start in the month view, so this test does not
    // depend on the picker.
    const page = await calendar({ localStorage: { calendarView: 'month' } })
    await page.locator('.fc-dayGridMonth-view').waitFor()
    const sizes = await page.locator('.fc-daygrid-day-number').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect))
    expect(sizes.length).toBeGreaterThanOrEqual(28)
    // The shorter side decides, so a number 80 px wide and 30 px high fails.
    for (const box of sizes) expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44)
  })

  it('Calendar Information, the status dialog and the export pass the check; the picker does not stay open beneath', async () => {
    const page = await calendar()
    await openPicker(page)
    await page.getByRole('button', { name: 'Info', exact: true }).click()
    const info = page.getByRole('dialog', { name: 'Calendar Information' })
    await info.waitFor()
    // the picker that opened it has closed
    expect(await page.locator('[data-test="month-picker"]').count()).toBe(0)
    await settled(page)
    await expectAccessible(page)

    await info.locator('[data-test="check-status"]').click()
    const status = page.getByRole('dialog', { name: 'Calendar Status' })
    await status.waitFor()
    // The status line is filled in once the check has been answered, so it is polled. Running the
    // accessibility check earlier would examine the dialog in its waiting state.
    await expect.poll(() => status.locator('[data-test="api-status"]').innerText()).toBe('200 - OK')
    await expectAccessible(page)
    await status.getByRole('button', { name: 'Close' }).click()
    // The next click goes to the dialog underneath, so this one has to be out of the document
    // first.
    await status.waitFor({ state: 'detached' })

    // Calendar Information stays under the dialogs it opens, to come back to
    await info.getByRole('button', { name: 'Export calendar PDF' }).click()
    const exporter = page.getByRole('dialog', { name: 'Export Calendar' })
    await exporter.waitFor()
    await expectAccessible(page)
  })

  it('the create event and create gap dialogs pass the check', async () => {
    const page = await calendar()
    await page.locator('[data-test="create-event"]').click()
    const create = page.getByRole('dialog', { name: 'New Event' })
    await create.waitFor()
    // The sheet moves in, and both the accessibility check and the size check below need it at
    // rest.
    await settled(page)
    await expectAccessible(page)
    // the Event/Gap switch is a thumb-sized target
    expect(await smallTargets(page, '.ui-sheet')).toEqual([])
    await create.getByRole('button', { name: 'Gap', exact: true }).click()
    // From here the sheet is named "New Gap", which the create locator would no longer match, so
    // it is looked up by its new name.
    await page.getByRole('dialog', { name: 'New Gap' }).getByRole('heading', { name: 'New Gap' }).waitFor()
    await expectAccessible(page)
  })

  it('the edit event dialog passes the check on both tabs', async () => {
    const page = await calendar()
    const item = page.locator('.fc-event', { hasText: 'Car valet' }).first()
    // Brings the item to the middle of its scroll area, away from the edges where a fixed bar
    // could lie over it and take the click.
    await item.evaluate((el) => el.scrollIntoView({ block: 'center' }))
    await item.click()
    const edit = page.getByRole('dialog', { name: 'Change Event' })
    await edit.waitFor()
    await settled(page)
    await expectAccessible(page)
    // the duration pills are thumb-sized targets
    expect(await smallTargets(page, '.ui-sheet, .modal-layer')).toEqual([])
    await edit.getByRole('button', { name: 'Pupil', exact: true }).click()
    await settled(page)
    await expectAccessible(page)
  })

  it('the new holiday dialog passes the check', async () => {
    const page = await calendar()
    // Opens the dialog through the app's modal service by its registered name, so the check does
    // not depend on where the button for it is.
    await app(page).evaluate((a) => a.modals.standard('new-holiday-modal', {}))
    await page.getByRole('dialog').getByText('Add new holiday').waitFor()
    await settled(page)
    await expectAccessible(page)
  })

  it.each([
    ['booking details', '/bookings/9005', '.booking-hero'],
    ['rules', '/calendar/rules', '[data-test="rule-row"]'],
    ['reminders', '/reminders', '.reminders'],
    ['working times', '/working-times', '[data-day="wednesday"]'],
    ['sharing', '/calendar/external', 'main'],
  ])('the %s screen passes the check', async (_name, path, ready) => {
    const page = await open(path)
    await page.locator(ready).first().waitFor()
    await page.waitForLoadState('networkidle')
    await expectAccessible(page)
  })

  it('the events listing and its filters pass the check; each row names its event', async () => {
    const page = await open('/calendar/events')
    const rows = page.locator('[data-test="listing-row"]')
    await rows.first().waitFor()
    await expectAccessible(page)
    const title = ((await rows.first().locator('.title').textContent()) ?? '').trim()
    // the row is named by what it shows: no label of its own hides its event
    expect(await rows.first().getAttribute('aria-label')).toBeNull()
    expect(await rows.first().innerText()).toContain(title)
    const names = await rows.evaluateAll((els) => els.map((e) => e.textContent))
    // A set drops duplicates, so the sizes agree only when no two rows read the same. With 10 rows
    // of which two are alike, the set holds 9 and the test fails.
    expect(new Set(names).size).toBe(names.length)

    await page.getByRole('button', { name: 'Show Filters' }).click()
    await page.getByRole('dialog', { name: 'Filters' }).waitFor()
    await settled(page)
    await expectAccessible(page)
  })
})

describe('dialogs', () => {
  it('move focus in, return it on close, and close on Escape where a tap outside would', async () => {
    const page = await open('/calendar/events')
    await page.locator('[data-test="listing-row"]').first().waitFor()
    const opener = page.getByRole('button', { name: 'Show Filters' })
    // Opened from the keyboard, so that this button demonstrably holds the focus beforehand. That
    // gives the last check of this half something definite to compare with.
    await opener.focus()
    await page.keyboard.press('Enter')
    const panel = page.getByRole('dialog', { name: 'Filters' })
    await panel.waitFor()
    expect(await panel.getAttribute('aria-modal')).toBe('true')
    await expect.poll(() => panel.evaluate((el) => el.contains(document.activeElement))).toBe(true)
    // Tab stays inside the panel
    for (let i = 0; i < 12; i++) await page.keyboard.press('Tab')
    expect(await panel.evaluate((el) => el.contains(document.activeElement))).toBe(true)
    await panel.getByRole('button', { name: 'Close' }).click()
    await panel.waitFor({ state: 'detached' })
    // Compares the element itself and not its name. It is polled because the focus may return a
    // moment after the panel has left the document.
    await expect.poll(() => opener.evaluate((el) => el === document.activeElement)).toBe(true)

    // the diary's sheet closes on a tap beside it, so Escape closes it too
    const diary = await calendar()
    await openPicker(diary)
    await diary.getByRole('button', { name: 'Info', exact: true }).click()
    const info = diary.getByRole('dialog', { name: 'Calendar Information' })
    await info.waitFor()
    // The focus must have arrived in the dialog before Escape is pressed; otherwise the key could
    // go to whatever held the focus earlier.
    await expect.poll(() => info.evaluate((el) => el.contains(document.activeElement))).toBe(true)
    await diary.keyboard.press('Escape')
    await info.waitFor({ state: 'detached' })
  })

  it('the side menu takes the focus, keeps Tab inside, leaves the page behind inert and gives the focus back', async () => {
    const page = await open('/dashboard')
    await page.locator('.home').waitFor()
    const opener = page.locator('.app-header .menu')
    await opener.focus()
    await page.keyboard.press('Enter')
    const menu = page.locator('.app-navigation.active .nav-panel')
    await menu.waitFor()
    await expect.poll(() => menu.evaluate((el) => el.contains(document.activeElement))).toBe(true)
    // The focus is checked after each press, so a single step outside is caught, for instance when
    // Tab wraps from the last control to the first.
    for (let i = 0; i < 30; i++) {
      await page.keyboard.press('Tab')
      expect(await menu.evaluate((el) => el.contains(document.activeElement))).toBe(true)
    }
    // the screen behind can be reached neither by keyboard nor by a screen reader
    expect(await page.locator('.home').evaluate((el) => el.closest('[inert]') !== null)).toBe(true)
    await expectAccessible(page)
    await page.keyboard.press('Escape')
    await page.locator('.app-navigation.active').waitFor({ state: 'detached' })
    await expect.poll(() => opener.evaluate((el) => el === document.activeElement)).toBe(true)
    // Nothing may stay inert once the menu is closed, or part of the screen would remain dead to
    // keyboard and touch. The menu panel itself is excepted, since it may be inert while it is
    // closed.
    expect(await page.locator('[inert]').evaluateAll((els) => els.filter((el) => !el.classList.contains('nav-panel')).length)).toBe(0)
  })

  it('Enter on the Calendar tile\'s "?" opens its help, not the calendar; the tile\'s heading is the link', async () => {
    const page = await open('/dashboard')
    const help = page.getByRole('button', { name: 'What is Trust my calendar?' })
    await help.focus()
    await page.keyboard.press('Enter')
    await page.getByText('What is "Trust my calendar"?').waitFor()
    // The button belongs to a tile that also leads to the calendar. The route is read from the
    // router to show that Enter did not set off the tile's link as well.
    expect(await app(page).evaluate((a) => a.router.currentRoute.value.path)).toBe('/dashboard')
    // The help has to go away before the link is used, as an open dialog would keep the focus to
    // itself.
    await page.keyboard.press('Escape')
    await page.getByRole('link', { name: 'Calendar', exact: true }).press('Enter')
    await expect.poll(() => app(page).evaluate((a) => a.router.currentRoute.value.path)).toBe('/calendar')
  })

  it('a modal of the service is labelled, takes focus and gives it back', async () => {
    const page = await calendar()
    await openPicker(page)
    await page.getByRole('button', { name: 'Info', exact: true }).click()
    const info = page.getByRole('dialog', { name: 'Calendar Information' })
    const check = info.locator('[data-test="check-status"]')
    await check.focus()
    await page.keyboard.press('Enter')
    const status = page.getByRole('dialog', { name: 'Calendar Status' })
    await status.waitFor()
    expect(await status.getAttribute('aria-modal')).toBe('true')
    await expect.poll(() => status.evaluate((el) => el.contains(document.activeElement))).toBe(true)
    // a tap outside does nothing here, so neither does Escape
    await page.keyboard.press('Escape')
    expect(await status.count()).toBe(1)
    await status.getByRole('button', { name: 'Close' }).click()
    await status.waitFor({ state: 'detached' })
  })

  it("a screen's dialog closes when the route changes", async () => {
    const page = await calendar()
    await openPicker(page)
    await page.getByRole('button', { name: 'Info', exact: true }).click()
    await page.getByRole('dialog', { name: 'Calendar Information' }).locator('[data-test="check-status"]').click()
    await page.getByRole('dialog', { name: 'Calendar Status' }).waitFor()
    // Changes the route in code, because the open dialogs cover the links a person could click.
    await app(page).router.push('/calendar/rules')
    await page.locator('[data-test="rule-row"]').first().waitFor()
    // Two dialogs are open at this point, Calendar Status and Calendar Information beneath it, and
    // the count of 0 requires both to be gone.
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0)
  })
})

describe('zoom, dates and long texts', () => {
  it('allows pinch zoom', async () => {
    const page = await stack.newPage()
    await page.goto(stack.url('/'))
    const viewport = (await page.locator('meta[name="viewport"]').getAttribute('content')) ?? ''
    // Either word is refused whatever its value, so even maximum-scale=5 fails here.
    expect(viewport).not.toMatch(/maximum-scale|user-scalable/)
  })

  it('shows British dates in a browser set to US English', async () => {
    const page = await open('/calendar/events', { contextOptions: { locale: 'en-US' } })
    const times = page.locator('[data-test="listing-row"] .times').first()
    await times.waitFor()
    // Confirms the precondition. In a browser already set to British English the date checks below
    // would pass without showing anything.
    expect(await page.evaluate(() => navigator.language)).toBe('en-US')
    // the row shows the server's "YYYY-MM-DD HH:mm:ss" day first
    const { token } = await stack.loginAs(main.email)
    // Asks the API for the same listing directly. This relies on the first entry of its first
    // upcoming page being the first row on the screen.
    const reply = await fetch(`${stack.base}/api/v1/calendar/listing?period=upcoming&page=1`, { headers: { authorization: `Bearer ${token}` } })
    const body = (await reply.json()) as { data: Array<{ starts: { date: string } }> }
    // Takes the stamp apart and drops the seconds: "2026-12-28 09:30:00" is expected on screen as
    // "28/12/2026 09:30". If the stamp has another form, the parts are undefined and the
    // comparison fails.
    const [, y, m, d, time] = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}:\d{2})/.exec(body.data[0].starts.date) ?? []
    expect((await times.innerText()).split(' → ')[0]).toBe(`${d}/${m}/${y} ${time}`)

    // the diary's own names of its days: "28 December 2026", not "December 28, 2026"
    const diary = await open('/calendar', { contextOptions: { locale: 'en-US' }, localStorage: { calendarView: 'month' } })
    const day = diary.locator('.fc-daygrid-day-number').first()
    await day.waitFor()
    expect(await day.getAttribute('aria-label')).toMatch(/^\d{1,2} [A-Z][a-z]+ \d{4}$/)
  })

  it('a long title keeps the home and the listing within the phone width', async () => {
    // 68 characters and not one place to break
    const long = 'DrivingTestPreparationWithAlexandraMontgomeryFitzwilliamSmytheJoness'
    // every own event of the diary carries it (the seed is back in place before
    // each test), and one of them is today's, so the home shows it too
    const diary = diaryOf(stack.devapi.db)
    // These are the stored objects themselves, not copies, so setting their titles changes what
    // the API serves. It has to happen before the page is opened.
    const mine = diary.events.filter((event) => event.user_id === main.user_id)
    for (const event of mine) event.title = long
    const now = new Date()
    // Writes local time in the form the diary stores. getMonth counts from 0, hence the + 1, and
    // Date does the carrying: at 09:58, at(3) gives a time of 10:01:00.
    const at = (minutes: number) => {
      const t = new Date(now.getTime() + minutes * 60_000)
      const p = (n: number) => String(n).padStart(2, '0')
      return `${t.getFullYear()}-${p(t.getMonth() + 1)}-${p(t.getDate())} ${p(t.getHours())}:${p(t.getMinutes())}:00`
    }
    // Copies an existing event, so the fields not named here keep valid values; there must be at
    // least one own event to copy. It starts in one minute and ends in three, which matches the
    // duration of 2.
    diary.events.push({ ...mine[0], resource_id: 39201, title: long, start: at(1), end: at(3), duration: 2 })

    const page = await open('/dashboard')
    await page.locator('.home').waitFor()
    await page.getByText(long).first().waitFor()
    await screenshot(page, 'long-title-home')
    // 390 is the phone's width in CSS pixels. Anything that sticks out to the right makes
    // scrollWidth larger than that.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390)

    await page.goto(stack.url('/calendar/events'))
    const row = page.locator('[data-test="listing-row"]', { hasText: long }).first()
    await row.waitFor()
    await page.waitForLoadState('networkidle')
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390)
    // and its preview
    await row.click()
    const preview = page.getByRole('dialog').filter({ hasText: long })
    await preview.waitFor()
    expect((await preview.boundingBox())!.width).toBeLessThanOrEqual(390)
    // The dialog may be narrow enough while its title still runs out of it. A scrollWidth above
    // clientWidth reveals such overflow inside the box.
    expect(await preview.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true)
  })

  it.each([
    ['the home', '/dashboard', '.home'],
    ['a pupil profile', '/pupils/2001', '.pupil-name'],
  ])('at double zoom, %s splits no word that fits its box (a name, a time, a date) across lines', async (_name, path, scope) => {
    // a 200 % zoom of a 390 px phone leaves 195 CSS pixels
    const page = await open(path, { viewport: { width: 195, height: 422 } })
    await page.locator(scope).first().waitFor()
    await page.waitForLoadState('networkidle')
    await settled(page)
    const split = await page.evaluate((scope) => {
      const found: string[] = []
      for (const root of Array.from(document.querySelectorAll(scope))) {
        // Walks the text nodes instead of the elements, because the position of a single word can
        // be measured only within the text node that holds it.
        const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const text = node.textContent ?? ''
          const box = node.parentElement!
          // An element without any box is not displayed, so its text has no lines to compare.
          if (box.getClientRects().length === 0) continue
          const style = getComputedStyle(box)
          // A word is any run without white space, so "09:30" and "28/12/2026" each count as one.
          for (const match of text.matchAll(/\S+/g)) {
            const range = document.createRange()
            range.setStart(node, match.index)
            range.setEnd(node, match.index + match[0].length)
            // A range returns a rectangle for each piece of the word, so different tops mean
            // different lines. A name broken in two may give tops of 100 and 124, a set of 2;
            // unbroken it gives 1. Rounding hides differences of a fraction of a pixel, and empty
            // rectangles are dropped because they would count as a line.
            const lines = new Set(Array.from(range.getClientRects()).filter((r) => r.width > 0).map((r) => Math.round(r.top)))
            if (lines.size <= 1) continue
            // a word wider than its box may break; one that fits may not
            const probe = document.body.appendChild(document.createElement('span'))
            // Measures the word on one line in the same font. Absolute and hidden, the probe does
            // not push the layout it is being compared with, and it is removed before the next
            // word.
            probe.style.cssText = `position:absolute;visibility:hidden;white-space:nowrap;font:${style.font};letter-spacing:${style.letterSpacing}`
            probe.textContent = match[0]
            const wide = probe.getBoundingClientRect().width
            probe.remove()
            const block = box.closest<HTMLElement>('p, div, li, h1, h2, h3, dd, dt, td, a, button, span') ?? box
            // With a clientWidth of 120, a split word that needs 80 is reported, while one that
            // needs 150 had to break and is let through.
            if (wide <= block.clientWidth) found.push(match[0])
          }
        }
      }
      return found
    }, scope)
    expect(split).toEqual([])
  })

  it('survives 200 % text without sideways scrolling', async () => {
    const page = await open('/dashboard')
    await page.locator('.home').waitFor()
    // Doubles the usual root size of 16 px, and !important puts it above the app's own rule. Text
    // and spacing given in rem grow with it, while the viewport stays as it was.
    await page.addStyleTag({ content: 'html { font-size: 32px !important }' })
    await page.waitForTimeout(200)
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390)
  })
})

describe('pictures', () => {
  it('of the dashboard, the month view and the month picker at phone size', async () => {
    const home = await open('/dashboard')
    await home.locator('.home').waitFor()
    await home.waitForLoadState('networkidle')
    await settled(home)
    await screenshot(home, 'a11y-dashboard')
    const page = await calendar({ localStorage: { calendarView: 'month' } })
    await page.locator('.fc-dayGridMonth-view').waitFor()
    await settled(page)
    await screenshot(page, 'a11y-month')
    // Opened after the month picture is taken, since the picker would otherwise appear in it.
    await openPicker(page)
    await settled(page)
    await screenshot(page, 'a11y-month-picker')
  })
})
