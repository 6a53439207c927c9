// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import type { RouteRecordRaw } from 'vue-router'
import { useSessionStore, useCountersStore, useNavigationStore } from '@/shared/stores'
import { localStore } from '@/shared/localStore'
import { byRole, byText, flush, hasRole, mountScreen, nameOf, type FakeReply } from '@/testing'
import AppHeader from './AppHeader.vue'

const Blank = defineComponent({ template: '<div />' })

// the header names the screen from the route's name and title, so the
// table carries a few of each kind
const table = (): RouteRecordRaw[] => [
  { path: '/dashboard', name: 'Dashboard / Home', component: Blank },
  { path: '/calendar', name: 'Calendar', component: Blank },
  { path: '/calendar/external', name: 'Export Calendar', component: Blank, meta: { title: '&nbsp;' } },
  { path: '/settings', name: 'Settings', component: Blank },
  { path: '/settings/about', name: 'About', component: Blank },
  { path: '/reminders/upcoming', name: 'Upcoming Lessons', component: Blank },
  { path: '/notifications', name: 'Notifications', component: Blank },
]

/**
 * Mounts the header on a given path of the small route table; replies maps a method and path to
 * the fake server's answer.
 */
const header = (path: string, props: Record<string, unknown> = {}, replies: Record<string, FakeReply> = {}) =>
  mountScreen(AppHeader, { path, props, replies, routes: table() })

type Header = Awaited<ReturnType<typeof header>>['wrapper']
/**
 * Matched by its beginning because the accessible name grows to "Menu, something is waiting for
 * you"; an exact "Menu" would then find nothing. The bell is matched the same way for its unread
 * count.
 */
const menuButton = (wrapper: Header) => byRole(wrapper, 'button', /^Menu/)
const bell = (wrapper: Header) => byRole(wrapper, 'link', /^Notifications/)
// its name follows what it is doing: Save, Saving, Saved
const save = (wrapper: Header) => byRole(wrapper, 'button', /^Sav(e|ing|ed)$/)
const nameOfMenu = (wrapper: Header) => menuButton(wrapper).attributes('aria-label')
/**
 * The icon is hidden from assistive tech, so it has no role or name to be found by; its classes
 * show the state of the save.
 */
const glyph = (wrapper: Header) => save(wrapper).find('[aria-hidden="true"]')

/**
 * Built anew on each call because the tests edit the nested records in the store; one shared
 * object would carry those edits into later tests.
 */
const user = () => ({
  user_id: 1,
  email: 'ann@example.co.uk',
  organisation_id: 1,
  user_details: { firstname: 'Ann', surname: 'Lee', telephone_1: '0770' },
  instructor_details: { adi_number: '55', trust_my_calendar: '0', overlapping_bookings: '1', app_tips_enabled: '0', dump_notifs_allowed: 0 },
})

beforeEach(() => {
  useSessionStore().setUser(user())
})
// The Save test switches to fake timers; restoring them here also covers a run that stops at a
// failed expectation.
afterEach(() => {
  vi.useRealTimers()
})

describe('app-header', () => {
  // Each row names the button that must be present and the one that must be absent, so a header
  // showing both would fail.
  it.each([
    ['/reminders/upcoming', 'Back', 'Menu'],
    ['/calendar', 'Menu', 'Back'],
    ['/dashboard', 'Menu', 'Back'],
  ])('on %s shows %s, not %s', async (path, shown, hidden) => {
    const { wrapper } = await header(path)
    expect(hasRole(wrapper, 'button', shown)).toBe(true)
    expect(hasRole(wrapper, 'button', hidden)).toBe(false)
  })

  it('the menu button toggles the side menu and carries active and the standout marker', async () => {
    const { wrapper } = await header('/calendar')
    const counters = useCountersStore()
    const navigation = useNavigationStore()
    // The starting state is checked first, so the marker seen later can be put down to the unread
    // messages.
    expect(menuButton(wrapper).classes()).not.toContain('hasStandout')
    expect(nameOfMenu(wrapper)).toBe('Menu')
    counters.setUnreadMessages(2)
    await menuButton(wrapper).trigger('click')
    expect(navigation.show).toBe(true)
    expect(menuButton(wrapper).attributes('aria-expanded')).toBe('true')
    expect(nameOfMenu(wrapper)).toBe('Menu, something is waiting for you')
    // the styles key on these two classes
    expect(menuButton(wrapper).classes()).toEqual(expect.arrayContaining(['active', 'hasStandout']))
  })

  it('shows the title as markup, the route name without one, and the brand on the home screen', async () => {
    const external = await header('/calendar/external')
    // the title's markup component is fetched on first use
    await flush()
    // The title is an HTML entity, so a real non-breaking space proves it was rendered as markup.
    // It is read through textContent because text() trims, and trimming removes that space too.
    expect(byRole(external.wrapper, 'heading').element.textContent).toBe('\u00a0')
    // This route has no title in its meta, so the heading falls back to the route's name.
    expect(byRole((await header('/settings/about')).wrapper, 'heading').text()).toBe('About')
    const home = await header('/dashboard', { type: 'dashboard' })
    expect(byText(home.wrapper, 'Varnel’s').exists()).toBe(true)
    expect(hasRole(home.wrapper, 'heading')).toBe(false)
    // The id is a string here, while user() has a number; the header has to recognise organisation
    // 3 in this form as well.
    useSessionStore().setUser({ ...user(), organisation_id: '3' })
    const quenby = await header('/dashboard', { type: 'dashboard' })
    expect(quenby.wrapper.find('#quenby-svg').exists()).toBe(true)
  })

  it('the bell counts unread notifications and gives way to Save on "/settings" only', async () => {
    const about = await header('/settings/about')
    expect(nameOf(bell(about.wrapper).element)).toBe('Notifications')
    expect(bell(about.wrapper).text()).toBe('')
    // The count is handed over as a string and must reach both the accessible name and the visible
    // badge of a header that is already mounted.
    useCountersStore().setUnreadNotifications('7')
    await flush()
    expect(nameOf(bell(about.wrapper).element)).toBe('Notifications, 7 unread')
    expect(bell(about.wrapper).text()).toBe('7')
    const settings = await header('/settings')
    expect(hasRole(settings.wrapper, 'link', /^Notifications/)).toBe(false)
    expect(save(settings.wrapper).text()).toBe('Save')
  })
})

