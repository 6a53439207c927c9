/*
 * Loads the dashboard for different seeded users and checks what it shows, what it sends and what
 * it keeps for offline use. Tests prepare the server first, either by changing stack.devapi.db
 * directly or through stack.api, then call home, which signs in and waits for the screen to be
 * drawn. That order matters for the planned day, because the page reads the diary when it loads. A
 * later change on the server reaches an open page when something makes it fetch again, such as the
 * update-dashboard-data event or the Reload button.
 */
import { describe, expect, it } from 'vitest'
import dayjs from 'dayjs'
import { SEED_USERS } from '../../devapi/fixtures'
import type { DiaryData } from '../../devapi/fixtures/diary'
import { app, expectAccessible, offlineCacheReady, screenshot, useStack, type PageOptions, type StackPage } from '../support'

// The home screen, its header and side menu, and signing out, in a real
// browser against the stand-in API.

const stack = useStack()

/** Signed in, past the onboarding carousel, on "/dashboard". */
async function home(email: string, options: PageOptions = {}): Promise<StackPage> {
  // localStorage is rebuilt after the options are spread, so a test's own keys join the welcome
  // flag instead of replacing the whole object.
  const page = await stack.signedInPage(email, { ...options, localStorage: { welcome: '1', ...options.localStorage } })
  await page.goto(stack.url('/dashboard'))
  await page.locator('.home').waitFor()
  return page
}

/**
 * The main instructor's day in devapi's diary, placed around now: one lesson
 * under way and four to come (the seeded day is at fixed times, so what is
 * under way would depend on when the test runs). The home reads the diary.
 */
function planDayAroundNow(): void {
  const diary = (stack.devapi.db as unknown as { diary: DiaryData }).diary
  const main = SEED_USERS.main.user_id
  const now = dayjs()
  // Takes minutes from now, negative for the past. At 10:00, at(-40) gives 09:20 of the same day.
  const at = (minutes: number) => now.add(minutes, 'minute').format('YYYY-MM-DD HH:mm:ss')
  const today = (row: { user_id: number; start: string }) => row.user_id === main && dayjs(row.start).isSame(now, 'day')
  // Today's rows of the main user have to go before the new ones are pushed, as the same filter
  // run afterwards would drop those too. Other days and other users keep theirs.
  diary.bookings = diary.bookings.filter((b) => !today(b))
  diary.events = diary.events.filter((e) => !today(e))
  // from is the start in minutes from now and minutes is the length: booking(39004, 5004, 4, 50)
  // runs from 4 to 54 minutes ahead.
  const booking = (id: number, pupil: number, from: number, minutes: number) =>
    diary.bookings.push({
      user_id: main,
      resource_id: id,
      pupil_id: pupil,
      start: at(from),
      end: at(from + minutes),
      successful_booking: 0,
      confirmed: true,
      payment_method_id: 1,
      amount: '32.00',
      invoice_id: null,
      description: null,
      notes_for_pupil: null,
    })
  // Began 40 minutes ago and lasts 120, so it has 80 minutes to go and stays under way for the
  // whole test.
  booking(39001, 5001, -40, 120)
  // This and the following entries start 1, 2, 3 and 4 minutes ahead. Their lengths overlap, but
  // the distinct starts give the day a fixed order.
  booking(39002, 5002, 1, 90)
  // Copies an event the user has on another day, as today's were filtered out above, to fill in
  // the remaining fields; at least one such event must exist. The tile tests find this row again
  // by its id, 39101.
  diary.events.push({ ...diary.events.find((e) => e.user_id === main)!, resource_id: 39101, title: 'Car service at the garage', start: at(2), end: at(62), duration: 60 })
  booking(39003, 5003, 3, 60)
  booking(39004, 5004, 4, 50)
}

/**
 * home waits for the drawn screen alone, so a test that reaches into the app through app(page)
 * calls this first.
 */
async function appHandle(page: StackPage): Promise<void> {
  await app(page).ready()
}

async function openMenu(page: StackPage): Promise<void> {
  await page.click('.app-header .menu')
  await page.locator('.app-navigation.active').waitFor()
}

async function menu(page: StackPage): Promise<Array<{ text: string; href: string | null }>> {
  await openMenu(page)
  // Reads all entries in a single call, so texts and links belong to the same moment. An entry
  // without a link gives null.
  return page
    .locator('.nav-entry')
    .evaluateAll((entries) => entries.map((e) => ({ text: e.querySelector('.ui-row-title')?.textContent ?? '', href: e.getAttribute('href') })))
}

