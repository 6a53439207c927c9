import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { defineComponent } from 'vue'
import { useSessionStore, useNavigationStore } from '@/shared/stores'
import { bus } from '@/shared/bus'
import { flush } from '@/testing'
import Navigation from './Navigation.vue'

const signOut = vi.fn(async (reason: string) => reason !== '')
vi.mock('@/shell/signOut', () => ({ signOut: (reason: string) => signOut(reason) }))

const Blank = defineComponent({ template: '<div />' })
let wrapper: VueWrapper | null = null

async function menu() {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: Blank }] })
  await router.push('/dashboard')
  wrapper = mount(Navigation, { global: { plugins: [router] }, attachTo: document.body })
  return { wrapper, router }
}

beforeEach(() => {
  signOut.mockClear()
  useSessionStore().setUser({
    user_status_id: 2,
    instructor_details: { instructor_type: 1, account_number: '12345678', sortcode: '' },
    user_details: { fullname: 'Ann Lee' },
  })
  useNavigationStore().openNavigation()
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

describe('app-navigation', () => {
  it('an entry closes the menu even on the screen already shown', async () => {
    const { wrapper } = await menu()
    expect(wrapper.find('.app-navigation').classes()).toContain('active')
    await wrapper.find('a[href="/dashboard"]').trigger('click')
    expect(useNavigationStore().show).toBe(false)
  })

  it('a tap or a long left swipe beside the panel closes it; a short one does not', async () => {
    const { wrapper } = await menu()
    const backdrop = wrapper.find('.nav-backdrop')
    const swipe = async (dx: number) => {
      await backdrop.trigger('touchstart', { touches: [{ clientX: 300, clientY: 400 }] })
      await backdrop.trigger('touchend', { changedTouches: [{ clientX: 300 + dx, clientY: 405 }] })
    }
    await swipe(-30)
    expect(useNavigationStore().show).toBe(true)
    await swipe(-60)
    expect(useNavigationStore().show).toBe(false)
    useNavigationStore().openNavigation()
    await backdrop.trigger('click')
    expect(useNavigationStore().show).toBe(false)
  })

  it('taps inside the panel stay inside it', async () => {
    const { wrapper } = await menu()
    const reachedFrame = vi.fn()
    document.body.addEventListener('click', reachedFrame)
    await wrapper.find('.nav-panel').trigger('click')
    document.body.removeEventListener('click', reachedFrame)
    expect(reachedFrame).not.toHaveBeenCalled()
  })

  it('shows the bank details prompt while the sort code is missing', async () => {
    const { wrapper } = await menu()
    // the prompt's code is fetched when the menu first places it
    await vi.waitFor(() => expect(wrapper.text()).toContain('Add your bank details'))
    const opened = vi.fn()
    bus.on('bank-account-details', opened)
    await wrapper.find('.bank-setup').trigger('click')
    expect(opened).toHaveBeenCalledOnce()
  })

  it('"Logout" signs out by choice; a 401 (the bus event) is left to the frame', async () => {
    const { wrapper } = await menu()
    await wrapper.find('.logout').trigger('click')
    bus.emit('logout')
    await flush()
    expect(signOut.mock.calls).toEqual([['sign-out']])
    expect(bus.count('logout')).toBe(0)
  })
})
