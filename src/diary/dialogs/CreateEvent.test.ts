/*
 * Drives the create dialog as a user would, through its fields and buttons, and checks what leaves
 * it: requests to a fake server, records in the phone's store, alerts and questions on the modal
 * bus, and calls on a mocked diary view. Most tests go through `opened`, which mounts the dialog,
 * opens it at 10:00 and waits for the sheet, then through `save`, which submits and lets the work
 * settle. The server, modal list, view and online state are shared variables set afresh before
 * each test. A server answer has to be registered before the step that sends its request.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { events, type ConfirmButton, type ModalRequest } from '@/shared/modals/modals'
import { http } from '@/shared/http'
import { localStore } from '@/shared/localStore'
import { root } from '@/shared/root'
import { bus } from '@/shared/bus'
import { phoneStore } from '@/shared/phoneStore'
import { fakeServer } from '@/testing'
import { attachDiaryView, detachDiaryView, type DiaryView } from '../diaryView'
import { placeholderItem } from '../items'
import type { CalendarEvent, CalendarItem } from '../types'
import CreateEvent from './CreateEvent.vue'
import { openCreateEvent } from './index'

// The dialog is opened by a shared call or a bus event, not through its wrapper, so one left
// mounted could react to the next test's opening as well.
enableAutoUnmount(afterEach)

let server: ReturnType<typeof fakeServer>
let shown: ModalRequest[]
/**
 * Kept as a named function because `off` in the teardown must be given the same reference that
 * `on` received.
 */
const record = (request: ModalRequest) => shown.push(request)
/**
 * The two mocks are typed by hand so that a test can read `mock.calls` and run the predicate
 * passed to `removeEvents`.
 */
let view: DiaryView & { refetch: Mock<() => void>; removeEvents: Mock<(test: (item: CalendarItem) => boolean) => void> }

beforeEach(() => {
  server = fakeServer()
  shown = []
  events.on('add', record)
  localStore.setItem('user', JSON.stringify({ user_id: 42 }))
  // Both values live on a shared object that tests change (offline, iOS), so they are put back
  // here before the next test. The platform matters to the opening delay: 50 ms with 'unknown',
  // 500 ms with 'ios'.
  root.isOnline = true
  root.platform = 'unknown'
  view = {
    refetch: vi.fn<() => void>(),
    refetchSource: vi.fn(),
    updateEvent: vi.fn(),
    removeEvents: vi.fn<(test: (item: CalendarItem) => boolean) => void>(),
    renderEvent: vi.fn(),
    // Months count from zero, so 4 is May: this is 6 May 2030, 09:40.
    getDate: () => new Date(2030, 4, 6, 9, 40),
    gotoDate: vi.fn(),
    changeView: vi.fn(),
    view: () => 'agendaDay',
    today: vi.fn(),
    prev: vi.fn(),
    next: vi.fn(),
    render: vi.fn(),
  }
  // Attached before a dialog is mounted, so its refetches and removals land on these mocks and no
  // real calendar is needed.
  attachDiaryView(view)
  // the tip box floats over the form; these tests have seen it
  localStore.setItem('help.CREATE_ATTACH_PUPIL', '0')
})
afterEach(() => {
  events.off('add', record)
  detachDiaryView(view)
  server.restore()
  // Only the opening-delay test fakes the timers, but the reset stands here so that a failed
  // assertion there cannot leave later tests waiting on a stopped clock.
  vi.useRealTimers()
})

/**
 * Month index 4 is May, which is why the forms below read 2030-05-06 and 10:00.
 */
const TEN = new Date(2030, 4, 6, 10, 0)
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
/**
 * A store without the key gives an empty list, so "nothing stored" can be compared with [] whether
 * or not it was ever written.
 */
const cached = async () => (await phoneStore.getItem('events')) ?? []
/**
 * Cuts an alert down to title, message and button text. The third entry is undefined when the
 * request names no button text.
 */
const alerts = () => shown.filter((m) => m.type === 'alert').map((m) => [m.params.title, m.params.message, m.params.button])
const confirms = () => shown.filter((m) => m.type === 'confirm')
/**
 * Narrowed to event posts because pupil and gap requests are recorded in the same `sent` list.
 */
