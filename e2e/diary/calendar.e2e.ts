/*
 * Exercises the calendar from the user's side: switching views, reading the status dialog,
 * exporting a PDF, and carrying rule changes made offline to the server. calendarPage gives most
 * tests a signed-in calendar with its events drawn, and openPicker leads to the picker from which
 * the views and the information dialog are reached. Results are checked in the screen, in the
 * browser's storage and in the server's request log and data. The log is cleared at chosen
 * moments, so that a later check sees just the requests made after that point. Dates are worked
 * out from today, so expectations move with the day of the run.
 */
import { describe, expect, it } from 'vitest'
import dayjs from 'dayjs'
import { SEED_USERS } from '../../devapi/fixtures'
import { app, expectAccessible, screenshot, useStack, type PageOptions, type StackPage } from '../support'

// The Calendar screen against the stand-in API: its views and ranges, the
// month picker, the status dialog, the PDF export, and availability rules
// made offline reaching the server before anything is fetched.

interface ServerRule {
  id: number
  user_id: number
  title: string
  monday: number
  wednesday: number
  friday: number
  starts_at: string
}

const stack = useStack()
const main = SEED_USERS.main

/**
 * The localStorage entries are merged separately, after the spread, because spreading the options
 * alone would let a test's own entries replace the welcome flag. With { calendarView: 'agendaWeek'
 * } the page starts with both keys.
 */
async function calendarPage(options: PageOptions = {}): Promise<StackPage> {
  const page = await stack.signedInPage(main.email, { ...options, localStorage: { welcome: '1', ...options.localStorage } })
  await page.goto(stack.url('/calendar'))
  await page.locator('.fc-event', { hasText: 'Car valet' }).first().waitFor()
  return page
}

/**
 * Reads the rules from the server's data, limited to the signed-in user and in stored order, which
 * the tests compare as well.
 */
async function serverRules(): Promise<ServerRule[]> {
  const dump = (await stack.api.db()) as unknown as { diary: { rules: ServerRule[] } }
  return dump.diary.rules.filter((r) => r.user_id === main.user_id)
}

/**
 * Choosing a view or a day closes the picker, so it has to be opened again before each further
 * choice.
 */
async function openPicker(page: StackPage): Promise<void> {
  await page.locator('[data-test="calendar-title"]').click()
  await page.locator('[data-test="month-picker"]').waitFor()
}

/**
 * Turns each recorded bookings request into "start..end", so a range can be looked up as one
 * string. For a week the end is the following Monday, seven days after the start.
 */
const bookingRanges = async () => (await stack.api.requests({ method: 'GET', path: '/calendar/bookings' })).map((r) => `${r.query.start}..${r.query.end}`)

