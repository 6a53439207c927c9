import { describe, expect, it } from 'vitest'
import { DEMO_LOGIN, SEED_USERS } from '../../devapi/fixtures'
import { app, dialogMessages, expectAccessible, screenshot, useStack, type StackPage } from '../support'
import { everyRowIn } from '../lists'

/**
 * The part of the page's test hook used here. The window type does not declare the hook, so each
 * use casts to this; the payloads carry the id as a string and the message as JSON text.
 */
type Control = { deliverPush(payload: Record<string, unknown>): void }

const stack = useStack()
const main = SEED_USERS.main.user_id

/**
 * Stops at the dashboard with the app ready, so the chat's first request has not been provoked yet
 * and the caller can still prepare its answer. The welcome flag keeps the welcome carousel away.
 */
async function chatPage(options: { platform?: 'android' } = {}): Promise<StackPage> {
  const page = await stack.signedInPage(DEMO_LOGIN.email, { ...options, localStorage: { welcome: '1' } })
  await page.goto(stack.url('/dashboard'))
  await app(page).ready()
  return page
}

/**
 * Goes by way of the dashboard so that the chat is really opened anew, also when the page already
 * stands on it, as in the offline test.
 */
const openChat = async (page: StackPage) => {
  await app(page).router.push('/dashboard')
  await app(page).router.push('/messages')
}
/**
 * A request for an older page carries `earliest`; leaving those out keeps the opening request and
 * the later ones that ask after `latest`. The count runs from the last clearRequests.
 */
const newerGets = async () => (await stack.api.requests({ method: 'GET', path: '/messages' })).filter((r) => r.query.earliest === undefined)
/**
 * The text matches as a substring, so a count of 1 proves something only for wording that no other
 * message contains.
 */
const bubbles = (page: StackPage, text: string) => page.locator('.message-text', { hasText: text })
/**
 * Stores a message on the server as the office. A test that wants the phone to hear of it by push
 * delivers that push itself, with the message returned here.
 */
const officeMessage = (body: string) => stack.api.call<{ message: { id: number } }>('POST', '/office-message', { user_id: main, body })

