// @vitest-environment jsdom
// (the sanitiser needs a full DOM: under happy-dom it lets markup through)
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Router } from 'vue-router'
import { root } from '@/shared/root'
import { appReload, resetSignInState } from '@/shell/signIn'
import { AxiosError } from 'axios'
import { allByRole, appRoutes, byLabel, byRole, byText, flush, hasRole, mountScreen, type FakeReply, type ScreenOptions } from '@/testing'
import Login from './Login.vue'
import { setToken } from '@/shared/session'
import { takeSignInShell } from '@/shell/signInShell'

type Page = Awaited<ReturnType<typeof mountScreen>>
type Screen = Page['wrapper']
/**
 * Each open() replaces server, router and release, so after a second open() in one test they
 * belong to the later page. The tests that unmount and open again rely on this.
 */
let server: Page['server']
let router: Router
let release: Page['release']

// the sign-in screen runs on the app's own route table: where it sends the
// instructor afterwards depends on which paths exist
async function open(path = '/', platformName = 'unknown', options: Pick<ScreenOptions, 'replies' | 'hold'> = {}) {
  // The platform is set before mounting, so the first render already sees it. It is shared state,
  // which is why afterEach puts 'unknown' back.
  root.platform = platformName
  // Mounting into document.body matters for focus: an element outside the document cannot become
  // document.activeElement, which the caret test checks.
  const page = await mountScreen(Login, { path, routes: appRoutes(), attachTo: document.body, ...options })
  ;({ server, router, release } = page)
  await flush()
  return page.wrapper
}

const emailField = (w: Screen) => byLabel(w, 'Email Address')
const passwordField = (w: Screen) => byLabel(w, 'Password')
// the form's own failure line, apart from the fields' "Required" (alerts too)
function failureLine(w: Screen) {
  const lines = allByRole(w, 'alert').filter((alert) => alert.text() !== 'Required')
  // Exactly one line must be left. None, or a second alert with other text, fails here instead of
  // handing back the wrong element.
  expect(lines).toHaveLength(1)
  return lines[0]
}

async function fill(w: Screen, email: string, password: string) {
  await emailField(w).setValue(email)
  await passwordField(w).setValue(password)
}

/** The errors the fields are described by, field by field. */
function fieldErrors(w: Screen): string[] {
  // Follows the same links a screen reader does. aria-describedby may name several ids, and a
  // missing one becomes '' and is filtered out. An id that points at no element makes get() throw,
  // so a dangling reference fails the test. Two empty fields give ['Required', 'Required'].
  return w
    .findAll('input[aria-invalid="true"]')
    .flatMap((input) => (input.attributes('aria-describedby') ?? '').split(' ').filter(Boolean))
    .map((id) => w.get(`[id="${id}"]`).text())
}

async function submit(w: Screen) {
  // The event goes to the form itself, not through the button, so it is dispatched even while the
  // button is disabled. That makes it stand for the enter key in the double-submit test.
  await byRole(w, 'form').trigger('submit')
  await flush()
  await flush()
}

beforeEach(() => {
  // The settled sign-in is kept in a module variable that outlives a test. Left in place, the next
  // reply with a token would return ok without storing anything or reloading.
  resetSignInState()
  // reloadInto() calls reload through the appReload object, so replacing the property here also
  // catches the reload at the end of a sign-in.
  vi.spyOn(appReload, 'reload').mockImplementation(() => undefined)
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})

afterEach(() => {
  root.platform = 'unknown'
})