describe('the side menu', () => {
  it.each([
    ['a trainee with a current agreement', SEED_USERS.trainee.email, '#/training/agreement'],
    ['a trainee without one', SEED_USERS.lockedTrainee.email, '#/training-agreement'],
  ])('%s sees exactly the trainee entries', async (_case, email, agreementLink) => {
    const page = await home(email)
    const entries = await menu(page)
    // The whole list is compared, in order, so an extra entry fails the test as much as a missing
    // one.
    expect(entries.map((e) => e.text)).toEqual(['Dashboard / Home', 'Office Contacts', 'Training Agreement', 'Settings', 'Logout'])
    expect(entries.find((e) => e.text === 'Training Agreement')?.href).toBe(agreementLink)
  })

  it('a locked qualified instructor sees only what needs no complete profile', async () => {
    const page = await home(SEED_USERS.locked.email)
    expect((await menu(page)).map((e) => e.text)).toEqual([
      'Dashboard / Home',
      'Messages',
      'Accounts Messages',
      'Emergency Contacts',
      'Office Contacts',
      'Settings',
      'Logout',
    ])
  })

  it('Reload in the user card says so, whether it works or not', async () => {
    const page = await home(SEED_USERS.main.email)
    await openMenu(page)
    // Changed on the server after the page has loaded, so the new name can reach the card only
    // through the reload.
    stack.devapi.db.user(SEED_USERS.main.user_id)!.user_details.fullname = 'Danny Ashworth'
    await page.click('.user-card .reload')
    await page.getByText('Account sync complete').waitFor()
    await expect.poll(() => page.locator('.user-card .name').textContent()).toBe('Danny Ashworth')

    // Fails a single request, so the second reload reports an error while the card keeps the name
    // it already had.
    await stack.api.fault({ path: '/me', method: 'GET', status: 500, times: 1 })
    await page.click('.user-card .reload')
    await page.getByText("Couldn't re-sync your account").waitFor()
    expect(await page.locator('.user-card .name').textContent()).toBe('Danny Ashworth')
    // The spinning icon must stop after a failed sync as well as after a good one.
    await expect.poll(() => page.locator('.user-card .reload .icon.spin').count()).toBe(0)
  })
})

describe('the header', () => {
  it('the bell shows the unread count the server reports', async () => {
    await stack.api.unread(SEED_USERS.main.user_id, 9)
    const page = await home(SEED_USERS.main.email)
    await expect.poll(() => page.locator('.app-header .bell .count').textContent()).toBe('9')
    await stack.api.unread(SEED_USERS.main.user_id, 0)
    await appHandle(page)
    // Makes the open page fetch its data again, which brings the new count without a reload. At 0
    // the badge is removed rather than showing a zero.
    await app(page).evaluate(({ bus }) => bus.emit('update-dashboard-data'))
    await expect.poll(() => page.locator('.app-header .bell .count').count()).toBe(0)
  })

  // The first case needs the parts compared as numbers: as text, '6.0.10' would sort before
  // '6.0.5' and no prompt would show.
  it.each([
    ['6.0.10', true],
    ['6.1.0', true],
    ['6.0.5', false],
    ['6.0.4', false],
  ])('with the latest version %s the update prompt shows: %s', async (version, shown) => {
    await stack.api.setAppVersion(version)
    const page = await home(SEED_USERS.main.email)
    await page.locator('.todays-events').waitFor()
    // the prompt's code is fetched on first use, so it may be drawn a moment after the home
    await expect.poll(() => page.getByText('Time to update').count()).toBe(shown ? 1 : 0)
    await expect.poll(() => page.locator('.update-notice').count()).toBe(shown ? 1 : 0)
    if (shown) {
      expect(await page.locator('.update-prompt .store-button').textContent()).toBe('Learn More')
      // it holds the focus while it shows, and the home behind is inert
      const prompt = page.getByRole('dialog', { name: 'Time to update' })
      await expect.poll(() => prompt.evaluate((el) => el.contains(document.activeElement))).toBe(true)
      // closest also looks at the ancestors, so the check passes wherever above the tiles the
      // inert attribute sits.
      expect(await page.locator('.todays-events').evaluate((el) => el.closest('[inert]') !== null)).toBe(true)
      await expectAccessible(page)
      await page.click('.update-prompt .close')
      await expect.poll(() => page.getByText('Time to update').count()).toBe(0)
    }
  })
})