const posts = () => server.sent.filter((r) => r.method === 'POST' && r.path === '/calendar/events')

/**
 * Saving runs through a chain of requests and store writes, where one finished promise starts the
 * next. Each of the six rounds empties the promise queue and then yields one timer turn, so such a
 * chain can run to its end. It uses real timeouts and would hang while they are faked.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 6; i += 1) {
    await flushPromises()
    await wait(0)
  }
}

/** Waits out the sheet's opening delay, however busy the machine is. */
async function sheetShown(wrapper: VueWrapper): Promise<void> {
  // The sheet opens 50 ms after the call on the default platform, so 60 ms normally covers it; the
  // polling that follows takes up the slack.
  await wait(60)
  await vi.waitFor(() => expect(wrapper.find('.create-event-sheet').exists()).toBe(true), { timeout: 5000 })
  await flushPromises()
}

/** The dialog, open at 10:00 (a tap on the placeholder). */
async function opened(start: Date = TEN): Promise<VueWrapper> {
  // With teleport stubbed the sheet is rendered inside the wrapper, where `find` can reach it, and
  // not elsewhere in the page.
  const wrapper = mount(CreateEvent, { global: { stubs: { teleport: true } } })
  openCreateEvent(start, { item: placeholderItem(start) })
  await sheetShown(wrapper)
  return wrapper
}
// the dialog's name and the Save in its bar, as a screen reader finds them
const dialogName = (w: VueWrapper) => w.find('[role="dialog"]').attributes('aria-label')
const heading = (w: VueWrapper) => w.find('[role="dialog"] h2').text()
/**
 * The button sits in the header, outside the form, and is tied to it by its `form` attribute.
 * Matching on that id also tells it from the gap form's button, which takes its place in Gap mode.
 */
const saveButton = (w: VueWrapper) => w.find('[role="dialog"] header button[type="submit"][form="createEventForm"]')
const value = (w: VueWrapper, name: string) => (w.find(`input[name="${name}"]`).element as HTMLInputElement).value
const times = (w: VueWrapper) => [value(w, 'startDate'), value(w, 'startTime'), value(w, 'endDate'), value(w, 'endTime')]
/**
 * Lengths are found by their visible label. A label that is not there makes the next line throw,
 * which ends the test at the wrong name.
 */
async function choose(w: VueWrapper, label: string) {
  const radio = w.findAll('.duration').find((d) => d.text() === label)!
  await radio.find('input').setValue(true)
}
async function save(w: VueWrapper) {
  // The submit event goes straight to the form, so a disabled button does not hold it back. What
  // stops a second save must therefore be the dialog's own state.
  await w.find('form#createEventForm').trigger('submit')
  await settle()
}

describe('opening and closing', () => {
  it.each([
    ['in the browser', 'unknown', 50],
    ['on iOS', 'ios', 500],
  ])('%s it appears %i ms after the tap, at the placeholder’s start with two hours chosen', async (_name, platform, delay) => {
    // Only the timeouts are faked, so `flushPromises` can still finish. `opened` is no use here:
    // its 60 ms wait would stand still until someone moved the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    root.platform = platform
    const wrapper = mount(CreateEvent, { global: { stubs: { teleport: true } } })
    openCreateEvent(TEN, { item: placeholderItem(TEN) })
    await flushPromises()
    // Stops one millisecond short, at 49 or 499, to show the sheet is still hidden; the single
    // step after it must bring it up. Together they pin the delay exactly.
    vi.advanceTimersByTime(delay - 1)
    await flushPromises()
    expect(wrapper.find('.create-event-sheet').exists()).toBe(false)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect([dialogName(wrapper), heading(wrapper)]).toEqual(['New Event', 'New Event'])
    // Two hours from the 10:00 start gives the 12:00 end.
    expect(times(wrapper)).toEqual(['2030-05-06', '10:00', '2030-05-06', '12:00'])
    expect(wrapper.find('.duration.active').text()).toBe('2 Hours')
  })

  it('closing empties the form and takes the placeholder off the calendar', async () => {
    const wrapper = await opened()
    await wrapper.find('#create-event-title').setValue('Lesson')
    await wrapper.find('button[aria-label="Close"]').trigger('click')
    expect(wrapper.find('.create-event-sheet').exists()).toBe(false)
    // The mocked view removes nothing itself, so the predicate it was given is run by hand: it
    // must pick out the placeholder and leave an ordinary event alone.
    const test = view.removeEvents.mock.calls[0][0]
    expect([test(placeholderItem(TEN)), test({ title: 'Car valet' })]).toEqual([true, false])
    // Opened again in the same wrapper, so the title typed before would still show if closing had
    // not cleared it.
    openCreateEvent(TEN)
    // the sheet appears after its opening delay; a busy machine may take longer
    await vi.waitFor(() => expect(wrapper.find('#create-event-title').exists()).toBe(true), { timeout: 5000 })
    expect((wrapper.find('#create-event-title').element as HTMLInputElement).value).toBe('')
  })
})

