/*
 * Mounts the checklist against a fake server and follows a changed box to where it can lead: a PUT
 * whose reply replaces the list, a form asked for through the modal events, or an alert when
 * offline. The boxes on screen and the 'training' entry of the local store must both follow the
 * last good list. The online flag and the event emitters are shared between tests, so what a test
 * changes or subscribes to there is undone afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { root } from '@/shared/root'
import { bus } from '@/shared/bus'
import { localStore } from '@/shared/localStore'
import { events, type ModalRequest } from '@/shared/modals/modals'
import { allByRole, byRole, byText, hasRole, mountScreen, settled, type FakeReply } from '@/testing'
import type { BoxHandle } from '../stageForms'
import TrainingProgress from './TrainingProgress.vue'

/**
 * Builds a stage with its first `done` attempts completed on successive days: stage(6, 3, 2) has
 * three boxes and progress dated 2024-03-01 and 2024-03-02. The day is a single digit after a
 * fixed 0, so `done` must stay below 10.
 */
const stage = (id: number, attempts: number, done: number) => ({ id, name: `Stage ${id}`, attempts, progress: Array.from({ length: done }, (_, i) => ({ created_at: `2024-03-0${i + 1} 10:00:00` })) })
/**
 * Six stages make eight boxes, because stage 6 has three. In order they stand for stages 3, 4, 5,
 * 6, 6, 6, 8 and 16, and at the start the first and fourth are ticked. The index-based checks
 * below rely on this order.
 */
const list = [stage(3, 1, 1), stage(4, 1, 0), stage(5, 1, 0), stage(6, 3, 1), stage(8, 1, 0), stage(16, 1, 0)]
/**
 * The server's list once stage 5 is ticked; the other stages are unchanged.
 */
const after = list.map((s) => (s.id === 5 ? stage(5, 1, 1) : s))

let opened: ModalRequest[] = []
/**
 * Kept as one named function because `off` needs the same reference that `on` was given.
 */
const record = (request: ModalRequest) => opened.push(request)
beforeEach(() => {
  root.isOnline = true
  opened = []
  events.on('add', record)
})
afterEach(() => {
  root.isOnline = true
  events.off('add', record)
})

/**
 * Reads the live `checked` property, since the HTML attribute does not follow later changes.
 */
const boxes = (wrapper: VueWrapper) => allByRole(wrapper, 'checkbox').map((box) => (box.element as HTMLInputElement).checked)
const box = (wrapper: VueWrapper, name: string) => byRole(wrapper, 'checkbox', name)

/**
 * `replies` is spread last, so a test can put its own 'GET /training' in place of the default
 * list.
 */
async function checklist(replies: Record<string, FakeReply | FakeReply[]> = {}) {
  return mountScreen(TrainingProgress, { path: '/dashboard', replies: { 'GET /training': { status: 200, data: { training: list } }, ...replies } })
}

/**
 * Does what a browser does on a click: the box flips first, then `change` fires. The component
 * therefore meets a box that already shows the new state and has to put it back itself when the
 * change is not accepted.
 */
async function toggle(wrapper: VueWrapper, name: string): Promise<void> {
  const input = box(wrapper, name)
  ;(input.element as HTMLInputElement).checked = !(input.element as HTMLInputElement).checked
  await input.trigger('change')
  await settled()
}

describe('the help box', () => {
  it('shows until dismissed, and stays away at the next fetch', async () => {
    const { wrapper, router } = await checklist()
    expect(byText(wrapper, /Please check the boxes as and when/).exists()).toBe(true)
    await byRole(wrapper, 'button', "Don't show this again?").trigger('click')
    expect(localStore.getItem('show-check-stage-help')).toBe('0')
    // The changed query makes the checklist fetch again without being mounted anew, which shows
    // that the dismissal outlives a refresh.
    await router.push('/dashboard?again=1')
    await settled()
    expect(hasRole(wrapper, 'button', "Don't show this again?")).toBe(false)
  })
})