describe('the Calendar screen', () => {
  it('changes views and ranges from its header and the month picker, and remembers the view', async () => {
    const page = await calendarPage()
    // a phone-wide window starts on the day view
    await page.locator('.fc-timeGridDay-view').waitFor()
    const today = dayjs()
    await expect.poll(() => page.locator('[data-test="calendar-title"]').innerText()).toBe(today.format('MMMM YYYY'))
    expect(await page.locator('[data-test="today"]').innerText()).toBe(today.format('DD'))

    await openPicker(page)
    await page.getByRole('button', { name: 'Week', exact: true }).click()
    await page.locator('.fc-timeGridWeek-view').waitFor()
    expect(await page.locator('[data-test="month-picker"]').count()).toBe(0)
    // The stored name is not the name in the view's CSS class: the week view is kept as
    // 'agendaWeek' and the month view as 'month'. A test that presets the view has to use the
    // stored names.
    expect(await page.evaluate(() => localStorage.getItem('calendarView'))).toBe('agendaWeek')
    // Finds this week's Monday. dayjs counts Sunday as 0, so Sunday goes back (0 + 6) % 7 = 6
    // days, Monday 0 and Wednesday 2. Subtracting day() - 1 instead would send a Sunday on to the
    // next Monday.
    const monday = today.subtract((today.day() + 6) % 7, 'day')
    await expect.poll(bookingRanges).toContain(`${monday.format('YYYY-MM-DD')}..${monday.add(7, 'day').format('YYYY-MM-DD')}`)

    await page.locator('button[aria-label="Next"]').click()
    await expect.poll(bookingRanges).toContain(`${monday.add(7, 'day').format('YYYY-MM-DD')}..${monday.add(14, 'day').format('YYYY-MM-DD')}`)
    // Two steps back from next week, past the current one. The current week was already requested
    // above, so only the week before it gives a range that proves the button works.
    await page.locator('button[aria-label="Previous"]').click()
    await page.locator('button[aria-label="Previous"]').click()
    await expect.poll(bookingRanges).toContain(`${monday.subtract(7, 'day').format('YYYY-MM-DD')}..${monday.format('YYYY-MM-DD')}`)

    // a day of next month from the picker's grid
    await openPicker(page)
    await page.locator('button[aria-label="Next Month"]').click()
    // dayjs shortens the day where the next month has fewer, so 31 January leads to the end of
    // February and not into March. The 15th exists in every month and belongs clearly to the month
    // shown.
    const nextMonth = today.add(1, 'month')
    await page.locator(`button[data-date="${nextMonth.format('YYYY-MM')}-15"]`).click()
    await expect.poll(() => page.locator('[data-test="calendar-title"]').innerText()).toBe(nextMonth.format('MMMM YYYY'))
    expect(await page.locator('[data-test="month-picker"]').count()).toBe(0)
    // The button that shows the day's number also leads back to today from another month.
    await page.locator('[data-test="today"]').click()
    await expect.poll(() => page.locator('[data-test="calendar-title"]').innerText()).toBe(today.format('MMMM YYYY'))

    // Create Event opens the create dialog
    await page.locator('[data-test="create-event"]').click()
    const create = page.getByRole('dialog', { name: 'New Event' })
    await create.waitFor()
    await create.getByRole('button', { name: 'Close' }).first().click()
    await create.waitFor({ state: 'detached' })

    await openPicker(page)
    await page.getByRole('button', { name: 'Month', exact: true }).click()
    await page.locator('.fc-dayGridMonth-view').waitFor()
    expect(await page.evaluate(() => localStorage.getItem('calendarView'))).toBe('month')

    // the next opening of the diary starts on the stored view
    await page.reload()
    await page.locator('.fc-dayGridMonth-view').waitFor()
    await openPicker(page)
    await page.getByRole('button', { name: 'Schedule', exact: true }).click()
    await page.locator('.fc-listMonth-view').waitFor()
    // The list view draws its events with a class of its own, so the .fc-event wait used elsewhere
    // would not do here.
    await page.locator('.fc-list-event', { hasText: 'Car valet' }).first().waitFor()
    expect(page.consoleErrors).toEqual([])
  })

  it('the status dialog shows each source’s badge, follows a failed fetch, and hands over the cached events', async () => {
    const page = await calendarPage()
    await openPicker(page)
    await page.getByRole('button', { name: 'Info', exact: true }).click()
    const info = page.getByRole('dialog', { name: 'Calendar Information' })
    await info.getByText('These are pupils that you have not accepted or declined yet.').waitFor()
    await screenshot(page, 'calendar-information')
    await info.locator('[data-test="check-status"]').click()

    const status = page.locator('[data-modal-body="CalendarStatusModal"]')
    await status.getByText('Calendar Status').waitFor()
    // The API check runs when the dialog opens, so its result is polled before the other fields
    // are read.
    await expect.poll(() => status.locator('[data-test="api-status"]').innerText()).toBe('200 - OK')
    await expectAccessible(page)
    expect(await status.locator('[data-test="network-status"]').innerText()).toBe('Online')
    expect(await status.locator('[data-test="connection-type"]').innerText()).toBe('N/A')
    // Only the shape is checked, two-digit day and month, four-digit year and a time, as the
    // moment of the last sync differs from run to run.
    expect(await status.locator('[data-test="last-sync"]').innerText()).toMatch(/^\d\d\/\d\d\/\d{4} \d\d:\d\d$/)
    const badge = (source: string) => status.locator(`[data-fetch="${source}"]`).getAttribute('data-status')
    // Each source finishes on its own, so each badge is polled separately.
    for (const source of ['events', 'bookings', 'holidays', 'rules']) await expect.poll(() => badge(source)).toBe('true')
    // Gaps are drawn in the calendar but are not listed as a source with a status.
    expect(await status.locator('[data-fetch="gaps"]').count()).toBe(0)
    await screenshot(page, 'calendar-status')

    // a fetch that fails while the dialog is open turns its badge into a cross
    await stack.api.fault({ method: 'GET', path: '/calendar/bookings', status: 500 })
    // Started from inside the app so that the dialog stays open and has to follow the change by
    // itself.
    await app(page).diary.view.refetch()
    await expect.poll(() => badge('bookings')).toBe('false')
    expect(await status.locator('[data-fetch="bookings"] .badge.failed').count()).toBe(1)
    await stack.api.clearFaults()

    // the exchange that refetch started (and any queued behind it) ends first
    await app(page).diary.syncSettled()
    // Cleared only after the running exchange has ended. Otherwise its PUT could land in the log
    // later and look as if the button below had caused it.
    await stack.api.clearRequests()
    await status.locator('[data-test="set-offline-events"]').click()
    // Handing over the cached events closes all three layers: the status dialog, the information
    // dialog beneath it and the picker.
    await expect.poll(() => status.count()).toBe(0)
    expect(await info.count()).toBe(0)
    expect(await page.locator('[data-test="month-picker"]').count()).toBe(0)
    // the own events came from the phone, not from an exchange
    await page.locator('.fc-event', { hasText: 'Car valet' }).first().waitFor()
    expect(await stack.api.requests({ method: 'PUT', path: '/calendar/events' })).toEqual([])
  })

  it('exports a PDF of a range: the request carries its fields and the link opens a real PDF', async () => {
    const page = await calendarPage()
    await openPicker(page)
    await page.getByRole('button', { name: 'Info', exact: true }).click()
    await page.getByRole('button', { name: 'Export calendar PDF' }).click()
    const dialog = page.getByRole('dialog', { name: 'Export Calendar' })
    await dialog.waitFor()
    await screenshot(page, 'calendar-export')
    const today = dayjs()
    // The form proposes today up to the same weekday next week.
    expect(await dialog.locator('input[name="start"]').inputValue()).toBe(today.format('YYYY-MM-DD'))
    expect(await dialog.locator('input[name="end"]').inputValue()).toBe(today.add(7, 'day').format('YYYY-MM-DD'))

    // backwards: refused before anything is sent
    await dialog.locator('input[name="start"]').fill(today.add(3, 'day').format('YYYY-MM-DD'))
    await dialog.locator('input[name="end"]').fill(today.add(2, 'day').format('YYYY-MM-DD'))
    await dialog.locator('[data-test="export"]').click()
    await page.getByText('The end date cannot be before the start date.').waitFor()
    // The message alone would not show that the request was held back, so the log has to be empty
    // as well.
    expect(await stack.api.requests({ path: '/calendar/export' })).toEqual([])

    // only a start: the end is a week on; titles left out
    await dialog.locator('input[name="start"]').fill(today.format('YYYY-MM-DD'))
    await dialog.locator('input[name="end"]').fill('')
    await dialog.getByLabel('Exclude titles from export?').check()
    await dialog.locator('[data-test="export"]').click()
    const link = dialog.getByText('Export Complete - view file')
    await link.waitFor()
    const [request] = await stack.api.requests({ method: 'POST', path: '/calendar/export' })
    // The empty end was filled in as start plus seven days, and the checkboxes travel as 1, not as
    // true. email is 1 although the test never touched it, because that box is ticked from the
    // start.
    expect(request.body).toEqual({ start: today.format('YYYY-MM-DD'), end: today.add(7, 'day').format('YYYY-MM-DD'), excludeTitles: 1, email: 1 })

    const href = (await link.getAttribute('href'))!
    // Fetched by the test itself and without a token: the link has to work on its own, since the
    // app hands it to the device's browser.
    const pdf = await fetch(href)
    expect(pdf.headers.get('content-type')).toBe('application/pdf')
    const text = await pdf.text()
    // A PDF file starts with these characters, so an error page sent under the right content type
    // would still be caught.
    expect(text.startsWith('%PDF-')).toBe(true)
    expect(text).not.toContain('Car valet')
    await link.click()
    await expect.poll(() => page.evaluate(() => (window as unknown as { __pellinorTest: { browser: Array<{ url: string }> } }).__pellinorTest.browser.map((b) => b.url))).toEqual([href])

    // closed and opened again: fields reset, the last file still offered
    await dialog.getByRole('button', { name: 'Close' }).click()
    await page.getByRole('button', { name: 'Export calendar PDF' }).click()
    await dialog.getByText('Export Complete - view file').waitFor()
    // The exclusion ticked before is gone, while the email box is back at its ticked default. Only
    // the finished file's link outlives the closing.
    expect(await dialog.getByLabel('Exclude titles from export?').isChecked()).toBe(false)
    expect(await dialog.getByLabel('Email the PDF to me').isChecked()).toBe(true)
  })

  it('the week view at phone size, with lessons, own events, a gap, a rule and a holiday', async () => {
    // The holiday is added straight through the API before the page opens, so the calendar gets it
    // with its first fetch. Equal start and end dates make it a single day.
    const { token } = await stack.loginAs(main.email)
    const tomorrow = dayjs().add(1, 'day').format('YYYY-MM-DD')
    const added = await fetch(`${stack.base}/api/v1/holidays`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ title: 'Day off', starts_at: tomorrow, ends_at: tomorrow }),
    })
    // Stops here if the server refuses the holiday, rather than later in a wait for an event that
    // cannot come.
    expect(added.status).toBe(200)
    // Presets the view, as a phone-sized window would otherwise start on the single day.
    const page = await calendarPage({ localStorage: { calendarView: 'agendaWeek' } })
    await page.locator('.fc-timeGridWeek-view').waitFor()
    await page.locator('.fc-event.holiday', { hasText: 'Day off' }).waitFor()
    await page.locator('.fc-event.rule-event').first().waitFor()
    await page.locator('.fc-event.calendar-gap').first().waitFor()
    await page.locator('.fc-event.confirmed').first().waitFor()
    // the morning, where the school-run rule and the first lessons are
    await page.evaluate(() => {
      // The body spans 24 hours, so 7.75 / 24 of its height puts 07:45 at the top: with a height
      // of 1200 px that is 387.5 px. If the scroller is not found, nothing is moved.
      const scroller = document.querySelector('.fc-timegrid-body')?.closest('.fc-scroller')
      if (scroller) scroller.scrollTop = (scroller.scrollHeight * 7.75) / 24
    })
    // The spinner matters only for the picture, so a time-out here is swallowed and does not fail
    // the test.
    await page.locator('.sync-spinner').waitFor({ state: 'detached' }).catch(() => undefined)
    await screenshot(page, 'calendar-week')
    await openPicker(page)
    await screenshot(page, 'calendar-picker')
    expect(page.consoleErrors).toEqual([])
  })
})

