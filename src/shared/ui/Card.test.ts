/*
 * Mounts the card through mountScreen and checks which root element and heading level its props
 * select.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen } from '@/testing'
import Card from './Card.vue'

describe('Card', () => {
  it.each([
    [{ title: 'Your Trial' }, 'DIV', 'H3'],
    [{ title: 'Your Trial', headingLevel: 2, as: 'section' }, 'SECTION', 'H2'],
    [{ title: 'Your Trial', to: '/trial' }, 'A', 'H3'],
  ])('%o is a %s with an %s heading', async (props, tag, heading) => {
    const { wrapper } = await mountScreen(Card, { props, path: '/dashboard' })
    // tagName is upper case for HTML elements, hence 'DIV' and 'A' in the table.
    expect(wrapper.element.tagName).toBe(tag)
    expect(wrapper.get(heading.toLowerCase()).text()).toBe('Your Trial')
    // Only the third row has a to, so the href is checked there alone.
    if ('to' in props) expect(wrapper.attributes('href')).toBe('/trial')
  })

  it('has no heading without a title', async () => {
    const { wrapper } = await mountScreen(Card, { props: {} })
    expect(wrapper.find('h3').exists()).toBe(false)
  })
})
