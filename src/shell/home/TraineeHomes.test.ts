/*
 * Mounts two home screens for a trainee against canned server replies and checks what appears:
 * open profile steps, cards and their routes, and the Training Zone dialog. `show` stores the
 * mounted page in the shared `page` variable and the finder helpers read it from there, so a test
 * has to await `show` before using them. Stores are filled before mounting, so that the first
 * render and the fetch start from a known user. After the fetch, the tests look at the rendered
 * text, the session store, the recorded requests or the router.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { useSessionStore, useCountersStore } from '@/shared/stores'
import { root } from '@/shared/root'
import { allByRole, allByText, byRole, byText, flush, hasRole, mountScreen, nameOf, type FakeReply } from '@/testing'
import TrainingDashboard from './TrainingDashboard.vue'
import PdiLocked from './PdiLocked.vue'

/**
 * The defaults give a creation date after the 2020-12-01 boundary and a set agreement id, the
 * combination that leads the dashboard to '/training/agreement'. Tests of the older route change
 * one of the two.
 */
const trainee = (created = '2021-03-15', agreement: number | null = 41) => ({
  user_id: 1003,
  user_status_id: 2,
  created_date: created,
  instructor_details: { instructor_type: 3, current_agreement_id: agreement },
})

/**
 * The outer `data` is the response body. Inside it the checklist and percentage sit one level
 * deeper, under a second `data`, while the password lies beside that level, not in it.
 */
const dashboardReply = (checklist: Record<string, boolean>, percentage: number, password: unknown = 'kestrow-zone'): FakeReply => ({
  status: 200,
  data: { data: { checklist, percentage }, password },
})

type Page = Awaited<ReturnType<typeof mountScreen>>
let page: Page

async function show(component: Component, reply: FakeReply) {
  // the Training Zone is teleported out in the app; here it stays in the screen to be found
  page = await mountScreen(component, {
    path: '/dashboard',
    attachTo: document.body,
    replies: { 'GET /training/dashboard': reply, 'GET /training': { status: 200, data: { training: [] } } },
  })
  // One pass may only deliver the reply; the second lets updates that it sets off reach the screen
  // before a test looks.
  await flush()
  await flush()
  return page
}

type Found = Page['wrapper'] | ReturnType<Page['wrapper']['find']>
// the cards carry their own name for the tests and the styles alike
const card = (name: string) => page.wrapper.find(`[data-card="${name}"]`)
/**
 * A locked card is recognised by this sentence alone. If the wording on the cards changes, the
 * filter for open cards below lets locked ones through.
 */
const isLocked = (found: Found) => found.text().includes('Locked until your profile is complete')
const completenessCard = () => byRole(page.wrapper, 'region', /^Your profile is/)
/**
 * Pairs each step's accessible name with its route. The name includes the step number, so
 * comparing the list checks numbering, order and target together.
 */
const stepLinks = (box: Found) => allByRole(box, 'link').map((a) => [nameOf(a.element), a.attributes('href')])
const hasZone = () => hasRole(page.wrapper, 'dialog', 'Training Zone')
const zone = () => byRole(page.wrapper, 'dialog', 'Training Zone')
const SHOWS_PASSWORD = 'To access the Training Zone, you will need to use the following password:'

// Runs before any mount, so a test that needs another user can replace this one, as long as it
// does so before calling `show`.
beforeEach(() => {
  root.isOnline = true
  useSessionStore().setUser(trainee())
})

