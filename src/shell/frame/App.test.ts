/* eslint-disable vue/one-component-per-file -- small host and route components built in the tests */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineAsyncComponent, defineComponent, h } from 'vue'
import { configurePhoneStore, phoneStoreConfig } from '@/shared/phoneStore'
import { bus, useBus } from '@/shared/bus'
import { holdUntilFirstScreen } from '@/shared/firstScreen'
import { useSessionStore, useNavigationStore } from '@/shared/stores'
import { http } from '@/shared/http'
import { appRoutes, mountScreen, type ScreenOptions } from '@/testing'
import App from '@/shell/App.vue'

// The frame holds the router view: the app's own routes, each screen a blank.
const frame = (replies?: ScreenOptions['replies']) =>
  mountScreen(App, {
    path: '/dashboard',
    routes: appRoutes(),
    replies,
    stubs: { 'app-header': true, 'app-navigation': true, update: true, welcome: true, modals: true, 'info-messages': true },
  })

describe('root frame creation', () => {
  it('names the phone store before anything reads it', async () => {
    // Another name is set first, so the check below passes through what mounting the frame does,
    // not through a default or an earlier test.
    configurePhoneStore('Elsewhere', 'other')
    await frame()
    expect(phoneStoreConfig()).toEqual({ name: 'PellinorAPI', storeName: 'applicationdata' })
  })

  // In the table, null stands for a key that was not written. The row 'false' matters because
  // storage holds strings: "false" is non-empty, so a plain truthiness test on it would turn the
  // route on.
  it.each([
    ['true', true],
    ['false', false],
    [null, false],
  ])('"alternative_calendar_endpoint" %j turns the alternative route on: %s', async (stored, expected) => {
    if (stored !== null) window.localStorage.setItem('alternative_calendar_endpoint', stored)
    await frame()
    expect(useSessionStore().useAlternativeCalendarEndpoint).toBe(expected)
  })

  it('a tap anywhere closes the side menu and tells the listeners; unmounting takes its handlers away', async () => {
    window.localStorage.setItem('token', 'tok')
    // With a token but without this key the frame shows the onboarding carousel, as the 401 test
    // further down relies on. Setting it puts the normal signed-in frame in place.
    window.localStorage.setItem('welcome', '1')
    const { wrapper, unmount } = await frame()
    // The menu is opened first, so that finding it closed after the click is the click's doing.
    useNavigationStore().openNavigation()
    let heard = 0
    bus.on('closeables', () => heard++)
    // a tap on the screen's content, which bubbles up to the frame
    await wrapper.get('main').trigger('click')
    expect(useNavigationStore().show).toBe(false)
    expect(heard).toBe(1)
    // A count of one shows that mounting registered the handler once, and the zero after
    // unmounting shows that it was removed. A handler left behind would act on a push a second
    // time once another frame is mounted.
    expect(bus.count('fcm-booking-received')).toBe(1)
    unmount()
    expect(bus.count('fcm-booking-received')).toBe(0)
  })
})

describe('a 401 in the frame', () => {
  it('signs out while the onboarding carousel is shown, once however many requests fail together', async () => {
    window.localStorage.setItem('token', 'tok')
    const { wrapper, server, settled } = await frame({ 'GET /a': { status: 401 }, 'GET /b': { status: 401 }, 'POST /logout': { data: {} } })
    expect(wrapper.find('welcome-stub').exists()).toBe(true)
    // Both requests are under way before either reply is dealt with, which is the case where two
    // sign-outs could start. allSettled waits for both replies even if the requests reject, where
    // Promise.all would throw at the first.
    await Promise.allSettled([http.get('/a'), http.get('/b')])
    await settled()
    // the sign-out's code is fetched first
    await vi.waitFor(() => expect(window.localStorage.getItem('token')).toBeNull())
    // The token may be gone before a second sign-out request would show up, so the frame is given
    // time to settle before the requests are counted.
    await settled()
    expect(server.sent.filter((r) => r.path === '/logout')).toHaveLength(1)
    // signed out, a late 401 has no session left to end
    await http.get('/a').catch(() => undefined)
    await settled()
    expect(server.sent.filter((r) => r.path === '/logout')).toHaveLength(1)
  })
})

