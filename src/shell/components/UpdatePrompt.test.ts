/*
 * Mounts the update prompt and checks two things: which label and address the store button gets
 * for a platform, and which orientation calls a show and a close produce. The platform is read
 * from the shared `root`, so each case sets it before mounting.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { root } from '@/shared/root'
import { settings } from '@/shared/settings'
import UpdatePrompt from './UpdatePrompt.vue'

describe('update prompt', () => {
  it.each([
    ['android', 'Open Play Store', settings.web.playStore],
    ['ios', 'Open App Store', settings.web.appStore],
    ['browser', 'Learn More', settings.web.appSetupPage],
    ['unknown', 'Learn More', settings.web.appSetupPage],
  ])('on %s the store button reads %s', (platformId, label, address) => {
    root.platform = platformId
    const wrapper = mount(UpdatePrompt)
    const button = wrapper.find('.store-button')
    expect(button.text()).toBe(label)
    // `toMatchObject` looks at the two named attributes only, so others on the link do not matter.
    expect(button.attributes()).toMatchObject({ href: address, target: '_blank' })
    expect(button.attributes('data-external')).toBeDefined()
    wrapper.unmount()
  })

  it('locks the screen upright while shown; closing hides it and unlocks', async () => {
    const wrapper = mount(UpdatePrompt)
    expect(wrapper.text()).toContain('Time to update')
    expect(wrapper.find('img').attributes('alt')).toBe('Update App')
    await nextTick()
    await wrapper.find('.close').trigger('click')
    await nextTick()
    expect(wrapper.find('.update-prompt').exists()).toBe(false)
    // The list is compared whole and in order, so a second lock or a missing unlock fails.
    expect(globalThis.testPlatform.control.orientation).toEqual(['portrait', 'unlock'])
  })
})
