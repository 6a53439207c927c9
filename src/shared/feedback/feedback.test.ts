/*
 * Covers the feedback pieces: tip boxes that remember their dismissal in local storage, validation
 * errors turned into one message per field, and the counter. The tip tests mount a host with a
 * router, because a box has to keep its state across route changes. The form error tests mostly
 * call the composable directly and feed it hand-made axios errors.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { AxiosError, type AxiosResponse } from 'axios'
import { localStore } from '@/shared/localStore'
import { allByRole, allByText, mountScreen } from '@/testing'
import Dismissable from './Dismissable.vue'
import Counter from './Counter.vue'
import FormError from './FormError.vue'
import { useFormErrors } from './useFormErrors'

const DISMISS = "Don't show me this again"

/**
 * Mounts one box per id and returns helpers that query the wrapper at each call, so they show the
 * state after the latest redraw.
 */
async function tips(ids: string[]) {
  const Host = defineComponent({
    render: () => ids.map((id) => h(Dismissable, { id, type: 'blue' }, () => `tip ${id}`)),
  })
  const { wrapper, router, settled } = await mountScreen(Host, { path: '/one' })
  // which tips are on screen, by the text each one shows
  const visible = () => allByText(wrapper, /^tip /).map((tip) => tip.text().slice('tip '.length))
  // The index counts only the boxes still on screen, if a dismissed box no longer draws its
  // button.
  const dismiss = (index: number) => allByRole(wrapper, 'button', DISMISS)[index].trigger('click')
  return { router, visible, dismiss, settled }
}

describe('dismissable', () => {
  // The stored text goes through Number: "yes" gives NaN, which is not 0, so the box shows, while
  // an empty text gives 0 and hides it like "0".
  it.each([
    [null, true],
    ['1', true],
    ['yes', true],
    ['0', false],
    ['', false],
  ])('with the key holding %j the box shows: %s', async (stored, expected) => {
    // Written before mounting, so the first draw already sees it; the null row leaves the key
    // alone.
    if (stored !== null) window.localStorage.setItem('help.ON_WAY_BUTTON', stored)
    const { visible } = await tips(['help.ON_WAY_BUTTON'])
    expect(visible().length === 1).toBe(expected)
  })

  it('stays dismissed across route changes, and shows again once its key is removed', async () => {
    const { router, visible, dismiss, settled } = await tips(['help.A'])
    await dismiss(0)
    expect(visible()).toEqual([])
    expect(localStore.getItem('help.A')).toBe('0')
    await router.push('/two')
    await settled()
    expect(visible()).toEqual([])
    // Removing the key does not bump dismissals, so the test changes route before it expects the
    // box back.
    localStore.removeItem('help.A')
    await router.push('/three')
    await settled()
    expect(visible()).toEqual(['help.A'])
  })

  it('two boxes with different keys are dismissed independently', async () => {
    const { visible, dismiss } = await tips(['help.A', 'help.B'])
    expect(visible()).toEqual(['help.A', 'help.B'])
    await dismiss(1)
    expect(visible()).toEqual(['help.A'])
  })

  it('carries its type and arrow as classes, purple and top-left when not given', async () => {
    const wrapper = mount(Dismissable, { props: { id: 'help.C' } })
    expect(wrapper.classes()).toEqual(expect.arrayContaining(['purple', 'top-left']))
    expect(wrapper.text()).toContain("Don't show me this again")
  })
})

/**
 * Builds the failure as axios would report it: setFromReply needs the 422 to recognise it and
 * reads the messages from response.data.errors.
 */
function unprocessable(errors: unknown): AxiosError {
  const response = { status: 422, data: { message: 'The given data was invalid.', errors } } as AxiosResponse
  return new AxiosError('Request failed', 'ERR_BAD_REQUEST', undefined, null, response)
}

describe('form errors', () => {
  // A missing field and an empty list both give false, and of several messages only the first is
  // returned.
  it.each([
    [{}, false],
    [{ name: ['Required'] }, false],
    [{ email: [] }, false],
    [{ email: ['The email field is required.', 'Second'] }, 'The email field is required.'],
  ])('error("email") with %j gives %j', (errors, expected) => {
    const form = useFormErrors()
    form.errors.value = errors
    expect(form.error('email')).toBe(expected)
  })

  it('takes over a 422 reply, ignores other failures, and clears', () => {
    const form = useFormErrors()
    expect(form.setFromReply(new AxiosError('Network Error', 'ERR_NETWORK'))).toBe(false)
    expect(form.hasErrors.value).toBe(false)
    // The plain string for phone is wrapped in a list of one, so error() reads both fields the
    // same way.
    expect(form.setFromReply(unprocessable({ email: ['Taken'], phone: 'Too long' }))).toBe(true)
    expect(form.hasErrors.value).toBe(true)
    expect([form.error('email'), form.error('phone')]).toEqual(['Taken', 'Too long'])
    form.clearErrors()
    expect(form.hasErrors.value).toBe(false)
  })

  it.each<[string | false, string]>([
    ['Required', 'Required'],
    ['', ''],
    [false, ''],
  ])('FormError with %j shows %j', (message, text) => {
    expect(mount(FormError, { props: { message } }).text()).toBe(text)
  })
})

// Numeric text and numbers show as they are; empty, missing or non-numeric counts show 0.
describe('counter', () => {
  it.each([
    ['3', '3'],
    [7, '7'],
    ['', '0'],
    [undefined, '0'],
    ['lots', '0'],
  ])('count %j shows %s', (count, text) => {
    expect(mount(Counter, { props: { count } }).text()).toBe(text)
  })
})