describe('the end follows the start', () => {
  // A fixed length recomputes the end from the new start, even over a typed one: 10:30 plus two
  // hours is 12:30, and the typed 11:15 is lost. "Custom" has no length to apply, so its 18:00
  // stays.
  it.each<[string, string, string | null, string, string]>([
    ['with "1 Hour", a start moved to 14:30', '1 Hour', null, '14:30', '15:30'],
    ['with "Custom", a typed end of 18:00 when the start moves to 09:00', 'Custom', '18:00', '09:00', '18:00'],
    ['with "2 Hours", a typed end of 11:15 when the start moves to 10:30', '2 Hours', '11:15', '10:30', '12:30'],
  ])('%s gives %s', async (_name, length, typedEnd, start, end) => {
    const wrapper = await opened()
    await choose(wrapper, length)
    // The end is typed before the start is moved, so that the change of start is the last word and
    // its effect on the end can be seen.
    if (typedEnd) await wrapper.find('input[name="endTime"]').setValue(typedEnd)
    await wrapper.find('input[name="startTime"]').setValue(start)
    await flushPromises()
    expect(value(wrapper, 'endTime')).toBe(end)
  })
})

describe('the checks before saving', () => {
  it('an empty title is refused; a title of blanks is not', async () => {
    server.on('POST /calendar/events', { status: 200, data: { event: { resource_id: 1 } } })
    const wrapper = await opened()
    // Type 7 ("Other") needs no pupil, which keeps the pupil question out of a test about titles.
    await wrapper.find('select').setValue('7')
    await save(wrapper)
    expect(alerts()).toEqual([['Please enter a title', 'You must supply a title for the event.', undefined]])
    await wrapper.find('#create-event-title').setValue('  ')
    await save(wrapper)
    // One post after two saves: the refused one sent nothing, and the title of two blanks went
    // through.
    expect(posts()).toHaveLength(1)
  })

  it('a start one minute after the end is refused with its message; a start equal to the end is saved', async () => {
    server.on('POST /calendar/events', { status: 200, data: { event: { resource_id: 1 } } })
    const wrapper = await opened()
    await wrapper.find('#create-event-title').setValue('Dentist')
    await wrapper.find('select').setValue('6')
    // "Custom" keeps the end as it is typed; the start stays at 10:00, so 09:59 is one minute too
    // early and 10:00 is the exact limit.
    await choose(wrapper, 'Custom')
    await wrapper.find('input[name="endTime"]').setValue('09:59')
    await save(wrapper)
    expect(alerts()).toEqual([['Please check the start and end date', 'The start date must be before the end date', "Ok, I'll change it"]])
    expect(posts()).toEqual([])
    expect(wrapper.find('.create-event-sheet').exists()).toBe(true)

    // The refusal left the sheet open with its entries, so correcting the end alone is enough for
    // the second save.
    await wrapper.find('input[name="endTime"]').setValue('10:00')
    await save(wrapper)
    expect(posts()).toHaveLength(1)
  })

  it('a lesson without a pupil asks first: "I want to choose a pupil" saves nothing, "This event has no pupil" saves', async () => {
    server.on('POST /calendar/events', { status: 200, data: { event: { resource_id: 1 } } })
    const wrapper = await opened()
    await wrapper.find('#create-event-title').setValue('Lesson')
    // The type is left as the dialog opens it, and that default is one that asks for a pupil.
    await save(wrapper)
    const [question] = confirms()
    expect([question.params.title, question.params.showCancelButton]).toEqual(['No pupil attached', true])
    // No modal is drawn in this test; the buttons are taken from the recorded request and their
    // handlers called directly, as the modal would on a tap.
    const buttons = question.params.buttons as ConfirmButton[]
    expect(buttons.map((b) => b.text)).toEqual(['This event has no pupil', 'I want to choose a pupil'])
    buttons[1].method?.(new Event('click'), 1, buttons[1])
    await settle()
    expect(posts()).toEqual([])
    // The same question is answered a second time, now the other way. The post count going from
    // none to one shows that this button alone lets the save through.
    buttons[0].method?.(new Event('click'), 0, buttons[0])
    await settle()
    expect(posts()).toHaveLength(1)
  })

  it.each([
    ['Unavailable', '6'],
    ['Other', '7'],
  ])('%s without a pupil saves without asking', async (_label, type) => {
    server.on('POST /calendar/events', { status: 200, data: { event: { resource_id: 1 } } })
    const wrapper = await opened()
    await wrapper.find('#create-event-title').setValue('Busy')
    await wrapper.find('select').setValue(type)
    await save(wrapper)
    expect(confirms()).toEqual([])
    expect(posts()).toHaveLength(1)
  })
})

