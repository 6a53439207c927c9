import { describe, expect, it } from 'vitest'
import { DEMO_LOGIN, SEED_USERS } from '../../devapi/fixtures'
import { app, dialogMessages, expectAccessible, screenshot, useStack, type StackPage } from '../support'

type Control = { deliverPush(payload: Record<string, unknown>): void }

const stack = useStack()
const main = SEED_USERS.main.user_id

async function chatPage(options: { platform?: 'android' } = {}): Promise<StackPage> {
  const page = await stack.signedInPage(DEMO_LOGIN.email, { ...options, localStorage: { welcome: '1' } })
  await page.goto(stack.url('/dashboard'))
  await app(page).ready()
  return page
}

const openChat = async (page: StackPage) => {
  await app(page).router.push('/dashboard')
  await app(page).router.push('/messages')
}
const newerGets = async () => (await stack.api.requests({ method: 'GET', path: '/messages' })).filter((r) => r.query.earliest === undefined)
const bubbles = (page: StackPage, text: string) => page.locator('.message-text', { hasText: text })
const officeMessage = (body: string) => stack.api.call<{ message: { id: number } }>('POST', '/office-message', { user_id: main, body })

describe('the office chat', () => {
  it('opens with the newest page, then asks only after the newest id a reply brought; a message no push delivered stands before a later own send, on screen and in the copy, also after a reload', async () => {
    const page = await chatPage()
    await stack.api.clearRequests()
    await page.goto(stack.url('/messages'))
    await page.getByRole('heading', { name: 'TODAY' }).waitFor()
    await expect.poll(async () => (await newerGets()).length).toBe(1)
    const [first] = await newerGets()
    expect(first.query).toEqual({ limit: '15' })

    // day headings in list order: an older day, yesterday, today
    const headings = await page.locator('.chat-day').allTextContents()
    expect(headings.slice(-2)).toEqual(['YESTERDAY', 'TODAY'])
    expect(headings[0]).toMatch(/^\d\d\/\d\d\/\d{4}$/)
    await expectAccessible(page)
    await screenshot(page, 'office-chat')

    const cached = await app(page).phoneStore.getItem('messages')
    const newestId = (cached as Array<{ id: number }>).at(-1)!.id
    expect(await app(page).phoneStore.getItem('messageData')).toMatchObject({ earliest: { id: (cached as Array<{ id: number }>)[0].id }, latest: { id: newestId }, fetched: newestId })

    // the office writes while no push reaches the phone, then the instructor sends
    const slept = await officeMessage('Written while the phone slept')
    await page.getByRole('textbox', { name: 'Message' }).fill('Sent from the phone')
    await page.getByRole('button', { name: 'Send' }).click()
    await bubbles(page, 'Sent from the phone').waitFor()
    await expect.poll(() => page.getByRole('textbox', { name: 'Message' }).inputValue()).toBe('')

    await stack.api.clearRequests()
    await app(page).router.push('/dashboard')
    await page.waitForTimeout(300)
    // leaving the chat asks for nothing
    expect(await newerGets()).toHaveLength(0)
    await app(page).router.push('/messages')
    await bubbles(page, 'Written while the phone slept').waitFor()
    expect(await newerGets()).toHaveLength(1)
    const [again] = await newerGets()
    expect(again.query).toEqual({ limit: '15', latest: String(newestId) })

    // the server's order: the message written first stands first
    const lastTwo = async () => (await page.locator('.message-text').allTextContents()).slice(-2)
    expect(await lastTwo()).toEqual(['Written while the phone slept', 'Sent from the phone'])
    const storedIds = async () => ((await app(page).phoneStore.getItem('messages')) as Array<{ id: number }>).map((m) => m.id)
    const ids = await storedIds()
    expect(ids).toEqual([...ids].sort((a, b) => a - b))
    expect(new Set(ids).size).toBe(ids.length)
    expect(ids.slice(-2)).toEqual([slept.message.id, slept.message.id + 1])
    expect((await app(page).phoneStore.getItem('messageData')) as { latest: { id: number } }).toMatchObject({ latest: { id: slept.message.id + 1 } })

    await page.reload()
    await app(page).ready()
    await bubbles(page, 'Sent from the phone').waitFor()
    await page.waitForLoadState('networkidle')
    expect(await lastTwo()).toEqual(['Written while the phone slept', 'Sent from the phone'])
    expect(await bubbles(page, 'Sent from the phone').count()).toBe(1)
    expect(await bubbles(page, 'Written while the phone slept').count()).toBe(1)
    expect(await storedIds()).toEqual(ids)
  })

  it('a send whose answer was lost is shown as not confirmed; tapped again, it reads the thread and makes no second message', async () => {
    const page = await chatPage()
    await app(page).router.push('/messages')
    await page.getByRole('heading', { name: 'TODAY' }).waitFor()
    await page.waitForLoadState('networkidle')
    // the server stores the message, the answer never reaches the phone
    await stack.api.fault({ method: 'POST', path: '/messages/send', dropAfter: true, times: 1 })
    const box = page.getByRole('textbox', { name: 'Message' })
    await box.fill('Is my Friday lesson still on?')
    await page.getByRole('button', { name: 'Send' }).click()
    await page.getByText('the message may not have been sent').waitFor()
    expect(await box.inputValue()).toBe('Is my Friday lesson still on?')
    await screenshot(page, 'office-chat-not-confirmed')
    await expectAccessible(page)

    await page.getByRole('button', { name: 'Send again' }).click()
    await bubbles(page, 'Is my Friday lesson still on?').waitFor()
    await expect.poll(() => box.inputValue()).toBe('')
    expect(await page.getByText('the message may not have been sent').count()).toBe(0)
    expect(await stack.api.requests({ method: 'POST', path: '/messages/send' })).toHaveLength(1)

    await page.reload()
    await app(page).ready()
    await bubbles(page, 'Is my Friday lesson still on?').waitFor()
    await page.waitForLoadState('networkidle')
    expect(await bubbles(page, 'Is my Friday lesson still on?').count()).toBe(1)
  })

  it('a failed first load says so, never "No messages yet.", and "Try again" loads the conversation', async () => {
    const page = await chatPage()
    await stack.api.fault({ method: 'GET', path: '/messages', status: 500, times: 1 })
    await app(page).router.push('/messages')
    await page.getByText('The messages could not be loaded.').waitFor()
    expect(await page.getByText('No messages yet.').count()).toBe(0)
    await expectAccessible(page)
    await page.getByRole('button', { name: 'Try again' }).click()
    await page.getByRole('heading', { name: 'TODAY' }).waitFor()
    expect(await page.getByText('The messages could not be loaded.').count()).toBe(0)
  })

  it('a message pushed while the opening request runs shows once, and the count stays 0', async () => {
    const page = await chatPage({ platform: 'android' })
    const { message } = await officeMessage('Pushed during the opening')
    // a slow reply (the route still answers, with the pushed message in it)
    await stack.api.fault({ method: 'GET', path: '/messages', delay: 1500, times: 1 })
    await app(page).router.push('/messages')
    await expect.poll(async () => (await newerGets()).length).toBeGreaterThan(0)
    await page.evaluate((m) => (window as unknown as { __pellinorTest: Control }).__pellinorTest.deliverPush({ message_id: String(m.id), message: JSON.stringify(m) }), message)
    await bubbles(page, 'Pushed during the opening').waitFor()
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(300)
    expect(await bubbles(page, 'Pushed during the opening').count()).toBe(1)
    expect(await app(page).evaluate((a) => a.stores.counters.unreadMessages)).toBe(0)
  })

  it('offline, the copy is shown; a failed send can be sent again; an older page answered 500 says "Failed to load."', async () => {
    const page = await chatPage()
    await app(page).router.push('/messages')
    await page.getByRole('heading', { name: 'TODAY' }).waitFor()
    await page.waitForLoadState('networkidle')

    await page.context().setOffline(true)
    await openChat(page)
    await page.getByRole('heading', { name: 'TODAY' }).waitFor()
    expect(await page.locator('.message').count()).toBeGreaterThan(10)
    await page.context().setOffline(false)

    await stack.api.fault({ method: 'POST', path: '/messages/send', status: 500, times: 1 })
    const box = page.getByRole('textbox', { name: 'Message' })
    await box.fill('Try again')
    await page.getByRole('button', { name: 'Send' }).click()
    await page.getByRole('button', { name: 'Send' }).waitFor()
    expect(await box.inputValue()).toBe('Try again')
    await page.getByRole('button', { name: 'Send' }).click()
    await bubbles(page, 'Try again').waitFor()
    expect(await box.inputValue()).toBe('')

    await stack.api.fault({ method: 'GET', path: '/messages', status: 500, times: 1 })
    await page.getByTestId('message-area').evaluate((area) => {
      area.scrollTop = 0
      area.dispatchEvent(new Event('scroll'))
    })
    await expect.poll(() => dialogMessages(page)).toEqual(['Failed to load.'])
  })
})