describe('the office chat', () => {
  it('opens with the newest page, then asks only after the newest id a reply brought; a message no push delivered stands before a later own send, on screen and in the copy, also after a reload', async () => {
    const page = await chatPage()
    await stack.api.clearRequests()
    await page.goto(stack.url('/messages'))
    await page.getByRole('heading', { name: 'TODAY', exact: true }).waitFor()
    await expect.poll(async () => (await newerGets()).length).toBe(1)
    const [first] = await newerGets()
    // The whole query is compared, so a `latest` sent on this first opening would fail here too.
    expect(first.query).toEqual({ limit: '15' })

    // the chat settles at its newest message
    await expect.poll(() => page.getByTestId('message-area').evaluate((a) => a.scrollTop + a.clientHeight >= a.scrollHeight - 4 && a.scrollTop > 0)).toBe(true)
    // day headings in list order (the rows are drawn as the area scrolls): an older day, yesterday, today
    const headings = (await everyRowIn(page.getByTestId('message-area'), '.first-of-day')).map((row) => row.split('\n')[0])
    expect(headings.slice(-2)).toEqual(['YESTERDAY', 'TODAY'])
    expect(headings[0]).toMatch(/^\d\d\/\d\d\/\d{4}$/)
    await expectAccessible(page)
    await screenshot(page, 'office-chat')

    const cached = await app(page).phoneStore.getItem('messages')
    const newestId = (cached as Array<{ id: number }>).at(-1)!.id
    // `earliest` and `latest` are the two ends of the copy, while `fetched` is the newest id a
    // fetched page brought. They agree now; the send below moves `latest` on its own.
    expect(await app(page).phoneStore.getItem('messageData')).toMatchObject({ earliest: { id: (cached as Array<{ id: number }>)[0].id }, latest: { id: newestId }, fetched: newestId })

    // the office writes while no push reaches the phone, then the instructor sends
    const slept = await officeMessage('Written while the phone slept')
    await page.getByRole('textbox', { name: 'Message' }).fill('Sent from the phone')
    await page.getByRole('button', { name: 'Send' }).click()
    await bubbles(page, 'Sent from the phone').waitFor()
    // The field is emptied once the send has succeeded (a failed one leaves the text standing), so
    // this waits for the send to be over before the log is cleared.
    await expect.poll(() => page.getByRole('textbox', { name: 'Message' }).inputValue()).toBe('')

    await stack.api.clearRequests()
    await app(page).router.push('/dashboard')
    // A request that must not happen cannot be polled for, so a stray one gets a moment to show up
    // in the log.
    await page.waitForTimeout(300)
    // leaving the chat asks for nothing
    expect(await newerGets()).toHaveLength(0)
    await app(page).router.push('/messages')
    await bubbles(page, 'Written while the phone slept').waitFor()
    expect(await newerGets()).toHaveLength(1)
    const [again] = await newerGets()
    // The own send must not move this mark. If the last fetched id were 40, the office's message
    // 41 and the own one 42, asking after 42 would skip 41 for good; asking after 40 brings both.
    expect(again.query).toEqual({ limit: '15', latest: String(newestId) })

    // the server's order: the message written first stands first
    const lastTwo = async () => (await page.locator('.message-text').allTextContents()).slice(-2)
    // Only drawn rows are read, which is enough because the chat stands at its end.
    expect(await lastTwo()).toEqual(['Written while the phone slept', 'Sent from the phone'])
    const storedIds = async () => ((await app(page).phoneStore.getItem('messages')) as Array<{ id: number }>).map((m) => m.id)
    const ids = await storedIds()
    // The own message was already in the copy when the reply brought it again, so the two have to
    // be merged by id: ascending, with none twice.
    expect(ids).toEqual([...ids].sort((a, b) => a - b))
    expect(new Set(ids).size).toBe(ids.length)
    // Relies on the server numbering messages one after the other, with nothing else written
    // between the office's message and the instructor's.
    expect(ids.slice(-2)).toEqual([slept.message.id, slept.message.id + 1])
    expect((await app(page).phoneStore.getItem('messageData')) as { latest: { id: number } }).toMatchObject({ latest: { id: slept.message.id + 1 } })

    await page.reload()
    await app(page).ready()
    await bubbles(page, 'Sent from the phone').waitFor()
    await page.waitForLoadState('networkidle')
    expect(await lastTwo()).toEqual(['Written while the phone slept', 'Sent from the phone'])
    expect(await bubbles(page, 'Sent from the phone').count()).toBe(1)
    expect(await bubbles(page, 'Written while the phone slept').count()).toBe(1)
    // The reload fetches again over the kept copy; the same ids in the same order show that
    // nothing was added or lost.
    expect(await storedIds()).toEqual(ids)
  })

  it('a send whose answer was lost is shown as not confirmed; tapped again, it reads the thread and makes no second message', async () => {
    const page = await chatPage()
    await app(page).router.push('/messages')
    await page.getByRole('heading', { name: 'TODAY', exact: true }).waitFor()
    await page.waitForLoadState('networkidle')
    // the server stores the message, the answer never reaches the phone
    await stack.api.fault({ method: 'POST', path: '/messages/send', dropAfter: true, times: 1 })
    const box = page.getByRole('textbox', { name: 'Message' })
    await box.fill('Is my Friday lesson still on?')
    await page.getByRole('button', { name: 'Send' }).click()
    await page.getByText('the message may not have been sent').waitFor()
    // The text stays in the field, since the phone cannot tell whether the message arrived.
    expect(await box.inputValue()).toBe('Is my Friday lesson still on?')
    await screenshot(page, 'office-chat-not-confirmed')
    await expectAccessible(page)

    await page.getByRole('button', { name: 'Send again' }).click()
    await bubbles(page, 'Is my Friday lesson still on?').waitFor()
    await expect.poll(() => box.inputValue()).toBe('')
    expect(await page.getByText('the message may not have been sent').count()).toBe(0)
    // Still the one POST of the first tap: "Send again" found the message in the thread. A second
    // POST would have stored it twice.
    expect(await stack.api.requests({ method: 'POST', path: '/messages/send' })).toHaveLength(1)

    await page.reload()
    await app(page).ready()
    await bubbles(page, 'Is my Friday lesson still on?').waitFor()
    await page.waitForLoadState('networkidle')
    expect(await bubbles(page, 'Is my Friday lesson still on?').count()).toBe(1)
  })

  it('a failed first load says so, never "No messages yet.", and "Try again" loads the conversation', async () => {
    const page = await chatPage()
    // The fault is spent after one request, so "Try again" further down gets a real answer.
    await stack.api.fault({ method: 'GET', path: '/messages', status: 500, times: 1 })
    await app(page).router.push('/messages')
    await page.getByText('The messages could not be loaded.').waitFor()
    expect(await page.getByText('No messages yet.').count()).toBe(0)
    await expectAccessible(page)
    await page.getByRole('button', { name: 'Try again' }).click()
    await page.getByRole('heading', { name: 'TODAY', exact: true }).waitFor()
    expect(await page.getByText('The messages could not be loaded.').count()).toBe(0)
  })

  it('a message pushed while the opening request runs shows once, and the count stays 0', async () => {
    const page = await chatPage({ platform: 'android' })
    // Stored before the chat opens, so the message comes in two ways: in the opening reply and by
    // push.
    const { message } = await officeMessage('Pushed during the opening')
    // a slow reply (the route still answers, with the pushed message in it)
    await stack.api.fault({ method: 'GET', path: '/messages', delay: 1500, times: 1 })
    await app(page).router.push('/messages')
    // Waits until the request is recorded, so that the push lands within the 1.5 seconds its reply
    // is held back.
    await expect.poll(async () => (await newerGets()).length).toBeGreaterThan(0)
    await page.evaluate((m) => (window as unknown as { __pellinorTest: Control }).__pellinorTest.deliverPush({ message_id: String(m.id), message: JSON.stringify(m) }), message)
    await bubbles(page, 'Pushed during the opening').waitFor()
    await page.waitForLoadState('networkidle')
    // Leaves time for a late duplicate or a late change of the unread count to appear before both
    // are checked.
    await page.waitForTimeout(300)
    expect(await bubbles(page, 'Pushed during the opening').count()).toBe(1)
    expect(await app(page).evaluate((a) => a.stores.counters.unreadMessages)).toBe(0)
  })

  it("a message pushed while the chat's code is on its way shows once, though the copy and the newer page were read before it came", async () => {
    // The promise runs its callback at once, so `release` is set before anything uses it; the
    // compiler cannot see that, hence the `!`.
    let release!: () => void
    const codeHeld = new Promise<void>((done) => (release = done))
    // Signs in without chatPage, because the route that holds the chat's code must stand before
    // the first page is loaded.
    const page = await stack.signedInPage(DEMO_LOGIN.email, { platform: 'android', localStorage: { welcome: '1' } })
    await page.route(/\/assets\/Messages-[^/]*\.js$/, async (route) => {
      await codeHeld
      await route.continue()
    })
    await page.goto(stack.url('/dashboard'))
    await app(page).ready()
    await stack.api.clearRequests()
    // Starts listening before the navigation, or a quick reply could pass unnoticed.
    const answered = page.waitForResponse((reply) => new URL(reply.url()).pathname.endsWith('/messages') && reply.request().method() === 'GET')
    // Not awaited here: the navigation cannot finish until the code is released, and the release
    // comes further down, so waiting now would hang the test.
    const opened = app(page).router.push('/messages')
    // the opening has read the copy and had its newer page while the code waits
    await answered
    // Written only after the reply was received, so that reply cannot contain it and the push is
    // the only way in.
    const { message } = await officeMessage('Pushed before the chat was up')
    await page.evaluate((m) => (window as unknown as { __pellinorTest: Control }).__pellinorTest.deliverPush({ message_id: String(m.id), message: JSON.stringify(m) }), message)
    release()
    await opened
    await bubbles(page, 'Pushed before the chat was up').waitFor()
    await page.waitForTimeout(300)
    expect(await bubbles(page, 'Pushed before the chat was up').count()).toBe(1)
    // No second fetch brought the message; it was kept from the push until the chat was up.
    expect((await newerGets()).length).toBe(1)
  })

  it('offline, the copy is shown; a failed send can be sent again; an older page answered 500 says "Failed to load."', async () => {
    const page = await chatPage()
    await app(page).router.push('/messages')
    await page.getByRole('heading', { name: 'TODAY', exact: true }).waitFor()
    await page.waitForLoadState('networkidle')

    await page.context().setOffline(true)
    // The chat is already open, so it is left and entered again to make it read the copy without a
    // network.
    await openChat(page)
    await page.getByRole('heading', { name: 'TODAY', exact: true }).waitFor()
    expect(await page.locator('.message').count()).toBeGreaterThan(10)
    await page.context().setOffline(false)

    await stack.api.fault({ method: 'POST', path: '/messages/send', status: 500, times: 1 })
    const box = page.getByRole('textbox', { name: 'Message' })
    await box.fill('Try again')
    await page.getByRole('button', { name: 'Send' }).click()
    await page.getByRole('button', { name: 'Send' }).waitFor()
    expect(await box.inputValue()).toBe('Try again')
    // The fault was good for one request, so the same text now goes through.
    await page.getByRole('button', { name: 'Send' }).click()
    await bubbles(page, 'Try again').waitFor()
    expect(await box.inputValue()).toBe('')

    await stack.api.fault({ method: 'GET', path: '/messages', status: 500, times: 1 })
    // Assigning scrollTop fires no event when the area is already at the top, so one is dispatched
    // to make sure the chat asks for the older page.
    await page.getByTestId('message-area').evaluate((area) => {
      area.scrollTop = 0
      area.dispatchEvent(new Event('scroll'))
    })
    await expect.poll(() => dialogMessages(page)).toEqual(['Failed to load.'])
  })

  it('a long copy opens offline on its newest message, drawing only what is on the screen', async () => {
    const page = await chatPage()
    await app(page).router.push('/messages')
    await page.getByRole('heading', { name: 'TODAY', exact: true }).waitFor()
    await page.waitForLoadState('networkidle')
    const held = (await app(page).phoneStore.getItem('messages')) as Array<{ id: number }>
    // The made-up ids run from first - 200 to first - 81, all below the first real one, so the
    // joined copy stays ascending.
    const first = held[0].id
    // 120 older messages before what the server sent, kept on the phone
    const pad = (n: number) => String(n).padStart(2, '0')
    const older = Array.from({ length: 120 }, (_, i) => {
      // Twelve messages a day from 08:00 to 19:00 over the first ten days of November 2021 (months
      // count from 0): i = 13 falls on the 2nd at 09:00.
      const at = new Date(2021, 10, 1 + Math.floor(i / 12), 8 + (i % 12))
      const date = `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${pad(at.getHours())}:00:00`
      return { id: first - 200 + i, date, body: `Kept message ${i}`, is_me: i % 2 === 0, author: { name: 'Office Team', avatar: null } }
    })
    const copy = [...older, ...held]
    await app(page).phoneStore.setItem('messages', copy)
    // The mark has to name the new first message, or it would disagree with the copy; its other
    // fields are kept.
    await app(page).phoneStore.setItem('messageData', { ...((await app(page).phoneStore.getItem('messageData')) as object), earliest: copy[0] })
    await app(page).router.push('/dashboard')

    await page.context().setOffline(true)
    await app(page).router.push('/messages')
    const area = page.getByTestId('message-area')
    const newest = (await app(page).phoneStore.getItem('messages')) as Array<{ body: string }>
    await bubbles(page, newest.at(-1)!.body).waitFor()
    // at its end, though no answer came
    await expect.poll(() => area.evaluate((a) => a.scrollTop + a.clientHeight >= a.scrollHeight - 2)).toBe(true)
    // only what is on the screen is drawn, not the whole copy
    expect(await page.locator('.message').count()).toBeLessThan(copy.length)
    await page.context().setOffline(false)
  })
})

