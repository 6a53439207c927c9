/*
 * Tests the pure helpers of the working week first, then the mounted Working Times screen against
 * a fake server. The helper cases call readWorkingTimes and swipeDirection directly. The screen
 * cases set the replies, mount through open(), wait for the page to show the result, and then act
 * by pointer events or Save. What the screen holds is judged from its text and from the PUT bodies
 * in server.sent. The route and the wrapper are shared between cases, so the wrapper is unmounted
 * after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { fakeServer } from '@/testing'
import WorkingTimes from '@/diary/screens/WorkingTimes.vue'
import { readWorkingTimes, swipeDirection } from './week'

// the route can change while the screen stays: a test moves it
const route = vi.hoisted(() => ({ current: { fullPath: '/working-times' } }))
vi.mock('vue-router', async () => {
  const { reactive } = await import('vue')
  route.current = reactive({ fullPath: '/working-times' })
  return { useRoute: () => route.current }
})

const day = (start: string, end: string, off = false) => ({ start_time: start, end_time: end, day_off: off })
/**
 * Sunday is already off here, so a freshly loaded week shows one day off before any swipe.
 */
const WEEK = {
  monday: day('08:30', '17:30'),
  tuesday: day('08:30', '17:30'),
  wednesday: day('09:00', '15:00'),
  thursday: day('08:30', '17:30'),
  friday: day('08:30', '17:30'),
  saturday: day('09:00', '13:00'),
  sunday: day('00:00', '00:00', true),
}

describe('reading the week', () => {
  // The wrapped answer fails at monday, the first day looked up, while the week without sunday
  // passes six days and fails at the last. One bad day is enough to refuse the whole answer.
  it.each([
    ['a wrapped answer', { data: WEEK }],
    ['a day missing', { ...WEEK, sunday: undefined }],
    ['a list', [WEEK]],
    ['an error page', '<html>'],
    ['nothing', null],
  ])('refuses %s', (_case, answer) => {
    expect(readWorkingTimes(answer)).toBeNull()
  })

  it('keeps what else the server sent and reads day_off by its truth', () => {
    // Null becomes an empty text, "17:00:00" is cut to its first five characters, and the number 1
    // counts as true. The day's id and the outer user_id survive because both levels are spread
    // before the known fields are set.
    const week = readWorkingTimes({ ...WEEK, sunday: { start_time: null, end_time: '17:00:00', day_off: 1, id: 4 }, user_id: 1001 })
    expect(week?.sunday).toEqual({ start_time: '', end_time: '17:00', day_off: true, id: 4 })
    expect(week?.user_id).toBe(1001)
  })

  // The threshold itself counts as a swipe: 100 pixels pass and 99 do not. The last pair is long
  // enough, but 200 down outweighs 150 across, so it reads as scrolling.
  it.each([
    [-100, 0, 'left'],
    [120, 30, 'right'],
    [-99, 0, null],
    [-150, 200, null],
  ])('a swipe of %i, %i reads %s', (dx, dy, expected) => {
    expect(swipeDirection(dx, dy)).toBe(expected)
  })
})

