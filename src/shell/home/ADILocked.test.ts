/*
 * Mounts the home screen of an instructor whose profile is incomplete and answers its three
 * requests from a fake server. The replies go into the session, counters and local stores, and the
 * cards, trial box and update notice are then read from the page. Values put in a store before
 * mounting are still there for the screen, which is how the tests show what a reply leaves alone.
 * The card helpers work on the screen mounted last, so lockedHome has to run before them.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import dayjs from 'dayjs'
import { useSessionStore, useCountersStore } from '@/shared/stores'
import { root } from '@/shared/root'
import { bus } from '@/shared/bus'
import { settings } from '@/shared/settings'
import { localStore } from '@/shared/localStore'
import { allByRole, allByText, byRole, byText, flush, hasRole, mountScreen, nameOf, type FakeReply } from '@/testing'
import ADILocked from './ADILocked.vue'

const MOMENT = 'YYYY-MM-DD HH:mm:ss'
/**
 * With every step done no step is open; tests switch single steps off to choose what is listed.
 */
const ALL_DONE = { franchise: true, address: true, workingHours: true, emergencyContacts: true, adiBadge: true }

/**
 * Two of the five steps are open, which fits the 60 per cent. The percentage is a field of its
 * own, so a test that changes the checklist has to change it as well, as with one open step and
 * 80.
 */
function completeness(extra: Record<string, unknown> = {}) {
  return {
    checklist: { ...ALL_DONE, address: false, emergencyContacts: false },
    percentage: 60,
    messages: '2',
    profile_picture: 'https://img.example/p.png',
    latestVersion: { version: '6.0.5' },
    attendingDeposit: '£50.00',
    attendingMeeting: true,
    ...extra,
  }
}

/**
 * The argument adds to instructor_details only, for instance a trial end. The other fields stay
 * the same in all tests.
 */
const lockedUser = (details: Record<string, unknown> = {}) => ({
  user_id: 1002,
  user_status_id: 9,
  force_id_activation: 0,
  instructor_details: { instructor_type: 1, ...details },
  user_details: { firstname: 'Priya', surname: 'Chandran' },
})

type Page = Awaited<ReturnType<typeof mountScreen>>
/**
 * Filled by lockedHome and read by the helpers below, which therefore take no page argument.
 */
let page: Page

/**
 * A request without a reply of its own gets a working default, so a test names just the answer it
 * is about. By default there are no unconfirmed pupils and the dumps count is 2.
 */
async function lockedHome(replies: { completeness?: FakeReply; count?: FakeReply; dumps?: FakeReply } = {}) {
  page = await mountScreen(ADILocked, {
    path: '/dashboard',
    attachTo: document.body,
    replies: {
      'GET /account/completeness': replies.completeness ?? { status: 200, data: completeness() },
      'GET /pupils/unconfirmed/count': replies.count ?? { status: 200, data: { count: 0, user: lockedUser(), issues: 1 } },
      'GET /dumps/count': replies.dumps ?? { status: 200, data: { count: 2 } },
    },
  })
  await flush()
  await flush()
  return page
}

type Found = Page['wrapper'] | ReturnType<Page['wrapper']['find']>
// the cards carry their own name for the tests and the styles alike
const card = (name: string) => page.wrapper.find(`[data-card="${name}"]`)
// a card's count is the only text of its own that is a number
const counts = (within: Found) => allByText(within, /^\d+$/)
/**
 * For a card that must show a number. To show that there is none, use counts, which gives an empty
 * list.
 */
const countOf = (within: Found) => byText(within, /^\d+$/)
const completenessCard = () => byRole(page.wrapper, 'region', /^Your profile is/)
const steps = (within: Found) => allByRole(within, 'link').map((a) => nameOf(a.element))
/**
 * Reads the value beside a term of the trial's list: the element right after the matching dt.
 */
const trialValue = (term: string) => byText(byRole(page.wrapper, 'region', 'Your Trial'), term, 'dt').element.nextElementSibling?.textContent
/**
 * A card counts as locked by the sentence it shows, so a change to that wording changes what this
 * finds.
 */
const isLocked = (found: Found) => found.text().includes('Locked until your profile is complete')
/**
 * Counts requests by path alone, whatever their method.
 */
const sentTo = (path: string) => page.server.sent.filter((r) => r.path === path).length

beforeEach(() => {
  root.platform = 'unknown'
})

