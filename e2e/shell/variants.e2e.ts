/*
 * Opens the home screen as different seeded users and checks which variant is drawn, which cards
 * it holds and where they lead. Tests outside the carousel group go through home(), which signs in
 * over the API and marks the carousel as seen; the carousel tests sign in directly so that it can
 * appear. Several tests edit devapi's data in this process, and the page sees such an edit only
 * with its next request. An edit therefore comes before home(), or is followed by something that
 * makes the page ask again.
 */
import { describe, expect, it } from 'vitest'
import { SEED_USERS } from '../../devapi/fixtures'
import { readSettings } from '../../devapi/settings'
import { screenshot, useStack, type PageOptions, type StackPage } from '../support'

// The locked and trainee homes and the onboarding carousel, in a real
// browser against the stand-in API, each for the seeded user it belongs to.

const stack = useStack()

/**
 * Compared in full with the alert's message, so a change of wording in the app has to be made here
 * too.
 */
const LOCKED_MESSAGE = "You'll be able to access this when your profile is 100% complete."

/** Signed in, past the onboarding carousel, on "/dashboard" with its home drawn. */
async function home(email: string, options: PageOptions = {}): Promise<StackPage> {
  // localStorage is merged separately after the spread, so a caller's keys join `welcome` instead
  // of replacing it. A caller passing its own `welcome` wins.
  const page = await stack.signedInPage(email, { ...options, localStorage: { welcome: '1', ...options.localStorage } })
  await page.goto(stack.url('/dashboard'))
  // This element does not tell which variant is inside, so callers go on to wait for the one they
  // expect.
  await page.locator('.home').waitFor()
  return page
}

const variant = (page: StackPage) => page.locator('.home').getAttribute('data-variant')
const card = (page: StackPage, name: string) => page.locator(`[data-card="${name}"]`)
/**
 * Titles come back in page order, so comparing them with a list checks the sequence as well as the
 * set.
 */
const cardHeadings = (page: StackPage) => page.locator('[data-card] .ui-row-title').allTextContents()

/** The activated trainee before signing the training agreement: half-way through the profile. */
function unsignAgreement(): void {
  const completion = stack.devapi.db.home[SEED_USERS.trainee.user_id].completion
  completion.checklist.agreement = false
  // The percentage is stored beside the checklist, so both are set together to keep them in step.
  completion.percentage = 50
}

/**
 * Expects the page to be on "/dashboard" with the card drawn. It closes the alert and waits until
 * it has left the page, so the next press is not blocked and calls can follow one another.
 */
