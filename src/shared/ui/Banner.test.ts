/*
 * Mounts the banner and checks which ARIA role each live setting yields and whether the actions
 * slot gets its own element.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Banner from './Banner.vue'

describe('Banner', () => {
  it.each([
    ['polite', 'status'],
    ['assertive', 'alert'],
    ['off', undefined],
    [undefined, undefined],
  ] as const)('live %s gives role %s', (live, role) => {
    const wrapper = mount(Banner, { props: { live, title: 'Update Available' }, slots: { default: 'Tap here.' } })
    expect(wrapper.attributes('role')).toBe(role)
    // text() joins the title and the slot text with no space between them.
    expect(wrapper.text()).toBe('Update AvailableTap here.')
  })

  it('draws its actions beside the text', () => {
    const wrapper = mount(Banner, { slots: { default: 'New terms', actions: '<a href="/terms">View more</a>' } })
    expect(wrapper.get('.ui-banner-actions a').text()).toBe('View more')
    // Without an actions slot even the wrapper element is left out.
    expect(mount(Banner, { slots: { default: 'New terms' } }).find('.ui-banner-actions').exists()).toBe(false)
  })
})
