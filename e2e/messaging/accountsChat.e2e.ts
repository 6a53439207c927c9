import { describe, expect, it } from 'vitest'
import { DEMO_LOGIN, SEED_USERS } from '../../devapi/fixtures'
import { app, expectAccessible, screenshot, useStack, type StackPage } from '../support'

const stack = useStack()
const main = SEED_USERS.main.user_id

async function signedIn(): Promise<StackPage> {
  const page = await stack.signedInPage(DEMO_LOGIN.email, { localStorage: { welcome: '1' } })
  await page.goto(stack.url('/dashboard'))
  await app(page).ready()
  // the accounts channel is joined at start, authorised at the general host
  await expect.poll(async () => (await stack.api.requests({ method: 'POST', path: /broadcasting\/auth$/ })).length, { timeout: 15000 }).toBeGreaterThan(0)
  return page
}

/** A staff reply: stored in the thread and broadcast on the instructor's channel. */
async function staffMessage(body: Record<string, unknown>): Promise<{ message: { id: number }; delivered: number }> {
  let reply = await stack.api.call<{ message: { id: number }; delivered: number }>('POST', '/accounts-message', { user_id: main, ...body })
  // the socket may still be completing its subscription right after the authorisation
  for (let i = 0; reply.delivered === 0 && i < 20; i++) {
    await new Promise((done) => setTimeout(done, 250))
    reply = await stack.api.call('POST', '/accounts-message', { user_id: main, ...body })
  }
  return reply
}

describe('the accounts chat', () => {
  it('shows the thread oldest first with the tip; a staff reply arrives live with "C" and "Go to payment", and the home count rises by one', async () => {
    const page = await signedIn()
    await app(page).router.push('/messages/accounts')
    await page.getByText('pupil payments').waitFor()
    const texts = page.locator('.accounts-message .message-text')
    await expect.poll(() => texts.count()).toBe(3)
    expect(await texts.first().textContent()).toContain('I have a question')
    // the seeded staff message keeps its line break and shows no link
    expect(await texts.nth(1).locator('br').count()).toBe(1)
    expect(await page.locator('.accounts-message a').count()).toBe(0)
    expect(await app(page).evaluate((a) => a.stores.counters.unreadAccountsMessages)).toBe(0)
    await expectAccessible(page)
    await screenshot(page, 'accounts-chat')

    const reply = await staffMessage({ body: 'Your claim is paid. <b>see https://x.example</b>', payment_id: 57 })
    expect(reply.delivered).toBeGreaterThan(0)
    const live = page.locator('.accounts-message', { hasText: 'Your claim is paid.' })
    await live.waitFor()
    expect(await live.count()).toBe(1)
    expect(await live.locator('.message-text').textContent()).toBe('Your claim is paid. <b>see https://x.example</b>')
    expect(await live.locator('.initials').textContent()).toBe('C')
    expect(await app(page).evaluate((a) => a.stores.counters.unreadAccountsMessages)).toBe(1)

    await live.getByRole('button', { name: 'Go to payment' }).click()
    await page.waitForURL(/#\/payments\/claim\/57$/)
  })

  it('a failed send can be sent again, the text kept', async () => {
    const page = await signedIn()
    await app(page).router.push('/messages/accounts')
    await page.getByText('pupil payments').waitFor()
    await stack.api.fault({ method: 'POST', path: '/accounts/messages', status: 500, times: 1 })
    const box = page.getByRole('textbox', { name: 'Message' })
    await box.fill('About my invoice')
    await page.getByRole('button', { name: 'Send' }).click()
    await page.getByRole('button', { name: 'Send' }).waitFor()
    expect(await box.inputValue()).toBe('About my invoice')
    await page.getByRole('button', { name: 'Send' }).click()
    await page.locator('.accounts-message.is-me', { hasText: 'About my invoice' }).waitFor()
    expect(await box.inputValue()).toBe('')
  })
})
