/*
 * These tests open the sheet from its settings row and work it as a person would, by typing,
 * drawing, tabbing and closing. The small locator helpers take the page and are looked up again at
 * each use, so they remain valid when the sheet is closed and reopened. Drawing and pad checks
 * wait for animations to settle first, because the sheet moves as it opens.
 */
import { describe, expect, it } from 'vitest'
import { SEED_USERS } from '../../devapi/fixtures'
import { animationsSettled, drawSignature, expectAccessible, screenshot, useStack, type StackPage } from '../support'

// The bank details sheet opened from the settings: it starts clean at every
// opening and keeps the keyboard inside while it is open.

const stack = useStack()

async function settings(): Promise<StackPage> {
  const p = await stack.signedInPage(SEED_USERS.noBank.email, { localStorage: { welcome: '1' } })
  await p.goto(stack.url('/settings'))
  return p
}
const opener = (p: StackPage) => p.getByRole('button', { name: 'Your Bank Account Details' })
const sheetOf = (p: StackPage) => p.getByRole('dialog', { name: 'Update Account Details' })

/** Whether anything is drawn on the sheet's pad. */
const padInked = (p: StackPage) =>
  sheetOf(p)
    .locator('canvas')
    .evaluate((canvas: HTMLCanvasElement) => {
      // Pixels come as four bytes, red, green, blue and alpha, so the loop starts at 3 and steps
      // by 4 to read alpha alone. A black stroke (0, 0, 0, 255) counts as ink; an untouched pixel
      // (0, 0, 0, 0) does not.
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data
      for (let i = 3; i < data.length; i += 4) if (data[i] !== 0) return true
      return false
    })

describe('the bank details sheet', () => {
  it('opens empty after a drawn, refused and closed sheet: no signature, no error lines', async () => {
    const p = await settings()
    await opener(p).click()
    const sheet = sheetOf(p)
    await sheet.waitFor()
    await animationsSettled(p)
    await sheet.getByLabel('Account Number').fill('1234567')
    await drawSignature(p)
    expect(await padInked(p)).toBe(true)
    await sheet.getByRole('button', { name: 'Save Account Details' }).click()
    // Compares the full list in order: seven digits are one short, the sort code is empty, and no
    // signature line appears because the pad was drawn on.
    expect(await sheet.locator('.form-error').allTextContents()).toEqual(['The account number must be 8 digits long.', 'Please enter a sort code.'])
    await sheet.getByRole('button', { name: 'Close' }).click()
    await sheet.waitFor({ state: 'hidden' })

    await opener(p).click()
    await sheet.waitFor()
    await animationsSettled(p)
    expect(await padInked(p)).toBe(false)
    expect(await sheet.locator('.form-error').count()).toBe(0)
    // the boxes keep what they held
    expect(await sheet.getByLabel('Account Number').inputValue()).toBe('1234567')
    // With eight digits and three pairs filled in, the signature is the one thing left to refuse.
    // That also proves the earlier drawing no longer counts.
    await sheet.getByLabel('Account Number').fill('12345678')
    for (const [label, pair] of [['first', '60'], ['second', '16'], ['third', '13']]) await sheet.getByLabel(`Sort code, ${label} pair`).fill(pair)
    await sheet.getByRole('button', { name: 'Save Account Details' }).click()
    expect(await sheet.locator('.form-error').allTextContents()).toEqual(['Please sign to confirm the changes are correct.'])
    // Covers both attempts in this test: a refused form must send nothing.
    expect(await stack.api.requests({ method: 'POST', path: '/accounts/bank-details' })).toEqual([])
  })

  it('takes the focus, keeps Tab inside, makes the page behind inert, and gives the focus back to the settings row', async () => {
    const p = await settings()
    await opener(p).click()
    const sheet = sheetOf(p)
    await sheet.waitFor()
    await animationsSettled(p)
    const inside = () => sheet.evaluate((el) => el.contains(document.activeElement))
    expect(await inside()).toBe(true)
    // Focus is checked after each press, so a step outside is caught even if a later Tab would
    // bring it back.
    for (let i = 0; i < 12; i++) {
      await p.keyboard.press('Tab')
      expect(await inside()).toBe(true)
    }
    await p.keyboard.press('Shift+Tab')
    expect(await inside()).toBe(true)
    // the page behind cannot be reached; given back once the sheet goes
    const headerInert = () => p.locator('.app-header').evaluate((el) => el.closest('[inert]') !== null)
    // `closest` also looks at the header's ancestors, so it does not matter which of them carries
    // `inert`.
    expect(await headerInert()).toBe(true)
    await screenshot(p, 'bank-sheet-focus')
    await expectAccessible(p)
    await sheet.getByRole('button', { name: 'Close' }).click()
    await sheet.waitFor({ state: 'hidden' })
    // Checked once the sheet is hidden, since focus returns to the row as part of closing.
    expect(await opener(p).evaluate((el) => el === document.activeElement)).toBe(true)
    expect(await headerInert()).toBe(false)
  })
})
