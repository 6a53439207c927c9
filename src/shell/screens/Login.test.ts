// @vitest-environment jsdom
// (the sanitiser needs a full DOM: under happy-dom it lets markup through)
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { routes as appRoutes } from '@/shell/routes'
import { root } from '@/shared/root'
import { appReload, resetSignInState } from '@/shell/signIn'
import { AxiosError, type AxiosAdapter } from 'axios'
import { http } from '@/shared/http'
import { fakeServer, flush, type FakeReply } from '@/testing'
import Login from './Login.vue'
import { setToken } from '@/shared/session'

// The app's paths and names, without loading every screen.
const routes = appRoutes.map(({ path, name }) => ({ path, name, component: { render: () => null } }))

let server: ReturnType<typeof fakeServer>
let router: Router
let wrapper: VueWrapper | null = null

async function open(path = '/', platformName = 'unknown') {
  root.platform = platformName
  router = createRouter({ history: createMemoryHistory(), routes })
  await router.push(path)
  wrapper = mount(Login, { global: { plugins: [router] }, attachTo: document.body })
  await flush()
  return wrapper
}

async function fill(w: VueWrapper, email: string, password: string) {
  await w.get('input[type="email"]').setValue(email)
  await w.get('input[type="password"]').setValue(password)
}

/** The errors the fields are described by, field by field. */
function fieldErrors(w: VueWrapper): string[] {
  return w
    .findAll('input[aria-invalid="true"]')
    .flatMap((input) => (input.attributes('aria-describedby') ?? '').split(' ').filter(Boolean))
    .map((id) => w.get(`[id="${id}"]`).text())
}

async function submit(w: VueWrapper) {
  await w.get('form').trigger('submit')
  await flush()
  await flush()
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
  root.platform = 'unknown'
})

