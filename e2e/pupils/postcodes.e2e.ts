/*
 * Exercises covered postcodes, their groups and the partial ones in a browser, comparing the lists
 * on screen with the requests the API logs. Tests start with open() and read the lists through
 * covered() and removedList(), while confirmShown() answers the question asked before a removal or
 * a restore. Several checks are about requests that must not happen, so they clear the log first
 * and pause briefly before counting.
 */
import { describe, expect, it } from 'vitest'
import { SEED_USERS } from '../../devapi/fixtures'
import { expectAccessible, screenshot, useStack, type StackPage } from '../support'

// The covered postcodes: search, add, remove and restore; the groups; and
// the partial postcodes with their map viewer.

const stack = useStack()

/**
 * Returns as soon as the route is open, without waiting for data. Callers wait for what they need,
 * which lets one test look at a first load that fails.
 */
async function open(path: string): Promise<StackPage> {
  const page = await stack.signedInPage(SEED_USERS.main.email, { localStorage: { welcome: '1' } })
  await page.goto(stack.url(path))
  return page
}

/**
 * The same postcode can move between the two lists, so each helper looks only inside the list with
 * its own label.
 */
const covered = (page: StackPage) => page.getByRole('list', { name: 'Covered postcodes' }).getByRole('button')
const removedList = (page: StackPage) => page.getByRole('list', { name: 'Recently removed postcodes' }).getByRole('button')

/** The native confirm drawn in the page: its title, message and buttons; taps `answer`. */
async function confirmShown(page: StackPage, answer: string) {
  const dialog = page.getByRole('alertdialog')
  await dialog.waitFor()
  // The texts are read before the tap, because they leave the page with the dialog.
  const shown = {
    title: await dialog.locator('.native-dialog-title').innerText(),
    message: await dialog.locator('.native-dialog-message').innerText(),
    buttons: await dialog.getByRole('button').allInnerTexts(),
  }
  await dialog.getByRole('button', { name: answer, exact: true }).click()
  // Waiting until the dialog is gone keeps a following call from finding the old question.
  await dialog.waitFor({ state: 'detached' })
  return shown
}

describe('covered postcodes', () => {
  it('searches from two characters, adds a district, removes one after the question and restores it', async () => {
    const page = await open('/postcodes')
    await covered(page).first().waitFor()
    await expectAccessible(page)
    await stack.api.clearRequests()
    const field = page.getByLabel('Enter a postcode')
    // Types real key presses, so the field passes through one character and then two, as it would
    // for a user.
    await field.pressSequentially('l')
    // Leaves time for a delayed search to go out, so the 0 below is not just read too early.
    await page.waitForTimeout(300)
    expect(await stack.api.requests({ method: 'GET', path: '/postcodes/search' })).toHaveLength(0)
    await field.pressSequentially('s')
    // Both letters are in the one search sent: the single "l" asked for nothing, and "s" completes
    // it to "ls".
    await expect.poll(async () => (await stack.api.requests({ method: 'GET', path: '/postcodes/search' })).map((r) => r.query)).toEqual([{ postcode: 'ls' }])

    await page.getByRole('list', { name: 'Matching postcodes' }).getByRole('button', { name: 'LS1', exact: true }).click()
    await expect.poll(() => covered(page).allInnerTexts()).toContain('LS1')
    expect(await field.inputValue()).toBe('')
    // Picking a match empties the field. The count is still one, so neither the pick nor the
    // emptying started another search.
    expect(await stack.api.requests({ method: 'GET', path: '/postcodes/search' })).toHaveLength(1)

    await covered(page).getByText('LS4', { exact: true }).click()
    expect(await confirmShown(page, 'Yes, delete LS4')).toEqual({
      title: 'Are you sure?',
      message: 'Are you sure you want to remove this postcode?',
      buttons: ['No', 'Yes, delete LS4'],
    })
    // The removed district must turn up in the second list as well as leave the first.
    await expect.poll(() => removedList(page).allInnerTexts()).toContain('LS4')
    expect(await covered(page).allInnerTexts()).not.toContain('LS4')
    expect(await stack.api.requests({ method: 'DELETE', path: '/postcodes/LS4' })).toHaveLength(1)

    await removedList(page).getByText('LS4').click()
    expect((await confirmShown(page, 'Yes, restore')).message).toBe('Are you sure you want restore LS4?')
    await expect.poll(() => covered(page).allInnerTexts()).toContain('LS4')
  })
})

