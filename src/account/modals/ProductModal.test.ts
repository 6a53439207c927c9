// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { bus, type InfoMessage } from '@/shared/bus'
import { byRole, mountScreen } from '@/testing'
import { useAccountStore } from '../store'
import ProductModal from './ProductModal.vue'

/**
 * The description holds one newline as well as markup, so this one product serves both the
 * line-break check and the markup-as-text check.
 */
const cards = { id: 4, title: 'Appointment cards', price: 4.5, description: 'Pocket-sized.\n<b>Bold</b> & <img src=x onerror=alert(1)>' }

/**
 * Mounts the modal with a spy for `close` and collects what the bus carries in arrays that the
 * caller reads after acting. Both listeners are in place before any tap.
 */
async function modal(onAdd?: (p: unknown) => void) {
  const close = vi.fn()
  const screen = await mountScreen(ProductModal, { props: { modal: { id: 1, component: 'product-modal', type: 'standard', params: { product: cards, onAdd } }, close } })
  const toasts: InfoMessage[] = []
  const updates: unknown[] = []
  bus.on('app-add-message', (m) => toasts.push(m))
  bus.on('basketUpdated', (p) => updates.push(p))
  return { ...screen, close, toasts, updates }
}

afterEach(() => {
  // Tests switch to fake timers themselves, so real ones are put back here for the next mount.
  vi.useRealTimers()
})

describe('the product modal', () => {
  it('shows the title and the description with its line breaks, markup in it as text', async () => {
    const { wrapper } = await modal()
    expect(byRole(wrapper, 'heading', 'Appointment cards').exists()).toBe(true)
    const description = wrapper.find('.description')
    expect(description.findAll('br')).toHaveLength(1)
    expect(description.find('b').exists()).toBe(false)
    expect(description.find('img').exists()).toBe(false)
    expect(description.text()).toContain('<b>Bold</b> & <img src=x onerror=alert(1)>')
  })

  it('adds one unit 300 ms after the tap, once however often it is tapped, then says so, reports and closes', async () => {
    const onAdd = vi.fn()
    const { wrapper, close, toasts, updates } = await modal(onAdd)
    const account = useAccountStore()
    // The clock is faked after mounting but before the tap, so the add's delay is the part that
    // runs on it.
    vi.useFakeTimers()
    const button = byRole(wrapper, 'button', 'Add to order')
    await button.trigger('click')
    await button.trigger('click')
    expect(button.attributes('disabled')).toBeDefined()
    // 299 ms leaves the basket empty; the 1 ms that follows reaches the 300 ms mark.
    await vi.advanceTimersByTimeAsync(299)
    expect(account.basketCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    // Another full delay passes, so an add queued by the second tap would show up in the counts
    // below.
    await vi.advanceTimersByTimeAsync(300)
    expect(account.basket.map((l) => [l.id, l.quantity])).toEqual([[4, 1]])
    expect(toasts).toEqual([{ body: 'Appointment cards has been added to your basket', timeout: 10000, channel: 'general' }])
    expect(onAdd).toHaveBeenCalledExactlyOnceWith(cards)
    expect(updates).toHaveLength(1)
    expect(close).toHaveBeenCalledOnce()
    // `close` is only a spy, so the modal stays mounted and its text can still be read.
    expect(wrapper.text()).toContain('Added to order')
  })

  it('a failed add says so and leaves the modal open with the button enabled again', async () => {
    const { wrapper, close, toasts, updates } = await modal()
    const account = useAccountStore()
    // Only the next call rejects, and the error's own text does not appear in the expected toast.
    vi.spyOn(account, 'addBasketItem').mockRejectedValueOnce(new Error('full'))
    vi.useFakeTimers()
    await byRole(wrapper, 'button', 'Add to order').trigger('click')
    await vi.advanceTimersByTimeAsync(300)
    expect(toasts).toEqual([{ body: "Appointment cards couldn't be added to the basket at this time.", timeout: 10000, channel: 'general' }])
    // Neither `close` nor `basketUpdated` may fire when the add fails.
    expect([close.mock.calls.length, updates.length]).toEqual([0, 0])
    expect(byRole(wrapper, 'button', 'Add to order').attributes('disabled')).toBeUndefined()
  })
})