describe('the settings Save', () => {
  it('sends the edited record with the switches and says so; without a network it says it could not', async () => {
    const page = await home(SEED_USERS.main.email)
    await page.goto(stack.url('/settings'))
    await page.locator('#set-firstname').waitFor()
    // the header's code comes beside the screen's: its Back button shows once it has
    await expect.poll(() => page.locator('.app-header .back').count()).toBe(1)
    await page.fill('#set-trading', 'Ashworth Driving')
    await page.locator('.form-toggle', { hasText: 'Overlap bookings' }).locator('input').check()
    await page.click('.app-header .save')
    await page.getByText('Your details have been saved.').waitFor()
    expect(await page.locator('.app-header .save').textContent()).toContain('Saved')
    const [sent] = await stack.api.requests({ method: 'PUT', path: '/account/settings' })
    // firstname and trust_my_calendar were not touched, which shows that the whole record is sent
    // and not just the edits. The switch that was ticked goes out as the string '1'.
    expect(sent.body).toMatchObject({ trading_name: 'Ashworth Driving', overlapping_bookings: '1', trust_my_calendar: 1, firstname: 'Daniel' })
    await page.evaluate(() => window.scrollTo(0, 0))
    await screenshot(page, 'settings')

    await page.context().setOffline(true)
    await page.fill('#set-phone', '07700 900999')
    await page.click('.app-header .save')
    await page.getByText('Could not update at this time.').waitFor()
    // 'Saving' does not contain 'Save', so the poll holds until the button has left its busy
    // state.
    await expect.poll(() => page.locator('.app-header .save').textContent()).toContain('Save')
    expect(await page.locator('.app-header .save').textContent()).not.toContain('Saving')
    await page.context().setOffline(false)
  })
})