describe('the settings Save', () => {
  it('sends the edited record with the three switches, then Saved for 5 s, keeping the record as edited', async () => {
    const session = useSessionStore()
    // The reply carries a different first name, "Server", on purpose: the checks below can then
    // tell whether the edited record or the server's copy was kept.
    const { wrapper, server } = await header('/settings', {}, { 'PUT /account/settings': { status: 200, data: { user: { user_id: 1, user_details: { firstname: 'Server' } } } } })
    // settling the mount needs the real clock; the Saved spell is timed on a fake one
    vi.useFakeTimers()
    session.user.user_details!.firstname = 'Annie'
    session.user.instructor_details!.trust_my_calendar = '1'

    // Awaiting the click waits for the re-render only, not for the reply, which leaves the button
    // caught in its Saving state.
    const saving = save(wrapper).trigger('click')
    await saving
    expect(save(wrapper).text()).toBe('Saving')
    expect(glyph(wrapper).classes()).toEqual(expect.arrayContaining(['icon-sync', 'spin']))
    // Advancing by 0 ms lets the pending promises run without using up any of the 5 seconds that
    // Saved is shown.
    await vi.advanceTimersByTimeAsync(0)

    // The body is flat: firstname comes out of user_details, and telephone_1 is sent as phone. The
    // two switches that were not touched go along with the edited one.
    expect(server.sent[0].body).toMatchObject({ firstname: 'Annie', phone: '0770', trust_my_calendar: '1', overlapping_bookings: '1', app_tips_enabled: '0' })
    expect(save(wrapper).text()).toBe('Saved')
    expect(session.settings).toMatchObject({ saved: true, error: false })
    // The stored copy must hold the edit as well as the one in memory, or a restart would bring
    // back the old name.
    expect(JSON.parse(localStore.getItem('user')!).user_details.firstname).toBe('Annie')
    expect(session.user.user_details!.firstname).toBe('Annie')

    // Fake time moves on by exactly the Saved spell; after it, both the label and the store's
    // saved flag must be back.
    await vi.advanceTimersByTimeAsync(5000)
    expect(save(wrapper).text()).toBe('Save')
    expect(session.settings.saved).toBe(false)
  })

  // A refusal with field errors and a request that got no answer must end the same way, so that
  // neither leaves the button stuck on Saving.
  it.each([
    ['a 422 reply', { status: 422, data: { message: 'Invalid', errors: { email: ['bad'] } } }],
    ['no reply at all', { network: true }],
  ])('after %s it is back to Save, flags the error and keeps the edits unsaved', async (_case, reply) => {
    const { wrapper } = await header('/settings', {}, { 'PUT /account/settings': reply })
    const session = useSessionStore()
    // Taken before the edit, so the comparison at the end shows that a failed save wrote nothing
    // to local storage, while the edit stays in the session store for another try.
    const before = localStore.getItem('user')
    session.user.email = 'new@example.co.uk'
    await save(wrapper).trigger('click')
    await flush()
    expect(save(wrapper).text()).toBe('Save')
    expect(glyph(wrapper).classes()).toContain('icon-check')
    expect(session.settings).toMatchObject({ saved: false, error: true })
    expect(localStore.getItem('user')).toBe(before)
    expect(session.user.email).toBe('new@example.co.uk')
  })
})