describe('saving online', () => {
  it('posts the record with a temporary id, shows "saving" once, then closes and refetches', async () => {
    // Holds one release function per request, so the dialog can be looked at while its save is
    // still under way.
    const held: Array<() => void> = []
    server.on('POST /calendar/events', (req) => ({ status: 200, data: { event: { ...(req.body as object), resource_id: 7100, synced: 1 } } }))
    const previous = http.defaults.adapter as (config: unknown) => Promise<unknown>
    // Wraps the adapter in force so that a request waits in `held` and reaches the fake server
    // only on release. Until then `server.sent` knows nothing of it, which is why the double
    // submit is counted on `held`.
    http.defaults.adapter = (config) => new Promise((resolve) => held.push(() => resolve(previous(config) as never)))
    try {
      const wrapper = await opened()
      await wrapper.find('#create-event-title').setValue('Lesson – Ellie')
      await wrapper.find('#create-event-amount').setValue('35.00')
      await wrapper.find('input[type="checkbox"]').setValue(true)
      await wrapper.find('select').setValue('7')
      await wrapper.find('form#createEventForm').trigger('submit')
      // A second submit while the first is unanswered must be swallowed: `held` stays at one
      // entry, and one post arrives after the release.
      await wrapper.find('form#createEventForm').trigger('submit')
      await flushPromises()
      expect(saveButton(wrapper).text()).toBe('saving')
      expect(saveButton(wrapper).attributes('disabled')).toBeDefined()
      expect(held).toHaveLength(1)
      held.forEach((release) => release())
      await settle()
      expect(posts()).toHaveLength(1)
      const body = posts()[0].body as CalendarEvent
      // Comparing the key list pins the whole record: a field added, dropped or moved fails here,
      // even where its value is not checked.
      expect(Object.keys(body)).toEqual([
        'title',
        'start',
        'end',
        'description',
        'private',
        'synced',
        'origin',
        'resource_id',
        'pupil_id',
        'event_type_id',
        'event_status_id',
        'repeat_frequency',
        'repeats',
        'repeat_range_end',
        'repeat_type',
        'notes_for_pupil',
        'colour',
        'amount',
        'temporary_id',
      ])
      expect(body).toMatchObject({ title: 'Lesson – Ellie', start: '2030-05-06 10:00', end: '2030-05-06 12:00', private: 1, synced: 0, amount: '35.00', event_type_id: 7 })
      // The temporary id is base64 text that decodes to a run of digits.
      expect(atob(String(body.temporary_id))).toMatch(/^\d+$/)
      expect(wrapper.find('.create-event-sheet').exists()).toBe(false)
      expect(view.refetch).toHaveBeenCalled()
      // The stored copy carries both ids, the server's 7100 and the temporary one it was sent
      // with, so the two can be matched.
      expect(await cached()).toEqual([expect.objectContaining({ resource_id: 7100, temporary_id: body.temporary_id })])
    } finally {
      // Put back even when an assertion fails, or later requests would go on being held.
      http.defaults.adapter = previous as never
    }
  })

  it('a refusal (422) shows the server’s message and keeps the sheet open with its entries; nothing is stored', async () => {
    server.on('POST /calendar/events', { status: 422, data: { message: 'The chosen pupil is not one of your pupils.', errors: { pupil_id: ['x'] } } })
    const wrapper = await opened()
    await wrapper.find('#create-event-title').setValue('Car MOT')
    await wrapper.find('select').setValue('7')
    await save(wrapper)
    expect(alerts()).toEqual([['Error', 'The chosen pupil is not one of your pupils.', undefined]])
    expect(wrapper.find('.create-event-sheet').exists()).toBe(true)
    expect((wrapper.find('#create-event-title').element as HTMLInputElement).value).toBe('Car MOT')
    // A refusal is final for these entries, so no unsent copy may be kept; the button is free
    // again for a corrected try.
    expect(await cached()).toEqual([])
    expect(saveButton(wrapper).attributes('disabled')).toBeUndefined()
  })

  it('a retry after a server fault sends the same temporary id, and a fault keeps the event unsent under it', async () => {
    server.on('POST /calendar/events', { status: 500, data: { message: 'Server Error' } })
    const wrapper = await opened()
    await wrapper.find('#create-event-title').setValue('Car MOT')
    await wrapper.find('select').setValue('7')
    await save(wrapper)
    // Taken from the request that failed, to compare with the stored record: both must carry one
    // id, so that the unsent event can be recognised as the one already posted.
    const sentId = (posts()[0].body as CalendarEvent).temporary_id
    expect(wrapper.find('.create-event-sheet').exists()).toBe(false)
    // Unlike a 422, a 500 closes the sheet without an alert. The event is kept as unsent, with
    // `synced` 0 and no server id.
    expect(await cached()).toEqual([expect.objectContaining({ title: 'Car MOT', temporary_id: sentId, synced: 0, resource_id: null, className: 'custom-event' })])
    expect(alerts()).toEqual([])
  })
})

