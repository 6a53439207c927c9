/*
 * Mounts the reminder list against a fake server and a test platform, then works it as an
 * instructor would: pick a template, edit the text, press send. What is checked is what leaves the
 * component, namely composer texts, requests, dialogs and stored keys, besides what it shows.
 * Loading is asynchronous, so the tests wait for a visible result before they act or compare. The
 * platform, the server and `root.platform` are shared by all tests here, and the hooks set them up
 * before each one and reset the server and `root.platform` after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { useSessionStore } from '@/shared/stores'
import { root } from '@/shared/root'
import { localStore } from '@/shared/localStore'
import { phoneStore } from '@/shared/phoneStore'
import { createTestPlatform, type TestControl } from '@/platform/testing'
import { setPlatformForTests } from '@/platform'
import { fakeServer } from '@/testing'
import ReminderList from './ReminderList.vue'

/**
 * The two rows differ where the tests need it: Ellie has no email, so {Email} must read N/A, and
 * Jordan is already marked as sent, so that row must show its tick without a click.
 */
const ROWS = [
  { user_id: 5001, firstname: 'Ellie', surname: 'Marsh', email: null, phone: '07700 900001', postcode: 'LS6 1LJ', date: '2021-12-03 09:00:00', ends: '2021-12-03 11:00:00', type: 'booking', id: 9001, sent: false },
  { user_id: 5002, firstname: 'Jordan', surname: 'Okafor', email: 'j@example.com', phone: '07700 900002', postcode: 'LS5 3JX', date: '2021-12-03 13:30:00', ends: '2021-12-03 15:00:00', type: 'event', id: 77, sent: true },
]
const SAVED = [{ id: 4, name: 'Friendly', body: 'Hi {Firstname}, lesson at {Time}. Email: {Email}', synced: 1 }]

let server: ReturnType<typeof fakeServer>
let control: TestControl
let wrapper: VueWrapper | undefined

function open(kind: 'tomorrow' | 'upcoming' | 'confirmations' = 'tomorrow') {
  wrapper = mount(ReminderList, { props: { kind }, global: { plugins: [], stubs: { RouterLink: true } } })
  return wrapper
}

/**
 * Setting selectedIndex from code fires no event, so the change event is triggered by hand. Index
 * 0 is the default template and the stored ones follow.
 */
async function choose(index: number) {
  const select = wrapper!.find('select')
  ;(select.element as HTMLSelectElement).selectedIndex = index
  await select.trigger('change')
}

const text = () => (wrapper!.find('textarea').element as HTMLTextAreaElement).value

// The rows are cloned for each test, so a row marked as sent in one test is not already ticked in
// the next.
beforeEach(() => {
  const test = createTestPlatform({ platform: 'android', answerDialogs: 1 })
  control = test.control
  setPlatformForTests(test.platform)
  root.platform = 'android'
  useSessionStore().setUser({ user_id: 1001, user_details: { firstname: 'Daniel' } })
  server = fakeServer()
    .on('GET /pupils/interval/tomorrow', { data: { pupils: structuredClone(ROWS) } })
    .on('PUT /messages/templates/sync', { data: { templates: SAVED } })
    .on('PUT /reminders/booking/9001', { data: {} })
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  server.restore()
  root.platform = 'unknown'
})

