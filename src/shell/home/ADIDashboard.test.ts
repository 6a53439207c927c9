/*
 * Mounts the instructor's dashboard with a fake server and follows one GET /dashboard reply into
 * the stores and onto the screen. The entries' times are made relative to the present, so the day
 * looks the same whenever the tests run. Further cases cover a missing signal, the day kept on the
 * phone, repeated fetches and the tick box that saves itself. Elements are mostly found by role,
 * label or text, so a changed wording can fail a test just as a changed behaviour does. Platform,
 * phone store and bus are shared objects that the tests set or read directly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { DOMWrapper } from '@vue/test-utils'
import dayjs from 'dayjs'
import { useSessionStore, useCountersStore } from '@/shared/stores'
import { root } from '@/shared/root'
import { bus } from '@/shared/bus'
import { modals } from '@/shared/modals/modals'
import { phoneStore } from '@/shared/phoneStore'
import { allByRole, byLabel, byRole, byText, flush, hasRole, mountScreen, nameOf, type FakeReply } from '@/testing'
import ADIDashboard from './ADIDashboard.vue'

const MOMENT = 'YYYY-MM-DD HH:mm:ss'

/**
 * Builds a complete, valid reply. The first argument replaces top-level fields and the second
 * fields of the user; both are shallow, so an override such as instructor_details must be given
 * whole. Several numbers are text on purpose, to show that the stores convert them.
 */
