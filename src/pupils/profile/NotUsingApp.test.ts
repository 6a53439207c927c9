/*
 * Mounts the dialog in the live document beside a hand-made main element and checks that focus and
 * the inert flag go over to the dialog and come back on unmount.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import NotUsingApp from './NotUsingApp.vue'

/**
 * Kept outside the test so that afterEach can unmount the dialog even when an expectation throws
 * halfway.
 */
let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
})

describe('"Not using the app" dialog', () => {
  it('takes the focus, makes the profile behind inert, and gives both back when it closes', async () => {
    const profile = document.body.appendChild(document.createElement('main'))
    const onMyWay = profile.appendChild(document.createElement('button'))
    // The button must hold the focus before the mount, because the last expectation wants it
    // handed back here.
    onMyWay.focus()
    const host = document.body.appendChild(document.createElement('div'))
    wrapper = mount(NotUsingApp, { attachTo: host })
    await nextTick()

    const dialog = document.querySelector<HTMLElement>('[role="dialog"]')!
    expect(dialog.contains(document.activeElement)).toBe(true)
    expect(profile.inert).toBe(true)

    // Tab from the last button comes round to the first, not to the page behind
    const buttons = Array.from(dialog.querySelectorAll('button'))
    buttons[buttons.length - 1].focus()
    // A synthetic Tab moves no focus by itself, so the jump to the first button is the dialog's
    // own doing.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true }))
    expect(document.activeElement).toBe(buttons[0])

    wrapper.unmount()
    wrapper = null
    await nextTick()
    expect(profile.inert).toBe(false)
    expect(document.activeElement).toBe(onMyWay)
  })
})
