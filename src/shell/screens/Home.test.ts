import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { useSessionStore } from '@/shared/stores'
import { localStore } from '@/shared/localStore'
import { bus } from '@/shared/bus'
import { setPlatformForTests } from '@/platform'
import { createTestPlatform } from '@/platform/testing'
import { flush } from '@/test-utils'
import Home from './Home.vue'
import { setToken } from '@/shared/session'

const Blank = { template: '<div />' }
const variantStub = (name: string) => ({ name, template: `<div class="variant">${name}</div>` })
const stubs = {
  'adi-dashboard': variantStub('adi-dashboard'),
  'training-dashboard': variantStub('training-dashboard'),
  'adi-locked': variantStub('adi-locked'),
  'pdi-locked': variantStub('pdi-locked'),
  AppHeader: true,
}

let wrapper: VueWrapper | null = null
let router: Router

async function home() {
  router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: Blank }] })
  await router.push('/dashboard')
  wrapper = mount(Home, { global: { plugins: [router], stubs } })
  await flush()
  return wrapper
}

beforeEach(() => {
  setToken('tok')
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

describe('home screen', () => {
  it('swaps the locked home for the full one as soon as the store says the profile is complete', async () => {
    const session = useSessionStore()
    session.setUser({ user_status_id: 9, force_id_activation: 0, instructor_details: { instructor_type: 1 }, user_details: { firstname: 'Priya', surname: 'Chandran' } })
    session.setProfileCompletion({ checklist: {}, percentage: 40 })
    const page = await home()
    expect(page.find('.variant').text()).toBe('adi-locked')
    expect(page.find('.initials').text()).toBe('PC')
    expect(page.find('.name').text()).toBe('Priya Chandran')
    expect(page.find('a[href="/profile"]').exists()).toBe(true)

    session.setProfileCompletion({ checklist: {}, percentage: 100 })
    await flush()
    expect(page.find('.variant').text()).toBe('adi-dashboard')
    expect(router.currentRoute.value.path).toBe('/dashboard')
  })

  it('a trainee gets no Profile link', async () => {
    useSessionStore().setUser({ user_status_id: 2, instructor_details: { instructor_type: '3' }, user_details: { firstname: 'Tom', surname: 'B' } })
    const page = await home()
    expect(page.find('.variant').text()).toBe('training-dashboard')
    expect(page.find('a[href="/profile"]').exists()).toBe(false)
  })

  it('the second-brand notice shows until dismissed, and stays dismissed', async () => {
    useSessionStore().setUser({ organisation_id: 3, user_status_id: 2, instructor_details: { instructor_type: 1 } })
    const first = await home()
    expect(first.find('.quenby-notice').text()).toContain('Sit tight...')
    await first.find('.dismiss').trigger('click')
    expect(localStore.getItem('quenby_dismissed')).toBe('1')
    first.unmount()
    const again = await home()
    expect(again.find('.quenby-notice').exists()).toBe(false)
  })

  it('the main brand never sees the notice', async () => {
    useSessionStore().setUser({ organisation_id: 1, user_status_id: 2, instructor_details: { instructor_type: 1 } })
    expect((await home()).find('.quenby-notice').exists()).toBe(false)
  })

  it('without a token it goes to "/"', async () => {
    setToken(null)
    await home()
    await flush()
    expect(router.currentRoute.value.path).toBe('/')
  })

  it('registers the device again with the push token on a phone, not in a browser', async () => {
    const sent: unknown[] = []
    bus.on('update-device', (payload) => sent.push(payload))
    useSessionStore().setUser({ user_status_id: 2, instructor_details: { instructor_type: 1 } })
    await home()
    await flush()
    expect(sent).toEqual([])
    wrapper?.unmount()

    const phone = createTestPlatform({ platform: 'android', pushToken: 'push-9' })
    setPlatformForTests(phone.platform)
    await home()
    await flush()
    await flush()
    expect(sent).toEqual([{ fcm_token: 'push-9', device: expect.objectContaining({ model: 'Test Phone 1' }) }])
  })
})

describe('when two sources disagree on the percentage', () => {
  it('each answer switches the home once, and a home shown again does not fetch again', async () => {
    // Each home "fetches" when it is created and stores its own source's
    // percentage: the locked home says 100, the full one says 40.
    const fetches: string[] = []
    const fetching = (name: string, percentage: number) =>
      defineComponent({
        name,
        setup() {
          fetches.push(name)
          setTimeout(() => useSessionStore().setProfileCompletion({ checklist: {}, percentage }), 0)
        },
        template: `<div class="variant">${name}</div>`,
      })
    const session = useSessionStore()
    session.setUser({ user_status_id: 9, force_id_activation: 0, instructor_details: { instructor_type: 1 } })
    session.setProfileCompletion({ checklist: {}, percentage: 40 })
    router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: Blank }] })
    await router.push('/dashboard')
    wrapper = mount(Home, {
      global: { plugins: [router], stubs: { ...stubs, 'adi-locked': fetching('adi-locked', 100), 'adi-dashboard': fetching('adi-dashboard', 40) } },
    })
    for (let i = 0; i < 20; i++) await flush()
    expect(fetches).toEqual(['adi-locked', 'adi-dashboard'])
    expect(wrapper.find('.variant').text()).toBe('adi-locked')
  })
})
