/*
 * Opens the one-time-link screen on the app's real routes and checks where each reply from POST
 * /otl leaves the instructor. A good reply must store the token and reload once, while a refused
 * or failed one must tell the instructor and return to '/'. The sign-in code itself is not mocked,
 * so the expected alert texts depend on how signIn.ts sorts replies. Holding a reply lets a test
 * act between the request and its answer.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { appReload, resetSignInState, UNREACHABLE_MESSAGE } from '@/shell/signIn'
import { phoneStore } from '@/shared/phoneStore'
import { allByText, appRoutes, byRole, hasRole, mountScreen, type FakeReply } from '@/testing'
import OTL from './OTL.vue'
import { getToken, setToken } from '@/shared/session'

/**
 * The token ends up in the address and is expected back as `otl` in the request body. Without a
 * reply argument no answer is registered, which suits the test that must send nothing.
 */
function open(token = 'otl-abc', reply?: FakeReply, hold: string[] = []) {
  return mountScreen(OTL, {
    path: '/otl/' + token,
    // the app's own routes: where the link leads afterwards is a real screen of it
    routes: appRoutes(),
    replies: reply ? { 'POST /otl': reply } : {},
    hold,
    // native alerts close at once, as if the instructor pressed OK
    platform: { platform: 'unknown', answerDialogs: 1 },
  })
}

beforeEach(() => {
  resetSignInState()
  vi.spyOn(appReload, 'reload').mockImplementation(() => undefined)
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})

describe('OTL', () => {
  it('shows "Signing you in", sends the link, signs in and keeps the phone store', async () => {
    // This unsent row is stored first because the link sign-in, unlike the password one, must
    // leave the phone store alone.
    await phoneStore.setItem('templates', [{ id: 'local-1', name: 'Unsent', body: 'x', synced: 0 }])
    const { wrapper, server, release, settled } = await open('otl-abc', { data: { token: 'tok-9', user: { user_id: 1001 }, profile_picture: '' } }, ['POST /otl'])
    expect(byRole(wrapper, 'status').text()).toBe('Signing you in')
    release['POST /otl']()
    await settled()
    // The reload is the last step, after the hooks and the native snapshot have finished, so it
    // has to be waited for.
    await vi.waitFor(() => expect(appReload.reload).toHaveBeenCalledTimes(1), { timeout: 10000 })
    // Comparing the full list also proves there was only one request. The device is null because
    // signInDevice() turns the 'unknown' platform into null.
    expect(server.sent.map((r) => [r.path, r.body])).toEqual([['/otl', { otl: 'otl-abc', device: null }]])
    expect(getToken()).toBe('tok-9')
    expect(await phoneStore.getItem('templates')).toHaveLength(1)
  })

  it('with a token already stored goes to the dashboard and sends nothing', async () => {
    setToken('tok')
    const { router, server, settled } = await open()
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/dashboard'), { timeout: 10000 })
    // Waits for the remaining work before looking at server.sent, so that a late request would
    // still be caught.
    await settled()
    expect(server.sent).toEqual([])
  })

  // The screen's own text wins over the server's for 404 ('Not here' is not shown). Other refusals
  // show the server's message, or 'Could not sign you in.' when there is none, as for 410. An
  // unreachable outcome uses the shared message even if the server sent one.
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
    const { router, control } = await open('otl-abc', reply)
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/'), { timeout: 10000 })
    expect(control.dialogs).toEqual([{ kind: 'alert', title, message, buttons: ['OK'] }])
    expect(getToken()).toBeNull()
    expect(appReload.reload).not.toHaveBeenCalled()
  })

  it('a failed link returns to sign-in even when the alert cannot be shown', async () => {
    const { router, release } = await open('otl-abc', { status: 404, data: {} }, ['POST /otl'])
    // open() sets up the test platform, so the dialog can only be replaced afterwards. The held
    // reply makes sure the failure does not arrive before that.
    const alert = vi.spyOn(globalThis.testPlatform.platform.dialogs, 'alert').mockRejectedValue(new Error('Dialog plugin failed'))
    release['POST /otl']()
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/'), { timeout: 10000 })
    // The dialog call takes the message first and the title second.
    expect(alert).toHaveBeenCalledWith('That token either does not exist or has expired.', 'Invalid Token')
    expect(getToken()).toBeNull()
  })

  it('a locked account is told why, and Dismiss returns to sign-in', async () => {
    // The reason in a 403 opens the popup, and the return to '/' then follows the press on
    // Dismiss.
    const { wrapper, router } = await open('otl-abc', { status: 403, data: { message: 'Your account has been logged out.', loggedOutMessage: 'Fees unpaid' } })
    await vi.waitFor(() => expect(hasRole(wrapper, 'dialog', 'Logged Out')).toBe(true), { timeout: 10000 })
    const dialog = byRole(wrapper, 'dialog', 'Logged Out')
    // the reason is the server's markup, drawn once the sanitiser is in
    await vi.waitFor(() => expect(allByText(dialog, 'Fees unpaid')).toHaveLength(1), { timeout: 10000 })
    await byRole(dialog, 'button', 'Dismiss').trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/'), { timeout: 10000 })
  })
})
