/*
 * Checks the pages around the diary from both ends: what the user sees in the browser, and which
 * requests the API logged or what it answers when the test calls it directly. Each test opens its
 * page already signed in through one helper, then works the controls by role, label or selector.
 * The request log is read as a running history, so the position of an entry matters and an empty
 * result proves that nothing was sent. Faults are set on the API just before the request they
 * should hit. Subscription and share addresses are fetched from outside the browser, which shows
 * whether they work without a session.
 */
import { describe, expect, it } from 'vitest'
import dayjs from 'dayjs'
import customParseFormat from 'dayjs/plugin/customParseFormat'
import { SEED_USERS } from '../../devapi/fixtures'
import { app, expectAccessible, screenshot, useStack, type PageOptions, type StackPage } from '../support'

// The events listing, holidays on the diary, working times, the calendar
// links and the subscription feed, in a real browser against the stand-in API.

dayjs.extend(customParseFormat)

const stack = useStack()

/**
 * Signs in through the API and opens the page with that session. The order of the spreads decides
 * what a caller may change: the platform is a default that options can replace, while token and
 * user come last and stay fixed. Stored values are merged, so a caller adding one keeps the
 * welcome entry.
 */
async function open(path: string, options: PageOptions = {}): Promise<StackPage> {
  const { token, user } = await stack.loginAs(SEED_USERS.main.email)
  const page = await stack.newPage({ platform: 'android', ...options, token, user, localStorage: { welcome: '1', ...options.localStorage } })
  await page.goto(stack.url(path))
  return page
}

/**
 * Written as strings because query values arrive as text, and in the order the page sends them
 * before any filter is touched.
 */
const ALL_TYPES = ['1', '2', '3', '4', '5', '6', '7']

describe('the events listing', () => {
  it('pages on and filters with the exact query', async () => {
    const page = await open('/calendar/events')
    await page.locator('[data-test="listing-row"]').first().waitFor()
    // Reads the full log at each call, so index 0 is the first listing request, index 1 the
    // second, and so on through the test.
    const asked = async () => (await stack.api.requests({ method: 'GET', path: '/calendar/listing' })).map((r) => r.query)
    expect(await asked()).toEqual([{ period: 'upcoming', 'types[]': ALL_TYPES, page: '1' }])
    expect(await page.locator('[data-test="listing-row"]').count()).toBe(10)
    await screenshot(page, 'events-listing')
    await expectAccessible(page)

    await page.getByRole('button', { name: 'Load more' }).click()
    await expect.poll(async () => page.locator('[data-test="listing-row"]').count()).toBeGreaterThan(10)
    expect((await asked())[1]).toEqual({ period: 'upcoming', 'types[]': ALL_TYPES, page: '2' })

    // "Standard Lessons" off and on again goes to the end; past events; apply
    await page.getByRole('button', { name: 'Show Filters' }).click()
    // A locator is looked up anew at each use, so this one also finds the dialog when it is opened
    // a second time below.
    const panel = page.getByRole('dialog', { name: 'Filters' })
    // The query follows the order of ticking. From 1 to 7, unticking Standard Lessons leaves 2 to
    // 7, ticking it again appends 1, and unticking Motorway Lessons removes 4, which gives 2, 3,
    // 5, 6, 7, 1.
    await panel.getByLabel('Standard Lessons').uncheck()
    await panel.getByLabel('Standard Lessons').check()
    await panel.getByLabel('Motorway Lessons').uncheck()
    await panel.getByLabel('Past Events').check()
    await screenshot(page, 'events-filters')
    await panel.getByRole('button', { name: 'Apply Filters' }).click()
    await panel.waitFor({ state: 'detached' })
    // Two requests came before, so exactly three means that the four changes in the panel sent
    // nothing until they were applied.
    await expect.poll(async () => (await asked()).length).toBe(3)
    // A new filter starts again at page 1, although page 2 had been loaded before.
    expect((await asked())[2]).toEqual({ period: 'past', 'types[]': ['2', '3', '5', '6', '7', '1'], page: '1' })
    await page.locator('[data-test="listing-row"]').first().waitFor()
    const shown = await page.locator('[data-test="listing-row"] .times').allTextContents()
    // Each row reads as start → end, and the part after the arrow is parsed. The explicit format
    // needs the customParseFormat plugin; without it the day and month could not be read in this
    // order.
    for (const times of shown) expect(dayjs(times.split(' → ')[1], 'DD/MM/YYYY HH:mm').isBefore(dayjs())).toBe(true)

    // every type unticked: no types[] at all
    await page.getByRole('button', { name: 'Show Filters' }).click()
    // Six labels are enough, because Motorway Lessons is still unticked from the filter applied
    // before.
    for (const label of ['Mock Tests', 'Pass Plus', 'Driving Tests', 'Unavailable', 'Other', 'Standard Lessons']) await panel.getByLabel(label).uncheck()
    await panel.getByRole('button', { name: 'Apply Filters' }).click()
    await expect.poll(async () => (await asked()).length).toBe(4)
    // The chosen period outlives the second opening of the panel; only the types disappear from
    // the query.
    expect((await asked())[3]).toEqual({ period: 'past', page: '1' })
    expect(page.consoleErrors).toEqual([])
  })

  it('opens a row in the event preview', async () => {
    const page = await open('/calendar/events')
    const first = page.locator('[data-test="listing-row"]').first()
    const title = (await first.locator('.title').textContent()) ?? ''
    expect(title).not.toBe('')
    await first.click()
    await page.getByRole('dialog', { name: 'Event', exact: true }).getByRole('heading', { name: 'Event', exact: true }).waitFor()
  })
})

