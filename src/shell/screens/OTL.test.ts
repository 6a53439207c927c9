import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { routes as appRoutes } from '@/shell/routes'
import { appReload, resetSignInState, UNREACHABLE_MESSAGE } from '@/shell/signIn'
import { phoneStore } from '@/shared/phoneStore'
import { fakeServer, flush, type FakeReply } from '@/test-utils'
import OTL from './OTL.vue'
import { getToken, setToken } from '@/shared/session'

// The app's paths and names, without loading every screen.
const routes = appRoutes.map(({ path, name }) => ({ path, name, component: { render: () => null } }))

let server: ReturnType<typeof fakeServer>
let router: Router
let wrapper: VueWrapper | null = null

async function open(token = 'otl-abc') {
  // native alerts close at once, as if the instructor pressed OK
  globalThis.testPlatform.control.answerDialogs(1)
  router = createRouter({ history: createMemoryHistory(), routes })
  await router.push('/otl/' + token)
  wrapper = mount(OTL, { global: { plugins: [router] } })
  return wrapper
}

beforeEach(() => {
  server = fakeServer()
  resetSignInState()
  vi.spyOn(appReload, 'reload').mockImplementation(() => undefined)
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  server.restore()
})

describe('OTL', () => {
  it('shows "Signing you in", sends the link, signs in and keeps the phone store', async () => {
    await phoneStore.setItem('templates', [{ id: 'local-1', name: 'Unsent', body: 'x', synced: 0 }])
    server.on('POST /otl', { data: { token: 'tok-9', user: { user_id: 1001 }, profile_picture: '' } })
    const w = await open('otl-abc')
    expect(w.text()).toContain('Signing you in')
    await vi.waitFor(() => expect(appReload.reload).toHaveBeenCalledTimes(1), { timeout: 10000 })
    expect(server.sent.map((r) => [r.path, r.body])).toEqual([['/otl', { otl: 'otl-abc', device: null }]])
    expect(getToken()).toBe('tok-9')
    expect(await phoneStore.getItem('templates')).toHaveLength(1)
  })

  it('with a token already stored goes to the dashboard and sends nothing', async () => {
    setToken('tok')
    await open()
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/dashboard'), { timeout: 10000 })
    await flush()
    expect(server.sent).toEqual([])
  })

  it.each<[string, FakeReply, string, string]>([
    ['an unknown or expired link (404)', { status: 404, data: { message: 'Not here' } }, 'Invalid Token', 'That token either does not exist or has expired.'],
    ['a server error', { status: 500, data: { message: 'Server Error' } }, 'Sign In Failed', UNREACHABLE_MESSAGE],
    ['a link already used (410)', { status: 410, data: {} }, 'Sign In Failed', 'Could not sign you in.'],
    ['a refused link with a message (422)', { status: 422, data: { message: 'This link has been used.' } }, 'Sign In Failed', 'This link has been used.'],
    ['a refused request (401)', { status: 401, data: {} }, 'Sign In Failed', 'Could not sign you in.'],
    ['no network', { network: true }, 'Sign In Failed', UNREACHABLE_MESSAGE],
    ['a page that is not the API (200)', { status: 200, data: '<html>Log in to the Wi-Fi</html>' }, 'Sign In Failed', UNREACHABLE_MESSAGE],
  ])('%s shows an alert and returns to sign-in', async (_case, reply, title, message) => {
    setToken('')
    server.on('POST /otl', reply)
    await open()
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/'), { timeout: 10000 })
    expect(globalThis.testPlatform.control.dialogs).toEqual([{ kind: 'alert', title, message, buttons: ['OK'] }])
    expect(getToken()).toBeNull()
    expect(appReload.reload).not.toHaveBeenCalled()
  })

  it('a failed link returns to sign-in even when the alert cannot be shown', async () => {
    server.on('POST /otl', { status: 404, data: {} })
    const alert = vi.spyOn(globalThis.testPlatform.platform.dialogs, 'alert').mockRejectedValue(new Error('Dialog plugin failed'))
    await open()
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/'), { timeout: 10000 })
    expect(alert).toHaveBeenCalledWith('That token either does not exist or has expired.', 'Invalid Token')
    expect(getToken()).toBeNull()
  })

  it('a locked account is told why, and Dismiss returns to sign-in', async () => {
    server.on('POST /otl', { status: 403, data: { message: 'Your account has been logged out.', loggedOutMessage: 'Fees unpaid' } })
    const w = await open()
    await vi.waitFor(() => expect(w.find('.logged-out-reason').exists()).toBe(true), { timeout: 10000 })
    expect(w.get('.logged-out-reason').text()).toBe('Fees unpaid')
    await w.get('.logged-out-footer button').trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/'), { timeout: 10000 })
  })
})
