/*
 * Mounts the field around a plain input and checks the accessibility wiring between label, hint,
 * error and control. The slot hands its id, description ids and validity to the input, and the
 * tests read them back from the rendered attributes, following the ids to the texts they name.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import FormField from './FormField.vue'

type Wiring = { id: string; describedBy?: string; invalid: boolean }

/**
 * The props are spread after the default label, so a test may replace it.
 */
function field(props: Record<string, unknown>) {
  return mount(FormField, {
    props: { label: 'Email Address', ...props },
    slots: { default: (wiring: Wiring) => h('input', { id: wiring.id, 'aria-describedby': wiring.describedBy, 'aria-invalid': wiring.invalid }) },
  })
}

/** The texts that the control's aria-describedby names, in order. */
function description(wrapper: ReturnType<typeof field>): string[] {
  // An input without the attribute gives an empty list instead of an exception.
  const ids = wrapper.get('input').attributes('aria-describedby')?.split(' ') ?? []
  // get() throws when no element has the id, so a dangling reference fails the test.
  return ids.map((id) => wrapper.get(`[id="${id}"]`).text())
}

describe('FormField', () => {
  it('names the control by its label and describes it by the hint and the error', () => {
    const wrapper = field({ hint: 'The one you signed up with', error: 'Required' })
    const input = wrapper.get('input')
    expect(wrapper.get('label').attributes('for')).toBe(input.attributes('id'))
    expect(wrapper.get('label').text()).toBe('Email Address')
    expect(description(wrapper)).toEqual(['The one you signed up with', 'Required'])
    expect(input.attributes('aria-invalid')).toBe('true')
    expect(wrapper.get('[role="alert"]').text()).toBe('Required')
  })

  it.each([
    ['no error', null],
    ['an empty error', ''],
  ])('with %s the control is valid and nothing names a missing error text', (_case, error) => {
    const wrapper = field({ hint: 'The one you signed up with', error })
    expect(wrapper.get('input').attributes('aria-invalid')).toBe('false')
    expect(description(wrapper)).toEqual(['The one you signed up with'])
    // With neither hint nor error the attribute is left out, not set to an empty string.
    expect(field({ error }).get('input').attributes('aria-describedby')).toBeUndefined()
  })

  it('keeps a given id, gives two fields different ones, and can hide the label but not drop it', () => {
    expect(field({ id: 'login-email' }).get('input').attributes('id')).toBe('login-email')
    const [one, two] = [field({}), field({})].map((wrapper) => wrapper.get('input').attributes('id'))
    expect(one).not.toBe(two)
    const hidden = field({ hideLabel: true }).get('label')
    expect([hidden.classes('sr-only'), hidden.text()]).toEqual([true, 'Email Address'])
  })
})