describe('holidays', () => {
  it('a holiday added through the dialog is stored and drawn on the diary at once; removed, it goes', async () => {
    // The page is opened on this same day, so the new holiday falls inside the range that is
    // drawn.
    const day = dayjs().add(3, 'day')
    const page = await open(`/calendar?date=${day.format('YYYY-MM-DD')}`)
    await app(page).ready()
    await page.locator('.fc-timegrid, .fc-daygrid').first().waitFor()
    // Opens the dialog by its name through the app itself, so the test does not depend on the
    // menus leading to it.
    await app(page).evaluate((a) => a.modals.standard('new-holiday-modal', {}))
    const dialog = page.locator('.standard-frame')
    await dialog.getByText('Add new holiday').waitFor()
    await dialog.getByLabel('Title').fill('Hiking in the Dales')
    await dialog.getByLabel('From').fill(day.format('YYYY-MM-DD'))
    // One day before the start, the nearest end date that must be refused. The empty request list
    // below proves the dialog stops it before anything is sent.
    await dialog.getByLabel('Until').fill(day.subtract(1, 'day').format('YYYY-MM-DD'))
    await dialog.getByRole('button', { name: 'Add holiday' }).click()
    await dialog.getByText('The end date must be after the start date.').waitFor()
    expect(await stack.api.requests({ method: 'POST', path: '/holidays' })).toEqual([])

    // The same day in both fields is a valid holiday of one day. The last teaching day shown is
    // the day before the start: a holiday on the 10th names the 9th.
    await dialog.getByLabel('Until').fill(day.format('YYYY-MM-DD'))
    await dialog.getByText(`the last day you'll be teaching is ${day.subtract(1, 'day').format('dddd DD/MM/YYYY')}`).waitFor()
    await screenshot(page, 'holiday-dialog')
    await dialog.getByRole('button', { name: 'Add holiday' }).click()
    await dialog.waitFor({ state: 'detached' })
    const [posted] = await stack.api.requests({ method: 'POST', path: '/holidays' })
    expect(posted.body).toEqual({ title: 'Hiking in the Dales', starts_at: day.format('YYYY-MM-DD'), ends_at: day.format('YYYY-MM-DD') })
    // The phone's own copy of the list supplies the id that the deletion below needs.
    const stored = (await app(page).phoneStore.getItem('holidays')) as Array<{ id: number; title: string }>
    const added = stored.find((h) => h.title === 'Hiking in the Dales')
    expect(added).toBeDefined()

    // the diary on screen fetched its holidays again and draws the new one
    await page.locator('.fc-event.holiday', { hasText: 'Hiking in the Dales' }).waitFor()

    // removed (as the holiday cards do): the next drawing of the diary leaves it out
    const { token } = await stack.loginAs(SEED_USERS.main.email)
    // Sent from the test process, not from the page, so the open diary learns of it only through
    // its own next fetch.
    const removed = await fetch(`${stack.base}/api/v1/holidays/${added!.id}`, { method: 'DELETE', headers: { authorization: `Bearer ${token}` } })
    // The answer carries the holidays that are left, one fewer than the phone had stored.
    expect(((await removed.json()) as { holidays: unknown[] }).holidays).toHaveLength(stored.length - 1)
    await page.reload()
    await page.locator('.fc-timegrid, .fc-daygrid').first().waitFor()
    await expect.poll(async () => (await stack.api.requests({ method: 'GET', path: '/holidays' })).length).toBeGreaterThan(1)
    await expect.poll(async () => page.locator('.fc-event.holiday', { hasText: 'Hiking in the Dales' }).count()).toBe(0)
  })
})