function reply(extra: Record<string, unknown> = {}, userExtra: Record<string, unknown> = {}) {
  const now = dayjs()
  // Start is in minutes from now and may be negative. With -30 and 120 the entry began half an
  // hour ago and ends in 90 minutes. An entry without a postcode has a null pupil.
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

type Page = Awaited<ReturnType<typeof mountScreen>>
/**
 * Belongs to the screen mounted last. After a second mount in the same test, new replies and the
 * list of sent requests are those of the second screen.
 */
let server: Page['server']

/**
 * Resolves after the first reply has been handled, so a test can look at the screen straight away.
 * Pass another reply to start with a failure or with different data.
 */
async function dashboard(first: FakeReply = { status: 200, data: reply() }) {
  const page = await mountScreen(ADIDashboard, { path: '/dashboard', attachTo: document.body, replies: { 'GET /dashboard': first } })
  server = page.server
  await flush()
  await flush()
  return page
}

/**
 * The helpers below accept the whole screen or one element inside it, so a search can be narrowed
 * step by step.
 */
type Found = Page['wrapper'] | DOMWrapper<Element>
// the screen's blocks are sections under their own heading
const sectionOf = (within: Found, heading: string) => new DOMWrapper(byRole(within, 'heading', heading).element.closest('section')!)
/**
 * Gives an empty list when the day has no entries, as long as the section's heading is there.
 */
const tilesOf = (within: Found) => allByRole(sectionOf(within, "Today's Events"), 'button')
// a count is the only text of its own that is a number
const countOf = (within: Found) => byText(within, /^\d+$/).text()
/**
 * The link's name begins with the step's number, which is cut off here so that the tests compare
 * the wording alone.
 */
const stepNames = (within: Found) => allByRole(byRole(within, 'region', /^Your profile is/), 'link').map((a) => nameOf(a.element).replace(/^\d+\s*/, ''))
const trustBox = (within: Found) => byLabel(within, 'Trust my calendar')

// Some tests set the platform on this shared object, so each one starts from the same value.
beforeEach(() => {
  root.platform = 'unknown'
})

describe('adi-dashboard', () => {
  // The counts for messages, the noticeboard, unconfirmed and unclaimed pupils and the percentage
  // come as text and must be numbers in the store: toBe would reject '2' where 2 is expected.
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
    const terms = byRole(wrapper, 'link', /^New terms update/)
    expect(terms.text()).toContain('Cancellation policy')
    expect(terms.attributes('href')).toBe('/additional-terms/7')
    // Entry 1 is already running, so the next event is Entry 2, the first one still to start.
    const next = byRole(sectionOf(wrapper, 'Your next event'), 'button')
    expect(byText(next, /^Entry \d+$/).text()).toBe('Entry 2')
    // 90 minutes divided by 60 gives 1.5.
    expect(byText(next, /hours?$/).text()).toBe('1.5 hours')
    const tiles = tilesOf(wrapper)
    expect(tiles.map((t) => byText(t, /^Entry \d+$/).text())).toEqual(['Entry 1', 'Entry 2', 'Entry 3'])
    expect(tiles.map((t) => t.classes().includes('current'))).toEqual([true, false, false])
    // 50 minutes are 0.83 of an hour, shown with one decimal as 0.8.
    expect(tiles[2].text()).toContain('0.8 hours')
    expect(tiles[0].text()).toContain('LS6 3AA')
    // The percentage is taken from the reply, not worked out from the checklist: three of its five
    // steps are done, yet the heading says 80.
    expect(byRole(byRole(wrapper, 'region', /^Your profile is/), 'heading').text()).toBe('Your profile is 80% complete')
    // These are the two checklist entries that are false in the reply; finished steps are not
    // listed.
    expect(stepNames(wrapper)).toEqual(['Upload proof of your address', 'Supply us with emergency contact details'])
    expect(countOf(byRole(wrapper, 'link', /Unconfirmed Pupils/))).toBe('4')
    expect(countOf(byRole(wrapper, 'link', /Unclaimed Pupils/))).toBe('5')
    expect(countOf(byRole(wrapper, 'link', /Message Office Team/))).toBe('2')
    // the prominent "Describing yourself" differs from the plain one by its class alone
    expect(wrapper.find('.describe-prominent').exists()).toBe(false)
    expect(allByRole(wrapper, 'link', /Describing yourself/).map((a) => a.attributes('href'))).toEqual(['/about-me'])
  })

  // A reply with no entries is a known, empty day. Its text must differ from that of a day that
  // could not be fetched, tested next.
  it('an empty day says so and shows no next event', async () => {
    const { wrapper } = await dashboard({ status: 200, data: reply({ upcoming: [] }) })
    const today = sectionOf(wrapper, "Today's Events")
    expect(today.text()).toContain('You have no upcoming events.')
    expect(allByRole(today, 'link').map((a) => [a.text(), a.attributes('href')])).toEqual([['View calendar?', '/calendar']])
    expect(hasRole(wrapper, 'heading', 'Your next event')).toBe(false)
  })

  it.each([
    ['offline', false, "Your next event and today's events cannot be shown offline.", false],
    ['online', true, "Your next event and today's events could not be loaded.", true],
  ])('a failed fetch %s with nothing kept of today says why the day is missing', async (_case, online, text, retry) => {
    // Set before mounting. The request fails in both rows, so the online state alone decides the
    // wording and whether a retry is offered.
    globalThis.testPlatform.control.setOnline(online)
    const { wrapper } = await dashboard({ network: true })
    const today = sectionOf(wrapper, "Today's Events")
    expect(today.text()).toContain(text)
    expect(hasRole(today, 'button', 'Try again')).toBe(retry)
    // A failure must also end the loading state, or the section would go on announcing it.
    expect(hasRole(wrapper, 'status', "Loading today's events")).toBe(false)
    expect(hasRole(wrapper, 'link', /Update Available/)).toBe(false)
  })

  it('leaves no network listener behind when it goes', async () => {
    // Measured first because other code may already be listening; the count has to return to this
    // value, not to zero.
    const before = globalThis.testPlatform.control.networkListeners()
    const { wrapper } = await dashboard()
    expect(globalThis.testPlatform.control.networkListeners()).toBeGreaterThan(before)
    wrapper.unmount()
    expect(globalThis.testPlatform.control.networkListeners()).toBe(before)
  })

  // Runs in three stages: a successful visit fills the phone's store, a second visit without a
  // signal reads from it, and the returning signal replaces the kept day with a fresh one.
  it('without a signal the day fetched earlier today is shown, marked as the last known state; the signal back fetches it again', async () => {
    const first = await dashboard()
    await flush()
    // The first screen has to go before the signal does, so that the marks and requests checked
    // below belong to the second one.
    first.wrapper.unmount()
    expect(((await phoneStore.getItem('homeUpcoming')) as { upcoming: unknown[] }).upcoming).toHaveLength(3)

    globalThis.testPlatform.control.setOnline(false)
    const { wrapper } = await dashboard({ network: true })
    await flush()
    const marks = wrapper.findAll('[data-test="home-last-known"]')
    // Both marks carry the date of the fetch, which is today.
    expect(marks.map((m) => m.text().startsWith('Last known state, fetched ' + dayjs().format('DD/MM/YYYY')))).toEqual([true, true])
    expect(tilesOf(wrapper).map((t) => byText(t, /^Entry \d+$/).text())).toEqual(['Entry 1', 'Entry 2', 'Entry 3'])

    // Answers differently from the kept day, so the empty list below can only come from the new
    // fetch. No button is pressed: the change to online is enough.
    server.on('GET /dashboard', { status: 200, data: reply({ upcoming: [] }) })
    globalThis.testPlatform.control.setOnline(true)
    await flush()
    await flush()
    expect(wrapper.findAll('[data-test="home-last-known"]')).toHaveLength(0)
    expect(sectionOf(wrapper, "Today's Events").text()).toContain('You have no upcoming events.')
  })

  it('a day kept yesterday is not shown as today', async () => {
    // The entries lie around the present moment and would pass for today's. The fetch time alone
    // makes the kept day too old to show.
    await phoneStore.setItem('homeUpcoming', { fetchedAt: dayjs().subtract(1, 'day').toISOString(), upcoming: reply().upcoming })
    globalThis.testPlatform.control.setOnline(false)
    const { wrapper } = await dashboard({ network: true })
    await flush()
    expect(tilesOf(wrapper)).toHaveLength(0)
    expect(sectionOf(wrapper, "Today's Events").text()).toContain('cannot be shown offline')
  })

  it.each([
    ['6.0.5', 'unknown', false, ''],
    ['6.0.10', 'browser', true, 'App Store'],
    ['6.1.0', 'android', true, 'Play Store'],
  ])('latest %s on %s: bulletin %s', async (version, platformId, shown, storeName) => {
    // Chooses the store that the bulletin names: android gives the Play Store, while browser gives
    // the App Store.
    root.platform = platformId
    const { wrapper } = await dashboard({ status: 200, data: reply({ latest_version: { version } }) })
    expect(hasRole(wrapper, 'link', /^Update Available/)).toBe(shown)
    if (shown) expect(byRole(wrapper, 'link', /^Update Available/).text()).toContain(`Tap here to visit ${storeName}.`)
  })

  it('tapping an entry opens the booking or the event modal with the entry', async () => {
    // The modal service is replaced by an empty function, so nothing opens and only the name and
    // parameters of the call are looked at.
    const open = vi.spyOn(modals, 'standard').mockImplementation(() => undefined)
    const { wrapper } = await dashboard()
    const tiles = tilesOf(wrapper)
    await tiles[0].trigger('click')
    await tiles[2].trigger('click')
    // The entry's type picks the modal: Entry 1 is a booking and Entry 3 an event. The entry
    // itself is handed over as event in both cases.
    expect(open.mock.calls.map(([name, params]) => [name, (params as { event: { id: number } }).event.id])).toEqual([
      ['upcoming-booking-modal', 1],
      ['upcoming-event-modal', 3],
    ])
  })

  // A changed query stays on the same path and still fetches. The counts run 1 after mounting, 3
  // after the bus event and the new query, and still 3 after going to the calendar.
  it('fetches again on update-dashboard-data and on a change of its own route, but not when leaving', async () => {
    const { router } = await dashboard()
    // Filters the sent requests anew at every call, so it can be compared before and after a step.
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
    // Only the organisation's id differs between the rows. It decides both which brand cards
    // appear and which Trustpilot link is offered.
    const { wrapper } = await dashboard({ status: 200, data: reply({}, { organisation_id: organisation }) })
    const brands = allByRole(wrapper, 'link', /Visit the .* website$/).map((c) => byText(c, /^(QUENBY|Varnel's)$/).text())
    expect(brands).toEqual(mainFirst ? ["Varnel's"] : ['QUENBY', "Varnel's"])
    const trustpilot = byRole(wrapper, 'button', /Trustpilot Reviews/).text()
    expect(trustpilot).toMatch(mainFirst ? /\/trustpilot - tap to copy$/ : /\/QNBtrustpilot - tap to copy$/)
  })

  it('a review card copies its link and says "Copied"', async () => {
    const toasts: unknown[] = []
    // Listens before the tap, since a message emitted earlier would be missed.
    bus.on('app-add-message', (m) => toasts.push(m))
    const { wrapper } = await dashboard()
    await byRole(wrapper, 'button', /Google Reviews/).trigger('click')
    await flush()
    // Just the end of the link is checked, so the test does not depend on the site's address.
    expect(globalThis.testPlatform.control.clipboard[0]).toMatch(/\/google$/)
    expect(toasts).toEqual([{ body: 'Copied', timeout: 5000, channel: 'general' }])
  })
})

describe('trust my calendar', () => {
  // The setting is saved in two steps that the test tells apart by type: the store first holds the
  // text '1' that was sent, then the number 1 from the reply's user.
  it('ticking sends "1" at once and takes the returned user', async () => {
    const { wrapper } = await dashboard()
    server.on('PUT /account/settings', { status: 200, data: { user: { ...reply().user, instructor_details: { trust_my_calendar: 1, instructor_type: 1 } } } })
    const box = trustBox(wrapper)
    ;(box.element as HTMLInputElement).checked = true
    // Setting checked from code fires no event in the DOM, so the change is triggered by hand.
    await box.trigger('change')
    // Looked at before the flush, when the reply has not been handled yet: the screen does not
    // wait for the server.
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
    const box = trustBox(wrapper)
    ;(box.element as HTMLInputElement).checked = true
    await box.trigger('change')
    await flush()
    await flush()
    // Back to the 0 of the first reply. Store and box are both checked, because a box left ticked
    // would show a setting that was not saved.
    expect(useSessionStore().user.instructor_details?.trust_my_calendar).toBe(0)
    expect((box.element as HTMLInputElement).checked).toBe(false)
    expect(globalThis.testPlatform.control.dialogs).toEqual([{ kind: 'alert', title: 'Oops.', message: 'Could not update at this time.', buttons: expect.any(Array) }])
  })

  it('the "?" shows the explanation without ticking the box or opening the calendar', async () => {
    const { wrapper, router } = await dashboard()
    await byRole(wrapper, 'button', 'What is Trust my calendar?').trigger('click')
    // The text is searched in the whole body, so it is found even when it is drawn outside the
    // screen's own element.
    expect(document.body.textContent).toContain('What is "Trust my calendar"?')
    // Ticking the box would have sent a PUT, so its absence shows that the tap did not reach it.
    expect(server.sent.some((r) => r.method === 'PUT')).toBe(false)
    expect(router.currentRoute.value.path).toBe('/dashboard')
    // The calendar link does work when tapped itself, which gives the unchanged path above its
    // meaning.
    await byRole(wrapper, 'link', /^Calendar/).trigger('click')
    await flush()
    expect(router.currentRoute.value.path).toBe('/calendar')
  })
})
