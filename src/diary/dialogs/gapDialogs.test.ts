/*
 * Mounts the create and edit gap dialogs against a fake server and checks what they send, emit and
 * show. Alerts are not looked for in the page: a listener on the modals' `add` event collects each
 * request in `shown`, and `alerts()` reads it back. Server and list are set up anew before each
 * test. A test first registers the reply, then fills and submits the form, and lets pending
 * promises settle where a reply is awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { events, type ModalRequest } from '@/shared/modals/modals'
import { bus } from '@/shared/bus'
import { fakeServer } from '@/testing'
import CreateGap from './CreateGap.vue'
import EditGap from './EditGap.vue'

enableAutoUnmount(afterEach)
let server: ReturnType<typeof fakeServer>
let shown: ModalRequest[]
/**
 * One named function, because `events.off` must get the same reference as `events.on`. It looks up
 * `shown` at call time, so it pushes into the array made for the current test.
 */
const record = (request: ModalRequest) => shown.push(request)

beforeEach(() => {
  server = fakeServer()
  shown = []
  events.on('add', record)
})
afterEach(() => {
  events.off('add', record)
  server.restore()
})
/**
 * Title first, then message; modal requests of other types are left out, so an empty result means
 * no alert, not no modal.
 */
const alerts = () => shown.filter((m) => m.type === 'alert').map((m) => [m.params.title, m.params.message])

// Its button lives in the create sheet's bar: the tests of the button are the sheet's.
describe('the create-gap form', () => {
  it('a 422 without a message says "Validation errors occurred."', async () => {
    // The field is listed but its message list is empty. For such errors `firstFieldMessage` reads
    // `[][0]`, gets undefined and falls back to the general text.
    server.on('POST /calendar/gaps', { status: 422, data: { errors: { startTime: [] } } })
    const wrapper = mount(CreateGap, { props: { start: '2030-05-06 10:00', end: '2030-05-06 12:00' } })
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(alerts()).toEqual([['Invalid', 'Validation errors occurred.']])
  })
})

describe('the create-gap form sends', () => {
  const times = { start: '2030-05-06 10:00', end: '2030-05-06 12:00' }

  it('a page answered 200 instead of the gaps says the answer could not be read, and adds nothing', async () => {
    // The status alone would pass for success; only the body, a string of HTML, shows that no gap
    // was saved.
    server.on('POST /calendar/gaps', { status: 200, data: '<html><body>Sign in to the Wi-Fi</body></html>' })
    const wrapper = mount(CreateGap, { props: times })
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(wrapper.emitted('added')).toBeUndefined()
    expect(alerts()).toEqual([['Error', 'The answer from the server could not be read. Please try again.']])
  })
})