describe('a reminder list', () => {
  it('restores the remembered template, hands the filled text to the composer and reports it each time', async () => {
    // The remembered id is text while the server's id is the number 4, so the two must be matched
    // across types.
    localStore.setItem('tomorrowReminderTemplate', '4')
    open()
    await vi.waitFor(() => expect(text()).toBe(SAVED[0].body))
    const first = wrapper!.findAll('[data-test="reminder-row"]')[0]
    await first.find('[data-test="send"]').trigger('click')
    // Waiting for the tick first means the second click lands on a row already sent. It must open
    // the composer and report again, which is why two texts and two PUTs are expected.
    await vi.waitFor(() => expect(first.find('.icon-check').exists()).toBe(true))
    await first.find('[data-test="send"]').trigger('click')
    await vi.waitFor(() => expect(server.sent.filter((r) => r.method === 'PUT' && r.path === '/reminders/booking/9001')).toHaveLength(2))

    expect(control.sms).toEqual([
      { number: '07700 900001', text: 'Hi Ellie, lesson at 09:00. Email: N/A' },
      { number: '07700 900001', text: 'Hi Ellie, lesson at 09:00. Email: N/A' },
    ])
    expect(server.sent.find((r) => r.path === '/reminders/booking/9001')?.body).toEqual({ sent: true, field: 'tomorrow_reminder_sent' })
    // a row the server already marked shows its tick at once
    expect(wrapper!.findAll('[data-test="reminder-row"]')[1].find('.icon-check').exists()).toBe(true)
  })

  // None of these remembered values matches a template in the server's list, so the selector must
  // fall back to its first entry.
  it.each([
    ['a deleted template', '99'],
    ['a template made offline', 'local-1a2b3c4d-0000-4000-8000-00000000abcd'],
    ['nothing remembered', null],
  ])('opens with the default text for %s', async (_case, remembered) => {
    if (remembered !== null) localStore.setItem('tomorrowReminderTemplate', remembered)
    open()
    await vi.waitFor(() => expect(server.sent.some((r) => r.path === '/messages/templates/sync')).toBe(true))
    // The default text may be there before the templates arrive, so the checks below prove
    // something only once both options are present.
    await vi.waitFor(() => expect(wrapper!.findAll('option')).toHaveLength(2))
    // The textarea holds the unfilled text: the braces stay until a row is sent, and only Daniel,
    // from the session's user, is already put in.
    expect(text()).toBe("Hi {Name},\nDon't forget it's your driving lesson tomorrow at {Time}.\nKind regards, Daniel.")
    expect((wrapper!.find('select').element as HTMLSelectElement).selectedIndex).toBe(0)
  })

  it('writes the choice under its key and puts the default text back for "Default Template"', async () => {
    // The shared setup answers the rows request for tomorrow only, so this kind needs its own
    // reply.
    server.on('GET /pupils/interval/confirmations', { data: { pupils: [] } })
    open('confirmations')
    await vi.waitFor(() => expect(wrapper!.findAll('option')).toHaveLength(2))
    await choose(1)
    expect(localStore.getItem('confirmationReminderTemplate')).toBe('4')
    expect(text()).toBe(SAVED[0].body)
    // Typed text makes sure the default really is put back, and was not merely left standing.
    await wrapper!.find('textarea').setValue('typed')
    await choose(0)
    expect(localStore.getItem('confirmationReminderTemplate')).toBe('0')
    expect(text()).toContain('I will pick you up from {Postcode}.')
  })

  it('offline, offers the stored templates without asking the server', async () => {
    // Must come before the mount, because loadTemplates looks at the network state once, before it
    // decides whether to ask the server.
    control.setOnline(false)
    await phoneStore.setItem('templates', [{ id: 'local-x', name: 'Made offline', body: 'B', synced: 0 }])
    open()
    await vi.waitFor(() => expect(wrapper!.findAll('option').map((o) => o.text())).toEqual(['Default Template', 'Made offline']))
    expect(server.sent.some((r) => r.path === '/messages/templates/sync')).toBe(false)
  })

  // Old is unsent, yet it is not kept beside the server's list: loadTemplates carries over only
  // unsent templates that were not part of what it sent, and this one was.
  it('stores the server\'s template list in place of the phone\'s', async () => {
    await phoneStore.setItem('templates', [{ id: 'local-y', name: 'Old', body: 'B', synced: 0 }])
    open()
    await vi.waitFor(() => expect(wrapper!.findAll('option').map((o) => o.text())).toEqual(['Default Template', 'Friendly']))
    expect(server.sent.find((r) => r.path === '/messages/templates/sync')?.body).toEqual({ templates: [{ id: 'local-y', name: 'Old', body: 'B', synced: 0 }] })
    // The new list is shown only after it has been written, so once Friendly is on screen the
    // store can be read without a further wait.
    expect(await phoneStore.getItem('templates')).toEqual(SAVED)
  })

  it('shows the composer\'s error as "Oops." and reports nothing', async () => {
    control.failSms('No messaging app.')
    open()
    await vi.waitFor(() => expect(wrapper!.findAll('[data-test="reminder-row"]')).toHaveLength(2))
    await wrapper!.find('[data-test="send"]').trigger('click')
    await vi.waitFor(() => expect(control.dialogs).toEqual([{ kind: 'alert', title: 'Oops.', message: 'No messaging app.', buttons: ['OK'] }]))
    // The report tells the server that the text reached the composer, so a failed hand-over must
    // send none.
    expect(server.sent.some((r) => r.path.startsWith('/reminders/'))).toBe(false)
  })

  // A 500 raises a dialog as well as the text in the list, while a lost connection shows only the
  // text; `alerted` says which is expected.
  it.each([
    [{ status: 500, data: { message: 'Server Error' } }, true, 'The list could not be loaded.'],
    [{ network: true }, false, "The list couldn't be loaded. Check your connection and try again."],
  ])('a failed rows request leaves the loading state (%o)', async (reply, alerted, shown) => {
    // Takes the place of the reply set up for this route before each test.
    server.on('GET /pupils/interval/tomorrow', reply)
    open()
    await vi.waitFor(() => expect(wrapper!.text()).toContain(shown))
    expect(control.dialogs.some((d) => d.title === 'Network Error' && d.message === '500: an error occurred.')).toBe(alerted)
  })

  it('on iOS offers a link per row that follows the edited text', async () => {
    // Only `root.platform` changes here; the test platform underneath is still the android one.
    root.platform = 'ios'
    open()
    await vi.waitFor(() => expect(wrapper!.findAll('a[data-test="send"]')).toHaveLength(2))
    await wrapper!.find('textarea').setValue('Hi {Firstname},\nsee you at {Time}')
    // The number loses its space, the line break becomes %0a and the colon of 09:00 becomes %3A.
    // The link is built from the edited text, not from the template that was loaded.
    expect(wrapper!.find('a[data-test="send"]').attributes('href')).toBe('sms:07700900001&body=Hi%20Ellie%2C%0asee%20you%20at%2009%3A00')
  })
})