describe('postcode groups', () => {
  it('removes a member with a JSON body and no question, hides "Use these postcodes" for an empty group, and follows an activation', async () => {
    const page = await open('/postcodes')
    await covered(page).first().waitFor()
    const general = page.getByRole('button', { name: 'General' })
    // aria-current marks the group in use. General has it at first, and the end of the test
    // expects it to have moved.
    expect(await general.getAttribute('aria-current')).toBe('true')

    await general.click()
    const sheet = page.getByRole('dialog', { name: 'General' })
    await sheet.getByRole('button', { name: 'LS6' }).waitFor()
    await screenshot(page, 'postcodes-group-open')
    await expectAccessible(page)
    await stack.api.clearRequests()
    await sheet.getByRole('button', { name: 'LS6' }).click()
    await expect.poll(() => sheet.getByRole('button', { name: 'LS6' }).count()).toBe(0)
    // The group and postcode travel in the body, not in the path, so the body has to be compared
    // to know what was removed.
    expect((await stack.api.requests({ method: 'DELETE', path: '/postcodes/groups' })).map((r) => r.body)).toEqual([{ group: 'general', postcode: 'LS6' }])
    expect(await page.getByRole('alertdialog').count()).toBe(0)
    await sheet.getByRole('button', { name: 'Close' }).click()

    await page.getByRole('button', { name: 'Quiet Times' }).click()
    const quiet = page.getByRole('dialog', { name: 'Quiet Times' })
    // The empty text shows that the sheet has finished drawing, which makes the missing button
    // below a real absence.
    await quiet.getByText("You haven't added any postcodes to this group yet.", { exact: false }).waitFor()
    expect(await quiet.getByRole('button', { name: 'Use these postcodes' }).count()).toBe(0)
    await quiet.getByRole('button', { name: 'Close' }).click()

    await page.getByRole('button', { name: 'Favourites' }).click()
    const favourites = page.getByRole('dialog', { name: 'Favourites' })
    await favourites.getByRole('button', { name: 'Use these postcodes' }).click()
    await favourites.getByRole('button', { name: 'Close' }).click()
    await expect.poll(() => page.getByRole('button', { name: 'Favourites' }).getAttribute('aria-current')).toBe('true')
    // Only one group may be current: General has to lose the attribute altogether when Favourites
    // gains it.
    expect(await general.getAttribute('aria-current')).toBeNull()
    expect((await stack.api.requests({ method: 'POST', path: '/postcodes/groups/activate' })).map((r) => r.body)).toEqual([{ group: 'favourites' }])
  })
})

describe('partial postcodes', () => {
  it('opens one in the viewer and removes it from there; the list is the server\'s again', async () => {
    const page = await open('/postcodes')
    await page.getByRole('link', { name: /Partial Postcodes/ }).click()
    await page.getByText('LS19', { exact: true }).click()
    const viewer = page.getByRole('dialog', { name: 'Partial: LS19' })
    await viewer.getByRole('img').waitFor()
    // An img element can be in place although its picture failed to load. naturalWidth stays 0
    // until there is image data, so this proves the map arrived.
    await expect.poll(() => viewer.getByRole('img').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    await screenshot(page, 'partial-postcode-viewer')
    await expectAccessible(page)
    await viewer.getByRole('button', { name: 'Remove' }).click()
    await viewer.waitFor({ state: 'detached' })
    await expect.poll(() => page.getByText('LS19', { exact: true }).count()).toBe(0)
    // Its neighbour must survive, so the list was not simply emptied.
    expect(await page.getByText('LS20', { exact: true }).count()).toBe(1)
    // Partials are deleted by id: LS19 is 7101, whereas a covered district is deleted by its own
    // code.
    expect(await stack.api.requests({ method: 'DELETE', path: '/postcodes/partials/7101' })).toHaveLength(1)
  })

  it('a double tap on a partial\'s bin sends one DELETE and toasts no error', async () => {
    const page = await open('/postcodes/partial')
    const bin = page.getByRole('button', { name: 'Remove LS19' })
    await bin.waitFor()
    await stack.api.clearRequests()
    // the first DELETE is slow to answer, so the second tap lands while it is on its way
    await stack.api.fault({ method: 'DELETE', path: '/postcodes/partials/7101', delay: 800, times: 1 })
    await bin.dblclick()
    // The row goes only once, but a second DELETE could still follow; the pause below gives it
    // time to be logged.
    await expect.poll(() => page.getByText('LS19', { exact: true }).count()).toBe(0)
    await page.waitForTimeout(300)
    expect(await stack.api.requests({ method: 'DELETE', path: '/postcodes/partials/7101' })).toHaveLength(1)
    expect(await page.getByText('An error occurred, please try again later.').count()).toBe(0)
  })
})

describe('covered postcodes already covered', () => {
  it('the search marks a covered district, which cannot be added again; a failed first load says so with "Try again"', async () => {
    // Set before open(), because the list is requested as soon as the screen appears. It covers
    // one request, so "Try again" succeeds.
    await stack.api.fault({ method: 'GET', path: '/postcodes', status: 500, times: 1 })
    const page = await open('/postcodes')
    await page.getByText('Your postcodes could not be loaded.').waitFor()
    // A failed load must not read as an empty list, which would tell the user that nothing is
    // covered.
    expect(await page.getByText('You do not have any covered postcodes listed.').count()).toBe(0)
    await page.getByRole('button', { name: 'Try again' }).click()
    await covered(page).first().waitFor()
    // Kept to compare with at the end, where the list must hold the same entries in the same
    // order.
    const before = await covered(page).allInnerTexts()
    expect(before).toContain('LS4')

    await stack.api.clearRequests()
    await page.getByLabel('Enter a postcode').fill('ls4')
    const matches = page.getByRole('list', { name: 'Matching postcodes' })
    // The pattern is anchored at both ends, so it accepts LS4 with its mark and nothing longer.
    const coveredResult = matches.getByRole('button', { name: /^LS4 covered$/ })
    await coveredResult.waitFor()
    expect(await coveredResult.isDisabled()).toBe(true)
    await screenshot(page, 'postcodes-search-covered')
    await expectAccessible(page)
    // A normal click would wait for the button to become enabled and time out. Forcing it shows
    // that even a tap landing on the disabled button adds nothing.
    await coveredResult.click({ force: true })
    await page.waitForTimeout(300)
    expect(await stack.api.requests({ method: 'POST', path: '/postcodes' })).toHaveLength(0)
    expect(await covered(page).allInnerTexts()).toEqual(before)
  })
})