describe('the lesson-gap dialog', () => {
  const gap = { api_id: 41003, fctype: 'calendar-gap', start: '2030-05-06 14:00:00', end: '2030-05-06 16:00:00', notes: 'Weekly free slot', numChildren: 0 }
  function dialog(event: Record<string, unknown> = gap) {
    const close = vi.fn()
    const onDelete = vi.fn()
    const wrapper = mount(EditGap, { props: { modal: { id: 1, type: 'standard', component: null, params: { event, onDelete } }, close } })
    return { wrapper, close, onDelete }
  }

  it.each([
    ['without later occurrences there is no tick box and it sends 0', 0, false, 0],
    ['with later occurrences and the box ticked it sends 1', 2, true, 1],
  ])('delete: %s', async (_name, numChildren, tick, sent) => {
    server.on('DELETE /calendar/gaps/41003', { status: 204 })
    // Spreads into a new object, so the shared `gap` keeps its `numChildren` of 0 for the other
    // tests.
    const { wrapper, close, onDelete } = dialog({ ...gap, numChildren })
    // Deleting takes two clicks: this one brings up the confirmation with its optional tick box,
    // and the later one on the button in `.body` sends the request.
    await wrapper.find('button.delete').trigger('click')
    expect(wrapper.text()).toContain('Delete Lesson Gap')
    const box = wrapper.find('input[type="checkbox"]')
    expect(box.exists()).toBe(numChildren > 0)
    if (tick) await box.setValue(true)
    await wrapper.find('.body button').trigger('click')
    await flushPromises()
    // Comparing the whole list also proves that exactly one request went out.
    expect(server.sent.map((r) => [r.method, r.path, r.body])).toEqual([['DELETE', '/calendar/gaps/41003', { delete_children: sent }]])
    expect(onDelete).toHaveBeenCalledWith(expect.objectContaining({ api_id: 41003 }))
    expect(close).toHaveBeenCalled()
  })

  it.each([
    ['an end one minute before the start', { endTime: '13:59' }, 'The end date/time should be after the start date time.'],
    ['an unreadable start', { startTime: '' }, 'Please enter a valid start date and time'],
    ['an unreadable end', { endDate: '' }, 'Please enter a valid end date and time'],
  ])('refuses %s and sends nothing', async (_name, change, message) => {
    const { wrapper } = dialog()
    for (const [field, value] of Object.entries(change)) {
      // Turns the changed field into the aria-label of its input. The gap runs from 14:00 to 16:00
      // on one day, so an end time of 13:59 falls just before the start.
      const label = { endTime: 'End time', startTime: 'Start time', endDate: 'End date' }[field]
      await wrapper.find(`input[aria-label="${label}"]`).setValue(value)
    }
    await wrapper.find('form').trigger('submit')
    expect(alerts()).toEqual([['Invalid', message]])
    expect(server.sent).toEqual([])
  })

  it('saves the unchanged times with new notes, shows "Successfully saved." for five seconds and asks the diary to refetch', async () => {
    server.on('PUT /calendar/gaps/41003', { status: 200, data: {} })
    const refetches = vi.fn()
    bus.on('refetch-events', refetches)
    const { wrapper, close } = dialog()
    await wrapper.find('textarea').setValue('Only mornings')
    // Must come before the submit: a timeout started on the real clock would not move with
    // `advanceTimersByTime`. Only these two functions are faked, so promises go on settling as
    // usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      await wrapper.find('form').trigger('submit')
      await flushPromises()
      // The gap's times carry seconds, the body does not: `14:00:00` goes out as `14:00`.
      expect(server.sent[0].body).toEqual({ starts_at: '2030-05-06 14:00', ends_at: '2030-05-06 16:00', notes: 'Only mornings' })
      expect(wrapper.text()).toContain('Successfully saved.')
      expect(refetches).toHaveBeenCalledTimes(1)
      vi.advanceTimersByTime(5000)
      await flushPromises()
      expect(wrapper.text()).not.toContain('Successfully saved.')
      expect(close).not.toHaveBeenCalled()
    } finally {
      // In `finally`, so that a failed expectation does not leave fake timers to the tests that
      // follow.
      vi.useRealTimers()
    }
  })

  it('an end equal to the start is sent; a refusal without a message says "An error occurred"', async () => {
    server.on('PUT /calendar/gaps/41003', { status: 500, data: {} })
    const { wrapper } = dialog()
    // Makes the end 14:00, the same as the start. This dialog lets that through, whereas
    // `isGapValid` for the create form wants the end to be later.
    await wrapper.find('input[aria-label="End time"]').setValue('14:00')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(server.sent).toHaveLength(1)
    expect(alerts()).toEqual([['Error', 'An error occurred']])
    // No `disabled` attribute means the button works again after the failure, so the save can be
    // retried.
    expect(wrapper.find('button[type="submit"]').attributes('disabled')).toBeUndefined()
  })

  it('a save failing after the dialog was closed puts no alert over whatever the instructor does next', async () => {
    server.on('PUT /calendar/gaps/41003', { status: 500, data: { message: 'Gap not saved' } })
    // Holds the reply back until `release()` is called, which lets the dialog unmount while its
    // request is still under way.
    const release = server.hold('PUT /calendar/gaps/41003')
    const { wrapper } = dialog()
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    wrapper.unmount()
    release()
    await flushPromises()
    // Shows that the request really went out; without this, the empty alert list would also pass
    // if nothing had been sent.
    expect(server.sent).toHaveLength(1)
    expect(alerts()).toEqual([])
  })
})
