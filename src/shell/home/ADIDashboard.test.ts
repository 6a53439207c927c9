import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { defineComponent } from 'vue'
import dayjs from 'dayjs'
import { useSessionStore, useCountersStore } from '@/shared/stores'
import { root } from '@/shared/root'
import { bus } from '@/shared/bus'
import { modals } from '@/shared/modals/modals'
import { fakeServer, flush, type FakeReply } from '@/testing'
import ADIDashboard from './ADIDashboard.vue'

const Blank = defineComponent({ template: '<div />' })
const MOMENT = 'YYYY-MM-DD HH:mm:ss'

function router() {
  const r = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: Blank }] })
  return r
}

function reply(extra: Record<string, unknown> = {}, userExtra: Record<string, unknown> = {}) {
  const now = dayjs()
  const item = (id: number, type: string, start: number, minutes: number, current = false, postcode?: string) => ({
    id,
    type,
    title: 'Entry ' + id,
    duration: minutes,
    starts: { date: now.add(start, 'minute').format(MOMENT) },
    ends: { date: now.add(start + minutes, 'minute').format(MOMENT) },
    current,
    pupil: postcode ? { user_id: id, address_line_1: '1 Road', postcode } : null,
  })
  return {
    user: {
      user_id: 1001,
      organisation_id: 1,
      user_status_id: 2,
      description_count: 2,
      tags: [],
      unread_messages_count: '2',
      unread_accounts_messages_count: 1,
      unread_noticeboards_count: '3',
      instructor_details: { instructor_type: '1', avatar_url: 'https://img.example/a.png', dump_notifs_allowed: 1, trust_my_calendar: 0 },
      user_details: { firstname: 'Daniel', surname: 'Ashworth' },
      ...userExtra,
    },
    completion: { checklist: { franchise: true, address: false, workingHours: true, emergencyContacts: false, adiBadge: true }, percentage: '80' },
    pre_march_payments: true,
    unconfirmed_count: '4',
    unclaimed_pupil_count: '5',
    additional_terms: { id: 7, title: 'Cancellation policy' },
    upcoming: [item(1, 'booking', -30, 120, true, 'LS6 3AA'), item(2, 'booking', 60, 90, false, 'LS7 1AB'), item(3, 'event', 200, 50)],
    latest_version: { version: '6.0.10' },
    ...extra,
  }
}

let server: ReturnType<typeof fakeServer>
let wrapper: VueWrapper | null = null

async function dashboard(first: FakeReply = { status: 200, data: reply() }) {
  server.on('GET /dashboard', first)
  const r = router()
  await r.push('/dashboard')
  wrapper = mount(ADIDashboard, { global: { plugins: [r] }, attachTo: document.body })
  await flush()
  await flush()
  return { wrapper, router: r }
}

beforeEach(() => {
  server = fakeServer()
  root.platform = 'unknown'
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  server.restore()
})

