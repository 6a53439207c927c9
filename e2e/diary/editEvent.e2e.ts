import { describe, expect, it } from 'vitest'
import dayjs from 'dayjs'
import { SEED_USERS } from '../../devapi/fixtures'
import { app, screenshot, useStack, type PageOptions, type StackPage } from '../support'
import { openDiary } from './diaryPage'

// The edit dialog against the stand-in API, with the network really
// switched off and on: own events edited offline and online reach the
// server once, a failed DELETE is made good by the next exchange, series
// go whole, bookings are changed online only, invoices open, and a pupil
// is texted with exactly the filled template.

interface CachedEvent {
  /**
   * Null for an event the server has not stored yet; such an event goes out under its
   * temporary_id, as the series test does with its three events.
   */
  resource_id: number | null
  temporary_id?: string | null
  title: string
  /**
   * 0 while a change waits on the phone, 1 once an exchange has carried it to the server.
   */
  synced: number
  notes_for_pupil?: string | null
}

interface ServerEvent {
  resource_id: number
  user_id: number
  title: string
  notes_for_pupil: string | null
  parent_id: number | null
}

type Win = Window & {
  __pellinorTest?: { sms: Array<{ number: string; text: string }> }
}

const stack = useStack()
const main = SEED_USERS.main
/**
 * Worked out at call time in the test process's own time zone. serverLesson uses it as a string
 * prefix of a booking's start, so the format has to stay year first.
 */
const today = () => dayjs().format('YYYY-MM-DD')

const diaryPage = (options: PageOptions = {}): Promise<StackPage> => openDiary(stack, options)

/**
 * A locator is looked up again at each use, so this may be called before the dialog opens and also
 * to wait for it to go away.
 */
const dialog = (page: StackPage) => page.getByRole('dialog', { name: 'Change Event' })

/**
 * hasText matches part of the text, so "Car valet" would also find "Car valet and wax"; with
 * several matches the first one is opened. Returns once the dialog is visible.
 */
async function openItem(page: StackPage, text: string): Promise<void> {
  const item = page.locator('.fc-event', { hasText: text }).first()
  // to the middle of the grid, clear of the screen's floating buttons
  await item.evaluate((el) => el.scrollIntoView({ block: 'center' }))
  await item.click()
  await dialog(page).waitFor()
}

/** A picture once the panel has finished sliding in. */
async function picture(page: StackPage, name: string): Promise<void> {
  // The finished promise rejects when an animation is cancelled, and the catch keeps that from
  // failing the test. An endless animation on the page would make this wait for ever.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))))
  await screenshot(page, name)
}

/**
 * The dump covers more than one user, hence the filter. It is fetched anew on each call, so the
 * function can be polled.
 */
async function serverEvents(): Promise<ServerEvent[]> {
  const dump = (await stack.api.db()) as unknown as { diary: { events: ServerEvent[] } }
  return dump.diary.events.filter((e) => e.user_id === main.user_id)
}

const cached = (page: StackPage) => app(page).diary.readEvents()

async function settled(page: StackPage): Promise<void> {
  await app(page).evaluate(async ({ diary }) => {
    // Runs in the page. The short pause gives an exchange triggered by the step before a chance to
    // start; without it syncSettled could be asked too early.
    await new Promise((resolve) => setTimeout(resolve, 50))
    await diary.syncSettled()
  })
}

/** How many exchanges sent this event as unsent. */
async function timesSent(resourceId: number): Promise<number> {
  // Adds up entries over the logged exchanges, so an event listed in two of them counts 2, and an
  // exchange without an unsynced list counts 0.
  const exchanges = await stack.api.requests({ method: 'PUT', path: '/calendar/events' })
  return exchanges.flatMap((r) => ((r.body as { unsynced?: CachedEvent[] }).unsynced ?? []).filter((e) => e.resource_id === resourceId)).length
}