describe('the Working Times screen', () => {
  let server: ReturnType<typeof fakeServer>
  let wrapper: VueWrapper | undefined
  beforeEach(() => {
    server = fakeServer().on('PUT /account/times', { data: WEEK })
  })
  // The real clock is put back here because the test that fakes it does not do so itself; a later
  // test waits on a real setTimeout.
  afterEach(() => {
    wrapper?.unmount()
    server.restore()
    vi.useRealTimers()
  })
  const open = () => (wrapper = mount(WorkingTimes, { global: { plugins: [] } }))
  const save = () => wrapper!.find('[data-test="save"]')

  // The third reply is a 200 with an object for a body, so its status gives nothing away;
  // readWorkingTimes returns null for it because it has no monday.
  it.each([
    [{ status: 500, data: { message: 'Server Error' } }],
    [{ network: true }],
    [{ status: 200, data: { message: 'Maintenance' } }],
  ])('after a failed load (%o) says so and never sends the placeholder week', async (reply) => {
    server.on('GET /account/times', reply)
    open()
    await vi.waitFor(() => expect(wrapper!.text()).toContain("Your working times couldn't be loaded"))
    // A disabled button has the attribute with an empty text as its value, so the test is for its
    // presence, not its truth.
    expect(save().attributes('disabled')).toBeDefined()
    await save().trigger('click')
    expect(server.sent.filter((r) => r.method === 'PUT')).toHaveLength(0)
  })

  it('a left swipe marks Wednesday off; Save sends it with its times unchanged, then "Saved" turns back after 1000 ms', async () => {
    // The server gets a copy, so a swipe that changes the loaded object cannot change WEEK, which
    // the expected body below is built from.
    server.on('GET /account/times', { data: structuredClone(WEEK) })
    open()
    await vi.waitFor(() => expect(wrapper!.findAll('.day-row')).toHaveLength(7))
    const wednesday = wrapper!.find('[data-day="wednesday"]')
    await wednesday.trigger('pointerdown', { clientX: 300, clientY: 10, pointerId: 1 })
    // The pointer moves from 300 to 150, a dx of -150 with a dy of 10, which swipeDirection reads
    // as left.
    await wednesday.trigger('pointerup', { clientX: 150, clientY: 20, pointerId: 1 })
    expect(wrapper!.findAll('.off-text').map((o) => o.element.closest('[data-day]')?.getAttribute('data-day'))).toEqual(['wednesday', 'sunday'])

    // The clock is faked after the week has loaded but before the click, so the timer that turns
    // the label back starts on it. vi.waitFor would move a fake clock forward by itself, which is
    // why a counted loop waits for "Saved".
    vi.useFakeTimers()
    await save().trigger('click')
    // only microtasks run: no time passes on the fake clock
    for (let i = 0; i < 10 && save().text() !== 'Saved'; i++) await vi.advanceTimersByTimeAsync(0)
    expect(save().text()).toBe('Saved')
    expect(server.sent.find((r) => r.method === 'PUT')?.body).toEqual({ ...WEEK, wednesday: day('09:00', '15:00', true) })
    // 999 ms and then one more pin the change to exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(save().text()).toBe('Saved')
    await vi.advanceTimersByTimeAsync(1)
    expect(save().text()).toBe('Save')
  })

  it('a short swipe changes nothing, and a failed save is said and can be tried again', async () => {
    server.on('GET /account/times', { data: structuredClone(WEEK) }).on('PUT /account/times', { status: 422, data: { message: 'The monday finish time must be after its start time.' } })
    open()
    await vi.waitFor(() => expect(wrapper!.findAll('.day-row')).toHaveLength(7))
    const monday = wrapper!.find('[data-day="monday"]')
    await monday.trigger('pointerdown', { clientX: 300, clientY: 10, pointerId: 1 })
    // From 300 to 210 is a dx of -90, short of the threshold of 100, so the one day off counted
    // next is still Sunday.
    await monday.trigger('pointerup', { clientX: 210, clientY: 10, pointerId: 1 })
    expect(wrapper!.findAll('.off-text')).toHaveLength(1)
    await save().trigger('click')
    await vi.waitFor(() => expect(save().text()).toBe('Save'))
    expect(save().attributes('disabled')).toBeUndefined()
  })

  it('a slower earlier load never replaces the week of a newer one', async () => {
    const later = { ...WEEK, monday: day('10:00', '16:00') }
    // Two replies in order: the first load is answered with WEEK and the second with the later
    // week.
    server.on('GET /account/times', { data: structuredClone(WEEK) }, { data: later })
    const first = server.hold('GET /account/times')
    open()
    await vi.waitFor(() => expect(server.sent).toHaveLength(1))
    // The screen stays mounted and loads again because the reactive path changed. The seven rows
    // must come from the second reply, since the first is still held.
    route.current.fullPath = '/working-times?again'
    await vi.waitFor(() => expect(wrapper!.findAll('.day-row')).toHaveLength(7))
    first()
    // One turn of the event loop lets the callbacks of the released reply run before Save; without
    // it the old week might simply not have arrived yet.
    await new Promise((resolve) => setTimeout(resolve, 0))
    await save().trigger('click')
    await vi.waitFor(() => expect(server.sent.filter((r) => r.method === 'PUT')).toHaveLength(1))
    expect(server.sent.find((r) => r.method === 'PUT')?.body).toEqual(later)
  })
})
