/*
 * Mounts the two stage dialogs against scripted server replies and checks what they send, what
 * they show and whom they tell. Both make two requests in order, first the PRN or test date, then
 * the completion of the stage. The PRN dialog closes and ticks its box between the two and takes
 * the tick back if the second fails, while the test date dialog waits for the second before it
 * does either. Toasts and fresh stage lists are gathered from the bus into arrays that start empty
 * for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { bus, type InfoMessage } from '@/shared/bus'
import { byLabel, byRole, byText, mountScreen, settled, type FakeReply } from '@/testing'
import PrnNumber from './PrnNumber.vue'
import AdiTestBooked from './AdiTestBooked.vue'

/**
 * The stage list a successful completion replies with. The tests expect this same list to come out
 * on `update-training`.
 */
const list = [{ id: 4, name: 'PRN', attempts: 1, progress: [{ created_at: '2030-01-01 10:00:00' }] }]

let toasts: InfoMessage[] = []
let lists: unknown[] = []
const onToast = (message: InfoMessage) => toasts.push(message)
const onList = (training: unknown[]) => lists.push(training)
// The listeners are named functions so that `off` can remove exactly these after the test. Left
// on, they would be added again next time and could record a message twice, which would break the
// exact comparisons of `toasts` and `lists`.
beforeEach(() => {
  toasts = []
  lists = []
  bus.on('app-add-message', onToast)
  bus.on('update-training', onList)
})
afterEach(() => {
  bus.off('app-add-message', onToast)
  bus.off('update-training', onList)
})

/**
 * New spies on each call, so the counts of one test never include another's. The dialogs report to
 * the checklist box through these three functions.
 */
function handle() {
  return { tick: vi.fn(), untick: vi.fn(), refresh: vi.fn() }
}

/**
 * Replies are keyed by method and path; an array gives one reply per request, in order. Keys in
 * `hold` are kept back until the test calls the matching `release`, which lets it look at the page
 * between request and answer. `close` is passed as a prop, so closing shows up as a call while the
 * form itself stays mounted.
 */
async function open(body: typeof PrnNumber | typeof AdiTestBooked, params: Record<string, unknown>, replies: Record<string, FakeReply | FakeReply[]>, hold?: string[]) {
  const close = vi.fn()
  const mounted = await mountScreen(body, { path: '/dashboard', replies, hold, props: { modal: { id: 1, component: 'x', type: 'standard', params }, close } })
  return { ...mounted, close }
}

async function type(wrapper: VueWrapper, label: string, value: string) {
  await byLabel(wrapper, label).setValue(value)
}
/**
 * The submit event is fired on the button and bubbles up to the form. `settled` then lets the
 * replies and the updates they cause finish before the test looks.
 */
const submit = async (wrapper: VueWrapper) => {
  await byRole(wrapper, 'button', 'Update').trigger('submit')
  await settled()
}
/**
 * Keeps just the three fields compared, as a tuple per toast, so expected values stay short.
 */
const toastBodies = () => toasts.map((t) => [t.body, t.channel, t.timeout])