describe('a plain stage', () => {
  it('a tick sends complete true, an untick false, and the boxes follow each reply, which is kept', async () => {
    const { wrapper, server } = await checklist({ 'PUT /training/5/complete': { status: 200, data: { training: after } }, 'PUT /training/3/complete': { status: 200, data: { training: list.map((s) => (s.id === 3 ? stage(3, 1, 0) : s)) } } })
    await toggle(wrapper, 'Stage 5')
    await toggle(wrapper, 'Stage 3')
    expect(server.sent.filter((r) => r.method === 'PUT').map((r) => [r.path, r.body])).toEqual([
      ['/training/5/complete', { complete: true }],
      ['/training/3/complete', { complete: false }],
    ])
    // The second reply is built from `list`, where stage 5 is not done, so its box is unticked
    // again although its own PUT succeeded. The last reply replaces the whole list, not just the
    // stage that was changed.
    expect(boxes(wrapper)).toEqual([false, false, false, true, false, false, false, false])
    // Entry 0 is stage 3, whose progress is empty after the untick.
    expect(JSON.parse(localStore.getItem('training') ?? '[]')[0].progress).toEqual([])
  })

  it('any box of a stage of several attempts sends the stage', async () => {
    const { wrapper, server } = await checklist({ 'PUT /training/6/complete': { status: 200, data: { training: list.map((s) => (s.id === 6 ? stage(6, 3, 2) : s)) } } })
    await toggle(wrapper, 'Stage 6, attempt 3')
    expect(server.sent.at(-1)?.body).toEqual({ complete: true })
    // Boxes 3 to 5 belong to stage 6. The third was clicked, but the reply counts two completed
    // attempts and boxes fill from the left, so the second ends ticked and the third does not.
    expect(boxes(wrapper).slice(3, 6)).toEqual([true, true, false])
  })

  // The last column counts the GETs of the stages. It is 1 when the server clearly refused, as its
  // list cannot have changed, and 2 when the outcome is unknown and the list must be read again. A
  // refusal with a message has it added to the toast; one without ends in "Please try again."
  it.each([
    ['a failure', { status: 500, data: { message: 'Down' } }, 'Your change to "Stage 5" was not saved. Down', 1],
    ['a refusal', { status: 422, data: {} }, 'Your change to "Stage 5" was not saved. Please try again.', 1],
    ['no reply', { network: true }, 'Your change to "Stage 5" may not have been saved. Checking the server again.', 2],
    ['another success status', { status: 204, data: '' }, 'Your change to "Stage 5" may not have been saved. Checking the server again.', 2],
    ['a 200 without a list', { status: 200, data: '<html>' }, 'Your change to "Stage 5" may not have been saved. Checking the server again.', 2],
  ])('after %s the box shows the list again and the change is said to have failed', async (_case, reply, said, reads) => {
    const toasts: string[] = []
    const onToast = (message: { body?: string }) => toasts.push(message.body ?? '')
    // Subscribed before the change is made, so the toast it causes is caught.
    bus.on('app-add-message', onToast)
    const { wrapper, server } = await checklist({ 'PUT /training/5/complete': reply as FakeReply })
    await toggle(wrapper, 'Stage 5')
    await settled()
    bus.off('app-add-message', onToast)
    expect(box(wrapper, 'Stage 5').element).toHaveProperty('checked', false)
    expect(toasts).toEqual([said])
    // a lost or unreadable answer leaves the server's state unknown: the stages are read again
    expect(server.sent.filter((r) => r.method === 'GET' && r.path === '/training')).toHaveLength(reads)
    // Stage 3 starts ticked and its PUT has no reply set here. Its box must come back ticked, so a
    // second change after a failed one is put right as well.
    await toggle(wrapper, 'Stage 3')
    await nextTick()
    expect(box(wrapper, 'Stage 3').element).toHaveProperty('checked', true)
  })

  it('a stage whose change is on its way takes no second change', async () => {
    const { wrapper, server, release } = await mountScreen(TrainingProgress, {
      path: '/dashboard',
      replies: { 'GET /training': { status: 200, data: { training: list } }, 'PUT /training/5/complete': { status: 200, data: { training: after } } },
      hold: ['PUT /training/5/complete'],
    })
    // The PUT is held back, so this returns with the change still on its way and the box can be
    // seen disabled.
    await toggle(wrapper, 'Stage 5')
    expect(box(wrapper, 'Stage 5').attributes('disabled')).toBeDefined()
    release['PUT /training/5/complete']()
    await settled()
    expect(server.sent.filter((r) => r.method === 'PUT')).toHaveLength(1)
    expect(box(wrapper, 'Stage 5').element).toHaveProperty('checked', true)
    expect(box(wrapper, 'Stage 5').attributes('disabled')).toBeUndefined()
  })

  it.each([
    ['a page', '<html></html>'],
    ['stages without their fields', { training: [{ id: 1 }] }],
    ['no stages', {}],
  ])('a 200 of %s keeps the stages on show and the kept copy', async (_case, data) => {
    const { wrapper, router, server } = await checklist()
    // The first, good fetch has already stored the list; this text is what the bad reply must
    // leave untouched.
    const kept = localStore.getItem('training')
    server.on('GET /training', { status: 200, data })
    await router.push('/dashboard?again=1')
    await settled()
    expect(boxes(wrapper)).toHaveLength(8)
    expect(localStore.getItem('training')).toBe(kept)
  })

  it('offline a change alerts, goes back and sends nothing', async () => {
    const { wrapper, server, control } = await checklist()
    const before = boxes(wrapper)
    root.isOnline = false
    // The three changes cover a plain tick, an untick and a stage that would open a form. `opened`
    // staying empty shows that the offline check comes before the form.
    await toggle(wrapper, 'Stage 5')
    await toggle(wrapper, 'Stage 3')
    await toggle(wrapper, 'Stage 4')
    await nextTick()
    expect(boxes(wrapper)).toEqual(before)
    expect(server.sent.filter((r) => r.method === 'PUT')).toEqual([])
    expect(control.dialogs.map((d) => [d.kind, d.title, d.message])).toEqual(
      Array(3).fill(['alert', 'Feature unavailable', 'This feature is only available while online.']),
    )
    expect(opened).toEqual([])
  })
})

