/*
 * Loads the app from two builds and checks that each renders without a console error, then tests
 * two promises of the test harness itself. Each describe block calls useStack for itself, because
 * the production build is served from dist while the others use the default. The two builds are
 * told apart by __pellinorTest on window, which must be missing from the first and an object in
 * the second.
 */
import { describe, expect, it } from 'vitest'
import { useStack, type StackPage } from '../support'

/**
 * Counts the children of #app. A missing #app counts as 0, so the wait goes on until it times out
 * instead of throwing.
 */
async function rootRendered(page: StackPage): Promise<void> {
  await page.waitForFunction(() => (document.querySelector('#app')?.childElementCount ?? 0) > 0)
}

describe('the production build', () => {
  const stack = useStack({ staticDir: 'dist' })

  it('boots in a plain browser without a console error and renders the root', async () => {
    const page = await stack.newPage()
    await page.goto(stack.url('/'))
    await rootRendered(page)
    expect(await page.title()).toBe('Instructor Pellinor')
    // the phone double is for browser tests only and must not ship
    expect(await page.evaluate(() => '__pellinorTest' in window)).toBe(false)
    expect(page.consoleErrors).toEqual([])
  })
})

describe('the browser-test build', () => {
  const stack = useStack()

  it('boots and exposes the phone double', async () => {
    const page = await stack.newPage()
    await page.goto(stack.url('/'))
    await rootRendered(page)
    expect(await page.evaluate(() => typeof (window as { __pellinorTest?: unknown }).__pellinorTest)).toBe('object')
    expect(page.consoleErrors).toEqual([])
  })
})

describe('the harness', () => {
  const stack = useStack()

  it('seeds the local store before the first load only, so a reload shows what the app kept', async () => {
    // Keys the app itself leaves alone, in the plain browser (a phone would
    // rightly bring the key back from its native snapshot).
    const page = await stack.newPage({ localStorage: { 'harness.seed': 'seeded', 'harness.other': 'kept' }, online: true })
    await page.goto(stack.url('/'))
    const first = await page.evaluate(() => ({
      seed: localStorage.getItem('harness.seed'),
      other: localStorage.getItem('harness.other'),
    }))
    expect(first).toEqual({ seed: 'seeded', other: 'kept' })

    // If the seeding ran on each load, the removed key would read "seeded" again after the reload.
    await page.evaluate(() => localStorage.removeItem('harness.seed'))
    await page.reload()
    const after = await page.evaluate(() => ({
      seed: localStorage.getItem('harness.seed'),
      config: (window as { __pellinorTestConfig?: unknown }).__pellinorTestConfig,
    }))
    // The test configuration, in contrast, is present again after the reload, and it holds the
    // online option without the localStorage seed.
    expect(after).toEqual({ seed: null, config: { online: true } })
  })

  it('collects uncaught page errors and console errors', async () => {
    const page = await stack.newPage()
    await page.goto(stack.url('/'))
    // The error is thrown from a timer, because one thrown directly would reject evaluate in the
    // test and never be uncaught in the page. The timer also puts it after the logged error, an
    // order the checks by index rely on.
    await page.evaluate(() => {
      console.error('logged on purpose')
      setTimeout(() => {
        throw new Error('thrown on purpose')
      })
    })
    await expect.poll(() => page.consoleErrors.length).toBe(2)
    expect(page.consoleErrors[0]).toContain('logged on purpose')
    expect(page.consoleErrors[1]).toMatch(/^uncaught: .*thrown on purpose/)
  })
})