describe('Login', () => {
  it.each([
    ['both fields empty', '', '', 2],
    ['only spaces as e-mail', '   ', 'pw', 1],
    ['no password', 'a@b.c', '', 1],
  ])('%s shows "Required" under each empty field and sends nothing', async (_case, email, password, count) => {
    const w = await open()
    await fill(w, email, password)
    await submit(w)
    expect(fieldErrors(w)).toEqual(Array(count).fill('Required'))
    expect(server.sent).toEqual([])
  })

  it('a wrong password shows the failure line, keeps the e-mail and empties the password; the line stays on a retry', async () => {
    server.on('POST /login', { status: 422, data: { message: 'Those details did not match our records.', errors: { email: ['x'] } } })
    const w = await open()
    await fill(w, 'daniel@example.co.uk', 'wrong')
    await submit(w)
    expect(w.get('[role="alert"]').text()).toBe('Those details did not match our records.')
    expect((w.get('input[type="email"]').element as HTMLInputElement).value).toBe('daniel@example.co.uk')
    expect((w.get('input[type="password"]').element as HTMLInputElement).value).toBe('')

    await submit(w)
    expect(w.get('[role="alert"]').text()).toBe('Those details did not match our records.')
    expect(fieldErrors(w)).toEqual(['Required'])
    expect(server.sent).toHaveLength(1)
  })

  it.each<[string, FakeReply | (() => FakeReply)]>([
    ['a server error (500)', { status: 500, data: { message: 'Server Error' } }],
    ['an unavailable service (503)', { status: 503, data: { message: 'Service Unavailable' } }],
    ['no reply', { network: true }],
    [
      'a time-out',
      () => {
        throw new AxiosError('timeout of 20000ms exceeded', AxiosError.ECONNABORTED)
      },
    ],
    ['a page that is not the API', { status: 200, data: '<html>Log in to the Wi-Fi</html>' }],
  ])('%s says the service could not be reached, not that the details were wrong', async (_case, reply) => {
    server.on('POST /login', reply)
    const w = await open()
    await fill(w, 'daniel@example.co.uk', 'secret')
    await submit(w)
    expect(w.get('[role="alert"]').text()).toBe("We couldn't reach Varnel's just now. Please check your connection and try again.")
    expect(w.text()).not.toContain('did not match')
    expect((w.get('input[type="email"]').element as HTMLInputElement).value).toBe('daniel@example.co.uk')
  })

  it('while a sign-in is under way the button says so and a second tap or enter sends nothing', async () => {
    server.on('POST /login', { status: 422, data: { message: 'Those details did not match our records.' } })
    const answer = http.defaults.adapter as AxiosAdapter
    let release: () => void = () => undefined
    const held = new Promise<void>((resolve) => (release = resolve))
    let sent = 0
    http.defaults.adapter = async (config) => {
      sent += 1
      await held
      return answer(config)
    }
    const w = await open()
    await fill(w, 'daniel@example.co.uk', 'wrong')
    await submit(w)
    const button = w.get('button[type="submit"]')
    expect(button.attributes('disabled')).toBeDefined()
    expect(button.attributes('aria-busy')).toBe('true')
    expect(button.text()).toContain('Signing in')
    await button.trigger('click')
    await submit(w)
    expect(sent).toBe(1)

    release()
    await vi.waitFor(() => expect(w.find('[role="alert"]').exists()).toBe(true))
    expect(w.get('[role="alert"]').text()).toBe('Those details did not match our records.')
    expect(button.attributes('disabled')).toBeUndefined()
    expect(button.text()).toBe('Sign In')
    await fill(w, 'daniel@example.co.uk', 'again')
    await submit(w)
    expect(sent).toBe(2)
  })

  it('a locked account opens the Logged Out popup with the reason as safe markup; Dismiss closes it', async () => {
    server.on('POST /login', {
      status: 403,
      data: { message: 'Your account has been logged out.', loggedOutMessage: '<b>Fees unpaid</b><img src="x" onerror="window.__ran = 1"><script>window.__ran = 2</script>' },
    })
    const w = await open()
    await fill(w, 'lee@example.co.uk', 'pw')
    await submit(w)
    const reason = w.get('.logged-out-reason')
    expect(reason.get('b').text()).toBe('Fees unpaid')
    expect(reason.html()).not.toMatch(/onerror|script/i)
    expect(w.text()).toContain('Logged Out')
    expect(w.find('[role="alert"]').exists()).toBe(false)
    expect(w.get('a[href^="tel:"]').text()).toBe('Call the office')
    await w.get('.logged-out-footer button').trigger('click')
    await flush()
    expect(w.find('.logged-out').exists()).toBe(false)
  })

  it('the question-mark button toggles the placeholder and empties the password each time', async () => {
    const w = await open()
    const field = () => w.get('input[type="password"]')
    const button = w.get('button[aria-label="First time signing in?"]')
    await field().setValue('abc')
    await button.trigger('click')
    expect(field().attributes('placeholder')).toBe('Your ADI Number')
    expect((field().element as HTMLInputElement).value).toBe('')
    await field().setValue('def')
    await button.trigger('click')
    expect(field().attributes('placeholder')).toBe('Password')
    expect((field().element as HTMLInputElement).value).toBe('')
  })

  it.each([
    ['no redirect', '/', '/dashboard'],
    ['an in-app redirect', '/?redirect=%2Fmessages', '/messages'],
    ['a redirect with its own query', '/?redirect=%2Fpupils%2F5', '/pupils/5'],
    ['a redirect to another site', '/?redirect=https%3A%2F%2Fevil.example', '/dashboard'],
    ['a protocol-relative redirect', '/?redirect=%2F%2Fevil.example', '/dashboard'],
    ['a redirect to no screen', '/?redirect=%2Fnowhere', '/dashboard'],
    ['a redirect back to sign-in', '/?redirect=%2F', '/dashboard'],
  ])('with a stored token, %s (%s) lands on %s', async (_case, path, expected) => {
    setToken('tok')
    await open(path)
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe(expected), { timeout: 10000 })
  })

  it.each([
    ['unknown', true],
    ['android', false],
  ])('on the %s platform the browser card is %s', async (platformName, browser) => {
    const w = await open('/', platformName)
    expect(w.find('.login-card').exists()).toBe(browser)
    expect(w.find('.login-heading').exists()).toBe(browser)
    expect(w.get('.login-title').text()).toBe('Sign In')
    expect(w.get('input[type="email"]').attributes('placeholder')).toBe('Email Address')
    expect(w.get('.forgot-link').attributes('href')).toMatch(/\/forgot-password$/)
    expect(w.get('.login-help').attributes('href')).toContain('/help/cant-login')
  })
})
