import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { appRouter, fakeServer } from '@/testing'
import App from '@/shell/App.vue'

// The home draws its own header. Before the first screen is known the frame
// must not place its header either: that header would fetch its own code
// and the markup sanitiser (for a title) ahead of the home's first tile.

let server: ReturnType<typeof fakeServer> | null = null
afterEach(() => server?.restore())

describe('the frame at a signed-in start', () => {
  it('places no header until the first screen is known, then the header of a screen without its own', async () => {
    server = fakeServer()
    window.localStorage.setItem('token', 'tok')
    window.localStorage.setItem('welcome', '1')
    const router = appRouter()
    const wrapper = mount(App, {
      global: { plugins: [router], stubs: { 'app-header': true, 'app-navigation': true, update: true, welcome: true, modals: true, 'info-messages': true } },
    })
    // the first navigation is still on its way
    expect(router.currentRoute.value.matched).toHaveLength(0)
    expect(wrapper.find('main').exists()).toBe(true)
    expect(wrapper.find('app-header-stub').exists()).toBe(false)
    await router.push('/dashboard')
    await flushPromises()
    expect(wrapper.find('app-header-stub').exists()).toBe(false)
    await router.push('/settings')
    await flushPromises()
    expect(wrapper.find('app-header-stub').exists()).toBe(true)
    wrapper.unmount()
  })
})