describe('training-dashboard', () => {
  it('takes the completeness into the store and hides the card at 100 %', async () => {
    await show(TrainingDashboard, dashboardReply({ agreement: true, address: true }, 100))
    expect(useSessionStore().profilePercentage).toBe(100)
    // The pattern stops before the number, so the card counts as present whatever percentage it
    // shows.
    expect(hasRole(page.wrapper, 'region', /^Your profile is/)).toBe(false)
    expect(byRole(page.wrapper, 'link', /^Beginner's guidance/).attributes('href')).toBe('/training-guidance')
    expect(hasRole(page.wrapper, 'region', 'Your training status')).toBe(true)
  })

  it('below 100 % lists the open steps without the locked footer', async () => {
    await show(TrainingDashboard, dashboardReply({ agreement: false, address: false }, 0))
    const box = completenessCard()
    expect(byRole(box, 'heading').text()).toBe('Your profile is 0% complete')
    expect(stepLinks(box)).toEqual([
      [expect.stringMatching(/^1\s*Sign your Training Agreement$/), '/training/agreement'],
      [expect.stringMatching(/^2\s*Upload proof of your address$/), '/settings/id'],
    ])
    expect(box.text()).not.toContain('Some features will be locked')
  })

  it('with the agreement signed, the Training Zone shows the password and the way in', async () => {
    await show(TrainingDashboard, dashboardReply({ agreement: true, address: true }, 100))
    // Checked before the click as well, to prove that the click opens the dialog and that it
    // wasn't there from the start.
    expect(hasZone()).toBe(false)
    await card('training-zone').trigger('click')
    expect(zone().text()).toContain(SHOWS_PASSWORD)
    expect(byText(zone(), 'kestrow-zone').element.tagName).toBe('P')
    const links = allByRole(zone(), 'link')
    // Only the presence of `data-external` is compared, whatever its value; a missing attribute
    // reads as undefined.
    expect(links.map((link) => [link.text(), link.attributes('data-external') !== undefined])).toEqual([['Open the Training Zone', true]])
    await byRole(zone(), 'button', 'Close').trigger('click')
    await flush()
    expect(hasZone()).toBe(false)
  })

  it('without the agreement signed, a password in the answer is not shown', async () => {
    // The reply carries a password although the agreement flag is false, so this proves that the
    // flag decides what is shown, not whether a password arrived.
    await show(TrainingDashboard, dashboardReply({ agreement: false, address: true }, 50, 'should-not-show'))
    await card('training-zone').trigger('click')
    expect(zone().text()).toContain('To access the Training Zone, you will need to sign the Training Agreement.')
    expect(zone().text()).not.toContain('should-not-show')
    expect(zone().text()).not.toContain(SHOWS_PASSWORD)
    expect(allByRole(zone(), 'link').map((link) => link.attributes('href'))).toEqual(['/training/agreement'])
  })

  it('a failed fetch leaves the stored completeness and no password', async () => {
    // Stored before mounting, so the 500 reply has something it could wrongly overwrite. With the
    // agreement done, the address step is numbered 1 here, not 2 as in the test with both open:
    // numbers count open steps only.
    useSessionStore().setProfileCompletion({ checklist: { agreement: true, address: false }, percentage: 50 })
    await show(TrainingDashboard, { status: 500, data: {} })
    expect(stepLinks(completenessCard()).map(([name]) => name)).toEqual([expect.stringMatching(/^1\s*Upload proof of your address$/)])
    await card('training-zone').trigger('click')
    expect(zone().text()).not.toContain(SHOWS_PASSWORD)
    expect(allByText(zone(), 'kestrow-zone')).toEqual([])
  })

  // The boundary day itself takes the new route and the day before it the older one. A null
  // agreement id gives the older route even for a late creation date. Card and step are both
  // checked, since they must lead to the same place.
  it.each([
    ['2020-12-01', 41, '/training/agreement'],
    ['2020-11-30', 41, '/training-agreement'],
    ['2021-03-15', null, '/training-agreement'],
  ])('created %s with agreement %s: the agreement card and step go to %s', async (created, agreement, route) => {
    useSessionStore().setUser(trainee(created, agreement))
    await show(TrainingDashboard, dashboardReply({ agreement: false, address: true }, 50))
    expect(card('training-agreement').attributes('href')).toBe(route)
    expect(page.wrapper.find('[data-step="agreement"]').attributes('href')).toBe(route)
  })

  // Mounting fetches once and the changed query on '/dashboard' fetches again. The move to
  // '/messages' must add nothing, which is why the total stays at two.
  it('fetches again on a change of its own route', async () => {
    const { router } = await show(TrainingDashboard, dashboardReply({ agreement: true, address: true }, 100))
    await router.push('/dashboard?again=1')
    await flush()
    await router.push('/messages')
    await flush()
    expect(page.server.sent.filter((r) => r.path === '/training/dashboard')).toHaveLength(2)
  })
})

describe('pdi-locked', () => {
  // Differs from the dashboard on two points: the card stays even at 100 %, and this user, who
  // would get '/training/agreement' there, gets '/training-agreement' here.
  it('always shows the completeness card with the older agreement route and the locked footer', async () => {
    useSessionStore().setUser(trainee('2021-03-15', 41))
    await show(PdiLocked, dashboardReply({ agreement: false, address: true }, 100))
    expect(useSessionStore().profilePercentage).toBe(100)
    const box = completenessCard()
    expect(byRole(box, 'heading').text()).toBe('Your profile is 100% complete')
    expect(stepLinks(box)).toEqual([[expect.stringMatching(/^1\s*Sign your Training Agreement$/), '/training-agreement']])
    expect(box.text()).toContain('Some features will be locked until your profile is 100% complete.')
  })

  it('links its open cards, referral included, and only explains the locked noticeboard', async () => {
    useCountersStore().setMessageboardCount(2)
    const { router } = await show(PdiLocked, dashboardReply({ agreement: false, address: false }, 0))
    // Keyed by card name, so the comparison doesn't depend on the order of the cards on the
    // screen.
    const links = Object.fromEntries(
      page.wrapper
        .findAll('[data-card]')
        .filter((c) => !isLocked(c))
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
    // Matches an element whose whole text is digits, which singles out the count from the card's
    // title and locked notice. The count shows even while the card is locked.
    expect(byText(noticeboard, /^\d+$/).text()).toBe('2')
    expect(isLocked(noticeboard)).toBe(true)
    await noticeboard.trigger('click')
    await flush()
    // The fake platform records each dialog, so the list proves that one click raised exactly one
    // message. The path check after it proves that the click didn't navigate.
    expect(globalThis.testPlatform.control.dialogs.map((d) => [d.title, d.message])).toEqual([
      ['Unavailable', "You'll be able to access this when your profile is 100% complete."],
    ])
    expect(router.currentRoute.value.fullPath).toBe('/dashboard')
  })
})