describe('the PRN form', () => {
  it.each([
    ['', 'Please enter your PRN'],
    ['12a', 'Your PRN must be numeric'],
  ])('%o shows %o and sends nothing', async (prn, message) => {
    // No replies are scripted, since both inputs must be stopped in the form before any request.
    const { wrapper, server } = await open(PrnNumber, { checkbox: handle() }, {})
    await type(wrapper, 'PRN', prn)
    await submit(wrapper)
    expect(byText(wrapper, message).exists()).toBe(true)
    expect(server.sent).toEqual([])
    // the message sits between the field and its note
    const order = wrapper.findAll('input, .ui-field-error, .prn-note').map((el) => (el.element.tagName === 'INPUT' ? 'field' : el.text()))
    // Elements are listed in page order, with the input reduced to "field", so this fails if the
    // message moves below the note or above the input.
    expect(order).toEqual(['field', message, 'Your PRN number will become your new password.'])
    // `aria-describedby` holds a space-separated list of ids, so it is split and searched for the
    // whole id; the error message may add its own id next to the note's.
    expect(byLabel(wrapper, 'PRN').attributes('aria-describedby')?.split(' ')).toContain('prn-note')
  })

  it('saves the PRN, ticks, closes at once and completes the stage behind it', async () => {
    const box = handle()
    // Only the completion is held. The PRN request is answered at once, which leaves the dialog at
    // the point where it has saved but the stage is still pending.
    const { wrapper, server, close, release } = await open(PrnNumber, { checkbox: box }, { 'PUT /account/adi-number': { status: 200, data: {} }, 'PUT /training/4/complete': { status: 200, data: { training: list } } }, ['PUT /training/4/complete'])
    await type(wrapper, 'PRN', '1234567')
    await submit(wrapper)
    expect(server.sent.map((r) => [r.method, r.path, r.body])).toEqual([
      ['PUT', '/account/adi-number', { adi_number: '1234567', update_password: 1 }],
      ['PUT', '/training/4/complete', { complete: 1 }],
    ])
    // Checked while the completion is unanswered: the dialog has already closed and ticked, but no
    // list has gone out, because the list comes from the reply.
    expect(close).toHaveBeenCalledTimes(1)
    expect(box.tick).toHaveBeenCalledTimes(1)
    expect(lists).toEqual([])
    release['PUT /training/4/complete']()
    await settled()
    // After the release the server's list goes out once, and the early tick stands.
    expect(lists).toEqual([list])
    expect(box.untick).not.toHaveBeenCalled()
  })

  it.each([
    ['a failure', { status: 500, data: {} }],
    ['no reply', { network: true }],
  ])('when completing the stage meets %s the box goes back, with a toast', async (_case, reply) => {
    const box = handle()
    const { wrapper } = await open(PrnNumber, { checkbox: box }, { 'PUT /account/adi-number': { status: 200, data: {} }, 'PUT /training/4/complete': reply as FakeReply })
    await type(wrapper, 'PRN', '1234567')
    await submit(wrapper)
    // By now the PRN is saved and the dialog has closed, so the failure can no longer be shown in
    // the form. Undoing the tick and a toast are what tell the trainee.
    expect(box.untick).toHaveBeenCalledTimes(1)
    expect(toastBodies()).toEqual([['Could not update the status.', 'general', 5000]])
    expect(lists).toEqual([])
  })

  // A 422 message is shown in the form whichever key it comes under, and then no toast appears. A
  // 500 has no text for the form, hence `null` and a toast instead.
  it.each([
    ['a 422 on the PRN', { status: 422, data: { errors: { adi_number: ['The adi number has already been taken.'] } } }, 'The adi number has already been taken.', []],
    ['a 422 on another key', { status: 422, data: { errors: { user: ['Your account cannot change its PRN.'] } } }, 'Your account cannot change its PRN.', []],
    ['a failure', { status: 500, data: {} }, null, [['Could not update your PRN.', 'general', 5000]]],
  ])('%s brings the form back with its message', async (_case, reply, message, toastsShown) => {
    const box = handle()
    const { wrapper, close, server } = await open(PrnNumber, { checkbox: box }, { 'PUT /account/adi-number': reply })
    await type(wrapper, 'PRN', '1234567')
    await submit(wrapper)
    if (message) expect(byText(wrapper, message).exists()).toBe(true)
    expect(toastBodies()).toEqual(toastsShown)
    expect(byLabel(wrapper, 'PRN').element).toHaveProperty('value', '1234567')
    // In order: not closed, not ticked, one request sent. The single request shows that the stage
    // is not completed after a refused PRN, and the value above shows that the typed number is
    // kept for another try.
    expect([close.mock.calls.length, box.tick.mock.calls.length, server.sent.length]).toEqual([0, 0, 1])
  })
})

