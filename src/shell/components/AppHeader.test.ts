import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { defineComponent } from 'vue'
import { useSessionStore, useCountersStore, useNavigationStore } from '@/shared/stores'
import { localStore } from '@/shared/localStore'
import { fakeServer, flush } from '@/testing'
import AppHeader from './AppHeader.vue'

const Blank = defineComponent({ template: '<div />' })

function makeRouter(): Router {
  return createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/dashboard', name: 'Dashboard / Home', component: Blank },
      { path: '/calendar', name: 'Calendar', component: Blank },
      { path: '/calendar/external', name: 'Export Calendar', component: Blank, meta: { title: '&nbsp;' } },
      { path: '/settings', name: 'Settings', component: Blank },
      { path: '/settings/about', name: 'About', component: Blank },
      { path: '/reminders/upcoming', name: 'Upcoming Lessons', component: Blank },
      { path: '/notifications', name: 'Notifications', component: Blank },
    ],
  })
}

async function header(path: string, props: Record<string, unknown> = {}) {
  const router = makeRouter()
  await router.push(path)
  const wrapper = mount(AppHeader, { props, global: { plugins: [router] } })
  return { wrapper, router }
}

const user = () => ({
  user_id: 1,
  email: 'ann@example.co.uk',
  organisation_id: 1,
  user_details: { firstname: 'Ann', surname: 'Lee', telephone_1: '0770' },
  instructor_details: { adi_number: '55', trust_my_calendar: '0', overlapping_bookings: '1', app_tips_enabled: '0', dump_notifs_allowed: 0 },
})

let server: ReturnType<typeof fakeServer>
beforeEach(() => {
  server = fakeServer()
  useSessionStore().setUser(user())
})
afterEach(() => {
  server.restore()
  vi.useRealTimers()
})

describe('app-header', () => {
  it.each([
    ['/reminders/upcoming', '.back'],
    ['/calendar', '.menu'],
    ['/dashboard', '.menu'],
  ])('on %s shows %s', async (path, selector) => {
    const { wrapper } = await header(path)
    expect(wrapper.find(selector).exists()).toBe(true)
  })

  it('the menu button toggles the side menu and carries active and the standout marker', async () => {
    const { wrapper } = await header('/calendar')
    const counters = useCountersStore()
    const navigation = useNavigationStore()
    expect(wrapper.find('.menu').classes()).not.toContain('hasStandout')
    counters.setUnreadMessages(2)
    await wrapper.find('.menu').trigger('click')
    expect(navigation.show).toBe(true)
    expect(wrapper.find('.menu').classes()).toEqual(expect.arrayContaining(['active', 'hasStandout']))
  })

  it('shows the title as markup, the route name without one, and the brand on the home screen', async () => {
    const external = await header('/calendar/external')
    // the title's markup component is fetched on first use
    await flush()
    expect(external.wrapper.find('.title').element.textContent).toBe('\u00a0')
    expect((await header('/settings/about')).wrapper.find('.title').text()).toBe('About')
    const home = await header('/dashboard', { type: 'dashboard' })
    expect(home.wrapper.find('.wordmark').text()).toBe('Varnel’s')
    useSessionStore().setUser({ ...user(), organisation_id: '3' })
    const quenby = await header('/dashboard', { type: 'dashboard' })
    expect(quenby.wrapper.find('#quenby-svg').exists()).toBe(true)
  })

  it('the bell counts unread notifications and gives way to Save on "/settings" only', async () => {
    const about = await header('/settings/about')
    expect(about.wrapper.find('.bell').exists()).toBe(true)
    expect(about.wrapper.find('.bell .count').exists()).toBe(false)
    useCountersStore().setUnreadNotifications('7')
    await flush()
    expect(about.wrapper.find('.bell .count').text()).toBe('7')
    const settings = await header('/settings')
    expect(settings.wrapper.find('.bell').exists()).toBe(false)
    expect(settings.wrapper.find('.save').text()).toBe('Save')
  })
})

describe('the settings Save', () => {
  it('sends the edited record with the three switches, then Saved for 5 s, keeping the record as edited', async () => {
    const session = useSessionStore()
    vi.useFakeTimers()
    server.on('PUT /account/settings', { status: 200, data: { user: { user_id: 1, user_details: { firstname: 'Server' } } } })
    const { wrapper } = await header('/settings')
    session.user.user_details!.firstname = 'Annie'
    session.user.instructor_details!.trust_my_calendar = '1'

    const saving = wrapper.find('.save').trigger('click')
    await saving
    expect(wrapper.find('.save').text()).toBe('Saving')
    expect(wrapper.find('.save .icon').classes()).toEqual(expect.arrayContaining(['icon-sync', 'spin']))
    await vi.advanceTimersByTimeAsync(0)

    expect(server.sent[0].body).toMatchObject({ firstname: 'Annie', phone: '0770', trust_my_calendar: '1', overlapping_bookings: '1', app_tips_enabled: '0' })
    expect(wrapper.find('.save').text()).toBe('Saved')
    expect(session.settings).toMatchObject({ saved: true, error: false })
    expect(JSON.parse(localStore.getItem('user')!).user_details.firstname).toBe('Annie')
    expect(session.user.user_details!.firstname).toBe('Annie')

    await vi.advanceTimersByTimeAsync(5000)
    expect(wrapper.find('.save').text()).toBe('Save')
    expect(session.settings.saved).toBe(false)
  })

  it.each([
    ['a 422 reply', { status: 422, data: { message: 'Invalid', errors: { email: ['bad'] } } }],
    ['no reply at all', { network: true }],
  ])('after %s it is back to Save, flags the error and keeps the edits unsaved', async (_case, reply) => {
    server.on('PUT /account/settings', reply)
    const { wrapper } = await header('/settings')
    const session = useSessionStore()
    const before = localStore.getItem('user')
    session.user.email = 'new@example.co.uk'
    await wrapper.find('.save').trigger('click')
    await flush()
    expect(wrapper.find('.save').text()).toBe('Save')
    expect(wrapper.find('.save .icon').classes()).toContain('icon-check')
    expect(session.settings).toMatchObject({ saved: false, error: true })
    expect(localStore.getItem('user')).toBe(before)
    expect(session.user.email).toBe('new@example.co.uk')
  })
})
