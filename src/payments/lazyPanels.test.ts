import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent } from 'vue'
import { bus, useBus } from '@/shared/bus'
import { opensOnBus } from './lazyPanels'

describe('a panel that opens on a bus event, fetched when first placed', () => {
  function placed() {
    let heard = 0
    let arrive!: () => void
    const arrived = new Promise<void>((resolve) => (arrive = resolve))
    const Panel = defineComponent({
      setup() {
        useBus('bank-account-details', () => heard++)
        return () => null
      },
    })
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