describe('own events', () => {
  it('an edit made online and one made offline each reach the server exactly once', async () => {
    const page = await diaryPage()
    // The id is taken before the edit because the title is about to change, and a later search for
    // "Car valet" by exact title would find nothing.
    const valet = (await serverEvents()).find((e) => e.title === 'Car valet')!

    await openItem(page, 'Car valet')
    await picture(page, 'edit-event-own')
    await dialog(page).getByPlaceholder('Enter title...').fill('Car valet and wax')
    await dialog(page).getByRole('button', { name: 'Save' }).click()
    await dialog(page).getByRole('button', { name: 'Saved' }).waitFor()
    // "Saved" also appears when the phone is offline, as further down, so it does not prove that
    // the server has the change; the server itself must be polled.
    await expect.poll(async () => (await serverEvents()).find((e) => e.resource_id === valet.resource_id)?.title, { timeout: 10_000 }).toBe('Car valet and wax')
    await settled(page)
    expect(await timesSent(valet.resource_id)).toBe(1)
    await page.getByRole('button', { name: 'Close' }).first().click()
    // Without this the online edit would still be in the log and the second timesSent would give 2
    // instead of 1.
    await stack.api.clearRequests()

    await page.context().setOffline(true)
    await openItem(page, 'Car valet and wax')
    await dialog(page).getByPlaceholder('Add notes for the pupil').fill('Bring the car round the back')
    await dialog(page).getByRole('button', { name: 'Save' }).click()
    await dialog(page).getByRole('button', { name: 'Saved' }).waitFor()
    // Together with the next check this shows that the edit lives on the phone alone: synced is 0
    // here while the server's note is still null.
    expect((await cached(page)).find((e) => e.resource_id === valet.resource_id)).toMatchObject({ synced: 0, notes_for_pupil: 'Bring the car round the back' })
    expect((await serverEvents()).find((e) => e.resource_id === valet.resource_id)?.notes_for_pupil).toBeNull()

    await page.context().setOffline(false)
    await expect.poll(async () => (await serverEvents()).find((e) => e.resource_id === valet.resource_id)?.notes_for_pupil, { timeout: 10_000 }).toBe('Bring the car round the back')
    // Asks for one more exchange after the note has arrived. The count staying at 1 shows that an
    // event already sent is not sent again.
    await app(page).diary.view.refetch()
    await settled(page)
    expect(await timesSent(valet.resource_id)).toBe(1)
    expect((await cached(page)).find((e) => e.resource_id === valet.resource_id)).toMatchObject({ synced: 1 })
  })

  it('a DELETE the server fails is not lost: the next exchange deletes the event on the server', async () => {
    const page = await diaryPage()
    const valet = (await serverEvents()).find((e) => e.title === 'Car valet')!
    // Fails a single DELETE of this event. The fault has to be in place before the click, and a
    // second DELETE would get through.
    await stack.api.fault({ method: 'DELETE', path: `/calendar/events/${valet.resource_id}`, status: 500, times: 1 })
    await stack.api.clearRequests()

    await openItem(page, 'Car valet')
    await dialog(page).getByRole('button', { name: 'Delete Event' }).click()
    await dialog(page).waitFor({ state: 'detached' })

    await expect.poll(async () => (await serverEvents()).some((e) => e.resource_id === valet.resource_id), { timeout: 10_000 }).toBe(false)
    const deletes = await stack.api.requests({ method: 'DELETE', path: `/calendar/events/${valet.resource_id}` })
    // One DELETE, the failed one, means that the event cannot have gone by a retry; the exchange's
    // deleted list, checked next, is what removed it.
    expect(deletes).toHaveLength(1)
    const exchanges = await stack.api.requests({ method: 'PUT', path: '/calendar/events' })
    expect(exchanges.some((r) => ((r.body as { deleted?: number[] }).deleted ?? []).includes(valet.resource_id))).toBe(true)
    await settled(page)
    expect(await app(page).diary.readDeleteBuffer()).toEqual([])
    expect(await page.locator('.fc-event', { hasText: 'Car valet' }).count()).toBe(0)

    // The reload shows that the event does not come back from the cache or the server. Some event
    // must be drawn first, since a count of 0 on an empty calendar would prove nothing.
    await page.reload()
    await page.locator('.fc-event').first().waitFor()
    await settled(page)
    expect(await page.locator('.fc-event', { hasText: 'Car valet' }).count()).toBe(0)
  })

  it('"All" deletes a whole repeating series on the server and on the phone', async () => {
    const { token } = await stack.loginAs(main.email)
    // Talks to the API straight from the test process, so the series exists before the page opens.
    // The range of 30 days takes in the repeats at 7 and 14 days.
    const exchange = (unsynced: unknown[]) =>
      fetch(`${stack.base}/api/v1/calendar/events`, {
        method: 'PUT',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ unsynced, start: today(), end: dayjs().add(30, 'day').format('YYYY-MM-DD'), lastsync: null, deleted: [] }),
      }).then((r) => r.json() as Promise<{ events: ServerEvent[] }>)
    const made = await exchange([{ temporary_id: 'd2Vla2x5', resource_id: null, title: 'Weekly theory', start: `${today()} 19:00`, end: `${today()} 20:00`, repeats: 1, synced: 0 }])
    // The repeats need the parent's server id as their parent_id, so the parent goes in an
    // exchange of its own and its id is read from the reply.
    const parent = made.events.find((e) => e.title === 'Weekly theory')!
    await exchange(
      [7, 14].map((n, i) => {
        const day = dayjs().add(n, 'day').format('YYYY-MM-DD')
        return { temporary_id: `b2NjdXI${i}`, resource_id: null, title: 'Weekly theory', start: `${day} 19:00`, end: `${day} 20:00`, parent_id: parent.resource_id, synced: 0 }
      }),
    )
    expect((await serverEvents()).filter((e) => e.title === 'Weekly theory')).toHaveLength(3)

    const page = await diaryPage()
    await openItem(page, 'Weekly theory')
    await dialog(page).getByRole('button', { name: 'Delete Event' }).click()
    const ask = page.getByRole('alertdialog')
    await expect.poll(() => ask.textContent()).toContain('Would you like to delete all occurrences or just this event?')
    // Without exact, the name would match any button with "all" somewhere in its label.
    await ask.getByRole('button', { name: 'All', exact: true }).click()
    await dialog(page).waitFor({ state: 'detached' })

    // Read once without polling, so this relies on the server having finished the delete by the
    // time the dialog closes; the cache below is given time.
    expect((await serverEvents()).filter((e) => e.title === 'Weekly theory')).toEqual([])
    await expect.poll(async () => (await cached(page)).filter((e) => e.title === 'Weekly theory')).toEqual([])
    expect(await stack.api.requests({ method: 'DELETE', path: `/calendar/events/${parent.resource_id}/repeating` })).toHaveLength(1)
  })

  it('"Copy Details to new event" opens the create dialog prefilled and closes the edit dialog', async () => {
    const page = await diaryPage()
    await openItem(page, 'Car valet')
    // The note is typed but not saved, so finding it in the new dialog shows that the copy takes
    // the form as it stands, not the stored event.
    await dialog(page).getByPlaceholder('Add notes for you').fill('Use the jet wash')
    await dialog(page).getByRole('button', { name: 'Copy Details to new event' }).click()
    await dialog(page).waitFor({ state: 'detached' })
    const create = page.getByRole('dialog', { name: 'New Event' })
    await create.waitFor()
    expect(await create.getByPlaceholder('Enter a title').inputValue()).toBe('Car valet')
    expect(await create.getByPlaceholder('Add notes for you').inputValue()).toBe('Use the jet wash')
  })
})