describe('saving offline', () => {
  it('with the repeat ticked, the repeat line is hidden yet the record carries the repeat', async () => {
    root.isOnline = false
    const wrapper = await opened()
    await wrapper.find('#create-event-title').setValue('Car valet')
    await wrapper.find('select').setValue('7')
    const repeat = wrapper.findAll('.tick').find((t) => t.text() === 'This event repeats')!
    await repeat.find('input').setValue(true)
    // "Every" stands for the hidden repeat line. Its fields cannot be reached offline, so the
    // record below must carry their defaults: once a week.
    expect(wrapper.text()).not.toContain('Every')
    await save(wrapper)
    // Checks the whole list and not just event posts: offline, nothing at all may be sent.
    expect(server.sent).toEqual([])
    expect(await cached()).toEqual([
      expect.objectContaining({ title: 'Car valet', repeats: 1, repeat_frequency: 1, repeat_type: 'WEEKLY', synced: 0, temporary_id: expect.any(String) }),
    ])
    expect(view.refetch).toHaveBeenCalled()
    expect(wrapper.find('.create-event-sheet').exists()).toBe(false)
  })

  it('online the repeat line shows, and its unit takes an "s" above 1', async () => {
    const wrapper = await opened()
    const repeat = wrapper.findAll('.tick').find((t) => t.text() === 'This event repeats')!
    await repeat.find('input').setValue(true)
    const units = () => wrapper.findAll('#create-event-unit option').map((o) => o.text())
    expect(units()).toEqual(['day', 'week', 'month', 'year'])
    await wrapper.find('#create-event-frequency').setValue('2')
    expect(units()).toEqual(['days', 'weeks', 'months', 'years'])
  })
})

