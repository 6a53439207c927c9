/*
 * Tests the toast list on its own and then through the component that draws what arrives on the
 * bus. Time is faked throughout, so a time-out can be checked to the millisecond: still there one
 * millisecond before, gone at the exact moment. The list tests compare the channel and body of
 * each toast in order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { bus } from '@/shared/bus'
import { allByRole } from '@/testing'
import { createToastList } from './toasts'
import InfoMessages from './InfoMessages.vue'

// Must come before any toast is added, because add() sets its timer at once and a real timer would
// not follow the fake clock.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

const shown = (list: ReturnType<typeof createToastList>) => list.list.map((t) => `${t.channel}:${t.body}`)

describe('toast list', () => {
  // The first toast is due at 1000. The second arrives at 500 and is due at 2500; the checks fall
  // at 1500, 2499 and 2500.
  it('a toast replaced on its channel keeps its own time-out when the old timer fires', () => {
    const toasts = createToastList()
    toasts.add({ body: 'First', timeout: 1000 })
    vi.advanceTimersByTime(500)
    toasts.add({ body: 'Second', timeout: 2000 })
    expect(shown(toasts)).toEqual(['general:Second'])
    // the first toast's time-out has passed: the second must stay
    vi.advanceTimersByTime(1000)
    expect(shown(toasts)).toEqual(['general:Second'])
    vi.advanceTimersByTime(999)
    expect(shown(toasts)).toEqual(['general:Second'])
    vi.advanceTimersByTime(1)
    expect(shown(toasts)).toEqual([])
  })

  it('toasts of different channels show together in order of arrival and vanish on their own time-outs', () => {
    const toasts = createToastList()
    toasts.add({ body: 'a', channel: 'sync', timeout: 3000 })
    toasts.add({ body: 'b', channel: 'general', timeout: 1000 })
    expect(shown(toasts)).toEqual(['sync:a', 'general:b'])
    vi.advanceTimersByTime(1000)
    expect(shown(toasts)).toEqual(['sync:a'])
    vi.advanceTimersByTime(2000)
    expect(shown(toasts)).toEqual([])
  })

  // A time-out of 0 and an empty channel count as not given, so they fall back to 6000 ms and
  // "general".
  it.each([
    [{ body: 'x' }, 'general', 6000],
    [{ body: 'x', timeout: 0, channel: '' }, 'general', 6000],
    [{ body: 'x', timeout: 250, channel: 'c' }, 'c', 250],
  ])('%j shows on channel %s for %i ms', (message, channel, time) => {
    const toasts = createToastList()
    toasts.add(message)
    expect(toasts.list[0].channel).toBe(channel)
    vi.advanceTimersByTime(time - 1)
    expect(toasts.list).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(toasts.list).toHaveLength(0)
  })

  // The id counter belongs to the module, not to a list, so two lists draw from the same sequence.
  // Ids count up from 1, so -1 matches no toast.
  it('ids never repeat, also across lists, and removing an unknown id does nothing', () => {
    const a = createToastList()
    const b = createToastList()
    const ids = [a.add({ body: '1' }).id, b.add({ body: '2' }).id, a.add({ body: '3' }).id]
    expect(new Set(ids).size).toBe(3)
    a.remove(-1)
    // Toast 3 replaced toast 1, as both went to the default channel.
    expect(shown(a)).toEqual(['general:3'])
  })
})

describe('info-messages', () => {
  it('shows toasts from the bus as text, and a tap removes only the tapped one without reaching the frame', async () => {
    const frameTaps = vi.fn()
    const wrapper = mount({ components: { InfoMessages }, template: '<div @click="tap"><InfoMessages /></div>', methods: { tap: frameTaps } })
    bus.emit('app-add-message', { body: '<b>first</b>', channel: 'one' })
    bus.emit('app-add-message', { body: 'second', channel: 'two' })
    // Vue redraws in a microtask, which the fake clock does not hold up.
    await nextTick()
    const items = allByRole(wrapper, 'status')
    expect(items.map((i) => i.text())).toEqual(['<b>first</b>', 'second'])
    // The markup in the body must arrive as text, so no b element may exist.
    expect(wrapper.find('b').exists()).toBe(false)

    await items[0].trigger('click')
    // The click must stop at the toast; the surrounding div stands for the frame and would count a
    // tap that bubbled up.
    expect(frameTaps).not.toHaveBeenCalled()
    await nextTick()
    expect(allByRole(wrapper, 'status').map((i) => i.text())).toEqual(['second'])
    // The bus is one shared instance, so the component goes before the next test emits on it.
    wrapper.unmount()
  })

  it('a payload without a body shows an empty toast for its time-out', async () => {
    const wrapper = mount(InfoMessages)
    bus.emit('app-add-message', {})
    await nextTick()
    expect(allByRole(wrapper, 'status')).toHaveLength(1)
    vi.advanceTimersByTime(6000)
    await nextTick()
    expect(allByRole(wrapper, 'status')).toHaveLength(0)
    wrapper.unmount()
  })
})