describe('working times', () => {
  it('are saved and come back after a reload', async () => {
    const page = await open('/working-times')
    const wednesday = page.locator('[data-day="wednesday"]')
    await wednesday.waitFor()
    expect(await page.locator('[name="monday-start"]').inputValue()).toBe('08:30')
    await screenshot(page, 'working-times')

    // a swipe to the left marks Wednesday off
    const box = (await wednesday.boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + 16)
    await page.mouse.down()
    // Moves 160 pixels left with only 4 of drift, in five steps so that the page receives a series
    // of move events as from a real finger.
    await page.mouse.move(box.x + box.width / 2 - 160, box.y + 20, { steps: 5 })
    await page.mouse.up()
    await wednesday.getByText('OFF', { exact: true }).waitFor()
    await page.locator('[name="friday-end"]').fill('16:15')
    await page.getByRole('button', { name: 'Save' }).click()
    await page.getByRole('button', { name: 'Saved' }).waitFor()
    // The button reads Saved for a while and then Save again. The exact match matters, since a
    // plain match on Save would also accept Saved.
    await page.getByRole('button', { name: 'Save', exact: true }).waitFor()
    const [put] = await stack.api.requests({ method: 'PUT', path: '/account/times' })
    // A day off keeps its hours: the start and end times are sent along with the flag and not
    // blanked.
    expect((put.body as Record<string, unknown>).wednesday).toEqual({ start_time: '08:30', end_time: '17:30', day_off: true })

    await page.reload()
    await page.locator('[data-day="wednesday"]').getByText('OFF', { exact: true }).waitFor()
    expect(await page.locator('[name="friday-end"]').inputValue()).toBe('16:15')
  })

  it('cannot be saved when they could not be loaded', async () => {
    // Without a limit on the number of times, the fault holds for every read until it is cleared,
    // and it has to be in place before the page opens.
    await stack.api.fault({ path: '/account/times', method: 'GET', status: 500 })
    const page = await open('/working-times')
    await page.getByText("Your working times couldn't be loaded, so they can't be changed yet.").waitFor()
    // Saving now would send times that never came from the server and replace the real ones.
    expect(await page.getByRole('button', { name: 'Save' }).isDisabled()).toBe(true)
    await stack.api.clearFaults()
    await page.getByRole('button', { name: 'Try again' }).click()
    await page.locator('[data-day="monday"]').waitFor()
    expect(await page.getByRole('button', { name: 'Save' }).isDisabled()).toBe(false)
    // Trying again only reads; at no point in this test was anything written.
    expect(await stack.api.requests({ method: 'PUT', path: '/account/times' })).toEqual([])
  })
})

