/*
 * Mounts small dialogs into the real document body and checks what useDialogFocus does to focus,
 * the Escape key and the `inert` flag as they open and close. The composable keeps one stack of
 * open dialogs for the whole module, so the order in which a test opens them decides which is on
 * top. Wrappers are collected as they are mounted and unmounted after each test, which empties
 * that stack again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { useDialogFocus } from './useDialogFocus'

// A dialog as the app draws them: shown by a flag, with two buttons inside.
function dialog(name: string, onEscape?: () => void, inertOutside = false) {
  return defineComponent({
    props: { open: Boolean },
    setup(props) {
      const el = ref<HTMLElement | null>(null)
      // The component stays mounted while `open` flips. What the composable watches is `el`, which
      // holds the div while it is drawn and null once it is gone.
      useDialogFocus(el, { onEscape, inertOutside })
      return () =>
        props.open
          ? h('div', { ref: el, role: 'dialog', 'aria-label': name }, [h('button', { class: 'first' }, 'First'), h('button', { class: 'last' }, 'Last')])
          : null
    },
  })
}

const mounted: VueWrapper[] = []
function show(component: ReturnType<typeof dialog>, open = true): VueWrapper {
  const wrapper = mount(component, { props: { open }, attachTo: document.body })
  mounted.push(wrapper)
  return wrapper
}
/**
 * Dispatched on the document itself, where the shared keydown listener sits, so the outcome
 * depends on the stack and not on which element has the focus.
 */
const key = (k: string, shiftKey = false) => document.dispatchEvent(new KeyboardEvent('keydown', { key: k, shiftKey, bubbles: true }))

// Unmounting comes first: it takes each dialog off the shared stack and lifts the inert flags.
// Clearing the body then removes the openers, pages and toasts that the tests appended themselves.
afterEach(() => {
  while (mounted.length) mounted.pop()!.unmount()
  document.body.innerHTML = ''
})

describe('dialog focus', () => {
  it('moves the focus into the dialog and gives it back to the opener when it closes', async () => {
    const opener = document.body.appendChild(document.createElement('button'))
    opener.focus()
    // Mounted closed, so the opener still has the focus at the moment of opening, which is when
    // the element to return to is recorded.
    const wrapper = show(dialog('Filters'), false)
    await wrapper.setProps({ open: true })
    await nextTick()
    const el = document.querySelector<HTMLElement>('[role="dialog"]')!
    expect(document.activeElement).toBe(el)
    await wrapper.setProps({ open: false })
    await nextTick()
    expect(document.activeElement).toBe(opener)
  })

  it('Escape closes only the dialog on top, and only one that allows it', async () => {
    const lower = vi.fn()
    const upper = vi.fn()
    show(dialog('Lower', lower))
    const top = show(dialog('Upper', upper))
    await nextTick()
    key('Escape')
    expect(upper).toHaveBeenCalledTimes(1)
    expect(lower).not.toHaveBeenCalled()

    // a dialog without an Escape rule on top swallows nothing and closes nothing
    top.unmount()
    // Already unmounted by hand, so it must leave the list or the cleanup would unmount it a
    // second time.
    mounted.splice(mounted.indexOf(top), 1)
    show(dialog('Alert'))
    await nextTick()
    key('Escape')
    expect(lower).not.toHaveBeenCalled()
  })

  it('leaves the page behind inert while open, also under a second dialog opened above, and gives it back', async () => {
    const page = document.body.appendChild(document.createElement('main'))
    const toasts = document.body.appendChild(document.createElement('div'))
    toasts.setAttribute('data-stays-live', '')
    const sheet = show(dialog('Create Event', undefined, true), false)
    const confirm = show(dialog('Are you sure?', undefined, true), false)
    // While closed a dialog draws only a placeholder node, so its parent is the mount container.
    // That container stays in the body through opening and closing, and it is the body-level
    // sibling that gets the inert flag.
    const [sheetEl, confirmEl] = [sheet.element.parentElement!, confirm.element.parentElement!]
    await sheet.setProps({ open: true })
    await nextTick()
    expect([page.inert, toasts.inert, confirmEl.inert]).toEqual([true, false, true])
    // the confirm lies in what the sheet made inert: it is freed, and the sheet goes inert beneath it
    await confirm.setProps({ open: true })
    await nextTick()
    expect([page.inert, confirmEl.inert, sheetEl.inert]).toEqual([true, false, true])
    await confirm.setProps({ open: false })
    await nextTick()
    expect([page.inert, confirmEl.inert, sheetEl.inert]).toEqual([true, true, false])
    await sheet.setProps({ open: false })
    await nextTick()
    expect([page.inert, confirmEl.inert, sheetEl.inert]).toEqual([false, false, false])
  })

  it('a dialog that closes beneath another leaves the page behind the top one inert', async () => {
    const page = document.body.appendChild(document.createElement('main'))
    const sheet = show(dialog('Create Event', undefined, true), false)
    const confirm = show(dialog('Are you sure?', undefined, true), false)
    const [sheetEl, confirmEl] = [sheet.element.parentElement!, confirm.element.parentElement!]
    await sheet.setProps({ open: true })
    await nextTick()
    await confirm.setProps({ open: true })
    await nextTick()
    // the one beneath goes first
    await sheet.setProps({ open: false })
    await nextTick()
    // The sheet's container is still inert although its dialog is gone: the flags are worked out
    // afresh around the confirm, and everything beside it counts as outside.
    expect([page.inert, sheetEl.inert, confirmEl.inert]).toEqual([true, true, false])
    await confirm.setProps({ open: false })
    await nextTick()
    expect([page.inert, sheetEl.inert, confirmEl.inert]).toEqual([false, false, false])
  })
})
