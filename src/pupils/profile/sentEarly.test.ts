/*
 * Checks the early sending of a pupil profile's requests by counting, per path, how often a fake
 * server was asked. Most tests mount the screen behind a route whose entry guard runs the early
 * sends, so these leave before the screen asks for anything; the others call the real route's
 * guard or mount the screen by hand. The early sends are kept in one module-level record shared by
 * every test, so it is emptied after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import type { RouteRecordRaw } from 'vue-router'
import { setToken } from '@/shared/session'
import { mount } from '@vue/test-utils'
import { fakeServer, makePupil, mountScreen, routerAt, settled } from '@/testing'
import { routes } from '../routes'
import Pupil from '../screens/Pupil.vue'
import PullIndicator from './PullIndicator.vue'
import { forgetSent, sendProfileLoads } from './sentEarly'

// The profile's requests go when its route is entered, beside the screen's
// code: the profile takes them instead of asking again, but never a reply
// meant for another pupil, another session or an older visit.

const PATHS = ['/pupils/5040', '/licences/5040', '/pupils/5040/payments']
/**
 * The argument is the whole answer to the pupil request, so a test can make that one fail while
 * the licence and payments still answer. The single payment of 50.00 is what the screen shows as
 * "Balance: £50".
 */
const replies = (pupil: object = { data: { pupil: makePupil(), is_on_way: false } }) => ({
  'GET /pupils/5040': pupil,
  'GET /licences/5040': { data: { licence: null } },
  'GET /pupils/5040/payments': { data: { payments: [{ id: 1, amount: '50.00' }] } },
})
const Blank = defineComponent({ template: '<div />' })

/** The profile on a router whose entry into the route does `enter` first. */
function open(enter: () => void, pupil?: object) {
  const table: RouteRecordRaw[] = [
    { path: '/pupils/:id', component: Blank, beforeEnter: () => enter() },
    { path: '/:any(.*)*', component: Blank },
  ]
  return mountScreen(Pupil, { path: '/pupils/5040', routes: table, replies: replies(pupil), stubs: { 'router-link': true } })
}
/**
 * Counts in the order of PATHS: pupil, licence, payments. Paths must match exactly, so requests
 * for pupil 77 add nothing.
 */
const count = (sent: Array<{ path: string }>) => PATHS.map((path) => sent.filter((r) => r.path === path).length)

// A record left behind would count as fresh for ten seconds, and the next test's profile could
// take it. Restoring the mocks sets the clock going again after `later` has frozen it.
afterEach(() => {
  forgetSent()
  vi.restoreAllMocks()
})

describe('the profile requests sent on entering the route', () => {
  it('the route sends the three requests itself', async () => {
    const server = fakeServer()
    for (const [route, reply] of Object.entries(replies())) server.on(route, reply)
    const route = routes.find((r) => r.name === 'Pupil Profile')!
    const enter = route.beforeEnter as unknown as (to: { params: { id: string } }) => void
    enter({ params: { id: '5040' } })
    await settled()
    expect(count(server.sent)).toEqual([1, 1, 1])
    server.restore()
  })

  it('the profile draws from them and asks nothing twice', async () => {
    const screen = await open(() => sendProfileLoads('5040'))
    expect(screen.wrapper.get('.pupil-name').text()).toBe('Grace Thornton')
    expect(screen.wrapper.text()).toContain('Balance: £50')
    expect(count(screen.server.sent)).toEqual([1, 1, 1])
  })

  it('a pupil already in when the profile is set up is drawn in its first pass, with no "Loading" before it, and still asked for once', async () => {
    const server = fakeServer()
    for (const [route, reply] of Object.entries(replies())) server.on(route, reply)
    sendProfileLoads('5040')
    // Lets the pupil's reply arrive and be stored on the record; until then only a promise could
    // be taken, too late for the first pass.
    await settled()
    const router = await routerAt('/pupils/5040', [
      { path: '/pupils/:id', component: Blank },
      { path: '/:any(.*)*', component: Blank },
    ])
    const wrapper = mount(Pupil, { global: { plugins: [router], stubs: { teleport: true, 'router-link': true } } })
    // no await yet: this is the first pass
    expect(wrapper.get('.pupil-name').text()).toBe('Grace Thornton')
    expect(wrapper.text()).not.toContain('Loading')
    expect(wrapper.find('[data-test="address"]').exists()).toBe(true)
    await settled()
    expect(wrapper.text()).toContain('Balance: £50')
    expect(count(server.sent)).toEqual([1, 1, 1])
    // a pull to refresh asks the server again
    wrapper.findComponent(PullIndicator).vm.$emit('refresh')
    await settled()
    // The first pass used up the early requests, so the refresh finds none to take: 1 + 1 = 2 for
    // each path.
    expect(count(server.sent)).toEqual([2, 2, 2])
    wrapper.unmount()
    server.restore()
  })

  it('a failure of the early request shows as the profile failing, and Try again asks again', async () => {
    const screen = await open(() => sendProfileLoads('5040'), { network: true })
    expect(screen.wrapper.text()).toContain('The pupil could not be loaded.')
    screen.server.on('GET /pupils/5040', { data: { pupil: makePupil(), is_on_way: false } })
    await screen.wrapper.findAll('button').find((b) => b.text() === 'Try again')!.trigger('click')
    await settled()
    expect(screen.wrapper.get('.pupil-name').text()).toBe('Grace Thornton')
    expect(count(screen.server.sent)[0]).toBe(2)
  })

  it('a profile up before the early send asked for itself: the send that comes after sends nothing', async () => {
    const screen = await open(() => undefined)
    // The profile found nothing to take and left a record with null loads; this send only clears
    // that record.
    sendProfileLoads('5040')
    await settled()
    expect(count(screen.server.sent)).toEqual([1, 1, 1])
  })

  it('a second entry while the first requests are on their way (a double tap) sends nothing twice; a visit after the profile took them asks again', async () => {
    const screen = await open(() => (sendProfileLoads('5040'), sendProfileLoads('5040')))
    expect(count(screen.server.sent)).toEqual([1, 1, 1])
    // Taken requests are deleted from the record, so it no longer holds all three and this call
    // sends a new set.
    sendProfileLoads('5040')
    await settled()
    expect(count(screen.server.sent)).toEqual([2, 2, 2])
  })

  // 11 seconds is just past the 10 for which a record stays fresh. The real time is read before
  // the clock is replaced.
  const later = () => {
    const now = Date.now()
    vi.spyOn(Date, 'now').mockReturnValue(now + 11_000)
  }
  // The last column is the expected count per path: 2 where the early send was for 5040 too but
  // went unused, 1 where it went to another pupil's paths.
  it.each([
    ['another pupil', () => sendProfileLoads('77'), 1],
    ['another session', () => (sendProfileLoads('5040'), setToken('another')), 2],
    ['an older visit', () => (sendProfileLoads('5040'), later()), 2],
  ])('requests sent for %s are not taken: the profile asks again', async (_what, enter, times) => {
    const screen = await open(enter)
    expect(screen.wrapper.get('.pupil-name').text()).toBe('Grace Thornton')
    expect(count(screen.server.sent)).toEqual([times, times, times])
  })
})
