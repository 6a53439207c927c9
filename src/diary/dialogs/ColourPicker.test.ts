/*
 * Mounts the colour picker on its own and checks it from both sides: which label and pressed
 * swatch follow from the value handed in, and which events a tap sends back out. The swatches are
 * compared with the COLOURS table, so their order and their spoken names have to match it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import ColourPicker from './ColourPicker.vue'
import { COLOURS } from './colours'

enableAutoUnmount(afterEach)

describe('the colour picker', () => {
  it.each([
    ['teal', 'teal', 'Teal'],
    ['a name not in the table', 'magenta', null],
    ['no colour', null, null],
  ])('opened with %s holds the right colour as chosen', (_name, value, label) => {
    const wrapper = mount(ColourPicker, { props: { modelValue: value } })
    expect(wrapper.vm.colourLabel).toBe(label)
    const pressed = wrapper.findAll('.swatch[aria-pressed="true"]').map((b) => b.attributes('data-colour'))
    // A name outside the table and null both have a null label, so no swatch may be pressed for
    // them.
    expect(pressed).toEqual(label ? [value] : [])
  })

  it('offers the sixteen colours in order, each named for screen readers', () => {
    const wrapper = mount(ColourPicker)
    expect(wrapper.findAll('.swatch').map((b) => b.text())).toEqual(COLOURS.map((c) => c.label))
    expect(COLOURS).toHaveLength(16)
  })

  it.each([
    ['a colour', '.swatch[data-colour="indigo"]', 'indigo'],
    ['"No colour"', '.no-colour', null],
  ])('tapping %s reports it and asks to be hidden', async (_name, selector, value) => {
    const wrapper = mount(ColourPicker, { props: { modelValue: 'teal' } })
    await wrapper.find(selector).trigger('click')
    expect(wrapper.emitted('update:modelValue')).toEqual([[value]])
    // One tap has to give both events, the value and the request to hide.
    expect(wrapper.emitted('hide')).toHaveLength(1)
  })
})
