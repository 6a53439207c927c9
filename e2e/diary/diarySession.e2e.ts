import { describe, expect, it } from 'vitest'
import dayjs from 'dayjs'
import { DEMO_LOGIN, SEED_USERS } from '../../devapi/fixtures'
import { app, useStack, type StackPage } from '../support'

// The diary across the ends of a session and across tabs, in real
// Chromium against the stand-in API with the network really cut: rules
// changed offline outlive a sign-out and reach the server after the same
// instructor signs in again, and two tabs creating offline at once lose
// none of each other's events.

interface ServerRule {
  id: number
  user_id: number
  title: string
}

const stack = useStack()
const main = SEED_USERS.main

async function serverRules(): Promise<string[]> {
  const dump = (await stack.api.db()) as unknown as { diary: { rules: ServerRule[] } }
  return dump.diary.rules.filter((r) => r.user_id === main.user_id).map((r) => r.title)
}

const appReady = (page: StackPage) => app(page).ready()
const goneOffline = (page: StackPage) => app(page).waitFor((a) => a.root.isOnline === false)

describe('unsent rules and a sign-out', () => {
  it('rules changed offline are counted in the sign-out question, kept, and sent once the same instructor signs in again', async () => {
    const page = await stack.signedInPage(main.email, { localStorage: { welcome: '1' } })
    await page.goto(stack.url('/calendar/rules'))
    const rows = page.locator('[data-test="rule-row"]')
    await rows.filter({ hasText: 'School run' }).waitFor()
    const before = await serverRules()

    await page.context().setOffline(true)
    await appReady(page)
    await goneOffline(page)
    await page.locator('[data-test="new-rule"]').click()
    const form = page.getByRole('dialog', { name: 'New Rule' })
    await form.getByPlaceholder('Title').fill('Evening class')
    await form.getByRole('button', { name: 'Wednesday' }).click()
    await form.locator('[data-test="rule-save"]').click()
    await rows.filter({ hasText: 'Evening class' }).waitFor()
    await rows.filter({ hasText: 'School run' }).click()
    await page.getByRole('dialog', { name: 'Edit Rule' }).locator('[data-test="rule-delete"]').click()
    await expect.poll(() => rows.filter({ hasText: 'School run' }).count()).toBe(0)

    await page.click('.app-header .menu')
    await page.locator('.app-navigation.active').waitFor()
    await page.click('.nav-entry.logout')
    const question = page.getByRole('alertdialog')
    await question.waitFor()
    expect(await question.innerText()).toContain('You have 2 changes that have not been sent yet.')
    await question.getByRole('button', { name: 'Sign out' }).click()
    await expect.poll(() => page.evaluate(() => localStorage.getItem('token'))).toBeNull()
    expect(await page.evaluate(() => localStorage.getItem('deletedRules'))).toBeNull()
    expect(await app(page).phoneStore.getItem('rules')).toBeNull()

    // (the sign-in screen is loaded afresh: opening it offline is not this test's concern)
    await page.context().setOffline(false)
    await page.goto(stack.url('/'))
    await page.fill('input[type="email"]', DEMO_LOGIN.email)
    await page.fill('input[type="password"]', DEMO_LOGIN.password)
    await page.click('button[type="submit"]')
    // signing out took the welcome flag too, so the welcome carousel greets the instructor
    await page.getByText("Welcome to the Varnel's").waitFor()
    await page.evaluate(() => localStorage.setItem('welcome', '1'))
    await page.goto(stack.url('/calendar/rules'))
    await rows.filter({ hasText: 'Evening class' }).waitFor()
    await expect.poll(serverRules).toEqual([...before.filter((t) => t !== 'School run'), 'Evening class'])
    const [sync] = await stack.api.requests({ method: 'POST', path: '/rules/sync' })
    expect((sync.body as { deleted?: unknown }).deleted).toEqual([expect.any(Number)])
    // (the sign-in screen's files could not load while offline, which is not this test's concern)
    expect(page.consoleErrors.filter((e) => !e.includes('ERR_INTERNET_DISCONNECTED'))).toEqual([])
  })
})

describe('replies that outlive their session', () => {
  it('an exchange reply that comes after "Logout" writes neither the events nor the mark into the emptied stores', async () => {
    const page = await stack.signedInPage(main.email, { localStorage: { welcome: '1' } })
    await page.goto(stack.url('/calendar'))
    await page.locator('.fc-event', { hasText: 'Car valet' }).first().waitFor()
    await appReady(page)
    await expect.poll(() => page.evaluate(() => localStorage.getItem('lastEventSync'))).not.toBeNull()

    // the next exchange is answered only well after the sign-out has given up waiting for it
    await stack.api.fault({ method: 'PUT', path: '/calendar/events', delay: 8000, times: 1 })
    await stack.api.clearRequests()
    await app(page).diary.view.refetch()
    await expect.poll(async () => (await stack.api.requests({ method: 'PUT', path: '/calendar/events' })).length).toBe(1)
    await app(page).router.push('/dashboard')
    await page.locator('.home').waitFor()
    await page.click('.app-header .menu')
    await page.locator('.app-navigation.active').waitFor()
    await page.click('.nav-entry.logout')
    await page.waitForURL(/#\/$/)
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()

    await page.waitForTimeout(4000) // past the late reply
    expect(await app(page).phoneStore.getItem('events')).toBeNull()
    expect(await page.evaluate(() => localStorage.getItem('lastEventSync'))).toBeNull()
  })
})

describe('two tabs of the browser build', () => {
  it('two pages creating offline at once lose nothing, and each diary redraws with the other’s events', async () => {
    const first = await stack.signedInPage(main.email, { localStorage: { welcome: '1', calendarView: 'agendaDay' } })
    await first.goto(stack.url('/calendar'))
    const second = Object.assign(await first.context().newPage(), { consoleErrors: [] as string[] })
    await second.goto(stack.url('/calendar'))
    const pages = [first, second]
    for (const page of pages) {
      await page.locator('.fc-event', { hasText: 'Car valet' }).first().waitFor()
      await appReady(page)
    }

    await first.context().setOffline(true)
    await Promise.all(pages.map(goneOffline))
    const day = dayjs().format('YYYY-MM-DD')
    const titles = (tab: string) => [1, 2, 3, 4, 5].map((n) => `Tab ${tab} event ${n}`)
    // every create of both pages at once, each a read-change-write of "events"
    await Promise.all(
      pages.map((page, i) =>
        app(page).evaluate(
          async ({ diary }, { names, day, hour }) => {
            await Promise.all(names.map((title, n) => diary.addOfflineEvent({ title, start: `${day} ${hour + n}:00`, end: `${day} ${hour + n}:30`, event_type_id: 7 })))
          },
          { names: titles(i === 0 ? 'A' : 'B'), day, hour: i === 0 ? 7 : 13 },
        ),
      ),
    )

    const all = [...titles('A'), ...titles('B')].sort()
    for (const page of pages) {
      const cached = await app(page).diary.readEvents()
      expect(cached.filter((e) => e.title?.startsWith('Tab ')).map((e) => e.title).sort()).toEqual(all)
      // the other page's events are drawn without a reload
      await expect
        .poll(() => page.locator('.fc-event').evaluateAll((els) => els.map((el) => el.textContent ?? '')), { timeout: 10_000 })
        .toEqual(expect.arrayContaining(all.map((title) => expect.stringContaining(title))))
    }
  })
})
