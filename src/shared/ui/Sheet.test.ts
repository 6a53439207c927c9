/*
 * Mounts the sheet into the document body and checks its dialog role, naming, focus, closing and
 * slots. The dialog is looked up through document, while emitted events are read from the Sheet
 * component found in the mounted wrapper. Wrappers are pushed onto a shared list, which the
 * clean-up after each test empties before it clears the body, so a test that unmounts one itself
 * has to pop it first.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { modalTitleIdKey } from '@/shared/modals/keys'
import Sheet from './Sheet.vue'

// The sheet as a dialog uses it: a Save in the bar, a field in the body.
function host(props: Record<string, unknown>, footer = false) {
  // The caller's props come after the default title and so can override it; the footer key exists
  // only when asked for.
  return defineComponent({
    setup() {
      return () =>
        h(Sheet, { title: 'New Rule', ...props }, {
          action: () => h('button', { type: 'button', class: 'save' }, 'Save'),
          default: () => h('input', { 'aria-label': 'Title' }),
          ...(footer ? { footer: () => h('button', { type: 'button' }, 'Pupil') } : {}),
        })
    },
  })
}

const mounted: VueWrapper[] = []
/**
 * sheet is a function, so the component is looked up when a test asks for it.
 */
function show(props: Record<string, unknown> = {}, footer = false): { wrapper: VueWrapper; sheet: () => VueWrapper } {
  const wrapper = mount(host(props, footer), { attachTo: document.body })
  mounted.push(wrapper)
  return { wrapper, sheet: () => wrapper.findComponent(Sheet) as VueWrapper }
}
const dialog = () => document.querySelector<HTMLElement>('[role="dialog"], [role="alertdialog"]')
/**
 * Dispatched on document itself, so only listeners on document or window receive it.
 */
const key = (k: string) => document.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true }))

afterEach(() => {
  // Unmounting comes first, while the nodes Vue has to remove are still in the page.
  while (mounted.length) mounted.pop()!.unmount()
  document.body.innerHTML = ''
})

describe('Sheet', () => {
  it('is a modal dialog named by its title, with Close first, the title as heading and the action in the bar', async () => {
    const { sheet } = show()
    await nextTick()
    const el = dialog()!
    expect([el.getAttribute('role'), el.getAttribute('aria-modal'), el.getAttribute('aria-label')]).toEqual(['dialog', 'true', 'New Rule'])
    const bar = el.querySelector('header')!
    // Close has an aria-label and the others fall back to their text, so one list shows names and
    // order together.
    expect(Array.from(bar.querySelectorAll('button, h2')).map((n) => n.getAttribute('aria-label') ?? n.textContent)).toEqual(['Close', 'New Rule', 'Save'])
    // the body is outside the bar
    expect(bar.contains(el.querySelector('input'))).toBe(false)
    bar.querySelector<HTMLButtonElement>('[aria-label="Close"]')!.click()
    expect(sheet().emitted('close')).toHaveLength(1)
  })

  it('takes the focus when it opens and gives it back to the opener when it closes', async () => {
    const opener = document.body.appendChild(document.createElement('button'))
    // The opener has to hold the focus beforehand, or there would be nothing to give back.
    opener.focus()
    const wrapper = mount(Sheet, { props: { title: 'Filters', open: false }, attachTo: document.body })
    mounted.push(wrapper)
    expect(dialog()).toBeNull()
    await wrapper.setProps({ open: true })
    await nextTick()
    expect(document.activeElement).toBe(dialog())
    await wrapper.setProps({ open: false })
    await nextTick()
    expect(document.activeElement).toBe(opener)
  })

  // The 2 is one close for Escape and one for the click on .ui-sheet; the click on the input adds
  // none.
  it.each([
    ['a full sheet', { variant: 'full' }, 0],
    ['a bottom sheet', { variant: 'bottom' }, 2],
    ['a bottom sheet that must be answered', { variant: 'bottom', dismissible: false }, 0],
  ])('%s: Escape and a tap beside it close it %i times', async (_name, props, closes) => {
    const { sheet } = show(props)
    await nextTick()
    key('Escape')
    ;(document.querySelector('.ui-sheet') as HTMLElement).click()
    // a tap inside the sheet never closes it
    dialog()!.querySelector('input')!.click()
    // emitted() gives undefined for an event that never fired, hence the empty list for the rows
    // with 0.
    expect(sheet().emitted('close') ?? []).toHaveLength(closes)
  })

  it('passes its role, close label and attributes on to the dialog, and draws a footer only when given', async () => {
    show({ role: 'alertdialog', closeLabel: 'Cancel', class: 'create-event-sheet', 'data-test': 'sheet' }, true)
    await nextTick()
    const el = dialog()!
    expect(el.getAttribute('role')).toBe('alertdialog')
    expect(el.classList.contains('create-event-sheet')).toBe(true)
    expect(el.dataset.test).toBe('sheet')
    expect(el.querySelector('header [aria-label="Cancel"]')).not.toBeNull()
    expect(el.querySelector('footer')?.textContent).toBe('Pupil')
    // Popped here so that the clean-up does not unmount it a second time.
    mounted.pop()!.unmount()
    show()
    await nextTick()
    expect(dialog()!.querySelector('footer')).toBeNull()
  })

  it('framed in a dialog of its own, it leaves the role and the focus to the frame and names it by the frame’s title id', async () => {
    const frame = { render: () => h('div', { role: 'dialog', 'aria-labelledby': 'modal-title-7' }, [h(Sheet, { title: 'Edit Lesson Gap', variant: 'framed' })]) }
    const outside = document.body.appendChild(document.createElement('button'))
    outside.focus()
    const wrapper = mount(frame, { attachTo: document.body, global: { provide: { [modalTitleIdKey as symbol]: 'modal-title-7' } } })
    mounted.push(wrapper)
    await nextTick()
    // A count of 1 means the sheet added no dialog role of its own inside the frame.
    expect(document.querySelectorAll('[role="dialog"]')).toHaveLength(1)
    expect(document.getElementById('modal-title-7')?.textContent).toBe('Edit Lesson Gap')
    // drawn inside the frame, not at the end of the page
    expect(wrapper.find('header [aria-label="Close"]').exists()).toBe(true)
    expect(document.activeElement).toBe(outside)
  })
})