describe('Login', () => {
  // The last column is how many fields must complain. Three spaces count as an empty e-mail, so '
  // ' with 'pw' gives 1.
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
    // 422 is below 500 and not 408, so it counts as a refusal and the server's message is shown.
    // The 'x' under errors must not appear as an alert of its own, since failureLine() accepts a
    // single line.
    const w = await open('/', 'unknown', { replies: { 'POST /login': { status: 422, data: { message: 'Those details did not match our records.', errors: { email: ['x'] } } } } })
    await fill(w, 'daniel@example.co.uk', 'wrong')
    await submit(w)
    expect(failureLine(w).text()).toBe('Those details did not match our records.')
    expect(emailField(w).element.value).toBe('daniel@example.co.uk')
    expect(passwordField(w).element.value).toBe('')

    // The first failure emptied the password, so this submit stops at the field check: one
    // "Required" appears, the old failure line stays, and the request count remains 1.
    await submit(w)
    expect(failureLine(w).text()).toBe('Those details did not match our records.')
    expect(fieldErrors(w)).toEqual(['Required'])
    expect(server.sent).toHaveLength(1)
  })

  // A reply is either a fixed answer or a function that may throw. The last row has a success
  // status, but its body is a string and not a JSON object, so it counts as the service not being
  // reached.
  it.each<[string, FakeReply | (() => FakeReply)]>([
    ['a server error (500)', { status: 500, data: { message: 'Server Error' } }],
    ['an unavailable service (503)', { status: 503, data: { message: 'Service Unavailable' } }],
    ['no reply', { network: true }],
    [
      'a time-out',
      () => {
        // The error carries no response, so there is no status to read and the outcome is marked
        // unreachable.
        throw new AxiosError('timeout of 20000ms exceeded', AxiosError.ECONNABORTED)
      },
    ],
    ['a page that is not the API', { status: 200, data: '<html>Log in to the Wi-Fi</html>' }],
  ])('%s says the service could not be reached, not that the details were wrong', async (_case, reply) => {
    const w = await open('/', 'unknown', { replies: { 'POST /login': reply } })
    await fill(w, 'daniel@example.co.uk', 'secret')
    await submit(w)
    expect(failureLine(w).text()).toBe("We couldn't reach Varnel's just now. Please check your connection and try again.")
    expect(w.text()).not.toContain('did not match')
    expect(emailField(w).element.value).toBe('daniel@example.co.uk')
  })

  it('while a sign-in is under way the button says so and a second tap or enter sends nothing', async () => {
    // The held reply keeps the request pending until release is called, which gives the test time
    // to look at the busy button.
    const w = await open('/', 'unknown', { replies: { 'POST /login': { status: 422, data: { message: 'Those details did not match our records.' } } }, hold: ['POST /login'] })
    const sent = () => server.sent.filter((r) => r.method === 'POST' && r.path === '/login').length
    await fill(w, 'daniel@example.co.uk', 'wrong')
    await submit(w)
    const button = byRole(w, 'button', /Signing in/)
    expect(button.attributes('disabled')).toBeDefined()
    expect(button.attributes('aria-busy')).toBe('true')
    expect(button.text()).toContain('Signing in')
    // Two separate guards are tried: the click meets the disabled button, while submit()
    // dispatches on the form and must be turned away by the screen's own check.
    await button.trigger('click')
    await submit(w)
    expect(sent()).toBe(1)

    release['POST /login']()
    await vi.waitFor(() => expect(hasRole(w, 'alert')).toBe(true))
    expect(failureLine(w).text()).toBe('Those details did not match our records.')
    expect(button.attributes('disabled')).toBeUndefined()
    expect(button.text()).toBe('Sign In')
    // The refusal emptied the password, so it has to be typed again. Otherwise the field check
    // would stop the retry and the count would stay at 1.
    await fill(w, 'daniel@example.co.uk', 'again')
    await submit(w)
    expect(sent()).toBe(2)
  })

  it('a locked account opens the Logged Out popup with the reason as safe markup; Dismiss closes it', async () => {
    const w = await open('/', 'unknown', {
      replies: {
        'POST /login': {
          status: 403,
          data: { message: 'Your account has been logged out.', loggedOutMessage: '<b>Fees unpaid</b><img src="x" onerror="window.__ran = 1"><script>window.__ran = 2</script>' },
        },
      },
    })
    await fill(w, 'lee@example.co.uk', 'pw')
    await submit(w)
    const popup = byRole(w, 'dialog', 'Logged Out')
    // The tag name shows the reason was drawn as markup and not as escaped text. The next check
    // shows that the event handler attribute and the script element were dropped on the way.
    expect(byText(popup, 'Fees unpaid').element.tagName).toBe('B')
    expect(popup.html()).not.toMatch(/onerror|script/i)
    expect(hasRole(w, 'alert')).toBe(false)
    const call = byRole(popup, 'link', 'Call the office')
    expect(call.attributes('href')).toMatch(/^tel:/)
    await byRole(popup, 'button', 'Dismiss').trigger('click')
    await flush()
    expect(hasRole(w, 'dialog', 'Logged Out')).toBe(false)
  })

  it('the question-mark button toggles the placeholder and empties the password each time', async () => {
    const w = await open()
    const field = () => passwordField(w)
    const button = byRole(w, 'button', 'First time signing in?')
    await field().setValue('abc')
    await button.trigger('click')
    expect(field().attributes('placeholder')).toBe('Your ADI Number')
    expect(field().element.value).toBe('')
    // Something is typed again so that the second toggle has a value to empty. Without it the last
    // check would pass whatever the button did.
    await field().setValue('def')
    await button.trigger('click')
    expect(field().attributes('placeholder')).toBe('Password')
    expect(field().element.value).toBe('')
  })

  // Only a path that leads to one of the app's other screens is followed. %2F%2Fevil.example
  // decodes to //evil.example, which starts with a slash like a path but names another host, and
  // '/' would lead back to this same screen. Those rows fall back to /dashboard.
  it.each([
    ['no redirect', '/', '/dashboard'],
    ['an in-app redirect', '/?redirect=%2Fmessages', '/messages'],
    ['a redirect with its own query', '/?redirect=%2Fpupils%2F5', '/pupils/5'],
    ['a redirect to another site', '/?redirect=https%3A%2F%2Fevil.example', '/dashboard'],
    ['a protocol-relative redirect', '/?redirect=%2F%2Fevil.example', '/dashboard'],
    ['a redirect to no screen', '/?redirect=%2Fnowhere', '/dashboard'],
    ['a redirect back to sign-in', '/?redirect=%2F', '/dashboard'],
  ])('with a stored token, %s (%s) lands on %s', async (_case, path, expected) => {
    // The token has to be stored before the screen opens. No form is filled in here, so the
    // screen's own check at the start does the navigation.
    setToken('tok')
    await open(path)
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe(expected), { timeout: 10000 })
  })

  it.each([
    ['unknown', true],
    ['android', false],
  ])('on the %s platform the browser card is %s', async (platformName, browser) => {
    const w = await open('/', platformName)
    // the card around the form is named by its class alone
    expect(w.find('.login-card').exists()).toBe(browser)
    expect(hasRole(w, 'heading', 'Login')).toBe(browser)
    // The whole list is compared in order, so an extra heading on either platform fails, not just
    // a missing one.
    expect(allByRole(w, 'heading').map((h) => h.text())).toEqual(browser ? ['Login', 'Sign In'] : ['Sign In'])
    expect(emailField(w).attributes('placeholder')).toBe('Email Address')
    expect(byRole(w, 'link', 'Forgot Password?').attributes('href')).toMatch(/\/forgot-password$/)
    expect(byRole(w, 'link', 'Having trouble logging in?').attributes('href')).toContain('/help/cant-login')
  })

  describe('taking over the form the page drew before the app ran', () => {
    /** The page's own form as the build draws it, with what was typed into it. */
    function pageForm(typed: { email: string; password: string; focus?: 'login-email' | 'login-password'; submitted?: boolean }) {
      const container = document.createElement('div')
      container.setAttribute('data-shell', typed.submitted ? 'submitted' : '')
      container.innerHTML = '<form><input id="login-email" type="email"><input id="login-password" type="password"><button type="submit">Sign In</button></form>'
      // The container must be in the document before focus() is called further down, because a
      // detached input cannot take focus.
      document.body.append(container)
      ;(container.querySelector('#login-email') as HTMLInputElement).value = typed.email
      const password = container.querySelector('#login-password') as HTMLInputElement
      password.value = typed.password
      if (typed.focus) (container.querySelector('#' + typed.focus) as HTMLInputElement).focus()
      // Position 2 in 'sec' lies before the last letter. A caret that merely landed at the start
      // (0) or the end (3) would therefore be noticed.
      if (typed.focus === 'login-password') password.setSelectionRange(2, 2)
      // The handover comes before remove(), since taking the container out of the document also
      // loses the focus and with it the caret's place. Tests call pageForm() before open(), so the
      // values are waiting when the screen mounts.
      takeSignInShell(container)
      container.remove()
    }

    it('keeps what was typed and where the caret was, and sends nothing on its own', async () => {
      pageForm({ email: 'daniel@example.co.uk', password: 'sec', focus: 'login-password' })
      const w = await open('/')
      expect(emailField(w).element.value).toBe('daniel@example.co.uk')
      expect(passwordField(w).element.value).toBe('sec')
      expect(document.activeElement).toBe(passwordField(w).element)
      expect((passwordField(w).element as HTMLInputElement).selectionStart).toBe(2)
      expect(server.sent.filter((r) => r.path === '/login')).toEqual([])
      // taken once: the next sign-in screen starts empty
      w.unmount()
      const again = await open('/')
      expect(emailField(again).element.value).toBe('')
    })

    it('a tap on Sign In before the app ran signs in once with what was typed; an empty one shows "Required"', async () => {
      pageForm({ email: 'daniel@example.co.uk', password: 'wrong', submitted: true })
      // No submit() follows: the 'submitted' mark alone has to start the request while the screen
      // opens.
      const w = await open('/', 'unknown', { replies: { 'POST /login': { status: 422, data: { message: 'Those details did not match our records.' } } } })
      await vi.waitFor(() => expect(hasRole(w, 'alert')).toBe(true))
      const sent = server.sent.filter((r) => r.method === 'POST' && r.path === '/login')
      expect(sent).toHaveLength(1)
      // A partial match, because the request body also carries the device.
      expect(sent[0].body).toMatchObject({ email: 'daniel@example.co.uk', password: 'wrong' })
      expect(failureLine(w).text()).toBe('Those details did not match our records.')
      w.unmount()

      pageForm({ email: '', password: '', submitted: true })
      const empty = await open('/')
      expect(fieldErrors(empty)).toEqual(['Required', 'Required'])
      expect(server.sent.filter((r) => r.path === '/login')).toEqual([])
    })

    it('a page without its own form hands nothing over', async () => {
      const container = document.createElement('div')
      // The input has the expected id, but there is no form around it and no data-shell mark on
      // the container. The id alone must not be enough for its value to be taken over.
      container.innerHTML = '<input id="login-email" value="stale@example.co.uk">'
      takeSignInShell(container)
      const w = await open('/')
      expect(emailField(w).element.value).toBe('')
    })
  })
})