/** Unfolds and splits an iCalendar text, checking that every component is closed. */
function parseICalendar(text: string): Array<Record<string, string>> {
  // Content lines end in CRLF, the last one included.
  expect(text.endsWith('\r\n')).toBe(true)
  // A long line is folded by a line break followed by one space or tab. Removing both joins it
  // again, so "SUMMARY:Les", break, space, "son" becomes "SUMMARY:Lesson". This has to happen
  // before the split, or the rest would look like a line of its own.
  const lines = text.replace(/\r\n[ \t]/g, '').split('\r\n').filter((line) => line !== '')
  // Holds the names of the components still open, innermost last. Inside this function it hides
  // the test stack of the same name.
  const stack: string[] = []
  const events: Array<Record<string, string>> = []
  for (const line of lines) {
    // Captures the name, any parameters and the value. The value begins after the first colon and
    // may contain more of them; "DTSTART;VALUE=DATE:20270701" gives DTSTART and 20270701, and the
    // parameters are dropped.
    const match = /^([A-Z-]+)((?:;[^:]*)?):(.*)$/.exec(line)
    expect(match, `a content line: ${line}`).not.toBeNull()
    const [, name, , value] = match!
    if (name === 'BEGIN') {
      stack.push(value)
      // The newest record receives the properties that follow. They are taken only while VEVENT is
      // innermost, so those of a component nested in an event are left out, and a repeated name
      // keeps its last value.
      if (value === 'VEVENT') events.push({})
    } else if (name === 'END') expect(stack.pop()).toBe(value)
    else if (stack.at(-1) === 'VEVENT') events[events.length - 1][name] = value
  }
  expect(stack).toEqual([])
  expect(lines[0]).toBe('BEGIN:VCALENDAR')
  return events
}

