/*
 * Signs in as an android user, clicks the first calendar event row, then opens a modal through the
 * page's global app object. After each step it saves a screenshot and prints the modal layer's
 * markup; nothing is asserted, so the result is read from that output.
 */
import { it } from 'vitest'
import { SEED_USERS } from '../devapi/fixtures'
import { screenshot, useStack } from './support'
const stack = useStack()
it('probe', async () => {
  const { token, user } = await stack.loginAs(SEED_USERS.main.email)
  const page = await stack.newPage({ platform: 'android', token, user, localStorage: { welcome: '1' } })
  await page.goto(stack.url('/calendar/events'))
  await page.locator('[data-test="listing-row"]').first().click()
  await page.waitForTimeout(1500)
  await screenshot(page, 'probe-1')
  // innerHTML() rejects when no layer turns up in time, so the catch prints 'none' instead of
  // ending the run.
  console.log('ERR', page.consoleErrors, await page.locator('.modal-layer').count(), await page.locator('.modal-layer').innerHTML().catch(() => 'none'))
  await page.evaluate(() => (window as any).__pellinorApp.modals.standard('new-holiday-modal', {}))
  await page.waitForTimeout(1500)
  await screenshot(page, 'probe-2')
  console.log('HTML', (await page.locator('.modal-layer').innerHTML().catch(() => 'none')).slice(0, 1500))
})
