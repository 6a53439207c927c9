/*
 * Mounts the list row through mountScreen and checks that its props select a link, a button or a
 * plain div, and that a click on it navigates or is emitted.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen } from '@/testing'
import ListRow from './ListRow.vue'

describe('ListRow', () => {
  it.each([
    ['a route', { to: '/pupils' }, 'A', { href: '/pupils' }],
    ['an address', { href: 'tel:0300' }, 'A', { href: 'tel:0300' }],
    ['an action', { button: true }, 'BUTTON', { type: 'button' }],
    ['nothing to do', {}, 'DIV', {}],
  ])('for %s draws the right element', async (_case, props, tag, attributes) => {
    const { wrapper } = await mountScreen(ListRow, { props: { title: 'Active Pupils', subtitle: '12 pupils', ...props } })
    const root = wrapper.element as HTMLElement
    expect(root.tagName).toBe(tag)
    // The last row lists no attributes, so the loop is empty there and only the tag and the text
    // are checked.
    for (const [name, value] of Object.entries(attributes)) expect(root.getAttribute(name)).toBe(value)
    expect(wrapper.text()).toBe('Active Pupils12 pupils')
  })

  it('as a route row takes the instructor there, and as an action row reports the tap', async () => {
    const link = await mountScreen(ListRow, { path: '/dashboard', props: { title: 'Active Pupils', to: '/pupils' } })
    await link.wrapper.trigger('click')
    // Router navigation is asynchronous, so the path is read only after this wait.
    await link.settled()
    expect(link.router.currentRoute.value.path).toBe('/pupils')

    const action = await mountScreen(ListRow, { props: { title: 'Sign out', button: true } })
    await action.wrapper.trigger('click')
    expect(action.wrapper.emitted('click')).toHaveLength(1)
  })
})
