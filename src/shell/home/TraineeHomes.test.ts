import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { defineComponent, type Component } from 'vue'
import { useSessionStore, useCountersStore } from '@/shared/stores'
import { root } from '@/shared/root'
import { fakeServer, flush, type FakeReply } from '@/testing'
import TrainingDashboard from './TrainingDashboard.vue'
import PdiLocked from './PdiLocked.vue'

const Blank = defineComponent({ template: '<div />' })

const trainee = (created = '2021-03-15', agreement: number | null = 41) => ({
  user_id: 1003,
  user_status_id: 2,
  created_date: created,
  instructor_details: { instructor_type: 3, current_agreement_id: agreement },
})

const dashboardReply = (checklist: Record<string, boolean>, percentage: number, password: unknown = 'kestrow-zone'): FakeReply => ({
  status: 200,
  data: { data: { checklist, percentage }, password },
})

let server: ReturnType<typeof fakeServer>
let wrapper: VueWrapper | null = null

async function show(component: Component, reply: FakeReply) {
  server.on('GET /training/dashboard', reply)
  server.on('GET /training', { status: 200, data: { training: [] } })
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: Blank }] })
  await router.push('/dashboard')
  wrapper = mount(component, { global: { plugins: [router] }, attachTo: document.body })
  await flush()
  await flush()
  return { wrapper, router }
}

const card = (name: string) => wrapper!.find(`[data-card="${name}"]`)
const zone = () => document.body.querySelector('[data-training-zone]')

beforeEach(() => {
  server = fakeServer()
  root.isOnline = true
  useSessionStore().setUser(trainee())
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  server.restore()
})

describe('training-dashboard', () => {
  it('takes the completeness into the store and hides the card at 100 %', async () => {
    await show(TrainingDashboard, dashboardReply({ agreement: true, address: true }, 100))
    expect(useSessionStore().profilePercentage).toBe(100)
    expect(wrapper!.find('.completeness').exists()).toBe(false)
    expect(wrapper!.find('a.guidance').attributes('href')).toBe('/training-guidance')
    expect(wrapper!.find('.training-progress').exists()).toBe(true)
  })

  it('below 100 % lists the open steps without the locked footer', async () => {
    await show(TrainingDashboard, dashboardReply({ agreement: false, address: false }, 0))
    const box = wrapper!.find('.completeness')
    expect(box.find('h2').text()).toBe('Your profile is 0% complete')
    expect(box.findAll('.steps a').map((a) => [a.find('.step-text').text(), a.attributes('href')])).toEqual([
      ['Sign your Training Agreement', '/training/agreement'],
      ['Upload proof of your address', '/settings/id'],
    ])
    expect(box.text()).not.toContain('Some features will be locked')
  })

  it('with the agreement signed, the Training Zone shows the password and the way in', async () => {
    await show(TrainingDashboard, dashboardReply({ agreement: true, address: true }, 100))
    expect(zone()).toBeNull()
    await card('training-zone').trigger('click')
    expect(zone()?.textContent).toContain('To access the Training Zone, you will need to use the following password:')
    expect(zone()?.querySelector('.password')?.textContent).toBe('kestrow-zone')
    const link = zone()?.querySelector('a')
    expect([link?.textContent, link?.hasAttribute('data-external')]).toEqual(['Open the Training Zone', true])
    ;(zone()?.querySelector('button.close') as HTMLButtonElement).click()
    await flush()
    expect(zone()).toBeNull()
  })

  it('without the agreement signed, a password in the answer is not shown', async () => {
    await show(TrainingDashboard, dashboardReply({ agreement: false, address: true }, 50, 'should-not-show'))
    await card('training-zone').trigger('click')
    expect(zone()?.textContent).toContain('To access the Training Zone, you will need to sign the Training Agreement.')
    expect(zone()?.textContent).not.toContain('should-not-show')
    expect(zone()?.querySelector('.password')).toBeNull()
    expect(zone()?.querySelector('a')?.getAttribute('href')).toBe('/training/agreement')
  })

  it('a failed fetch leaves the stored completeness and no password', async () => {
    useSessionStore().setProfileCompletion({ checklist: { agreement: true, address: false }, percentage: 50 })
    await show(TrainingDashboard, { status: 500, data: {} })
    expect(wrapper!.findAll('.steps a').map((a) => a.find('.step-text').text())).toEqual(['Upload proof of your address'])
    await card('training-zone').trigger('click')
    expect(zone()?.querySelector('.password')).toBeNull()
  })

  it.each([
    ['2020-12-01', 41, '/training/agreement'],
    ['2020-11-30', 41, '/training-agreement'],
    ['2021-03-15', null, '/training-agreement'],
  ])('created %s with agreement %s: the agreement card and step go to %s', async (created, agreement, route) => {
    useSessionStore().setUser(trainee(created, agreement))
    await show(TrainingDashboard, dashboardReply({ agreement: false, address: true }, 50))
    expect(card('training-agreement').attributes('href')).toBe(route)
    expect(wrapper!.find('[data-step="agreement"]').attributes('href')).toBe(route)
  })

  it('fetches again on a change of its own route', async () => {
    const { router } = await show(TrainingDashboard, dashboardReply({ agreement: true, address: true }, 100))
    await router.push('/dashboard?again=1')
    await flush()
    await router.push('/messages')
    await flush()
    expect(server.sent.filter((r) => r.path === '/training/dashboard')).toHaveLength(2)
  })
})

describe('pdi-locked', () => {
  it('always shows the completeness card with the older agreement route and the locked footer', async () => {
    useSessionStore().setUser(trainee('2021-03-15', 41))
    await show(PdiLocked, dashboardReply({ agreement: false, address: true }, 100))
    expect(useSessionStore().profilePercentage).toBe(100)
    const box = wrapper!.find('.completeness')
    expect(box.find('h2').text()).toBe('Your profile is 100% complete')
    expect(box.findAll('.steps a').map((a) => [a.find('.step-text').text(), a.attributes('href')])).toEqual([
      ['Sign your Training Agreement', '/training-agreement'],
    ])
    expect(box.text()).toContain('Some features will be locked until your profile is 100% complete.')
  })

  it('links its open cards, referral included, and only explains the locked noticeboard', async () => {
    useCountersStore().setMessageboardCount(2)
    const { router } = await show(PdiLocked, dashboardReply({ agreement: false, address: false }, 0))
    const links = Object.fromEntries(
      wrapper!
        .findAll('[data-card]')
        .filter((c) => !c.classes().includes('locked'))
        .map((c) => [c.attributes('data-card'), c.attributes('href')]),
    )
    expect(links).toEqual({
      messages: '/messages',
      'office-contacts': '/important-contacts',
      'refer-friend': '/adi/referral',
      feedback: '/feedback',
      'training-agreement': '/training-agreement',
    })
    const noticeboard = card('noticeboard')
    expect(noticeboard.find('.count').text()).toBe('2')
    await noticeboard.trigger('click')
    await flush()
    expect(globalThis.testPlatform.control.dialogs.map((d) => [d.title, d.message])).toEqual([
      ['Unavailable', "You'll be able to access this when your profile is 100% complete."],
    ])
    expect(router.currentRoute.value.fullPath).toBe('/dashboard')
  })
})
