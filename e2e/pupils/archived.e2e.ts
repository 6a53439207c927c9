/*
 * Opens the archived list as the main seeded user, narrows it by name and follows the remaining
 * row to its profile, where the archived notice must show.
 */
import { describe, expect, it } from 'vitest'
import { SEED_USERS } from '../../devapi/fixtures'
import { animationsSettled, expectAccessible, screenshot, useStack } from '../support'

// The archived pupils in a real browser against the stand-in API: the
// instructor's archived pupils listed, filtered, and each opening its profile.

const stack = useStack()

describe('archived pupils', () => {
  it('lists the archived pupils, filters them by name and opens a profile', async () => {
    const page = await stack.signedInPage(SEED_USERS.main.email, { localStorage: { welcome: '1' }, position: null })
    await page.goto(stack.url('/pupils/archived'))
    const list = page.getByRole('list', { name: 'Archived pupils' })
    await list.getByRole('link', { name: /Sophie Lund/ }).waitFor()
    // A picture taken while rows are still moving would differ from run to run.
    await animationsSettled(page)
    await screenshot(page, 'pupils-archived')
    await expectAccessible(page)

    await page.getByLabel('Filter pupils').fill('Archer')
    // Polled because the list may need a moment to follow the typing. The array must match as a
    // whole, so one leftover row fails it, while the row itself may hold more text than the name.
    await expect.poll(() => list.getByRole('link').allInnerTexts()).toEqual([expect.stringContaining('Tom Archer')])
    await list.getByRole('link', { name: /Tom Archer/ }).click()
    await page.waitForURL(/#\/pupils\/5041$/)
    await page.getByText('This pupil has been archived.').waitFor()
  })
})