describe('availability rules', () => {
  it('rules created, edited and deleted offline reach the server by POST "/rules/sync" before any GET, none lost or doubled', async () => {
    const page = await stack.signedInPage(main.email, { localStorage: { welcome: '1' } })
    await page.goto(stack.url('/calendar/rules'))
    const rows = page.locator('[data-test="rule-row"]')
    await rows.filter({ hasText: 'Gym' }).waitFor()
    expect(await rows.count()).toBe(2)

    // Only the browser goes offline. The test still reaches the server, so it can empty the log
    // now and later show that no rule request arrived in the meantime.
    await page.context().setOffline(true)
    await stack.api.clearRequests()

    // a new rule
    await page.locator('[data-test="new-rule"]').click()
    const form = page.getByRole('dialog', { name: 'New Rule' })
    await form.getByPlaceholder('Title').fill('Evening class')
    await form.getByRole('button', { name: 'Wednesday' }).click()
    await form.getByLabel('Start time').fill('18:30')
    await form.getByLabel('End time').fill('20:00')
    await screenshot(page, 'rule-form')
    await form.locator('[data-test="rule-save"]').click()
    await rows.filter({ hasText: 'Evening class' }).waitFor()

    // a second in the same hour: a different offline id
    await page.locator('[data-test="new-rule"]').click()
    // The locator is looked up again at each use, so the same constant serves the newly opened
    // form.
    await form.getByPlaceholder('Title').fill('Lunch')
    await form.getByRole('button', { name: 'Monday' }).click()
    await form.locator('[data-test="rule-save"]').click()
    await rows.filter({ hasText: 'Lunch' }).waitFor()

    // an edit, then an edit closed without saving
    await rows.filter({ hasText: 'Gym' }).click()
    const edit = page.getByRole('dialog', { name: 'Edit Rule' })
    await edit.getByPlaceholder('Title').fill('Gym and swim')
    await edit.locator('[data-test="rule-save"]').click()
    // Saving an edit leaves the dialog open, unlike the reopened form for new rules, so the test
    // waits for the button to read "Save" and then closes it by hand.
    await expect.poll(() => edit.locator('[data-test="rule-save"]').innerText()).toBe('Save')
    await edit.getByRole('button', { name: 'Close' }).click()
    await rows.filter({ hasText: 'Lunch' }).click()
    await edit.getByPlaceholder('Title').fill('Not saved')
    await edit.getByRole('button', { name: 'Close' }).click()
    // The row must still read "Lunch": what is typed in the dialog reaches the list only through
    // Save.
    await rows.filter({ hasText: 'Lunch' }).waitFor()
    expect(await rows.filter({ hasText: 'Not saved' }).count()).toBe(0)

    // two deletions: a server rule and one made here
    await rows.filter({ hasText: 'School run' }).click()
    await edit.locator('[data-test="rule-delete"]').click()
    await rows.filter({ hasText: 'Lunch' }).click()
    await edit.locator('[data-test="rule-delete"]').click()
    await expect.poll(() => rows.allInnerTexts()).toEqual([expect.stringContaining('Gym and swim'), expect.stringContaining('Evening class')])

    const cached = (await app(page).phoneStore.getItem('rules')) as Array<{ title: string; synced: number; offline_id: string | null }>
    // synced is 0 for both, for the edited server rule as well as the new one: each still has a
    // change to deliver.
    expect(cached.map((r) => [r.title, r.synced])).toEqual([['Gym and swim', 0], ['Evening class', 0]])
    // The new rule has an id of its own until the server knows it, ending in the user's id. The
    // backslashes are doubled because the pattern is built from a string.
    expect(cached[1].offline_id).toMatch(new RegExp(`^app-\\d{10}II\\d{2}-${main.user_id}$`))
    // Deletions are kept in the order they were made. "School run" is listed by its server id 602,
    // while "Lunch" never reached the server and so has no id, which leaves null.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('deletedRules')))!)).toEqual([602, null])
    expect(await stack.api.requests({ path: /^\/rules/ })).toEqual([])

    // back online, the screen opened again
    await page.context().setOffline(false)
    // Moves within the app, without a reload: leaving the rules and coming back opens that screen
    // again now that there is a connection.
    await app(page).router.push('/calendar')
    await page.locator('.fc-event', { hasText: 'Car valet' }).first().waitFor()
    await app(page).router.push('/calendar/rules')
    // "School run" is gone and "Lunch" never appears, though it was both made and deleted offline.
    await expect.poll(async () => (await serverRules()).map((r) => r.title)).toEqual(['Gym and swim', 'Evening class'])
    const calls = (await stack.api.requests({ path: /^\/rules/ })).map((r) => `${r.method} ${r.path}`)
    // The order is the point: a GET before the sync would bring back the server's old list while
    // the phone still holds unsent changes.
    expect(calls[0]).toBe('POST /rules/sync')
    const [sync] = await stack.api.requests({ method: 'POST', path: '/rules/sync' })
    expect((sync.body as { deleted: unknown }).deleted).toEqual([602, null])
    // Once delivered, the key is removed altogether, so the same deletions are not sent a second
    // time.
    expect(await page.evaluate(() => localStorage.getItem('deletedRules'))).toBeNull()
    // Polled because the phone's copy is updated after the server's data, which the check above
    // has already seen.
    await expect.poll(async () => ((await app(page).phoneStore.getItem('rules')) as Array<{ synced: number }>).map((r) => r.synced)).toEqual([1, 1])

    // later fetches change nothing: nothing made twice
    await page.reload()
    await rows.filter({ hasText: 'Evening class' }).waitFor()
    // A rule sent again after the reload would show as a third row here, or as a repeated title in
    // the server's list.
    expect(await rows.count()).toBe(2)
    expect((await serverRules()).map((r) => r.title)).toEqual(['Gym and swim', 'Evening class'])
    await screenshot(page, 'rules')

    // and the diary draws the new rule on Wednesdays
    await page.evaluate(() => localStorage.setItem('calendarView', 'agendaWeek'))
    // The stored view is read when the calendar opens, so it has to be set before this step. A
    // week holds a Wednesday whatever day the test runs, which the day view would not.
    await app(page).router.push('/calendar')
    await page.locator('.fc-event.rule-event', { hasText: 'Evening class' }).first().waitFor()
  })
})
