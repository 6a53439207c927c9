import { expect } from 'vitest'
import { SEED_USERS } from '../../devapi/fixtures'
import { app, type PageOptions, type StackPage, type useStack } from '../support'

/** The main instructor's diary, open at "/calendar" with the seeded lessons drawn and the first exchange in the cache. */
export async function openDiary(stack: ReturnType<typeof useStack>, options: PageOptions = {}): Promise<StackPage> {
  const page = await stack.signedInPage(SEED_USERS.main.email, { ...options, localStorage: { welcome: '1', ...options.localStorage } })
  await page.goto(stack.url('/calendar'))
  await page.locator('.fc-event', { hasText: 'Car valet' }).first().waitFor()
  // the first exchange has filled the cache
  await expect.poll(() => app(page).diary.readEvents().then((events) => events.length), { timeout: 10_000 }).toBeGreaterThan(0)
  return page
}