describe('a long office chat', () => {
  const COUNT = 3_000
  // UTC time in the form of the server's dates: "2024-05-01T12:00:00.000Z" becomes "2024-05-01
  // 12:00:00".
  const text = (d: Date) => d.toISOString().slice(0, 19).replace('T', ' ')
  // one message every two hours up to yesterday 12:00: the first page
  // opened begins at 22:00 of its day, so the older page put before it ends
  // with eleven more messages of that same day
  const last = new Date()
  last.setUTCHours(0, 0, 0, 0)
  // Minus twelve hours from midnight rolls back to 12:00 of the day before.
  last.setUTCHours(-12)
  // Counted back from `last`, so the final entry falls exactly on it. Entry 1000, "Long chat
  // message 1001", lies 1999 × 2 = 3998 hours earlier, which is 166 days and 14 hours, hence its
  // 22:00.
  const many = Array.from({ length: COUNT }, (_, i) => ({
    id: 500000 + i,
    date: text(new Date(last.getTime() - (COUNT - i - 1) * 2 * 3600_000)),
    body: `Long chat message ${i + 1}`,
    is_me: i % 2 === 1,
    author: { name: "Varnel's Office", avatar: null },
    meta: null,
  }))
  // True only when the whole bubble lies within the area. The text must match exactly, and a
  // message whose row is not drawn counts as out of view.
  const inView = (page: StackPage, body: string) =>
    page.getByTestId('message-area').evaluate((area, wanted) => {
      const bubble = [...area.querySelectorAll('.message-text')].find((el) => el.textContent === wanted)
      if (!bubble) return false
      const a = area.getBoundingClientRect()
      const b = bubble.getBoundingClientRect()
      return b.top >= a.top && b.bottom <= a.bottom
    }, body)

  it('opens at the newest message with a screenful drawn, follows a pushed message, and keeps the place when older ones are put before', async () => {
    const page = await chatPage({ platform: 'android' })
    // Read by the route at each request: until the test fills it, a request for older messages
    // gets an empty page.
    let older: typeof many = []
    await page.route(/\/api\/v1\/messages(\?|$)/, (route) => {
      if (route.request().method() !== 'GET') return route.continue()
      const earliest = new URL(route.request().url()).searchParams.get('earliest')
      // The opening gets messages 1001 to 3000 whatever limit it asked for, so there is far more
      // than a screenful to leave undrawn.
      const body = earliest === null ? many.slice(1000) : older
      return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ messages: body }) })
    })
    // every message text the opening puts on the screen, after each render
    await page.evaluate(() => {
      // Kept on the window so that a later evaluate can read it. The observer must run before the
      // chat opens, and the router push that opens it keeps this page alive.
      const seen = new Set<string>()
      ;(window as unknown as { __drawnMessages: Set<string> }).__drawnMessages = seen
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('.message-text')) seen.add(el.textContent ?? '')
      }).observe(document.body, { childList: true, subtree: true })
    })
    await app(page).router.push('/messages')
    await expect.poll(() => inView(page, `Long chat message ${COUNT}`)).toBe(true)
    expect(await page.locator('.message').count()).toBeLessThan(60)
    // the opening draws the newest messages first, never the oldest ones it is about to scroll away from
    expect(await page.evaluate(() => [...(window as unknown as { __drawnMessages: Set<string> }).__drawnMessages].some((t) => /^Long chat message 10\d\d$/.test(t)))).toBe(false)
    await expectAccessible(page)

    // a message pushed while the newest is on the screen is followed
    const { message } = await officeMessage('Pushed to a long chat')
    // The id and date are replaced so that the message sorts after the generated ones, whose ids
    // end at 502999, whatever id the server gave it.
    await page.evaluate((m) => (window as unknown as { __pellinorTest: Control }).__pellinorTest.deliverPush({ message_id: String(m.id), message: JSON.stringify({ ...m, id: 900000, date: new Date().toISOString().slice(0, 19).replace('T', ' ') }) }), message)
    await expect.poll(() => inView(page, 'Pushed to a long chat')).toBe(true)

    // at the top, the older page is put before and the message read stays on the screen
    older = many.slice(0, 1000)
    await page.getByTestId('message-area').evaluate((area) => {
      area.scrollTop = 0
      area.dispatchEvent(new Event('scroll'))
    })
    await expect.poll(() => page.locator('.message-text', { hasText: /^Long chat message 1001$/ }).count()).toBe(1)
    await page.waitForTimeout(300)
    // Message 1001 was the first row. With a thousand rows put above it and the scroll position
    // left at 0, message 1 would be on the screen instead.
    expect(await inView(page, 'Long chat message 1001')).toBe(true)
    expect(await page.locator('.message').count()).toBeLessThan(60)
  })
})
