/*
 * Mounts the side menu, already open, for a signed-in instructor and checks what closes it, what
 * it prompts for and how it signs out. Closing is read from the navigation store's show flag,
 * which the menu shares with the rest of the app. Sign-out is replaced by a mock and other actions
 * are watched on the bus, so no session is really ended.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useNavigationStore } from '@/shared/stores'
import { bus } from '@/shared/bus'
import { byRole, flush, mountScreen } from '@/testing'
import Navigation from './Navigation.vue'

const signOut = vi.fn(async (reason: string) => reason !== '')
// vi.mock is hoisted above the imports, so the factory must not read signOut itself; the arrow
// function puts that off until the call, when the constant exists.
vi.mock('@/shell/signOut', () => ({ signOut: (reason: string) => signOut(reason) }))

/**
 * Attached to the body so that clicks can bubble out of the menu, which the test of taps inside
 * the panel depends on.
 */
const menu = () =>
  mountScreen(Navigation, {
    path: '/dashboard',
    attachTo: document.body,
    user: {
      user_status_id: 2,
      instructor_details: { instructor_type: 1, account_number: '12345678', sortcode: '' },
      user_details: { fullname: 'Ann Lee' },
    },
  })

beforeEach(() => {
  // Clears the recorded calls but keeps the mock's implementation.
  signOut.mockClear()
  useNavigationStore().openNavigation()
})

describe('app-navigation', () => {
  it('an entry closes the menu even on the screen already shown', async () => {
    const { wrapper } = await menu()
    expect(wrapper.classes()).toContain('active')
    expect(byRole(wrapper, 'navigation', 'Main menu').attributes('aria-hidden')).toBe('false')
    // The link leads to the current route, so no change of screen follows that could close the
    // menu; the tap has to do it.
    await wrapper.find('a[href="/dashboard"]').trigger('click')
    expect(useNavigationStore().show).toBe(false)
  })

  it('a tap or a long left swipe beside the panel closes it; a short one does not', async () => {
    const { wrapper } = await menu()
    // the backdrop is hidden from assistive tech and named by nothing else
    const backdrop = wrapper.find('.nav-backdrop')
    // Moves dx pixels sideways with 5 pixels of vertical drift: -30 ends at x 270 and is too
    // short, -60 ends at 240 and closes.
    const swipe = async (dx: number) => {
      await backdrop.trigger('touchstart', { touches: [{ clientX: 300, clientY: 400 }] })
      await backdrop.trigger('touchend', { changedTouches: [{ clientX: 300 + dx, clientY: 405 }] })
    }
    await swipe(-30)
    expect(useNavigationStore().show).toBe(true)
    await swipe(-60)
    expect(useNavigationStore().show).toBe(false)
    // The swipe has just closed the menu, so it is opened again for the tap to have something to
    // close.
    useNavigationStore().openNavigation()
    await backdrop.trigger('click')
    expect(useNavigationStore().show).toBe(false)
  })

  it('taps inside the panel stay inside it', async () => {
    const { wrapper } = await menu()
    const reachedFrame = vi.fn()
    document.body.addEventListener('click', reachedFrame)
    await byRole(wrapper, 'navigation', 'Main menu').trigger('click')
    document.body.removeEventListener('click', reachedFrame)
    expect(reachedFrame).not.toHaveBeenCalled()
  })

  it('shows the bank details prompt while the sort code is missing', async () => {
    const { wrapper } = await menu()
    // the prompt's code is fetched when the menu first places it
    await vi.waitFor(() => expect(wrapper.text()).toContain('Add your bank details'))
    const opened = vi.fn()
    bus.on('bank-account-details', opened)
    await byRole(wrapper, 'button', /^Add your bank details/).trigger('click')
    expect(opened).toHaveBeenCalledOnce()
  })

  it('"Logout" signs out by choice; a 401 (the bus event) is left to the frame', async () => {
    const { wrapper } = await menu()
    await byRole(wrapper, 'button', 'Logout').trigger('click')
    bus.emit('logout')
    await flush()
    // Exactly one call, with the reason for a chosen sign-out: the bus event sent after the click
    // added none. The count of 0 below confirms that the menu does not listen for it.
    expect(signOut.mock.calls).toEqual([['sign-out']])
    expect(bus.count('logout')).toBe(0)
  })
})