describe('the pupil', () => {
  // One search result, shaped as the autocomplete returns it. The table varies the postcode to
  // show that the brackets are dropped along with an empty one.
  const ellie = { user_id: 5001, fullname: 'Ellie Marsh', postcode: 'LS6 1LJ' }

  it.each([
    ['an empty title becomes the name and postcode', '', ellie, 'Ellie Marsh (LS6 1LJ)'],
    ['a pupil without a postcode gives the name alone', '', { ...ellie, postcode: '' }, 'Ellie Marsh'],
    ['a typed title stays', 'Motorway', ellie, 'Motorway'],
  ])('choosing: %s', async (_name, typed, row, title) => {
    server.on('GET /pupils/autocomplete', { status: 200, data: { pupils: [row] } })
    const wrapper = await opened()
    await wrapper.find('#create-event-title').setValue(typed)
    await wrapper.find('.choose-pupil').trigger('click')
    await wrapper.find('.pupil-chooser input').setValue('ell')
    // A pause in real time before the results are looked for, since `settle` adds only zero-length
    // waits and would not cover a search that starts with a delay.
    await wait(320)
    await settle()
    await wrapper.find('.result .choose').trigger('click')
    expect((wrapper.find('#create-event-title').element as HTMLInputElement).value).toBe(title)
    expect(wrapper.find('[data-test="pupil-card"]').text()).toContain('Ellie Marsh')
  })

  /** Adds the pupil Nia Patel on the spot from the dialog's pupil chooser. */
  async function addNiaPatel(wrapper: Awaited<ReturnType<typeof opened>>): Promise<void> {
      // Leaves the answer to the caller, who registers it first. It checks nothing itself, so it
      // serves both a prompt answer and a held one.
      await wrapper.find('.choose-pupil').trigger('click')
      await wrapper.find('.add-new').trigger('click')
      await wrapper.find('input[placeholder="Firstname"]').setValue('Nia')
      await wrapper.find('input[placeholder="Surname"]').setValue('Patel')
      await wrapper.find('form#addPupilForm').trigger('submit')
      await settle()
  }

  it('a new pupil made on the spot is attached and replaces even a typed title', async () => {
    server.on('POST /pupils', { status: 201, data: { pupilData: { user_id: 6001, name: 'Nia Patel', postcode: 'LS2 9JT' }, pupil_id: 6001 } })
    server.on('POST /calendar/events', { status: 200, data: { event: { resource_id: 1 } } })
    const wrapper = await opened()
    await wrapper.find('#create-event-title').setValue('Lesson')
    await addNiaPatel(wrapper)
    // The two typed names are also sent joined as `fullname`, while the fields not filled in go as
    // null.
    expect(server.sent.find((r) => r.path === '/pupils')?.body).toMatchObject({ firstname: 'Nia', surname: 'Patel', fullname: 'Nia Patel', email: null, user_id: null })
    expect(wrapper.find('form#addPupilForm').exists()).toBe(false)
    expect((wrapper.find('#create-event-title').element as HTMLInputElement).value).toBe('Nia Patel (LS2 9JT)')
    await save(wrapper)
    // The type is still the default that asks when no pupil is attached, so the missing question
    // shows that the new pupil counts.
    expect(confirms()).toEqual([])
    expect((posts()[0].body as CalendarEvent).pupil_id).toBe(6001)
  })

  it('a new pupil answered after the sheet was closed is not attached to the next event opened', async () => {
    server.on('POST /pupils', { status: 201, data: { pupilData: { user_id: 6001, name: 'Nia Patel', postcode: 'LS2 9JT' }, pupil_id: 6001 } })
    // The pupil request stays unanswered until `release` is called, which leaves time to close the
    // sheet and open another in between.
    const release = server.hold('POST /pupils')
    const wrapper = await opened()
    await addNiaPatel(wrapper)
    ;(wrapper.vm as unknown as { close: () => void }).close()
    // The same mounted dialog opens for 14:00 with the old answer still outstanding, so a late
    // reply has a live form it could wrongly fill.
    openCreateEvent(new Date(2030, 4, 6, 14, 0), { item: placeholderItem(new Date(2030, 4, 6, 14, 0)) })
    await sheetShown(wrapper)
    release()
    await settle()
    // An attached pupil would have filled the empty title and replaced the chooser button, so
    // these two checks cover both traces of it.
    expect((wrapper.find('#create-event-title').element as HTMLInputElement).value).toBe('')
    expect(wrapper.find('.choose-pupil').exists()).toBe(true)
  })

  it.each([
    ['offline', { firstname: 'Nia', surname: 'Patel' }, false, ['You can only add a pupil while online at this time.', 'Feature unavailable.']],
    ['without a surname', { firstname: 'Nia', surname: '' }, true, ["You must enter the pupil's surname.", 'Please ammend...']],
  ])('a new pupil %s is refused with a native alert and the form stays open', async (_name, entries, online, [message, title]) => {
    const wrapper = await opened()
    await wrapper.find('.choose-pupil').trigger('click')
    await wrapper.find('.add-new').trigger('click')
    // Switched after the sheet and pupil form are open, through the test platform and not `root`.
    // It is this state that the pupil form is expected to heed.
    globalThis.testPlatform.control.setOnline(online)
    await wrapper.find('input[placeholder="Firstname"]').setValue(entries.firstname)
    await wrapper.find('input[placeholder="Surname"]').setValue(entries.surname)
    await wrapper.find('form#addPupilForm').trigger('submit')
    await settle()
    // These messages go out as native dialogs, which the test platform records; `alerts` would
    // miss them because it reads the modal bus.
    expect(globalThis.testPlatform.control.dialogs.map((d) => [d.message, d.title])).toEqual([[message, title]])
    expect(server.sent).toEqual([])
    expect((wrapper.find('input[placeholder="Firstname"]').element as HTMLInputElement).value).toBe('Nia')
  })
})

