/*
 * Opens the reminder screens on a chosen platform and checks what becomes of a message template
 * when a pupil's row is sent. The expected names, numbers and times come from the same server
 * list, fetched separately with the token that open returns, and the server's first row is taken
 * to be the first on screen. On Android the result is read from the page's recorder and the
 * server's request log, on iOS from the link itself, and in a plain browser from the message
 * shown.
 */
import { describe, expect, it } from 'vitest'
import dayjs from 'dayjs'
import { SEED_USERS } from '../../devapi/fixtures'
import { expectAccessible, screenshot, useStack, type PageOptions, type StackPage } from '../support'

// SMS reminders in a real browser against the stand-in API: the template
// chosen and remembered, the filled text handed to the phone's composer,
// and the report to the server.

type Row = { user_id: number; firstname: string; surname: string; phone: string; date: string; ends: string; type: string; id: number; sent: boolean }
type Recorded = { sms: Array<{ number: string; text: string }> }

const stack = useStack()

async function open(path: string, options: PageOptions = {}): Promise<{ page: StackPage; token: string }> {
  const { token, user } = await stack.loginAs(SEED_USERS.main.email)
  // The order of the spreads matters: options may replace the "android" default, but token and
  // user come later and win. localStorage is merged, so a caller adding a key keeps the welcome
  // flag.
  const page = await stack.newPage({ platform: 'android', ...options, token, user, localStorage: { welcome: '1', ...options.localStorage } })
  await page.goto(stack.url(path))
  return { page, token }
}

/**
 * The list is the last part of the path, such as "tomorrow" or "confirmations". The request comes
 * from the test process, not the page, so it sees the server's state whatever the screen shows.
 */
async function rowsFromServer(token: string, list: string): Promise<Row[]> {
  const reply = await fetch(`${stack.base}/api/v1/pupils/interval/${list}`, { headers: { authorization: `Bearer ${token}` } })
  return ((await reply.json()) as { pupils: Row[] }).pupils
}

/** A picture once the screen has finished sliding in. */
async function settledScreenshot(page: StackPage, name: string): Promise<void> {
  // Looks at CSS transitions alone, so a keyframe animation that never ends cannot hold up the
  // picture.
  await page.waitForFunction(() => document.getAnimations().every((a) => !(a instanceof CSSTransition)))
  await screenshot(page, name)
}

const sms = (page: StackPage) => page.evaluate(() => (window as unknown as { __pellinorTest: Recorded }).__pellinorTest.sms)

describe('tomorrow\'s reminders', () => {
  it('fill the chosen template, hand the exact text to the composer and report it', async () => {
    const { page, token } = await open('/reminders')
    await page.getByText('Send messages to your pupils, informing them of upcoming lessons.').waitFor()
    await settledScreenshot(page, 'reminders-menu')
    await expectAccessible(page)
    await page.getByRole('link', { name: "Tomorrow's Lessons" }).click()
    await page.getByText('The following pupils have lessons tomorrow.').waitFor()
    const rows = await rowsFromServer(token, 'tomorrow')
    // Guards rows[0] below: with an empty list the test stops here with a clear failure.
    expect(rows.length).toBeGreaterThan(0)
    await page.locator('[data-test="reminder-row"]').first().waitFor()

    // the seeded template "Lesson reminder" (id 201), through the server's sync
    await page.locator('[data-test="template-select"]').selectOption({ label: 'Lesson reminder' })
    // The box keeps the raw placeholders; they are filled per row at sending time, as the recorded
    // text further down shows.
    await expect.poll(() => page.locator('[data-test="message"]').inputValue()).toBe('Hi {Firstname}, just a reminder of your lesson on {DateTime}. See you then!')
    await settledScreenshot(page, 'reminders-tomorrow')
    await expectAccessible(page)

    await stack.api.clearRequests()
    const first = rows[0]
    await page.locator('[data-test="reminder-row"]').first().locator('[data-test="send"]').click()
    // The tick is awaited first, so the recorder can then be read once without polling.
    await page.locator('[data-test="reminder-row"]').first().locator('.icon-check').waitFor()
    expect(await sms(page)).toEqual([
      { number: first.phone, text: `Hi ${first.firstname}, just a reminder of your lesson on ${dayjs(first.date).format('DD/MM/YYYY HH:mm')}. See you then!` },
    ])
    await expect.poll(() => stack.api.requests({ method: 'PUT', path: `/reminders/${first.type}/${first.id}` })).toHaveLength(1)
    const [report] = await stack.api.requests({ method: 'PUT', path: `/reminders/${first.type}/${first.id}` })
    // The field tells the server which reminder was sent.
    expect(report.body).toEqual({ sent: true, field: 'tomorrow_reminder_sent' })
    // Fetched again because first still holds the row as it was before sending.
    expect((await rowsFromServer(token, 'tomorrow')).find((r) => r.id === first.id)?.sent).toBe(true)

    // the choice is remembered: a new visit opens on it with its body
    expect(await page.evaluate(() => localStorage.getItem('tomorrowReminderTemplate'))).toBe('201')
    await page.reload()
    await expect.poll(() => page.locator('[data-test="message"]').inputValue()).toBe('Hi {Firstname}, just a reminder of your lesson on {DateTime}. See you then!')
    expect(await page.locator('[data-test="template-select"] option:checked').textContent()).toBe('Lesson reminder')
    // ...and the row reported before shows its tick at once
    await page.locator('[data-test="reminder-row"]').first().locator('.icon-check').waitFor()
    expect(page.consoleErrors).toEqual([])
  })

  it('on iOS each row links to the messaging app with the whole body percent-encoded', async () => {
    const { page, token } = await open('/reminders/confirmations', { platform: 'ios' })
    await page.locator('a[data-test="send"]').first().waitFor()
    await expectAccessible(page)
    const [first] = await rowsFromServer(token, 'confirmations')
    // Puts "&", a line break and "#" into the body, characters that would cut the link short or
    // break it if left as they are.
    await page.locator('[data-test="message"]').fill('Hi {Firstname} & co,\nsee you {Date} #lesson')
    const href = await page.locator('a[data-test="send"]').first().getAttribute('href')
    const body = `Hi ${first.firstname} & co,\nsee you ${dayjs(first.date).format('DD/MM/YYYY')} #lesson`
    // The comparison is exact, down to the case of the escapes: "&" becomes %26 and "#" becomes
    // %23, while the line break, %0A from encodeURIComponent, is expected as %0a. The number is
    // reduced to its digits.
    expect(href).toBe(`sms:${first.phone.replace(/\D/g, '')}&body=${encodeURIComponent(body).replace(/%0A/g, '%0a')}`)
    // following the link leaves the app; nothing is reported
    expect(await stack.api.requests({ method: 'PUT', path: /^\/reminders\// })).toEqual([])
  })

  it('in a plain browser explains that texts go from the phone app', async () => {
    const { page } = await open('/reminders/upcoming', { platform: 'browser' })
    await page.locator('[data-test="send"]').first().waitFor()
    await expectAccessible(page)
    await page.locator('[data-test="send"]').first().click()
    await page.getByRole('alertdialog').getByText('Text messages can only be sent from the phone app.').waitFor()
    // A report here would mark the pupil as reminded although no text had gone out.
    expect(await stack.api.requests({ method: 'PUT', path: /^\/reminders\// })).toEqual([])
  })
})
