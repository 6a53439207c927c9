/*
 * Mounts the icon button and checks its accessible name, its type and its handling of clicks.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import IconButton from './IconButton.vue'

describe('IconButton', () => {
  it('is a button named by its label, and passes a tap through', async () => {
    const onClick = vi.fn()
    const wrapper = mount(IconButton, { props: { icon: 'icon-menu', label: 'Open menu' }, attrs: { onClick } })
    const button = wrapper.get('button')
    // The empty text shows that the name comes from aria-label alone.
    expect([button.attributes('aria-label'), button.attributes('type'), button.text()]).toEqual(['Open menu', 'button', ''])
    await button.trigger('click')
    expect(onClick).toHaveBeenCalledTimes(1)
  })

  it('submits a form when told, and a disabled one takes no tap', async () => {
    const onClick = vi.fn()
    expect(mount(IconButton, { props: { icon: 'icon-check', label: 'Save', type: 'submit' } }).get('button').attributes('type')).toBe('submit')
    // The native click() used below obeys the disabled attribute; the button is attached to the
    // page for it and has to be unmounted by hand.
    const disabled = mount(IconButton, { props: { icon: 'icon-check', label: 'Save', disabled: true }, attrs: { onClick }, attachTo: document.body })
    ;(disabled.element as HTMLButtonElement).click()
    expect(onClick).not.toHaveBeenCalled()
    disabled.unmount()
  })
})
