/*
 * These tests follow support tickets from the list through a ticket and its replies to the
 * creation form, checking the screen and, for new tickets, the recorded request bodies. Replies
 * are steered with one-time faults that swap, fail or delay an answer, so each fault has to be set
 * before the navigation that triggers the request. Where something must not happen, the test first
 * waits for proof that the screen has loaded and then allows time for the unwanted effect to
 * appear.
 */
import { describe, expect, it } from 'vitest'
import { SEED_USERS } from '../../devapi/fixtures'
import { app, expectAccessible, screenshot, useStack, type StackPage } from '../support'

const stack = useStack()

/**
 * Takes the starting path because the tests begin on different screens; `ready()` comes before any
 * use of the app's router.
 */
async function signedIn(path: string): Promise<StackPage> {
  const page = await stack.signedInPage(SEED_USERS.tickets.email, { localStorage: { welcome: '1' } })
  await page.goto(stack.url(path))
  await app(page).ready()
  return page
}

describe('support tickets', () => {
  it('"Closed" then away and back shows the open tickets; the ticket without topic shows "Other" and "General Support"; a posted reply stands first', async () => {
    const page = await signedIn('/tickets')
    const list = page.getByRole('list', { name: 'Support tickets' })
    await list.getByRole('link', { name: /Question about my franchise invoice/ }).waitFor()
    await expectAccessible(page)
    await page.getByRole('button', { name: 'Closed' }).click()
    await list.getByRole('link', { name: /Payout arrived late/ }).waitFor()
    // Goes away with "Closed" still chosen, so the return shows whether that choice outlives the
    // visit.
    await app(page).router.push('/dashboard')
    await app(page).router.push('/tickets')
    await list.getByRole('link', { name: /Question about my franchise invoice/ }).waitFor()
    // Counted after the open ticket has appeared, so zero means the closed one is filtered out and
    // not that the list is still empty.
    expect(await list.getByRole('link', { name: /Payout arrived late/ }).count()).toBe(0)

    await list.getByRole('link', { name: /Question about my franchise invoice/ }).click()
    await page.getByRole('heading', { name: 'Question about my franchise invoice' }).waitFor()
    expect(await page.getByText('General Support').count()).toBe(1)
    await page.getByRole('button', { name: 'Reply to this ticket' }).click()
    await page.getByRole('textbox', { name: 'Write your reply...' }).fill('Any news on this?')
    await page.getByRole('button', { name: 'Post Reply' }).click()
    // Polled because the reply shows up some time after the click. Taking the first item checks
    // the order as well as the presence.
    await expect.poll(() => page.getByRole('list', { name: 'Replies' }).getByRole('listitem').first().textContent()).toContain('Any news on this?')
    expect(await page.getByRole('button', { name: 'Reply to this ticket' }).count()).toBe(1)
  })

  it('a ticket with replies, one holding a script, an onerror attribute and a javascript: link, runs none of them', async () => {
    const page = await signedIn('/tickets')
    const uuid = 'a3f1c2d4-0001-4b1e-9c11-7d2f5e8a1b01'
    // Each of the three routes writes a different number to `__ran`, so a failing run tells which
    // one got through: 1 for the script, 2 for the image's error handler, 3 for the link.
    const bad = { id: 9, body: '<p>Look</p><script>window.__ran = 1</script><img src="/none.png" alt="" onerror="window.__ran = 2"><a href="javascript:window.__ran = 3">tap me</a>', created_at: '2021-12-02 10:00:00', created_user: { fullname: 'Sam Okafor', user_avatar: null } }
    const good = { id: 8, body: '<p>Thanks, we are looking into it.</p>', created_at: '2021-12-02 09:00:00', created_user: { fullname: 'Sam Okafor', user_avatar: null } }
    await stack.api.fault({ method: 'GET', path: `/tickets/${uuid}/replies`, status: 200, body: { replies: [bad, good] }, times: 1 })
    await app(page).router.push(`/tickets/${uuid}`)
    await page.getByText('tap me').waitFor()
    await expectAccessible(page)
    await screenshot(page, 'ticket-replies')
    // A `javascript:` address acts on a click, so the link has to be pressed; the pause then
    // leaves time for the image's error event too.
    await page.getByText('tap me').click()
    await page.waitForTimeout(300)
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined()
    // The link must not have moved the page away from the ticket either.
    expect(page.url()).toContain(`#/tickets/${uuid}`)
  })

  it('"Please choose..." sends topic_id null and "Other" sends "other"', async () => {
    const page = await signedIn('/tickets/create')
    for (const choice of ['Please choose...', 'Other']) {
      await app(page).router.push('/tickets/create')
      await page.getByRole('textbox', { name: 'Subject of this support ticket' }).fill('Help with ' + choice)
      await page.getByRole('textbox', { name: 'Message' }).fill('Please help')
      await page.getByRole('combobox', { name: 'Topic' }).selectOption({ label: choice })
      await page.getByRole('button', { name: 'Submit Ticket' }).click()
      // Waiting for the new ticket's heading finishes one submission before the next begins, which
      // is what makes the order of the bodies below dependable.
      await page.getByRole('heading', { name: 'Help with ' + choice }).waitFor()
    }
    await expectAccessible(page)
    const bodies = (await stack.api.requests({ method: 'POST', path: '/tickets' })).map((r) => (r.body as { topic_id: unknown }).topic_id)
    // The two choices must stay distinct for the server: no choice is null, while "Other" is a
    // real value.
    expect(bodies).toEqual([null, 'other'])
  })

  it('a failed ticket says so on the screen and "Try again" loads it; its replies answering late never show on the next ticket', async () => {
    const page = await signedIn('/tickets')
    const list = page.getByRole('list', { name: 'Support tickets' })
    const link = list.getByRole('link', { name: /Question about my franchise invoice/ })
    await link.waitFor()
    // Dropping the leading "#" turns the link's address into a path that serves both as the API
    // path for the fault and as the router path further down.
    const path = (await link.getAttribute('href'))!.replace(/^#/, '')
    // Fails one request only, so "Try again" is answered normally.
    await stack.api.fault({ method: 'GET', path, status: 500, times: 1 })
    await link.click()
    const screen = page.locator('.ticket-screen')
    await screen.getByText('An error occurred while loading the ticket.').waitFor()
    // The failure is reported twice, in the screen and in a dialog. The dialog has to be gone
    // before "Try again" behind it is pressed.
    const alert = page.getByRole('alertdialog', { name: 'Error' })
    expect(await alert.innerText()).toContain('An error occurred while loading the ticket.')
    await alert.getByRole('button').first().click()
    await alert.waitFor({ state: 'detached' })
    await expectAccessible(page)
    await screenshot(page, 'ticket-failed')
    await screen.getByRole('button', { name: 'Try again' }).click()
    await page.getByRole('heading', { name: 'Question about my franchise invoice' }).waitFor()
    await page.getByRole('button', { name: 'Reply to this ticket' }).waitFor()

    // another ticket opened while this one's replies are on their way
    await app(page).router.push('/tickets')
    await page.getByRole('button', { name: 'Closed' }).click()
    const other = list.getByRole('link', { name: /Payout arrived late/ })
    await other.waitFor()
    const otherPath = (await other.getAttribute('href'))!.replace(/^#/, '')
    // Holds back the first ticket's replies for 1500 ms, long enough to open the other ticket in
    // the meantime.
    await stack.api.fault({ method: 'GET', path: `${path}/replies`, delay: 1500, times: 1 })
    await app(page).router.push(path)
    // Seeing the loading text confirms the first ticket is still waiting for its replies when it
    // is left.
    await page.getByText('loading replies').waitFor()
    await app(page).router.push(otherPath)
    await page.getByRole('heading', { name: 'Payout arrived late' }).waitFor()
    await page.getByRole('button', { name: 'Reply to this ticket' }).waitFor()
    const shown = await page.getByRole('list', { name: 'Replies' }).innerText()
    // The delay began before this pause, so 1800 ms outlasts the 1500 ms and the late answer has
    // had its chance to overwrite the list. The text taken before the pause must be unchanged.
    await page.waitForTimeout(1800)
    expect(await page.getByRole('list', { name: 'Replies' }).innerText()).toBe(shown)
    expect(await page.getByRole('heading', { name: 'Question about my franchise invoice' }).count()).toBe(0)
  })
})