describe('the stages ticked through a form', () => {
  // The stage id decides the form, and for the test forms the part too: 8 asks for Part 2 and 16
  // for Part 3.
  it.each([
    ['Stage 4', { component: 'prn-number' }],
    ['Stage 8', { component: 'adi-test-booked', params: { part: 2, stage: 8 } }],
    ['Stage 16', { component: 'adi-test-booked', params: { part: 3, stage: 16 } }],
  ])('a tick of %s opens the form, sends nothing and leaves the box unticked', async (name, modal) => {
    const { wrapper, server } = await checklist()
    await toggle(wrapper, name)
    expect(box(wrapper, name).element).toHaveProperty('checked', false)
    expect(server.sent.filter((r) => r.method === 'PUT')).toEqual([])
    expect(opened).toHaveLength(1)
    // A partial match, because the request also carries the `checkbox` handle that the next test
    // uses.
    expect(opened[0]).toMatchObject({ type: 'standard', ...modal })
  })

  it('the handle ticks the box; a later list decides again', async () => {
    const { wrapper } = await checklist()
    await toggle(wrapper, 'Stage 4')
    const handle = opened[0].params.checkbox as BoxHandle
    // Ticking through the handle changes the box on screen without a new list, so the next list
    // overrules it. The two stages sent below include stage 4 as not done, which unticks the box,
    // and they also replace the kept copy.
    handle.tick()
    expect(box(wrapper, 'Stage 4').element).toHaveProperty('checked', true)
    bus.emit('update-training', list.slice(0, 2))
    await settled()
    expect(box(wrapper, 'Stage 4').element).toHaveProperty('checked', false)
    expect(JSON.parse(localStore.getItem('training') ?? '[]')).toHaveLength(2)
  })

  // A form stage needs its form for a tick alone; the untick goes out as an ordinary PUT.
  it('an untick of a done form stage is sent as it is, with no form', async () => {
    const done = list.map((s) => (s.id === 4 ? stage(4, 1, 1) : s))
    const { wrapper, server } = await checklist({ 'GET /training': { status: 200, data: { training: done } }, 'PUT /training/4/complete': { status: 200, data: { training: list } } })
    await toggle(wrapper, 'Stage 4')
    expect(server.sent.at(-1)).toMatchObject({ method: 'PUT', path: '/training/4/complete', body: { complete: false } })
    expect(opened).toEqual([])
  })
})