describe('signing out', () => {
  it('a 401 anywhere signs out to "/" with only "api-endpoint" left and the phone store empty', async () => {
    const page = await home(SEED_USERS.main.email, {
      pushToken: 'push-e2e',
      localStorage: { 'api-endpoint': stack.base + '/api/v1/', gfbToken: 'push-e2e' },
    })
    await page.locator('.todays-events').waitFor()
    await appHandle(page)
    // Puts something in the phone store first, so the null read later shows that it was emptied
    // and not merely unused.
    await app(page).phoneStore.setItem('events', [{ title: 'Cached' }])

    // Up to two dashboard calls can be answered with the 401, yet a single logout request is
    // expected further down.
    await stack.api.fault({ path: '/dashboard', method: 'GET', status: 401, body: { message: 'Unauthenticated.' }, times: 2 })
    await app(page).evaluate(({ bus }) => bus.emit('update-dashboard-data'))
    await page.waitForURL(/#\/$/)

    await expect
      .poll(() => page.evaluate(() => Object.keys(localStorage)))
      .toEqual(['api-endpoint'])
    const cached = await app(page).phoneStore.getItem('events')
    expect(cached).toBeNull()
    await expect.poll(async () => (await stack.api.requests({ method: 'POST', path: '/logout' })).map((r) => r.body)).toEqual([{ gfbtoken: 'push-e2e' }])
    expect(await page.locator('.app-navigation').count()).toBe(0)
  })

  it('"Logout" in the menu ends the session on the server too', async () => {
    const page = await home(SEED_USERS.main.email)
    await openMenu(page)
    await page.click('.nav-entry.logout')
    await page.waitForURL(/#\/$/)
    // The address can change before the server has handled the logout, so the server's list is
    // polled instead of read once.
    await expect.poll(async () => (await stack.api.db()).signedIn).not.toContain(SEED_USERS.main.user_id)
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
  })
})

describe('the home variant', () => {
  // Two facts choose the variant, qualified or trainee and complete or locked, and the four users
  // cover the four pairings.
  it.each([
    ['a qualified instructor, complete', 'adi-dashboard', SEED_USERS.main.email],
    ['a trainee, complete', 'training-dashboard', SEED_USERS.trainee.email],
    ['a qualified instructor, locked', 'adi-locked', SEED_USERS.locked.email],
    ['a trainee, locked', 'pdi-locked', SEED_USERS.lockedTrainee.email],
  ])('%s gets %s', async (_case, variant, email) => {
    const page = await home(email)
    expect(await page.locator('.home').getAttribute('data-variant')).toBe(variant)
  })
})

describe('the instructor dashboard', () => {
  it('shows the next event, the day with its durations, the open checklist steps in order and the trial', async () => {
    const db = stack.devapi.db
    // Three of the five flags are false, and those are the three steps expected below, in this
    // order. The percentage goes into the checklist's heading.
    db.home[SEED_USERS.main.user_id].completion = {
      checklist: { franchise: true, address: false, workingHours: false, emergencyContacts: true, adiBadge: false },
      percentage: 40,
    }
    // The extra three hours keep the whole days left at 5; with exactly five days, the time the
    // page takes to load would already bring it below that.
    db.user(SEED_USERS.main.user_id)!.instructor_details.trial_ends_at = dayjs().add(5, 'day').add(3, 'hour').format('YYYY-MM-DD HH:mm:ss')
    planDayAroundNow()

    const page = await home(SEED_USERS.main.email)
    await page.locator('.next-event').waitFor()
    // The lesson under way belongs to Ellie Marsh, so the next event is the one starting a minute
    // from now. Its 90 minutes read as 1.5 hours.
    expect(await page.locator('.next-event .next-title').textContent()).toBe('Jordan Okafor')
    expect(await page.locator('.next-event .duration').textContent()).toContain('1.5 hours')
    const tiles = page.locator('.event-tile')
    // The car service is stored with the events and the lessons with the bookings, so this order
    // shows both lists merged by start time.
    expect(await tiles.locator('.event-title').allTextContents()).toEqual([
      'Ellie Marsh',
      'Jordan Okafor',
      'Car service at the garage',
      'Hannah Pearson',
      'Ryan Sutcliffe',
    ])
    // The last lesson takes 50 minutes: 50 / 60 = 0.83, shown with one decimal as 0.8.
    expect(await tiles.nth(4).textContent()).toContain('0.8 hours')
    expect(await tiles.nth(0).getAttribute('class')).toContain('current')

    expect(await page.locator('.checklist h2').textContent()).toBe('Your profile is 40% complete')
    expect(await page.locator('.steps .step-text').allTextContents()).toEqual([
      'Upload proof of your address',
      'Set up your working hours',
      'Upload your ADI Badge & Expiry Date',
    ])
    expect(await page.locator('.trial-days').textContent()).toBe('5')
    expect(await page.locator('.trial-end').textContent()).toBe(dayjs().add(5, 'day').add(3, 'hour').format('DD/MM/YYYY'))
    await page.locator('.checklist').scrollIntoViewIfNeeded()
    await screenshot(page, 'dashboard-checklist')
  })

  it('a tile opens the booking preview; ticking "Trust my calendar" is saved at once', async () => {
    const page = await home(SEED_USERS.tickets.email)
    await page.locator('.event-tile', { hasText: 'Kai Whitaker' }).click()
    await page.locator('[data-modal-body="UpcomingBookingModal"]').waitFor()
    await page.locator('[data-modal-body="UpcomingBookingModal"] button').first().click()

    await page.check('#trustCalendarCheckbox')
    // The body holds this one field, unlike the settings screen's Save, which sends the full
    // record. It travels as the string '1' and is stored as the number 1.
    await expect.poll(async () => (await stack.api.requests({ method: 'PUT', path: '/account/settings' })).map((r) => r.body)).toEqual([{ trust_my_calendar: '1' }])
    expect(stack.devapi.db.user(SEED_USERS.tickets.user_id)!.instructor_details.trust_my_calendar).toBe(1)
    expect(page.url()).toMatch(/#\/dashboard$/)
  })

  it('looks finished at phone size', async () => {
    planDayAroundNow()
    const page = await home(SEED_USERS.main.email)
    await page.locator('.next-event').waitFor()
    // Waits for the web fonts, so the pictures are not taken with fallback lettering.
    await page.evaluate(() => document.fonts.ready)
    await screenshot(page, 'dashboard')
    await page.evaluate(() => window.scrollTo(0, 1400))
    await screenshot(page, 'dashboard-lower')
    await page.locator('.calendar-tile').scrollIntoViewIfNeeded()
    await screenshot(page, 'dashboard-diary')
    await page.click('.calendar-tile .explain')
    await page.getByText('What is "Trust my calendar"?').waitFor()
    await screenshot(page, 'trust-explanation')
    await page.click('.trust-explanation .close')
    await page.evaluate(() => window.scrollTo(0, 0))
    await openMenu(page)
    await screenshot(page, 'side-menu')
    // Comes last, so an error logged while scrolling or while opening the explanation or the menu
    // counts too.
    expect(page.consoleErrors).toEqual([])
  })
})

describe('the home without a signal', () => {
  it('an offline restart shows the day fetched earlier, marked as the last known state, and fetches it again when the signal returns', async () => {
    planDayAroundNow()
    // The offline reload needs a service worker to serve the page, so the context has to allow
    // one.
    const page = await home(SEED_USERS.main.email, { contextOptions: { serviceWorkers: 'allow' } })
    await page.locator('.next-event').waitFor()
    // Going offline before the cache is filled would leave the reload without the app's own files.
    await offlineCacheReady(page)
    await appHandle(page)
    // Waits until the planned day, one lesson under way and four entries to come, has been written
    // to the phone store. Until something is kept the chain yields 0, so the poll simply goes on.
    await expect.poll(() => app(page).phoneStore.getItem('homeUpcoming').then((kept) => (kept as { upcoming?: unknown[] } | null)?.upcoming?.length ?? 0)).toBe(5)

    await page.context().setOffline(true)
    await page.reload()
    await page.locator('.next-event').waitFor()
    expect(await page.locator('[data-test="home-last-known"]').count()).toBe(2)
    expect(await page.locator('.next-event .next-title').textContent()).toBe('Jordan Okafor')
    expect(await page.locator('.todays-events .event-tile').count()).toBe(5)
    await screenshot(page, 'dashboard-last-known')
    await expectAccessible(page)

    await page.context().setOffline(false)
    // Nothing is reloaded or emitted here, so the page itself has to notice the returning network
    // and drop its markers.
    await expect.poll(() => page.locator('[data-test="home-last-known"]').count(), { timeout: 5_000 }).toBe(0)
    expect(await page.locator('.todays-events .event-tile').count()).toBe(5)
  })

  it('with nothing kept of today it says the day cannot be shown offline', async () => {
    const page = await home(SEED_USERS.main.email, { contextOptions: { serviceWorkers: 'allow' } })
    await page.locator('.todays-events').waitFor()
    await offlineCacheReady(page)
    await appHandle(page)
    // Removed after the first load and just before the restart, so the app's files are cached
    // while the day's data is absent.
    await app(page).phoneStore.removeItem('homeUpcoming')
    await page.context().setOffline(true)
    await page.reload()
    await page.locator('[data-test="day-missing"]').waitFor()
    expect(await page.locator('[data-test="day-missing"]').innerText()).toContain("Your next event and today's events cannot be shown offline.")
    await page.context().setOffline(false)
    // The tiles come back without another reload, which shows that the message gives way once the
    // day can be fetched.
    await page.locator('.todays-events .event-tile').first().waitFor({ timeout: 5_000 })
  })
})

describe("the day's tiles", () => {
  it.each([
    ['68 characters without a break', 'DrivingTestPreparationWithAlexandraMontgomeryFitzwilliamSmytheJoness'],
    ['10,000 characters', 'Lesson '.repeat(1_430)],
  ])('a title of %s ends in an ellipsis inside its tile', async (_case, title) => {
    planDayAroundNow()
    const diary = (stack.devapi.db as unknown as { diary: DiaryData }).diary
    // Overwrites the planned event's title before home loads the page, so the tile is drawn with
    // it from the start.
    diary.events.find((e) => e.resource_id === 39101)!.title = title
    const page = await home(SEED_USERS.main.email)
    const tile = page.locator('.todays-events .event-tile', { hasText: title.slice(0, 20) }).first()
    await tile.waitFor()
    const sizes = await tile.evaluate((el) => {
      const text = el.querySelector('.event-title') as HTMLElement
      // The style alone would not prove a cut: scrollWidth above clientWidth shows that the text
      // really is wider than its box.
      return { tile: el.getBoundingClientRect().width, title: text.getBoundingClientRect().width, clipped: text.scrollWidth > text.clientWidth, ellipsis: getComputedStyle(text).textOverflow }
    })
    expect(sizes.tile).toBeLessThanOrEqual(168)
    expect(sizes.title).toBeLessThanOrEqual(sizes.tile)
    expect(sizes).toMatchObject({ clipped: true, ellipsis: 'ellipsis' })
    // the other tiles keep their width too
    const widths = await page.locator('.todays-events .event-tile').evaluateAll((tiles) => tiles.map((t) => t.getBoundingClientRect().width))
    expect(widths.every((w) => w <= 168)).toBe(true)
  })
})