describe('bookings', () => {
  it('an edit of a booking offline is refused with its message and nothing is sent', async () => {
    const page = await diaryPage()
    await openItem(page, 'Ellie Marsh')
    await picture(page, 'edit-event-booking')
    await dialog(page).getByRole('button', { name: 'Cancel Lesson' }).scrollIntoViewIfNeeded()
    await picture(page, 'edit-event-booking-actions')
    await page.context().setOffline(true)
    await stack.api.clearRequests()
    await dialog(page).getByPlaceholder('Enter Amount (0.00)').fill('70')
    await dialog(page).getByRole('button', { name: 'Save' }).click()
    const alert = page.getByRole('alertdialog')
    await expect.poll(() => alert.textContent()).toContain('You need to be online to update bookings.')
    expect(await alert.textContent()).toContain('You are offline')
    await page.context().setOffline(false)
    // The pattern covers a PUT to any booking, so an update sent under a wrong id would be caught
    // as well.
    expect(await stack.api.requests({ method: 'PUT', path: /^\/bookings\// })).toEqual([])
    expect(await dialog(page).getByRole('button', { name: 'Save' }).isVisible()).toBe(true)
  })

  it('"Cancel Lesson" hands the booking to Cancel Pupil, which cancels it and closes the dialog', async () => {
    const page = await diaryPage()
    await openItem(page, 'Ellie Marsh')
    await dialog(page).getByRole('button', { name: 'Cancel Lesson' }).click()
    await page.getByText("Pupil's Name:").waitFor()
    await picture(page, 'edit-event-cancel-pupil')
    await page.getByPlaceholder('E.g. the pupil has fallen ill.').fill('Pupil has flu')
    await page.locator('[data-test="cancel-pupil"]').click()
    await dialog(page).waitFor({ state: 'detached' })
    const dump = (await stack.api.db()) as unknown as { cancellations: Array<{ reason: string; type: number }> }
    expect(dump.cancellations).toEqual([expect.objectContaining({ reason: 'Pupil has flu', type: 1 })])
  })

  it('"Create Invoice" raises the invoice for the booking and opens it', async () => {
    const page = await diaryPage()
    await openItem(page, 'Ellie Marsh')
    await dialog(page).getByRole('button', { name: 'Create Invoice' }).click()
    await page.waitForURL(/#\/invoices\/\d+$/)
    // The route sits in the URL's hash: "#/invoices/12" splits into "#", "invoices" and "12",
    // which gives 12.
    const id = Number(new URL(page.url()).hash.split('/').pop())
    const dump = (await stack.api.db()) as unknown as { invoices: Array<{ id: number; pupil_id: number; bookings: number[] }> }
    expect(dump.invoices).toEqual([expect.objectContaining({ id, pupil_id: 5001, bookings: [expect.any(Number)] })])
    const [post] = await stack.api.requests({ method: 'POST', path: '/invoices' })
    expect(post.body).toEqual({ pupil_id: 5001, bookings: [dump.invoices[0].bookings[0]] })
  })
})

describe('texting the pupil', () => {
  // Hands out the API's live record, so the new name set in textPanel is what the page then
  // receives. That change must come before the diary opens.
  const jordan = () => stack.devapi.db.pupils.find((p) => p.user_id === 5002)!

  async function textPanel(options: PageOptions) {
    // a name with "&" in it must reach the messaging app whole
    Object.assign(jordan().user_details, { firstname: 'Jo & Ann', fullname: 'Jo & Ann Okafor' })
    const page = await diaryPage(options)
    await openItem(page, 'Jo & Ann Okafor')
    await dialog(page).getByRole('button', { name: 'Pupil' }).click()
    await dialog(page).getByText('Send a text message').waitFor()
    await picture(page, `edit-event-pupil-${options.platform}`)
    await dialog(page).getByRole('button', { name: 'Lesson reminder' }).click()
    const text = page.getByRole('dialog', { name: 'Send a text' })
    await text.waitFor()
    const start = (await serverLesson()).start
    const expected = `Hi Jo & Ann, just a reminder of your lesson on ${dayjs(start).format('DD/MM/YYYY HH:mm')}. See you then!`
    expect(await text.getByRole('textbox').inputValue()).toBe(expected)
    return { page, text, expected, phone: jordan().user_details.telephone_1 }
  }

  async function serverLesson() {
    const dump = (await stack.api.db()) as unknown as { diary: { bookings: Array<{ user_id: number; pupil_id: number; start: string }> } }
    // Takes the first of today's lessons with this pupil; a second one on the same day could make
    // the expected time differ from the item opened.
    return dump.diary.bookings.find((b) => b.user_id === main.user_id && b.pupil_id === 5002 && b.start.startsWith(today()))!
  }

  it('on Android the filled template goes to the SMS composer exactly', async () => {
    const { page, text, expected, phone } = await textPanel({ platform: 'android' })
    await picture(page, 'edit-event-text')
    await text.getByRole('button', { name: 'Send Message' }).click()
    // The whole list is compared, so a text handed over twice fails. The number is passed as
    // stored, whereas the iOS link keeps its digits only.
    await expect.poll(() => page.evaluate(() => (window as Win).__pellinorTest!.sms)).toEqual([{ number: phone, text: expected }])
    expect(await stack.api.requests({ method: 'PUT', path: '/messages/templates/sync' })).not.toHaveLength(0)
  })

  it('on iOS the "sms:" link carries the whole text, "&" included', async () => {
    const { text, expected, phone } = await textPanel({ platform: 'ios' })
    const href = await text.getByRole('link', { name: 'Send Message' }).getAttribute('href')
    expect(href).toBe('sms:' + phone.replace(/\D/g, '') + '&body=' + encodeURIComponent(expected))
    // A bare "&" would end the body after "Jo ". This literal checks the encoding without relying
    // on the encodeURIComponent call above.
    expect(href).toContain('Jo%20%26%20Ann')
  })
})