describe('the pupil payments panel, fetched when first placed', () => {
  // A panel whose code arrives when the test says so.
  function lateCode() {
    // Collects the ids passed to the panel's open method, in the order they arrive.
    const opened: unknown[] = []
    // The exclamation mark is sound because a Promise runs its executor at once, so arrive is set
    // before lateCode returns.
    let arrive!: () => void
    const arrived = new Promise<void>((resolve) => (arrive = resolve))
    const Panel = defineComponent({
      setup(_props, { expose }) {
        // The exposed open method is what a parent reaches through a ref to the panel. While the
        // code is still loading there is no such method to call, so the frame has to keep the id
        // until there is.
        expose({ open: (id: unknown) => opened.push(id) })
        return () => null
      },
    })
    // The loader hands over Panel once arrive has been called. Until then the stub stands in the
    // frame as an async component that is still loading.
    const stub = defineAsyncComponent(() => arrived.then(() => Panel))
    return { opened, arrive, stub }
  }

  // Mounts the signed-in frame at the given path, past the carousel, with the late panel in place
  // of the real one. The router is returned so a test can leave the screen while the panel is
  // still loading.
  async function frameOn(path: string, stub: unknown) {
    window.localStorage.setItem('token', 'tok')
    window.localStorage.setItem('welcome', '1')
    const { wrapper, router } = await mountScreen(App, {
      path,
      routes: appRoutes(),
      stubs: { 'app-header': true, 'app-navigation': true, update: true, welcome: true, modals: true, 'info-messages': true, 'account-details-modal': true, 'payment-pupil-modal': stub as never },
    })
    return { wrapper, router }
  }

  it('a call made while its code is on the way reaches it once it has loaded', async () => {
    const { opened, arrive, stub } = lateCode()
    const { wrapper } = await frameOn('/pupils/active', stub)
    bus.emit('open-pupil-payment-modal', 5001)
    // The panel's code has not arrived, so the call must neither reach it nor throw.
    expect(opened).toEqual([])
    arrive()
    // Loading, mounting and handing over the waiting id take several promise turns after arrive,
    // so these are flushed before the check.
    await flushPromises()
    expect(opened).toEqual([5001])
    // once there, a call reaches it at once
    bus.emit('open-pupil-payment-modal', 5002)
    // Nothing is awaited between the emit and this check, so the second id must reach the loaded
    // panel directly and not through the waiting path.
    expect(opened).toEqual([5001, 5002])
    wrapper.unmount()
  })

  it('a call for a panel the frame took away before it loaded is dropped', async () => {
    const { opened, arrive, stub } = lateCode()
    const { wrapper, router } = await frameOn('/pupils/active', stub)
    bus.emit('open-pupil-payment-modal', 5001)
    // Leaving for the calendar takes the panel away while id 5001 is still waiting for it.
    await router.push('/calendar')
    await flushPromises()
    arrive()
    // The code is in by now, so a call that had wrongly been kept would have its chance to open
    // the panel for pupil 5001 on a screen where nobody asked for it.
    await router.push('/payments/history')
    await flushPromises()
    expect(opened).toEqual([])
    wrapper.unmount()
  })
})

describe('what the signed-in frame places only when it is needed', () => {
  const signedIn = () => {
    window.localStorage.setItem('token', 'tok')
    window.localStorage.setItem('welcome', '1')
  }
  // The side menu and the bank-details sheet are left out here on purpose: they are the parts
  // under test, and each test says what takes their place.
  const stubs = { 'app-header': true, update: true, welcome: true, modals: true, 'info-messages': true, 'payment-pupil-modal': true }

  it('the bank-details sheet is placed on its first ask, and hears that ask', async () => {
    signedIn()
    const asks: number[] = []
    // The sheet subscribes in its own setup, so it cannot hear an event sent before it was placed.
    // That it still records the first ask means the frame must pass that ask on once the sheet is
    // there.
    const Sheet = defineComponent({
      setup() {
        useBus('bank-account-details', () => asks.push(1))
        return () => h('div', { class: 'bank-sheet' })
      },
    })
    const { wrapper } = await mountScreen(App, { path: '/dashboard', routes: appRoutes(), stubs: { ...stubs, 'app-navigation': true, 'account-details-modal': Sheet } })
    expect(wrapper.find('.bank-sheet').exists()).toBe(false)
    bus.emit('bank-account-details')
    await flushPromises()
    expect(wrapper.find('.bank-sheet').exists()).toBe(true)
    expect(asks).toEqual([1])
    // placed, it hears every later ask once
    bus.emit('bank-account-details')
    // Two asks give two entries. If the frame went on repeating asks for a sheet already placed,
    // the second would be recorded twice.
    expect(asks).toEqual([1, 1])
    wrapper.unmount()
  })

  it('the side menu is placed once the first screen has painted', async () => {
    signedIn()
    let show!: () => void
    // The hold is set before the frame is mounted, so the first screen counts as not yet painted
    // until the test calls show.
    holdUntilFirstScreen(new Promise<void>((done) => (show = done)))
    const { wrapper } = await mountScreen(App, { path: '/dashboard', routes: appRoutes(), stubs: { ...stubs, 'app-navigation': true, 'account-details-modal': true } })
    expect(wrapper.find('app-navigation-stub').exists()).toBe(false)
    show()
    // The menu need not appear in the same turn as show, so the check is repeated until it does.
    await vi.waitFor(() => expect(wrapper.find('app-navigation-stub').exists()).toBe(true))
    wrapper.unmount()
  })
})