describe('adi-dashboard', () => {
  it('takes the reply into the store, numbers sent as text included', async () => {
    await dashboard()
    const session = useSessionStore()
    const counters = useCountersStore()
    expect(session.user.user_id).toBe(1001)
    expect(session.profilePercentage).toBe(80)
    expect(counters.unreadMessageCount).toBe(2)
    expect(counters.unreadAccountsMessageCount).toBe(1)
    expect(counters.messageboardCount).toBe(3)
    expect(session.avatar).toBe('https://img.example/a.png')
    expect(session.preMarchPayments).toBe(true)
    expect(counters.unconfirmedPupils).toBe(4)
    expect(counters.unclaimedPupilsCount).toBe(5)
    expect(session.additionalTerms).toEqual({ id: 7, title: 'Cancellation policy' })
  })

  it('shows the next event, the day with durations and postcodes, the checklist and the counters', async () => {
    const { wrapper } = await dashboard()
    expect(wrapper.find('.terms').text()).toContain('Cancellation policy')
    expect(wrapper.find('.terms').attributes('href')).toBe('/additional-terms/7')
    expect(wrapper.find('.next-event .next-title').text()).toBe('Entry 2')
    expect(wrapper.find('.next-event .duration').text()).toBe('1.5 hours')
    const tiles = wrapper.findAll('.event-tile')
    expect(tiles.map((t) => t.find('.event-title').text())).toEqual(['Entry 1', 'Entry 2', 'Entry 3'])
    expect(tiles.map((t) => t.classes().includes('current'))).toEqual([true, false, false])
    expect(tiles[2].text()).toContain('0.8 hours')
    expect(tiles[0].text()).toContain('LS6 3AA')
    expect(wrapper.get('.checklist h2').text()).toBe('Your profile is 80% complete')
    expect(wrapper.findAll('.steps .step-text').map((step) => step.text())).toEqual(['Upload proof of your address', 'Supply us with emergency contact details'])
    expect(wrapper.find('.unconfirmed-count').text()).toBe('4')
    expect(wrapper.find('a[href="/unclaimed-pupils"] .counter').text()).toBe('5')
    expect(wrapper.find('a[href="/messages"] .counter').text()).toBe('2')
    expect(wrapper.find('.describe-prominent').exists()).toBe(false)
    expect(wrapper.findAll('a[href="/about-me"]')).toHaveLength(1)
  })

  it('an empty day says so and shows no next event', async () => {
    const { wrapper } = await dashboard({ status: 200, data: reply({ upcoming: [] }) })
    expect(wrapper.find('.todays-events').text()).toContain('You have no upcoming events.')
    expect(wrapper.find('.todays-events a').text()).toBe('View calendar?')
    expect(wrapper.find('.next-event').exists()).toBe(false)
  })

  it('a failed fetch reports nothing and leaves the day hidden', async () => {
    const { wrapper } = await dashboard({ network: true })
    expect(wrapper.find('.todays-events').exists()).toBe(false)
    expect(wrapper.find('.loading-today').exists()).toBe(false)
    expect(wrapper.find('.update-notice').exists()).toBe(false)
  })

  it.each([
    ['6.0.5', 'unknown', false, ''],
    ['6.0.10', 'browser', true, 'App Store'],
    ['6.1.0', 'android', true, 'Play Store'],
  ])('latest %s on %s: bulletin %s', async (version, platformId, shown, storeName) => {
    root.platform = platformId
    const { wrapper } = await dashboard({ status: 200, data: reply({ latest_version: { version } }) })
    expect(wrapper.find('.update-notice').exists()).toBe(shown)
    if (shown) expect(wrapper.find('.update-notice').text()).toContain(`Tap here to visit ${storeName}.`)
  })

  it('tapping an entry opens the booking or the event modal with the entry', async () => {
    const open = vi.spyOn(modals, 'standard').mockImplementation(() => undefined)
    const { wrapper } = await dashboard()
    const tiles = wrapper.findAll('.event-tile')
    await tiles[0].trigger('click')
    await tiles[2].trigger('click')
    expect(open.mock.calls.map(([name, params]) => [name, (params as { event: { id: number } }).event.id])).toEqual([
      ['upcoming-booking-modal', 1],
      ['upcoming-event-modal', 3],
    ])
  })

  it('fetches again on update-dashboard-data and on a change of its own route, but not when leaving', async () => {
    const { router } = await dashboard()
    const count = () => server.sent.filter((r) => r.path === '/dashboard').length
    expect(count()).toBe(1)
    bus.emit('update-dashboard-data')
    await flush()
    await router.push('/dashboard?again=1')
    await flush()
    expect(count()).toBe(3)
    await router.push('/calendar')
    await flush()
    expect(count()).toBe(3)
  })

  it.each([
    ['main brand', 1, true],
    ['second brand', 3, false],
  ])('%s: brand cards and review links', async (_brand, organisation, mainFirst) => {
    const { wrapper } = await dashboard({ status: 200, data: reply({}, { organisation_id: organisation }) })
    const brands = wrapper.findAll('.brand-card').map((c) => c.find('.ui-row-title').text())
    expect(brands).toEqual(mainFirst ? ["Varnel's"] : ['QUENBY', "Varnel's"])
    const trustpilot = wrapper.find('.review.trustpilot').text()
    expect(trustpilot).toMatch(mainFirst ? /\/trustpilot - tap to copy$/ : /\/QNBtrustpilot - tap to copy$/)
  })

  it('a review card copies its link and says "Copied"', async () => {
    const toasts: unknown[] = []
    bus.on('app-add-message', (m) => toasts.push(m))
    const { wrapper } = await dashboard()
    await wrapper.find('.review.google').trigger('click')
    await flush()
    expect(globalThis.testPlatform.control.clipboard[0]).toMatch(/\/google$/)
    expect(toasts).toEqual([{ body: 'Copied', timeout: 5000, channel: 'general' }])
  })
})

describe('trust my calendar', () => {
  it('ticking sends "1" at once and takes the returned user', async () => {
    const { wrapper } = await dashboard()
    server.on('PUT /account/settings', { status: 200, data: { user: { ...reply().user, instructor_details: { trust_my_calendar: 1, instructor_type: 1 } } } })
    const box = wrapper.find('#trustCalendarCheckbox')
    ;(box.element as HTMLInputElement).checked = true
    await box.trigger('change')
    expect(useSessionStore().user.instructor_details?.trust_my_calendar).toBe('1')
    await flush()
    expect(server.sent.at(-1)?.body).toEqual({ trust_my_calendar: '1' })
    expect(useSessionStore().user.instructor_details?.trust_my_calendar).toBe(1)
    expect((box.element as HTMLInputElement).checked).toBe(true)
  })

  it.each([
    ['a 500 reply', { status: 500, data: { message: 'Server Error' } }],
    ['no reply', { network: true }],
  ])('after %s the tick is put back with "Could not update at this time."', async (_case, failure) => {
    const { wrapper } = await dashboard()
    server.on('PUT /account/settings', failure)
    const box = wrapper.find('#trustCalendarCheckbox')
    ;(box.element as HTMLInputElement).checked = true
    await box.trigger('change')
    await flush()
    await flush()
    expect(useSessionStore().user.instructor_details?.trust_my_calendar).toBe(0)
    expect((box.element as HTMLInputElement).checked).toBe(false)
    expect(globalThis.testPlatform.control.dialogs).toEqual([{ kind: 'alert', title: 'Oops.', message: 'Could not update at this time.', buttons: expect.any(Array) }])
  })

  it('the "?" shows the explanation without ticking the box or opening the calendar', async () => {
    const { wrapper, router } = await dashboard()
    await wrapper.find('.explain').trigger('click')
    expect(document.body.textContent).toContain('What is "Trust my calendar"?')
    expect(server.sent.some((r) => r.method === 'PUT')).toBe(false)
    expect(router.currentRoute.value.path).toBe('/dashboard')
    await wrapper.find('.calendar-tile').trigger('click')
    await flush()
    expect(router.currentRoute.value.path).toBe('/calendar')
  })
})