describe('calendar links', () => {
  it('the subscription links lead to an iCalendar feed of the instructor\'s lessons; new links end the old', async () => {
    const page = await open('/calendar/external')
    const google = await page.locator('#googleShareLink').inputValue()
    const apple = await page.locator('#appleShareLink').inputValue()
    // Both links end in the same seeded token and differ only in the path before it.
    expect(google).toBe(`${stack.base}/feeds/google/cal-1001-7d3f2b9e4a`)
    expect(apple).toBe(`${stack.base}/feeds/apple/cal-1001-7d3f2b9e4a`)
    // Merely showing the links asks nothing of this endpoint, so the request found after
    // regenerating is the one caused by the button.
    expect(await stack.api.requests({ method: 'GET', path: '/me' })).toEqual([])
    await screenshot(page, 'export-calendar')

    // Fetched without an authorization header, as a calendar program would do: the address alone
    // opens the feed.
    const feed = await fetch(apple)
    expect(feed.headers.get('content-type')).toMatch(/^text\/calendar/)
    const events = parseICalendar(await feed.text())
    const lessons = (await (await fetch(`${stack.base}/api/v1/calendar/listing?period=upcoming&page=1`, {
      headers: { authorization: `Bearer ${(await stack.loginAs(SEED_USERS.main.email)).token}` },
    }).then((r) => r.json())) as { data: Array<{ title: string; starts: { date: string } }> }).data
    // With no lessons, the loop below would pass without checking anything.
    expect(lessons.length).toBeGreaterThan(0)
    // Reads the first 19 characters as local time and writes them in the UTC form of the feed. One
    // hour ahead of UTC, "2027-07-01 09:00:00.000000" becomes "20270701T080000Z".
    const utc = (moment: string) => dayjs(moment.slice(0, 19)).toISOString().replace(/[-:]/g, '').replace(/\.\d{3}/, '')
    for (const lesson of lessons) {
      // iCalendar text puts a backslash before commas, semicolons and backslashes, so "Theory,
      // part 2" is stored as "Theory\, part 2".
      const summary = lesson.title.replace(/([,;\\])/g, '\\$1')
      // Title and start must match in the same event; found in two different ones they would prove
      // nothing. The second argument names the lesson when the check fails.
      expect(events.some((e) => e.SUMMARY === summary && e.DTSTART === utc(lesson.starts.date)), lesson.title).toBe(true)
    }

    // a tap copies
    await page.locator('#appleShareLink').click()
    await page.getByText('Link copied.').waitFor()
    expect(await page.evaluate(() => (window as unknown as { __pellinorTest: { clipboard: string[] } }).__pellinorTest.clipboard)).toEqual([apple])

    await page.getByRole('button', { name: 'Regenerate Links' }).click()
    // The new links arrive with an answer from the server, so the field is polled until it no
    // longer holds the old address.
    await expect.poll(() => page.locator('#appleShareLink').inputValue()).not.toBe(apple)
    const [asked] = await stack.api.requests({ method: 'GET', path: '/me' })
    expect(asked.query).toEqual({ regenerate: '1' })
    // The old address stops working as soon as the new one exists.
    expect((await fetch(apple)).status).toBe(404)
    expect((await fetch(await page.locator('#appleShareLink').inputValue())).status).toBe(200)
  })

  it('the pupils\' share link is made, copied and stopped from Calendar Information', async () => {
    const page = await open('/calendar')
    await page.locator('[data-test="calendar-title"]').click()
    await page.getByRole('button', { name: 'Info', exact: true }).click()
    const info = page.getByRole('dialog', { name: 'Calendar Information' })
    const make = info.getByRole('button', { name: 'Share calendar link to pupil' })
    await make.waitFor()
    expect(await info.locator('#link').count()).toBe(0)

    // a refusal is told with its status, and nothing is shown as shared
    await stack.api.fault({ method: 'POST', path: '/calendar/share', status: 503, times: 1 })
    // The fault counts for one request, so this tap is refused and the next one, with the same
    // button, succeeds.
    await make.click()
    const refusal = page.getByRole('alertdialog')
    await refusal.getByText('Could not share the calendar at this time.').waitFor()
    await refusal.getByText('Error (503)').waitFor()
    await refusal.getByRole('button').first().click()
    expect(await info.locator('#link').count()).toBe(0)

    await make.click()
    const field = info.locator('#link')
    await field.waitFor()
    const link = await field.inputValue()
    expect(link).toMatch(new RegExp(`^${stack.base}/s/[A-Za-z0-9_-]+$`))
    await info.getByText('Click the box below to copy the link to share a read-only version of your calendar with pupils.').waitFor()
    // Fetched without a session, as a pupil opening the link would do.
    expect((await fetch(link)).status).toBe(200)

    await field.click()
    await info.getByText('Copied!').waitFor()
    expect(await page.evaluate(() => (window as unknown as { __pellinorTest: { clipboard: string[] } }).__pellinorTest.clipboard)).toEqual([link])

    await info.getByRole('button', { name: 'Stop sharing' }).click()
    // The share button coming back marks the end of the request, so the checks after it see the
    // final state.
    await make.waitFor()
    expect(await info.locator('#link').count()).toBe(0)
    expect((await stack.api.requests({ method: 'POST', path: '/calendar/unshare' })).length).toBe(1)
    expect((await fetch(link)).status).toBe(404)
    // The browser logs the refused share request itself, and that line alone is expected.
    expect(page.consoleErrors.filter((line) => !/Failed to load resource/.test(line))).toEqual([])
  })

  it('the older Google link sends the returned token as the code once and drops it from the address', async () => {
    const page = await open('/settings/google-calendar?token=consent-code-42')
    await page.getByText('Your google calendar is linked already. Please contact the office to remove it.').waitFor()
    // With the token gone from the address, a reload of the page has nothing left to send again.
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/settings/google-calendar')
    const posts = await stack.api.requests({ method: 'POST', path: '/auth/google/authenticate' })
    // Compares all the posts, so a second sending would fail here. The token from the address
    // travels under the name code.
    expect(posts.map((p) => p.body)).toEqual([{ code: 'consent-code-42' }])
  })
})
