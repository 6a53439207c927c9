/*
 * Drives the accounts chat in a browser while the test API plays the staff side. The tests sign
 * in, open the thread and wait for its three seeded messages, then post staff replies or break the
 * connection and watch what the screen shows. Live delivery needs a finished socket subscription,
 * so the tests first wait for the channel authorisation and then rely on the delivered number the
 * API returns. The last test puts itself between the page and the socket server to cut the
 * connection and bring it back.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_LOGIN, SEED_USERS } from '../../devapi/fixtures'
import type { WebSocketRoute } from 'playwright-core'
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
    // Twenty repeats at 250 ms give the subscription about five seconds. If none gets through, the
    // last reply is returned with delivered still 0, so a caller that needs live delivery has to
    // check it.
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
    // Read before the staff reply, so the 1 expected later can only be the rise that reply caused.
    expect(await app(page).evaluate((a) => a.stores.counters.unreadAccountsMessages)).toBe(0)
    await expectAccessible(page)
    await screenshot(page, 'accounts-chat')

    const reply = await staffMessage({ body: 'Your claim is paid. <b>see https://x.example</b>', payment_id: 57 })
    expect(reply.delivered).toBeGreaterThan(0)
    const live = page.locator('.accounts-message', { hasText: 'Your claim is paid.' })
    await live.waitFor()
    expect(await live.count()).toBe(1)
    // The tags are part of the expected textContent, which shows that the body was put in as text.
    // Parsed as HTML, the b element would have left only the words.
    expect(await live.locator('.message-text').textContent()).toBe('Your claim is paid. <b>see https://x.example</b>')
    expect(await live.locator('.initials').textContent()).toBe('C')
    expect(await app(page).evaluate((a) => a.stores.counters.unreadAccountsMessages)).toBe(1)

    await live.getByRole('button', { name: 'Go to payment' }).click()
    // The 57 is the payment_id posted with the reply, carried through the broadcast to the button.
    await page.waitForURL(/#\/payments\/claim\/57$/)
  })

  it('a failed send can be sent again, the text kept', async () => {
    const page = await signedIn()
    await app(page).router.push('/messages/accounts')
    await page.getByText('pupil payments').waitFor()
    // Only the first POST fails; the second tap of Send reaches the real route.
    await stack.api.fault({ method: 'POST', path: '/accounts/messages', status: 500, times: 1 })
    const box = page.getByRole('textbox', { name: 'Message' })
    await box.fill('About my invoice')
    const send = await page.getByRole('button', { name: 'Send' }).boundingBox()
    // The smaller side is measured, so both width and height must be at least 44 pixels for a
    // finger.
    expect(Math.min(send!.width, send!.height)).toBeGreaterThanOrEqual(44)
    await page.getByRole('button', { name: 'Send' }).click()
    await page.getByRole('button', { name: 'Send' }).waitFor()
    expect(await box.inputValue()).toBe('About my invoice')
    await page.getByRole('button', { name: 'Send' }).click()
    await page.locator('.accounts-message.is-me', { hasText: 'About my invoice' }).waitFor()
    // The box is emptied only by the send that succeeded; after the 500 it still held the text.
    expect(await box.inputValue()).toBe('')
  })

  it('a staff message sent while the socket was down shows once the connection is back, merged once', async () => {
    // The sign-in is written out here instead of using signedIn, because the socket route has to
    // be set before the page loads. A socket that is already open is not caught by a route added
    // later.
    const page = await stack.signedInPage(DEMO_LOGIN.email, { localStorage: { welcome: '1' } })
    // the real-time socket runs through the test, which can cut it and keep it down
    let down = false
    // Both ends of each connection are kept, so that the test can close the server's side as well
    // as the page's.
    const open: Array<{ page: WebSocketRoute; server: WebSocketRoute }> = []
    await page.routeWebSocket(/\/app\//, (ws) => {
      // while down, a new attempt gets no answer at all, as without signal
      if (down) return
      open.push({ page: ws, server: ws.connectToServer() })
    })
    await page.goto(stack.url('/dashboard'))
    await app(page).ready()
    await app(page).router.push('/messages/accounts')
    await page.getByText('pupil payments').waitFor()
    const texts = page.locator('.accounts-message .message-text')
    await expect.poll(() => texts.count()).toBe(3)
    await expect.poll(async () => (await stack.api.requests({ method: 'POST', path: /broadcasting\/auth$/ })).length, { timeout: 15000 }).toBeGreaterThan(0)
    // An authorised channel may not be subscribed yet. The probe broadcast repeats until someone
    // receives it, which proves that the connection worked before it is cut.
    await expect.poll(() => stack.api.call<{ delivered: number }>('POST', '/broadcast', { channel: `presence-accounts-messages.${main}`, event: 'probe', data: {} }).then((r) => r.delivered), { timeout: 15000 }).toBeGreaterThan(0)

    // Set before the sockets are closed, because the client may try to connect again at once and
    // must then find the line dead.
    down = true
    for (const socket of open.splice(0)) {
      await socket.server.close()
      await socket.page.close()
    }
    // The server has to notice the loss first; otherwise it could still count the next message as
    // delivered to the closing socket.
    await expect.poll(() => stack.api.call<{ delivered: number }>('POST', '/broadcast', { channel: `presence-accounts-messages.${main}`, event: 'probe', data: {} }).then((r) => r.delivered)).toBe(0)
    const missed = await stack.api.call<{ delivered: number }>('POST', '/accounts-message', { user_id: main, body: 'Sent while you were out of signal' })
    expect(missed.delivered).toBe(0)
    // Leaves half a second for a message that should not appear, so the count of 0 is not merely
    // read too early.
    await page.waitForTimeout(500)
    expect(await page.locator('.accounts-message', { hasText: 'Sent while you were out of signal' }).count()).toBe(0)

    down = false
    // The long timeout leaves room for the client's own wait between connection attempts.
    await page.locator('.accounts-message', { hasText: 'Sent while you were out of signal' }).waitFor({ timeout: 30000 })
    await page.waitForLoadState('networkidle')
    expect(await page.locator('.accounts-message', { hasText: 'Sent while you were out of signal' }).count()).toBe(1)
    // Three seeded messages and the missed one make four; the probes add nothing to the thread.
    await expect.poll(() => texts.count()).toBe(4)
  })
})
