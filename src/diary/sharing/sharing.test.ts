/*
 * Tests the building and checking of sharing links, then mounts the Share, GoogleCalendar and
 * ExportCalendar screens against a fake server and clicks through them. The router is mocked with
 * one shared route object, so a test sets route.query before mounting to imitate a return from
 * Google. Some tests hold a reply back until the state has moved on, to show what a late answer
 * may still change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { useSessionStore } from '@/shared/stores'
import { bus } from '@/shared/bus'
import { fakeServer } from '@/testing'
import { isHttpsAddress, subscriptionLinks } from './links'
import Share from './Share.vue'
import GoogleCalendar from '@/diary/screens/GoogleCalendar.vue'
import ExportCalendar from '@/diary/screens/ExportCalendar.vue'

const route = { fullPath: '/settings/google-calendar', query: {} as Record<string, string> }
const replace = vi.fn(async () => undefined)
// vi.mock is hoisted above the imports, so its factory can run before route and replace are set.
// Both are therefore read inside the returned functions, at the time a component calls them.
vi.mock('vue-router', () => ({ useRoute: () => route, useRouter: () => ({ replace }) }))

describe('links', () => {
  it('builds both subscription links from the feed key on the feed host', () => {
    // The slash in the key becomes %2F and the space %20, so the key stays one path segment. The
    // host's trailing slash is dropped, so no double slash appears.
    expect(subscriptionLinks('cal-1/x y', 'https://feeds.example/cal/')).toEqual({
      googleLink: 'https://feeds.example/cal/google/cal-1%2Fx%20y',
      icalLink: 'https://feeds.example/cal/apple/cal-1%2Fx%20y',
    })
    expect(subscriptionLinks('')).toBeNull()
    expect(subscriptionLinks(null)).toBeNull()
  })

  // Spaces around the address are trimmed before it is parsed. The two addresses without a scheme
  // make new URL throw, as there is no base to resolve them against, and the catch turns that into
  // false; http and javascript parse but fail the protocol check.
  it.each([
    ['https://accounts.google.com/o/oauth2/auth?x=1', true],
    ['  https://accounts.google.com/  ', true],
    ['http://accounts.google.com/', false],
    ['javascript:alert(1)', false],
    ['//evil.example/', false],
    ['/relative', false],
    [undefined, false],
  ])('%s is followed: %s', (address, expected) => {
    expect(isHttpsAddress(address)).toBe(expected)
  })
})

describe('sharing screens', () => {
  let server: ReturnType<typeof fakeServer>
  beforeEach(() => {
    server = fakeServer()
    // The route object is shared by all tests, so a token left in the query would make a later
    // GoogleCalendar mount look like a return from Google.
    route.query = {}
    replace.mockClear()
  })
  afterEach(() => {
    server.restore()
    vi.unstubAllGlobals()
  })

  it('the share block makes, copies and stops the pupils\' link, and opens the export', async () => {
    // A null token means no link has been made yet. The api calls these paths without a leading
    // slash, but the fake server's routes are named with one.
    server.on('GET /calendar/link', { data: { token: null } }).on('POST /calendar/share', { data: { link: 'https://vrnl.example/s/abc' } }).on('POST /calendar/unshare', { data: {} })
    const exports = vi.fn()
    bus.on('show-export-calendar', exports)
    const wrapper = mount(Share, { global: { plugins: [] } })
    await flushPromises()
    await wrapper.find('button.btn-blue').trigger('click')
    // The link field is present only while the calendar is shared, so its presence stands for the
    // shared state here and below.
    await vi.waitFor(() => expect(wrapper.find('#link').exists()).toBe(true))
    await wrapper.find('#link').trigger('click')
    await vi.waitFor(() => expect(wrapper.text()).toContain('Copied!'))
    expect(globalThis.testPlatform.control.clipboard).toEqual(['https://vrnl.example/s/abc'])
    await wrapper.findAll('button').find((b) => b.text().includes('Stop sharing'))!.trigger('click')
    await vi.waitFor(() => expect(wrapper.find('#link').exists()).toBe(false))
    await wrapper.findAll('button').find((b) => b.text().includes('Export calendar PDF'))!.trigger('click')
    expect(exports).toHaveBeenCalledTimes(1)
  })

  it('a refused share alerts with its status and stays unshared', async () => {
    globalThis.testPlatform.control.answerDialogs(1)
    server.on('GET /calendar/link', { data: { token: null } }).on('POST /calendar/share', { status: 403, data: {} })
    const wrapper = mount(Share, { global: { plugins: [] } })
    await flushPromises()
    await wrapper.find('button.btn-blue').trigger('click')
    await vi.waitFor(() => expect(globalThis.testPlatform.control.dialogs).toHaveLength(1))
    expect(globalThis.testPlatform.control.dialogs[0]).toMatchObject({ title: 'Error (403)', message: 'Could not share the calendar at this time.' })
    expect(wrapper.find('#link').exists()).toBe(false)
  })

  // googleAuthenticate treats the user as optional, so a 200 without one passes its check and the
  // screen has to notice the gap itself. Each case still ends with the route replaced by the
  // address without the token.
  it.each([
    ['200 with a user', { data: { user: { user_id: 1, instructor_details: { google_credentials: { linked: true } } } } }, true],
    ['200 without a user', { data: { message: 'ok' } }, false],
    ['an error', { status: 422, data: { message: 'Bad code' } }, false],
  ])('the return from Google takes the user only on %s', async (_case, reply, linked) => {
    const alerts = vi.fn()
    vi.stubGlobal('alert', alerts)
    useSessionStore().setUser({ user_id: 1, instructor_details: { google_credentials: null } })
    server.on('POST /auth/google/authenticate', reply)
    route.query = { token: 'consent-code' }
    const wrapper = mount(GoogleCalendar, { global: { plugins: [] } })
    await vi.waitFor(() => expect(replace).toHaveBeenCalledWith('/settings/google-calendar'))
    expect(server.sent.map((r) => [r.path, r.body])).toEqual([['/auth/google/authenticate', { code: 'consent-code' }]])
    expect(wrapper.text().includes('linked already')).toBe(linked)
    expect(alerts).toHaveBeenCalledTimes(linked ? 0 : 1)
  })

  it('never sends the web view to a consent address that is not https', async () => {
    const alerts = vi.fn()
    vi.stubGlobal('alert', alerts)
    // The reply check asks only that redirect_url be text, so this address gets as far as the
    // screen, which must refuse it.
    server.on('GET /auth/google/setup', { data: { redirect_url: 'javascript:alert(document.cookie)' } })
    useSessionStore().setUser({ user_id: 1, instructor_details: {} })
    const wrapper = mount(GoogleCalendar, { global: { plugins: [] } })
    const before = window.location.href
    await wrapper.find('button').trigger('click')
    await vi.waitFor(() => expect(alerts).toHaveBeenCalledWith('An error occurred.'))
    expect(window.location.href).toBe(before)
  })

  it('Export Calendar shows the links at once from the stored key, and new ones after "Regenerate Links"', async () => {
    // A stored key is enough to build the links, so mounting sends no request. The first one is
    // the regeneration, with regenerate set to 1.
    useSessionStore().setUser({ user_id: 1, instructor_details: { calendar_token: 'old-key' } })
    server.on('GET /me', { data: { data: { user_id: 1, instructor_details: { calendar_token: 'new-key' } } } })
    const wrapper = mount(ExportCalendar, { global: { plugins: [] } })
    await flushPromises()
    expect(server.sent).toHaveLength(0)
    expect((wrapper.find('#googleShareLink').element as HTMLInputElement).value).toMatch(/\/google\/old-key$/)
    await wrapper.find('[data-test="regenerate"]').trigger('click')
    await vi.waitFor(() => expect((wrapper.find('#appleShareLink').element as HTMLInputElement).value).toMatch(/\/apple\/new-key$/))
    expect(server.sent[0].params).toEqual({ regenerate: 1 })
  })

  it('a link fetch answered after a share cannot put the unshared state back', async () => {
    server.on('GET /calendar/link', { data: { token: null } }).on('POST /calendar/share', { data: { link: 'https://vrnl.example/s/abc' } })
    // Held before mounting, because Share asks for the link as it mounts. The share is then made
    // while that answer, with its null token, is still on its way.
    const release = server.hold('GET /calendar/link')
    const wrapper = mount(Share, { global: { plugins: [] } })
    await wrapper.find('button.btn-blue').trigger('click')
    await vi.waitFor(() => expect(wrapper.find('#link').exists()).toBe(true))
    release()
    await flushPromises()
    expect((wrapper.find('#link').element as HTMLInputElement).value).toBe('https://vrnl.example/s/abc')
  })

  // Both replies have status 200 but no text in link, so the check in shareCalendar refuses them;
  // the dialog then shows the 200 in its title.
  it.each([
    ['a page of HTML', { data: '<html>portal</html>' }],
    ['no link', { data: { message: 'ok' } }],
  ])('a share answered 200 with %s says it failed and stays unshared', async (_case, reply) => {
    globalThis.testPlatform.control.answerDialogs(1)
    server.on('GET /calendar/link', { data: { token: null } }).on('POST /calendar/share', reply)
    const wrapper = mount(Share, { global: { plugins: [] } })
    await flushPromises()
    await wrapper.find('button.btn-blue').trigger('click')
    await vi.waitFor(() => expect(globalThis.testPlatform.control.dialogs).toHaveLength(1))
    expect(globalThis.testPlatform.control.dialogs[0]).toMatchObject({ title: 'Error (200)', message: 'Could not share the calendar at this time.' })
    expect(wrapper.find('#link').exists()).toBe(false)
  })

  it('a double tap on "Regenerate Links" replaces the key once', async () => {
    useSessionStore().setUser({ user_id: 1, instructor_details: { calendar_token: 'old-key' } })
    server.on('GET /me', { data: { data: { user_id: 1, instructor_details: { calendar_token: 'new-key' } } } })
    const wrapper = mount(ExportCalendar, { global: { plugins: [] } })
    await wrapper.find('[data-test="regenerate"]').trigger('click')
    // Nothing waits for the new key between the two clicks, and the second must not send another
    // request.
    await wrapper.find('[data-test="regenerate"]').trigger('click')
    await vi.waitFor(() => expect((wrapper.find('#googleShareLink').element as HTMLInputElement).value).toMatch(/\/google\/new-key$/))
    expect(server.sent).toHaveLength(1)
  })

  it('"Regenerate Links" tapped while the first links fetch is on its way: the older answer does not bring back the replaced key', async () => {
    // Without a stored key the screen fetches on mounting, with regenerate 0, and that answer is
    // the one held back.
    useSessionStore().setUser({ user_id: 1, instructor_details: { calendar_token: null } })
    // The answer depends on the parameter, so the key shown tells which of the two replies won:
    // replaced-key for the first fetch, new-key for the regeneration.
    server.on('GET /me', (request) => ({ data: { data: { user_id: 1, instructor_details: { calendar_token: (request.params as { regenerate: number }).regenerate ? 'new-key' : 'replaced-key' } } } }))
    const release = server.hold('GET /me')
    const wrapper = mount(ExportCalendar, { global: { plugins: [] } })
    await vi.waitFor(() => expect(server.sent).toHaveLength(1))
    await wrapper.find('[data-test="regenerate"]').trigger('click')
    await vi.waitFor(() => expect(useSessionStore().user?.instructor_details?.calendar_token).toBe('new-key'))
    // The older reply is let go only after new-key is stored, which is the order that could bring
    // replaced-key back.
    release()
    await flushPromises()
    expect((wrapper.find('#googleShareLink').element as HTMLInputElement).value).toMatch(/\/google\/new-key$/)
    expect(useSessionStore().user?.instructor_details?.calendar_token).toBe('new-key')
  })

  it('the return from Google answered after the screen was left keeps the user and leads nowhere', async () => {
    const alerts = vi.fn()
    vi.stubGlobal('alert', alerts)
    useSessionStore().setUser({ user_id: 1, instructor_details: { google_credentials: null } })
    server.on('POST /auth/google/authenticate', { data: { user: { user_id: 1, instructor_details: { google_credentials: { linked: true } } } } })
    const release = server.hold('POST /auth/google/authenticate')
    route.query = { token: 'consent-code' }
    const wrapper = mount(GoogleCalendar, { global: { plugins: [] } })
    await vi.waitFor(() => expect(server.sent).toHaveLength(1))
    // The screen goes away while the request is under way. The session store outlives it, so the
    // linked user must still be saved there, but a route change now would pull the instructor away
    // from another screen.
    wrapper.unmount()
    release()
    await flushPromises()
    expect(replace).not.toHaveBeenCalled()
    expect(useSessionStore().user?.instructor_details?.google_credentials).toEqual({ linked: true })
  })
})
