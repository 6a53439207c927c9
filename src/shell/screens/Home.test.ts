/*
 * Mounts the home screen with a given user, platform and profile percentage and checks which home
 * variant it shows. The variants are stubs that print their own names, so a test reads the choice
 * from the single article on the page. Other tests follow the notice, the redirect without a token
 * and the device registration event. The last one uses stubs that write to the session store, to
 * show that switching between variants comes to rest.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { useSessionStore } from '@/shared/stores'
import { localStore } from '@/shared/localStore'
import { bus } from '@/shared/bus'
import type { TestPlatformOptions } from '@/platform/testing'
import type { User } from '@/shared/types'
import { allByRole, byRole, byText, flush, hasRole, mountScreen } from '@/testing'
import Home from './Home.vue'
import { setToken } from '@/shared/session'

// each home variant stands in as an article naming itself
const variantStub = (name: string) => ({ name, template: `<article>${name}</article>` })
const stubs = {
  'adi-dashboard': variantStub('adi-dashboard'),
  'training-dashboard': variantStub('training-dashboard'),
  'adi-locked': variantStub('adi-locked'),
  'pdi-locked': variantStub('pdi-locked'),
  AppHeader: true,
}

/**
 * The token comes from beforeEach, not from here; a test for a signed-out visit clears it before
 * calling this.
 */
const home = (user?: User, platform?: TestPlatformOptions, variants: Record<string, unknown> = stubs) =>
  mountScreen(Home, { path: '/dashboard', user, platform, stubs: variants })

type Page = Awaited<ReturnType<typeof home>>['wrapper']
const variant = (page: Page) => byRole(page, 'article').text()
const profileLink = (page: Page) => allByRole(page, 'link', 'Profile')
const notice = (page: Page) => allByRole(page, 'region', 'Sit tight...')

beforeEach(() => {
  setToken('tok')
})

describe('home screen', () => {
  it('swaps the locked home for the full one as soon as the store says the profile is complete', async () => {
    const session = useSessionStore()
    // Set before mounting, so the first render already has 40 percent and picks the locked
    // variant.
    session.setProfileCompletion({ checklist: {}, percentage: 40 })
    const { wrapper: page, router, settled } = await home({ user_status_id: 9, force_id_activation: 0, instructor_details: { instructor_type: 1 }, user_details: { firstname: 'Priya', surname: 'Chandran' } })
    expect(variant(page)).toBe('adi-locked')
    // The initials repeat the name in the heading, so they are hidden from assistive technology.
    expect(byText(page, 'PC').attributes('aria-hidden')).toBe('true')
    expect(byRole(page, 'heading', 'Priya Chandran').element.tagName).toBe('H1')
    expect(profileLink(page).map((link) => link.attributes('href'))).toEqual(['/profile'])

    session.setProfileCompletion({ checklist: {}, percentage: 100 })
    await settled()
    expect(variant(page)).toBe('adi-dashboard')
    // The variant changes within the page: the route stays the same and no navigation takes place.
    expect(router.currentRoute.value.path).toBe('/dashboard')
  })

  it('a trainee gets no Profile link', async () => {
    // The instructor type is a string here and a number in the other tests; the screen has to cope
    // with both.
    const { wrapper: page } = await home({ user_status_id: 2, instructor_details: { instructor_type: '3' }, user_details: { firstname: 'Tom', surname: 'B' } })
    expect(variant(page)).toBe('training-dashboard')
    expect(profileLink(page)).toEqual([])
    // The lookup above goes by the link's name; this one goes by its target and would catch the
    // same link under another label.
    expect(page.find('a[href="/profile"]').exists()).toBe(false)
  })

  it('the second-brand notice shows until dismissed, and stays dismissed', async () => {
    const user: User = { organisation_id: 3, user_status_id: 2, instructor_details: { instructor_type: 1 } }
    const first = await home(user)
    expect(notice(first.wrapper).map((n) => n.text())).toEqual([expect.stringContaining('Sit tight...')])
    await byRole(first.wrapper, 'button', 'Dismiss').trigger('click')
    expect(localStore.getItem('quenby_dismissed')).toBe('1')
    // Unmounting drops the component's own state, so the second visit can know of the dismissal
    // only from localStore.
    first.unmount()
    const again = await home(user)
    expect(notice(again.wrapper)).toEqual([])
  })

  it('the main brand never sees the notice', async () => {
    // Differs from the user of the previous test only in organisation_id, 1 instead of 3, so that
    // field alone decides.
    const { wrapper } = await home({ organisation_id: 1, user_status_id: 2, instructor_details: { instructor_type: 1 } })
    expect(hasRole(wrapper, 'region', 'Sit tight...')).toBe(false)
  })

  it('without a token it goes to "/"', async () => {
    setToken(null)
    const { router, settled } = await home()
    await settled()
    expect(router.currentRoute.value.path).toBe('/')
  })

  it('registers the device again with the push token on a phone, not in a browser', async () => {
    const sent: unknown[] = []
    // The listener stays on for both visits, so the final list also proves that the browser visit
    // added nothing and the phone visit sent exactly one event.
    bus.on('update-device', (payload) => sent.push(payload))
    const user: User = { user_status_id: 2, instructor_details: { instructor_type: 1 } }
    const browser = await home(user)
    await browser.settled()
    expect(sent).toEqual([])
    browser.unmount()

    const phone = await home(user, { platform: 'android', pushToken: 'push-9' })
    await phone.settled()
    await phone.settled()
    expect(sent).toEqual([{ fcm_token: 'push-9', device: expect.objectContaining({ model: 'Test Phone 1' }) }])
  })
})

describe('when two sources disagree on the percentage', () => {
  it('each answer switches the home once, and a home shown again does not fetch again', async () => {
    // Each home "fetches" when it is created and stores its own source's
    // percentage: the locked home says 100, the full one says 40.
    const fetches: string[] = []
    // The timeout delays the store write until after setup, as a reply would, so the switch
    // happens once the variant is on screen.
    const fetching = (name: string, percentage: number) =>
      defineComponent({
        name,
        setup() {
          fetches.push(name)
          setTimeout(() => useSessionStore().setProfileCompletion({ checklist: {}, percentage }), 0)
        },
        template: `<article>${name}</article>`,
      })
    // Trace: 40 creates the locked home, which stores 100; that creates the full home, which
    // stores 40; the locked home returns. Its setup must not run again, or it would store 100 once
    // more and the two would alternate without end.
    useSessionStore().setProfileCompletion({ checklist: {}, percentage: 40 })
    const { wrapper } = await home({ user_status_id: 9, force_id_activation: 0, instructor_details: { instructor_type: 1 } }, undefined, {
      ...stubs,
      'adi-locked': fetching('adi-locked', 100),
      'adi-dashboard': fetching('adi-dashboard', 40),
    })
    // Far more rounds than the two switches need, so an endless alternation would show up as extra
    // entries in fetches.
    for (let i = 0; i < 20; i++) await flush()
    expect(fetches).toEqual(['adi-locked', 'adi-dashboard'])
    expect(variant(wrapper)).toBe('adi-locked')
  })
})