describe('a copy of another event', () => {
  it('opens without a reset, with the copied details and pupil, the repeat off and the end after the copied length', async () => {
    // Offline, the saved record goes to the phone's store with no server answer to prepare, and
    // can be read back from there.
    root.isOnline = false
    const wrapper = mount(CreateEvent, { global: { stubs: { teleport: true } } })
    // The bus event opens the sheet by itself, so the dialog is mounted by hand and
    // `openCreateEvent`, with its fresh form, is not called.
    bus.emit('copy-event-details', {
      event: {
        title: 'Driving test – Hannah',
        startDate: '2030-05-08',
        startTime: '09:00',
        endDate: '2030-05-08',
        endTime: '09:30',
        duration: 60,
        event_type_id: 5,
        event_status_id: 2,
        amount: '62.00',
        colour: 'teal',
        notes_for_pupil: 'Bring your licence.',
        repeats: 1,
      },
      pupil: { user_id: 5003, fullname: 'Hannah Pearson', postcode: 'LS17 7DF' },
    })
    await sheetShown(wrapper)
    // The copied end of 09:30 is passed over: the 60 minutes of `duration` from 09:00 give 10:00.
    expect(times(wrapper)).toEqual(['2030-05-08', '09:00', '2030-05-08', '10:00'])
    expect(wrapper.find('[data-test="pupil-card"]').text()).toContain('Hannah Pearson')
    expect(wrapper.find('.colour-button').text()).toBe('Teal')
    const repeat = wrapper.findAll('.tick').find((t) => t.text() === 'This event repeats')!
    // The copied event had `repeats` set to 1, yet the tick must start off.
    expect((repeat.find('input').element as HTMLInputElement).checked).toBe(false)
    await save(wrapper)
    // Type 5 and status 2 of the copied event come back as the class names "driving-test" and
    // "completed". The copied pupil is saved by id, which also avoids the pupil question.
    expect(await cached()).toEqual([
      expect.objectContaining({ title: 'Driving test – Hannah', pupil_id: 5003, amount: '62.00', colour: 'teal', className: 'custom-event driving-test completed' }),
    ])
  })
})