describe('adi-locked', () => {
  it('asks all three at once and takes each answer into the store', async () => {
    await lockedHome({ count: { status: 200, data: { count: '3', user: lockedUser(), issues: '2' } } })
    const session = useSessionStore()
    const counters = useCountersStore()
    // Sorted because the order of the three does not matter. The comparison is exact, so a fourth
    // or a doubled request would fail it.
    expect(page.server.sent.map((r) => r.path).sort()).toEqual(['/account/completeness', '/dumps/count', '/pupils/unconfirmed/count'])
    expect(counters.unconfirmedPupils).toBe(3)
    expect(session.user.user_id).toBe(1002)
    expect(counters.issues).toBe(2)
    expect(session.profilePercentage).toBe(60)
    expect(counters.unreadMessages).toBe(2)
    expect(session.avatar).toBe('https://img.example/p.png')
    expect(session.attendingDeposit).toBe('£50.00')
    // The meeting flag goes to the local store, where true is kept as text.
    expect(localStore.getItem('isAttendingMeeting')).toBe('true')
    // This number comes from the dumps request, not from the count of unconfirmed pupils, which is
    // 3 here.
    expect(countOf(card('unclaimed-pupils')).text()).toBe('2')
    expect(countOf(card('unclaimed-pupils')).classes()).toContain('blue')
  })

  it('lists only the open steps, with the percentage and the locked footer', async () => {
    await lockedHome({ completeness: { status: 200, data: completeness({ checklist: { ...ALL_DONE, address: false }, percentage: 80 }) } })
    const box = completenessCard()
    expect(byRole(box, 'heading').text()).toBe('Your profile is 80% complete')
    expect(allByRole(box, 'link').map((a) => [nameOf(a.element), a.attributes('href')])).toEqual([
      [expect.stringMatching(/^1\s*Upload proof of your address$/), '/settings/id'],
    ])
    expect(box.text()).toContain('Some features will be locked until your profile is 100% complete.')
  })

  // Both the region and its heading are looked for, so a heading left behind without its card
  // would be noticed.
  it('at 100 % the completeness card goes', async () => {
    await lockedHome({ completeness: { status: 200, data: completeness({ checklist: ALL_DONE, percentage: 100 }) } })
    expect(hasRole(page.wrapper, 'region', /^Your profile is/)).toBe(false)
    expect(hasRole(page.wrapper, 'heading', /^Your profile is/)).toBe(false)
    expect(useSessionStore().profilePercentage).toBe(100)
  })

  // Old values are stored first; without them, a reply that was ignored could not be told from one
  // that wiped the fields.
  it('an empty picture or deposit leaves the stored ones alone, and a null meeting leaves its key', async () => {
    const session = useSessionStore()
    session.setProfilePicture('https://img.example/old.png')
    session.changeAttendingDeposit('£20.00')
    localStore.setItem('isAttendingMeeting', 'true')
    await lockedHome({ completeness: { status: 200, data: completeness({ profile_picture: '', attendingDeposit: '', attendingMeeting: null }) } })
    expect(session.avatar).toBe('https://img.example/old.png')
    expect(session.attendingDeposit).toBe('£20.00')
    expect(localStore.getItem('isAttendingMeeting')).toBe('true')
  })

  // Days are whole ones, rounded down: 36 hours are 1.5 days and show as 1, while 10 hours show as
  // 0 with the card still there.
  it.each([
    [36, '1'],
    [10, '0'],
  ])('a trial ending in %s hours shows %s days remaining', async (hours, days) => {
    const end = dayjs().add(hours, 'hour')
    // The same end is in the store and in the reply, because the reply's user replaces the stored
    // one and would otherwise take the trial away.
    useSessionStore().setUser(lockedUser({ trial_ends_at: end.format(MOMENT) }))
    await lockedHome({ count: { status: 200, data: { count: 0, user: lockedUser({ trial_ends_at: end.format(MOMENT) }) } } })
    expect(trialValue('Days Remaining')).toBe(days)
    expect(trialValue('End Date')).toBe(end.format('DD/MM/YYYY'))
    expect(byRole(byRole(page.wrapper, 'region', 'Your Trial'), 'link', 'Office Contacts').attributes('href')).toBe('/important-contacts')
  })

  // An end that has passed hides the card, unlike the last hours before it, which show 0 days.
  it.each([
    ['past', dayjs().subtract(1, 'hour').format(MOMENT)],
    ['missing', null],
  ])('a %s trial end shows no trial card', async (_what, end) => {
    await lockedHome({ count: { status: 200, data: { count: 0, user: lockedUser({ trial_ends_at: end }) } } })
    expect(hasRole(page.wrapper, 'region', 'Your Trial')).toBe(false)
    expect(allByText(page.wrapper, 'Days Remaining')).toEqual([])
  })

  // A locked card still reports what is waiting behind it, but a tap gives a dialog and no
  // navigation.
  it('unconfirmed pupils mark the locked pupils card, and a tap only explains the lock', async () => {
    const { router } = await lockedHome({ count: { status: 200, data: { count: 3, user: lockedUser() } } })
    const pupils = card('pupils')
    expect(byText(pupils, 'Unconfirmed Pupils').exists()).toBe(true)
    expect(byText(pupils, 'You have outstanding unconfirmed pupils').exists()).toBe(true)
    expect(countOf(pupils).text()).toBe('3')
    // Two separate classes: locked is about the profile, attention about the waiting pupils.
    expect(pupils.classes()).toEqual(expect.arrayContaining(['locked', 'attention']))
    await pupils.trigger('click')
    await flush()
    expect(globalThis.testPlatform.control.dialogs.map((d) => [d.title, d.message])).toEqual([
      ['Unavailable', "You'll be able to access this when your profile is 100% complete."],
    ])
    expect(router.currentRoute.value.fullPath).toBe('/dashboard')
  })

  it('without unconfirmed pupils the card reads "Pupils" with its icon and no stripe', async () => {
    await lockedHome()
    const pupils = card('pupils')
    expect(byText(pupils, 'Pupils').exists()).toBe(true)
    // A count of zero shows no number at all, not a 0.
    expect(counts(pupils)).toEqual([])
    // the glyph is named by its class alone
    expect(pupils.find('.icon-users').exists()).toBe(true)
    expect(pupils.classes()).not.toContain('attention')
  })

  it('holds the thirteen cards: the open ones link, the locked ones do not', async () => {
    await lockedHome()
    const cards = page.wrapper.findAll('[data-card]')
    expect(cards).toHaveLength(13)
    // Maps each open card's name to its link. Together with the seven locked cards this accounts
    // for all thirteen, so a new card has to be added to one side or the other and to the total.
    const links = Object.fromEntries(cards.filter((c) => !isLocked(c)).map((c) => [c.attributes('data-card'), c.attributes('href')]))
    expect(links).toEqual({
      messages: '/messages',
      'emergency-contacts': '/emergency-contacts',
      'office-contacts': '/important-contacts',
      'theory-test': settings.web.theoryTestBooking,
      'driving-test': settings.web.drivingTestBooking,
      organisation: settings.web.mainSite,
    })
    // Marks the three cards that lead out of the app; the attribute's presence is what counts, not
    // its value.
    for (const external of ['theory-test', 'driving-test', 'organisation']) expect(card(external).attributes('data-external')).toBeDefined()
    const locked = cards.filter(isLocked)
    // Locked cards are buttons rather than links, so they have no address to follow.
    expect(locked.map((c) => c.element.tagName)).toEqual(Array(7).fill('BUTTON'))
    expect(locked.every((c) => c.classes().includes('locked'))).toBe(true)
  })

  // The links are functions, so the settings are read when the test runs and not when the table is
  // built. An unknown platform names the App Store but leads to the setup page.
  it.each([
    ['6.0.6', 'unknown', 'App Store', () => settings.web.appSetupPage],
    ['6.0.6', 'ios', 'App Store', () => settings.web.appStore],
    ['6.0.6', 'android', 'Play Store', () => settings.web.playStore],
  ])('latest %s on %s: the notice names the %s', async (version, platformId, storeName, link) => {
    root.platform = platformId
    await lockedHome({ completeness: { status: 200, data: completeness({ latestVersion: { version } }) } })
    const notice = byRole(page.wrapper, 'link', /^Update Available/)
    expect(notice.text()).toContain(`Tap here to visit ${storeName}.`)
    expect(notice.attributes('href')).toBe(link())
  })

  // A reply without a version is treated like one with the installed version: there is nothing to
  // offer.
  it.each([
    ['no latestVersion', { latestVersion: undefined }],
    ['the same version', { latestVersion: { version: '6.0.5' } }],
  ])('%s: no update notice', async (_what, extra) => {
    await lockedHome({ completeness: { status: 200, data: completeness(extra) } })
    expect(hasRole(page.wrapper, 'link', /Update Available/)).toBe(false)
  })

  // Covers a server error, a lost connection and an unavailable service in one go. The seeded 4
  // and 80 must survive, and the unclaimed card, which has no count to fall back on, shows no
  // number.
  it('failed answers change nothing and show nothing', async () => {
    const session = useSessionStore()
    const counters = useCountersStore()
    counters.unconfirmedCount(4)
    session.setProfileCompletion({ checklist: { ...ALL_DONE, adiBadge: false }, percentage: 80 })
    await lockedHome({ completeness: { status: 500, data: {} }, count: { network: true }, dumps: { status: 503, data: {} } })
    expect(counters.unconfirmedPupils).toBe(4)
    expect(session.profilePercentage).toBe(80)
    // The card is still drawn from the stored checklist, in which the badge is the one open step.
    expect(steps(completenessCard())).toEqual([expect.stringMatching(/^1\s*Upload your ADI Badge & Expiry Date$/)])
    expect(counts(card('unclaimed-pupils'))).toEqual([])
  })

  it('asks again once per resume and on a change of its own route, not after leaving', async () => {
    const { router } = await lockedHome()
    bus.emit('update-dashboard-data')
    await flush()
    await router.push('/dashboard?again=1')
    await flush()
    // Mounting, the bus event and the new query make one round each, hence three of every request.
    expect([sentTo('/account/completeness'), sentTo('/pupils/unconfirmed/count'), sentTo('/dumps/count')]).toEqual([3, 3, 3])
    // Once unmounted, the screen must no longer answer the bus, so the event below leaves the
    // count at 3.
    page.unmount()
    bus.emit('update-dashboard-data')
    await flush()
    expect(sentTo('/account/completeness')).toBe(3)
  })
})
