/* eslint-disable vue/one-component-per-file -- small panels and frames built in the tests */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, ref } from 'vue'
import { bus, useBus } from '@/shared/bus'
import { opensOnBus, opensOnFirstCall, type OpenablePanel } from './lazyPanels'

describe('a panel that opens on a bus event, fetched when first placed', () => {
  function placed() {
    let heard = 0
    // The promise executor runs at once, so `arrive` is set before `placed()` returns; the `!`
    // tells the type checker so.
    let arrive!: () => void
    const arrived = new Promise<void>((resolve) => (arrive = resolve))
    const Panel = defineComponent({
      setup() {
        useBus('bank-account-details', () => heard++)
        return () => null
      },
    })
    // The loader's promise stays pending until `arrive()` is called, which lets a test emit events
    // while the panel's code is still on its way.
    const wrapper = mount(opensOnBus(() => arrived.then(() => Panel), 'bank-account-details'))
    return { wrapper, arrive, heard: () => heard }
  }

  it('hears an event that came while its code was on the way, once, and later ones once each', async () => {
    const { wrapper, arrive, heard } = placed()
    bus.emit('bank-account-details')
    bus.emit('bank-account-details')
    arrive()
    await flushPromises()
    expect(heard()).toBe(1)
    bus.emit('bank-account-details')
    expect(heard()).toBe(2)
    wrapper.unmount()
    expect(bus.count('bank-account-details')).toBe(0)
  })

  it('loaded with no event on the way, it stays closed', async () => {
    const { wrapper, arrive, heard } = placed()
    arrive()
    await flushPromises()
    expect(heard()).toBe(0)
    wrapper.unmount()
  })
})

describe('a panel the frame keeps, fetched when first opened', () => {
  // `failures` is how many loads reject before one succeeds: with 1, the first throws and the
  // second gives the panel.
  function kept(failures = 0) {
    const opened: unknown[] = []
    const Panel = defineComponent({
      setup(_props, { expose }) {
        expose({ open: (id: unknown) => opened.push(id), close: () => opened.push('closed') })
        return () => null
      },
    })
    let loads = 0
    const load = vi.fn(async () => {
      loads += 1
      if (loads <= failures) throw new Error('chunk lost')
      return Panel
    })
    const Frame = defineComponent({
      components: { Kept: opensOnFirstCall(load) },
      setup() {
        return { panel: ref<OpenablePanel | null>(null) }
      },
      template: '<Kept ref="panel" />',
    })
    const wrapper = mount(Frame)
    const panel = () => (wrapper.vm as unknown as { panel: OpenablePanel }).panel
    return { wrapper, panel, load, opened }
  }

  it('costs nothing until opened, then opens for the latest pupil asked for once its code is here', async () => {
    const { panel, load, opened } = kept()
    await flushPromises()
    expect(load).not.toHaveBeenCalled()
    panel().open(41)
    panel().open(42)
    await flushPromises()
    expect(load).toHaveBeenCalledTimes(1)
    // An `open()` before the load replaces the waiting arguments, so 41 is gone and the panel is
    // opened with 42 alone once its ref is set.
    expect(opened).toEqual([42])
    panel().open(43)
    panel().close()
    expect(opened).toEqual([42, 43, 'closed'])
  })

  it('an opening whose code failed to load is dropped, and the next one fetches it again', async () => {
    const { panel, load, opened } = kept(1)
    panel().open(41)
    await flushPromises()
    expect(opened).toEqual([])
    // The failed load cleared the waiting arguments and set `wanted` back to false, so this call
    // renders the async component anew and the loader runs a second time.
    panel().open(42)
    await flushPromises()
    expect(load).toHaveBeenCalledTimes(2)
    expect(opened).toEqual([42])
  })
})