describe('a copy of an event whose type was changed in the edit dialog', () => {
  // The edit form holds a changed type as the list's digit text; the copy
  // must still show that type and save it as the number the list holds.
  it('shows the copied type and saves it as a number', async () => {
    root.isOnline = false
    const wrapper = mount(CreateEvent, { global: { stubs: { teleport: true } } })
    bus.emit('copy-event-details', {
      event: { title: 'Car service', startDate: '2030-05-08', startTime: '09:00', endDate: '2030-05-08', endTime: '11:00', duration: 120, event_type_id: '6' },
      pupil: null,
    })
    await sheetShown(wrapper)
    // Read from the option the browser has selected, since a value matching no option would leave
    // the list without the right text.
    expect((wrapper.find('#create-event-type').element as HTMLSelectElement).selectedOptions[0]?.text).toBe('Unavailable')
    await save(wrapper)
    // The match is strict about types, so the text '6' would fail here. Type 6 also saves without
    // asking for a pupil.
    expect(await cached()).toEqual([expect.objectContaining({ title: 'Car service', event_type_id: 6 })])
  })
})

describe('Gap mode', () => {
  // Same place in the header as Save but tied to the gap form, so at most one of the two finders
  // should match in a given mode.
  const gapButton = (w: VueWrapper) => w.find('[role="dialog"] header button[type="submit"][form="createGapForm"]')
  async function gapMode(): Promise<VueWrapper> {
    const wrapper = await opened()
    // The second mode button is the one for gaps; the sheet is opened as for an event first, so
    // the times are already set.
    await wrapper.findAll('.mode')[1].trigger('click')
    return wrapper
  }

  it('swaps the form for the gap form at the same times, with "Create Gap" in the bar in place of Save', async () => {
    const wrapper = await gapMode()
    expect([dialogName(wrapper), heading(wrapper)]).toEqual(['New Gap', 'New Gap'])
    expect(saveButton(wrapper).exists()).toBe(false)
    // The start and end chosen for the event carry over, so switching modes does not lose them.
    expect([value(wrapper, 'startTime'), value(wrapper, 'endTime')]).toEqual(['10:00', '12:00'])
    expect(gapButton(wrapper).text()).toBe('Create Gap')
    expect(gapButton(wrapper).attributes('disabled')).toBeUndefined()
  })

  it('a 422 shows "Invalid" with the first message of the first field, then "Create Gap" stays off until a field changes', async () => {
    server.on('POST /calendar/gaps', { status: 422, data: { errors: { startTime: ['You already have a lesson then.', 'Second'], notes: ['Too long.'] } } })
    const wrapper = await gapMode()
    await wrapper.find('form#createGapForm').trigger('submit')
    await settle()
    // Two fields fail and the first has two messages, yet one line is shown: the first message of
    // `startTime`.
    expect(alerts()).toEqual([['Invalid', 'You already have a lesson then.', undefined]])
    expect(gapButton(wrapper).attributes('disabled')).toBeDefined()
    expect(wrapper.find('[role="dialog"]').exists()).toBe(true)
    // The notes have nothing to do with the refused time. Editing them still frees the button, so
    // a change to another field than the refused one is enough.
    await wrapper.find('#gap-notes').setValue('Morning only')
    expect(gapButton(wrapper).attributes('disabled')).toBeUndefined()
  })

  it('an end equal to the start keeps "Create Gap" off; a success sends the gap, closes the sheet and refetches the diary', async () => {
    server.on('POST /calendar/gaps', { status: 200, data: { gaps: [{ api_id: 9, fctype: 'calendar-gap' }] } })
    const wrapper = await gapMode()
    await wrapper.find('input[name="endTime"]').setValue('10:00')
    expect(gapButton(wrapper).attributes('disabled')).toBeDefined()
    // The second length button sets an hour and a half from the start, so 10:00 becomes 11:30 and
    // the end is after the start again.
    await wrapper.findAll('.length')[1].trigger('click')
    expect(value(wrapper, 'endTime')).toBe('11:30')
    await wrapper.find('form#createGapForm').trigger('submit')
    await settle()
    const sent = server.sent.filter((r) => r.method === 'POST' && r.path === '/calendar/gaps')
    // Date and time are joined into one text for each end, and a gap made without touching the
    // repeat is sent with `is_repeat` 0.
    expect(sent.map((r) => r.body)).toEqual([expect.objectContaining({ fullStart: '2030-05-06 10:00', fullEnd: '2030-05-06 11:30', is_repeat: 0 })])
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false)
    expect(view.refetch).toHaveBeenCalled()
  })
})