describe('the test date form', () => {
  // The form joins date and time with a space, so this with "09:30" is sent as "2030-06-11 09:30".
  const ahead = '2030-06-11'
  const fill = async (wrapper: VueWrapper, date: string, time: string) => {
    await type(wrapper, 'Date', date)
    await type(wrapper, 'Time', time)
  }

  // A missing time has to bring up both of its messages together, not just the first one found.
  it.each([
    ['no date', '', '09:30', ['Please a date of the test']],
    ['no time', ahead, '', ['Please choose a valid test date and time.', 'Please choose a time for the test.']],
  ])('%s: the messages, and nothing sent', async (_case, date, time, messages) => {
    const { wrapper, server } = await open(AdiTestBooked, { checkbox: handle(), part: 2, stage: 8 }, {})
    await fill(wrapper, date, time)
    await submit(wrapper)
    for (const message of messages) expect(byText(wrapper, message).exists()).toBe(true)
    expect(server.sent).toEqual([])
  })

  // `part` chooses the address the test is recorded at and `stage` the one that is completed. The
  // second row therefore posts to `/training/test/3` and then puts to `/training/16/complete`.
  it.each([
    [8, 2],
    [16, 3],
  ])('stage %i records a part %i test, completes the stage, ticks and closes', async (stage, part) => {
    const box = handle()
    const { wrapper, server, close } = await open(AdiTestBooked, { checkbox: box, part, stage }, { [`POST /training/test/${part}`]: { status: 201, data: {} }, [`PUT /training/${stage}/complete`]: { status: 200, data: { training: list } } })
    await fill(wrapper, ahead, '09:30')
    await submit(wrapper)
    expect(server.sent.map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', `/training/test/${part}`, { test_at: `${ahead} 09:30` }],
      ['PUT', `/training/${stage}/complete`, { complete: 1 }],
    ])
    // One tick, one close and no refresh: the reply already carries the new list, so the checklist
    // has no need to ask again.
    expect([box.tick.mock.calls.length, close.mock.calls.length, box.refresh.mock.calls.length]).toEqual([1, 1, 0])
    expect(lists).toEqual([list])
  })

  it('after the stage failed, sending the same moment again only completes the stage; a new moment is recorded', async () => {
    // The three completion replies are used up in turn: a failure, no reply, then success.
    // Recording the date succeeds every time.
    const { wrapper, server, close } = await open(AdiTestBooked, { checkbox: handle(), part: 3, stage: 16 }, { 'POST /training/test/3': { status: 200, data: {} }, 'PUT /training/16/complete': [{ status: 500, data: {} }, { network: true }, { status: 200, data: { training: list } }] })
    await fill(wrapper, ahead, '09:30')
    await submit(wrapper)
    expect(toastBodies()).toEqual([['Could not update your test date.', 'general', 5000]])
    // The moment is unchanged and was recorded the first time, so only the completion is sent.
    // Recording it again would store the same test twice.
    await submit(wrapper)
    await fill(wrapper, ahead, '10:00')
    await submit(wrapper)
    // Five requests for three submits: two for the first, one for the repeat at 09:30, and two
    // again once the time became 10:00.
    expect(server.sent.map((r) => r.method + ' ' + r.path + ' ' + JSON.stringify(r.body))).toEqual([
      `POST /training/test/3 {"test_at":"${ahead} 09:30"}`,
      'PUT /training/16/complete {"complete":1}',
      'PUT /training/16/complete {"complete":1}',
      `POST /training/test/3 {"test_at":"${ahead} 10:00"}`,
      'PUT /training/16/complete {"complete":1}',
    ])
    // The first two submits left the form open, so the single close belongs to the third.
    expect(close).toHaveBeenCalledTimes(1)
  })

  // Neither reply says what became of the stage: a 204 is a success status but brings no list, and
  // without a reply the server may or may not have acted.
  it.each([
    ['another success status', { status: 204, data: '' }],
    ['no reply', { network: true }],
  ])('after %s of the stage the form says so and stays, and the checklist reads the server again', async (_case, reply) => {
    const box = handle()
    const { wrapper, close } = await open(AdiTestBooked, { checkbox: box, part: 2, stage: 8 }, { 'POST /training/test/2': { status: 200, data: {} }, 'PUT /training/8/complete': reply as FakeReply })
    await fill(wrapper, ahead, '09:30')
    await submit(wrapper)
    // No tick and no close, but one refresh, so that the box comes to show what the server holds
    // and not a guess.
    expect([box.tick.mock.calls.length, close.mock.calls.length, box.refresh.mock.calls.length]).toEqual([0, 0, 1])
    expect(toastBodies()).toEqual([['Could not update your test date.', 'general', 5000]])
    expect(lists).toEqual([])
  })

  it.each([
    ['the moment', { errors: { test_at: ['The test at must be a date after now.'] } }],
    ['another key', { errors: { part: ['Tests of this part are closed.'] } }],
  ])('a 422 on %s shows under the date, and the form comes back', async (_case, data) => {
    // No completion reply is scripted, because a refused date must end the sequence after the
    // first request.
    const { wrapper, close } = await open(AdiTestBooked, { checkbox: handle(), part: 2, stage: 8 }, { 'POST /training/test/2': { status: 422, data } })
    await fill(wrapper, ahead, '09:30')
    await submit(wrapper)
    // Takes the first message of whichever key the row uses. Even an error about `part`, which has
    // no field here, has to appear at the date.
    const message = Object.values(data.errors)[0][0]
    expect(byLabel(wrapper, 'Date').attributes('aria-describedby')).toBeTruthy()
    expect(byText(wrapper, message).exists()).toBe(true)
    // The date field must also be marked invalid and point to a description, so that the refusal
    // is announced and not only seen.
    expect(byLabel(wrapper, 'Date').attributes('aria-invalid')).toBe('true')
    expect(close).not.toHaveBeenCalled()
  })
})