async function pressLockedCard(page: StackPage, name: string): Promise<void> {
  await card(page, name).click()
  const dialog = page.getByRole('alertdialog')
  await dialog.waitFor()
  expect(await dialog.locator('.native-dialog-title').textContent()).toBe('Unavailable')
  expect(await dialog.locator('.native-dialog-message').textContent()).toBe(LOCKED_MESSAGE)
  await dialog.getByRole('button').first().click()
  await dialog.waitFor({ state: 'detached' })
  expect(page.url()).toMatch(/#\/dashboard$/)
}

describe('each home for its seeded user', () => {
  // The title takes the first two columns; the e-mail is used only to sign in.
  it.each([
    ['a qualified instructor with a complete profile', 'adi-dashboard', SEED_USERS.main.email],
    ['an instructor not yet activated', 'adi-locked', SEED_USERS.locked.email],
    ['an activated trainee', 'training-dashboard', SEED_USERS.trainee.email],
    ['a trainee not yet activated', 'pdi-locked', SEED_USERS.lockedTrainee.email],
  ])('%s sees %s', async (_who, expected, email) => {
    const page = await home(email)
    // Polled, because the home element can be there before the user's own variant is settled.
    await expect.poll(() => variant(page)).toBe(expected)
  })

  it('the locked home: what is missing, the trial, the counts and the thirteen cards', async () => {
    const page = await home(SEED_USERS.locked.email)
    await page.locator('.adi-locked').waitFor()
    // The polled count serves as the wait for the fetched numbers; the checks after it read the
    // page once.
    await expect.poll(() => card(page, 'unclaimed-pupils').locator('.count').textContent()).toBe('2')
    expect(await page.locator('.completeness h2').textContent()).toBe('Your profile is 40% complete')
    // The whole list is compared, so a finished step that still showed would fail as much as a
    // missing one.
    expect(await page.locator('.completeness .step-text').allTextContents()).toEqual([
      'Upload proof of your address',
      'Supply us with emergency contact details',
      'Upload your ADI Badge & Expiry Date',
    ])
    expect(await page.locator('.completeness .footer').textContent()).toBe('Some features will be locked until your profile is 100% complete.')
    // Accepts 11 or 12 and nothing longer: the anchors reject "112".
    expect(await page.locator('.trial-days').textContent()).toMatch(/^1[12]$/)
    expect(await cardHeadings(page)).toEqual([
      'Messages',
      'Unconfirmed Pupils',
      'Calendar',
      'Noticeboard',
      'Pupil Supply',
      'Unclaimed Pupils',
      'Postcodes',
      'Pass Photos',
      'Emergency Contacts',
      'Office Contacts',
      'Book a theory test',
      'Book a driving test',
      "Varnel's",
    ])
    expect(await card(page, 'pupils').getAttribute('class')).toContain('attention')
    expect(await card(page, 'pupils').locator('.count').textContent()).toBe('1')
    expect(await page.evaluate(() => localStorage.getItem('isAttendingMeeting'))).toBe('true')
    await screenshot(page, 'home-adi-locked')
    // A screenshot covers only the viewport, so the lower cards need scrolling into view for a
    // second picture.
    await card(page, 'calendar').scrollIntoViewIfNeeded()
    await screenshot(page, 'home-adi-locked-cards')
    expect(page.consoleErrors).toEqual([])
  })

  it('a locked card answers with the "Unavailable" alert and stays on the home screen', async () => {
    const page = await home(SEED_USERS.locked.email)
    await page.locator('.adi-locked').waitFor()
    await pressLockedCard(page, 'pupils')
    await pressLockedCard(page, 'calendar')
    // an open card still opens its screen
    await card(page, 'emergency-contacts').click()
    await page.waitForURL(/#\/emergency-contacts$/)
  })

  it('a newer version in the completeness answer shows the update notice with the App Store', async () => {
    // Set before the page opens, so that the first completeness answer already carries the newer
    // version.
    await stack.api.setAppVersion('6.0.6')
    const page = await home(SEED_USERS.locked.email)
    const notice = page.locator('.update-notice')
    await notice.waitFor()
    expect(await notice.textContent()).toContain('Tap here to visit App Store.')
  })

  it('percentage 100 from "account/completeness" switches to the dashboard without a route change', async () => {
    // on a phone, where a resume asks the home screen to fetch again
    const page = await home(SEED_USERS.locked.email, { platform: 'android' })
    await page.locator('.adi-locked').waitFor()
    // This is the object the API answers from. The page keeps showing the locked home until it
    // asks again.
    const completion = stack.devapi.db.home[SEED_USERS.locked.user_id].completion
    // Keeps the same keys and turns each to true, so the checklist agrees with the percentage of
    // 100.
    completion.checklist = Object.fromEntries(Object.keys(completion.checklist).map((key) => [key, true]))
    completion.percentage = 100
    // Drops the requests of the first drawing, so the single one counted at the end belongs to the
    // resume.
    await stack.api.clearRequests()
    // a resume asks again, once
    await page.evaluate(() => (window as unknown as { __pellinorTest: { resume(): void } }).__pellinorTest.resume())
    await page.locator('.adi-dashboard').waitFor()
    expect(await variant(page)).toBe('adi-dashboard')
    expect(page.url()).toMatch(/#\/dashboard$/)
    expect(await stack.api.requests({ method: 'GET', path: '/account/completeness' })).toHaveLength(1)
  })

  it('the trainee home: guidance, stages and cards', async () => {
    const page = await home(SEED_USERS.trainee.email)
    await page.locator('.training-dashboard').waitFor()
    await page.locator('.training-progress .stage').first().waitFor()
    expect(await page.locator('.completeness').count()).toBe(0)
    expect(await page.locator('a.guidance').getAttribute('href')).toBe('#/training-guidance')
    expect(await cardHeadings(page)).toEqual(['FAQs', 'Training Zone', 'Messages', 'Noticeboard', 'Office Contacts', 'Feedback', 'Training Agreement'])
    // Counts only the stages whose box is ticked, not all that are listed.
    expect(await page.locator('.training-progress .stage:has(input:checked)').count()).toBe(6)
    await screenshot(page, 'home-training-dashboard')
    await card(page, 'office-contacts').scrollIntoViewIfNeeded()
    await screenshot(page, 'home-training-dashboard-cards')
    expect(page.consoleErrors).toEqual([])
  })

  it('the locked trainee home: the steps, the locked noticeboard and the referral link', async () => {
    const page = await home(SEED_USERS.lockedTrainee.email)
    await page.locator('.pdi-locked').waitFor()
    await expect.poll(() => page.locator('.completeness h2').textContent()).toBe('Your profile is 50% complete')
    expect(await page.locator('.completeness .step-text').allTextContents()).toEqual(['Sign your Training Agreement'])
    expect(await page.locator('[data-step="agreement"]').getAttribute('href')).toBe('#/training-agreement')
    expect(await card(page, 'refer-friend').getAttribute('href')).toBe('#/adi/referral')
    await page.locator('.training-progress .stage').first().waitFor()
    await screenshot(page, 'home-pdi-locked')
    // Comes before the referral link, because it checks that the page is still on "/dashboard" and
    // the link leaves it.
    await pressLockedCard(page, 'noticeboard')
    await card(page, 'refer-friend').click()
    await page.waitForURL(/#\/adi\/referral$/)
  })
})

describe('the Training Zone popup', () => {
  it('with the agreement signed it shows the password and opens the Training Zone outside the app', async () => {
    const page = await home(SEED_USERS.trainee.email)
    await page.locator('.training-dashboard').waitFor()
    // Clearing and then reloading limits the count below to what one start of the page sends.
    await stack.api.clearRequests()
    await page.reload()
    await page.locator('.training-dashboard').waitFor()
    await expect.poll(async () => (await stack.api.requests({ path: '/training/dashboard' })).length).toBe(1)
    await card(page, 'training-zone').click()
    const zone = page.locator('[data-training-zone]')
    await zone.waitFor()
    expect(await zone.textContent()).toContain('To access the Training Zone, you will need to use the following password:')
    // Read from devapi's settings and not written out here, so a changed setting does not break
    // the test.
    expect(await zone.locator('.password').textContent()).toBe(readSettings().trainingZonePassword)
    await expect.poll(() => zone.evaluate((el) => getComputedStyle(el).opacity)).toBe('1')
    await screenshot(page, 'training-zone-password')
    await zone.getByText('Open the Training Zone').click()
    // The page's test object lists what the app asked to open. One "_system" entry means a single
    // opening, aimed outside the app.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __pellinorTest: { browser: Array<{ target: string }> } }).__pellinorTest.browser.map((b) => b.target)))
      .toEqual(['_system'])
    // Opening the zone must neither move the app nor close the popup; closing is a separate step.
    expect(page.url()).toMatch(/#\/dashboard$/)
    expect(await zone.isVisible()).toBe(true)
    await zone.getByRole('button', { name: 'Close' }).click()
    await zone.waitFor({ state: 'detached' })
  })

  it('without the agreement signed it asks for the signature and leads to the agreement', async () => {
    unsignAgreement()
    const page = await home(SEED_USERS.trainee.email)
    await page.locator('.training-dashboard').waitFor()
    // The step is drawn from the unsigned checklist, so waiting for it makes sure that state has
    // reached the page before the card is pressed.
    await page.locator('[data-step="agreement"]').waitFor()
    await card(page, 'training-zone').click()
    const zone = page.locator('[data-training-zone]')
    await zone.waitFor()
    expect(await zone.textContent()).toContain('To access the Training Zone, you will need to sign the Training Agreement.')
    // A count of 0 means the password is not in the page at all, which is stricter than being
    // hidden.
    expect(await zone.locator('.password').count()).toBe(0)
    await zone.getByText('Go to Training Agreement').click()
    await page.waitForURL(/#\/training\/agreement$/)
    await zone.waitFor({ state: 'detached' })
  })
})

describe('the training agreement route', () => {
  // The two rows are one day apart, so they pin the switch exactly: the later day already leads to
  // the route with the slash, the day before still to the one with the hyphen.
  it.each([
    ['2020-12-01', '#/training/agreement'],
    ['2020-11-30', '#/training-agreement'],
  ])('a trainee created on %s with a current agreement follows %s', async (created, href) => {
    stack.devapi.db.user(SEED_USERS.trainee.user_id)!.created_date = created
    // Leaves the signature open, so the home draws the step as well as the card and both links can
    // be compared.
    unsignAgreement()
    const page = await home(SEED_USERS.trainee.email)
    await page.locator('[data-step="agreement"]').waitFor()
    expect(await card(page, 'training-agreement').getAttribute('href')).toBe(href)
    expect(await page.locator('[data-step="agreement"]').getAttribute('href')).toBe(href)
  })
})

describe('the onboarding carousel', () => {
  // The order counts: the loop below expects slide i to carry title i and takes the number of
  // moves from the length.
  const TITLES = [
    "Welcome to the Varnel's Instructor Pellinor",
    'New Pupils - unconfirmed pupils',
    'Accepting and declining Pupils',
    'Pupils in your calendar',
    'Using your calendar between lessons',
    'Set up your working hours',
    'Messages & Noticeboard',
    'Help Centre',
    'Lastly...',
  ]

  it('goes from the first slide to "Get Started" and then shows the home without a restart', async () => {
    // No `welcome` entry is seeded, which is what lets the carousel appear.
    const page = await stack.signedInPage(SEED_USERS.main.email)
    await page.goto(stack.url('/dashboard'))
    const active = page.locator('.welcome .slide.active')
    await active.waitFor()
    expect(await page.locator('main.frame-screen').count()).toBe(0)
    await screenshot(page, 'welcome-first-slide')

    const seen: string[] = []
    // Nine titles need eight moves: "Next" at 0 to 3 and 5 to 7, a swipe at 4, and none at 8, the
    // last slide.
    for (let i = 0; i < TITLES.length; i++) {
      // Waits for the slide to change before the next move, so no press lands while the previous
      // slide is still active.
      await expect.poll(() => active.locator('.title').textContent()).toBe(TITLES[i])
      seen.push((await active.locator('.title').textContent()) ?? '')
      if (i === 4) {
        await screenshot(page, 'welcome-calendar-slide')
        // a swipe to the left moves on as "Next" does
        const box = (await page.locator('.welcome .slides').boundingBox())!
        const y = box.y + box.height / 2
        // The stroke starts 40 pixels inside the right edge and ends 60 from the left. On a box
        // 390 wide at x 0 that runs from 350 to 60, or 290 pixels leftwards.
        await page.mouse.move(box.x + box.width - 40, y)
        await page.mouse.down()
        await page.mouse.move(box.x + 60, y, { steps: 6 })
        await page.mouse.up()
      } else if (i < TITLES.length - 1) {
        await page.getByRole('button', { name: 'Next' }).click()
      }
    }
    expect(seen).toEqual(TITLES)
    await page.getByRole('button', { name: 'Next' }).waitFor({ state: 'detached' })
    expect(await page.getByRole('button', { name: 'Skip' }).count()).toBe(0)
    await screenshot(page, 'welcome-last-slide')

    await active.getByRole('button', { name: 'Get Started' }).click()
    // The home appears with no goto or reload in between, so finishing the carousel has to switch
    // the screen by itself.
    await page.locator('.home .adi-dashboard').waitFor()
    expect(await page.locator('.welcome').count()).toBe(0)
    expect(await page.evaluate(() => localStorage.getItem('welcome'))).toBe('1')
    expect(page.consoleErrors).toEqual([])
  })

  it('never shows for a trainee', async () => {
    // `welcome` is left unset here too, so the carousel's absence comes from the user being a
    // trainee and not from a stored flag.
    const page = await stack.signedInPage(SEED_USERS.trainee.email)
    await page.goto(stack.url('/dashboard'))
    await page.locator('.home .training-dashboard').waitFor()
    expect(await page.locator('.welcome').count()).toBe(0)
  })
})
