/*
 * Mounts the four preference cards one at a time against scripted replies, then checks the
 * requests they send, the alerts and toasts they raise, and what ends up in the session store.
 * Much of it is about timing: counts and searches wait for a pause, some replies are held back to
 * arrive late, and repeated taps must not repeat a request. Where a wait matters, the card is
 * mounted and settled on real timers first and the fake clock is switched on afterwards. Helpers
 * at the top pick request bodies out of the server's log.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { bus } from '@/shared/bus'
import { events, type ModalRequest } from '@/shared/modals/modals'
import { useSessionStore } from '@/shared/stores/session'
import { allByText, byLabel, byRole, makeUser, mountScreen, settled, type SentRequest } from '@/testing'
import NoticePeriod from './NoticePeriod.vue'
import PrebookedTests from './PrebookedTests.vue'
import PupilSupplyCard from './PupilSupplyCard.vue'
import TestCentres from './TestCentres.vue'

// The preference cards: what they send, when, and what reaches the store.

const PATH = '/pupils/preferences'
/**
 * The supply card's usual starting point: two pupils needed and receiving switched on.
 */
const SUPPLY = { 'GET /pupils/supply': { data: { required_pupils: 2, no_more_pupils: 0 } } }

/**
 * The bodies of the PUTs to one path, in the order sent; the method is put in upper case so that
 * its spelling does not matter.
 */
const puts = (sent: SentRequest[], path: string) => sent.filter((r) => r.method.toUpperCase() === 'PUT' && r.path === path).map((r) => r.body)
const patches = (sent: SentRequest[]) => sent.filter((r) => r.method.toUpperCase() === 'PATCH').map((r) => r.body)

/**
 * Collects alert requests from the modal events rather than from drawn dialogs. It hears only what
 * is raised after the call, so a test calls it before the action it checks.
 */
function alerts() {
  const seen: Array<{ title?: string; message?: string }> = []
  const listener = (request: ModalRequest) => {
    if (request.type === 'alert') seen.push(request.params as { title?: string; message?: string })
  }
  events.on('add', listener)
  return seen
}

/**
 * `details` replaces single fields of the made user's `instructor_details` and leaves the rest as
 * they were.
 */
const userWith = (details: Record<string, unknown>, tags: Array<{ name: string }> = []) => {
  const user = makeUser('main', { tags })
  return { ...user, instructor_details: { ...user.instructor_details, ...details } }
}

// Runs after a failed test too, so a fake clock left on cannot stall the tests that follow.
afterEach(() => {
  vi.useRealTimers()
})

describe('PupilSupplyCard', () => {
  // Replies passed in come last in the spread, so a test can replace any of the defaults.
  async function card(replies: Record<string, object> = {}) {
    const screen = await mountScreen(PupilSupplyCard, { path: PATH, replies: { ...SUPPLY, 'PUT /pupils/needed': { data: {} }, 'PUT /pupils/receiving': { data: {} }, ...replies } })
    await settled()
    return screen
  }
  const add = (screen: Awaited<ReturnType<typeof card>>) => byRole(screen.wrapper, 'button', 'Add').trigger('click')

  it('a burst of taps shows each count and sends one request with the last, half a second after the last tap', async () => {
    const screen = await card()
    vi.useFakeTimers()
    // Taps fall at 0, 300 and 600 ms, each within half a second of the one before, so each
    // restarts the wait. The loop ends at 900 ms.
    for (let i = 0; i < 3; i++) {
      await add(screen)
      await vi.advanceTimersByTimeAsync(300)
    }
    // The screen counts at once, 2 + 3 = 5, although nothing has been sent yet.
    expect(screen.wrapper.text()).toContain('5')
    expect(puts(screen.server.sent, '/pupils/needed')).toEqual([])
    // This reaches 1100 ms, exactly 500 ms after the last tap.
    await vi.advanceTimersByTimeAsync(200)
    expect(puts(screen.server.sent, '/pupils/needed')).toEqual([{ count: 5 }])
  })

  it('sends a count still waiting when the card is left', async () => {
    const screen = await card()
    vi.useFakeTimers()
    await add(screen)
    // Leaving the card must send the waiting count, 2 + 1 = 3, without the rest of the delay.
    screen.unmount()
    // Running well past the delay shows that the old timer does not send the count a second time.
    await vi.advanceTimersByTimeAsync(1000)
    expect(puts(screen.server.sent, '/pupils/needed')).toEqual([{ count: 3 }])
    expect(puts(screen.server.sent, '/pupils/needed')).toHaveLength(1)
  })

  it('turning off sends the count 0 first, then true; turning on sends only false', async () => {
    const screen = await card()
    // Leaves a count of 3 waiting. Turning off must drop it, or a 3 would appear among the
    // requests below.
    await add(screen)
    await byRole(screen.wrapper, 'button', 'Turn off').trigger('click')
    await settled()
    const order = screen.server.sent.filter((r) => r.method.toUpperCase() === 'PUT').map((r) => [r.path, r.body])
    // The order matters here, so both paths are compared in one list. A `status` of true means
    // that no pupils are received, as the text checked below shows.
    expect(order).toEqual([
      ['/pupils/needed', { count: 0 }],
      ['/pupils/receiving', { status: true }],
    ])
    expect((byRole(screen.wrapper, 'button', 'Add').element as HTMLButtonElement).disabled).toBe(true)
    expect(allByText(screen.wrapper, 'You are not receiving pupils').length > 0).toBe(true)
    await byRole(screen.wrapper, 'button', 'Turn on').trigger('click')
    await settled()
    expect(puts(screen.server.sent, '/pupils/receiving')).toEqual([{ status: true }, { status: false }])
    // Turning on again adds no count, so the 0 is still the only one sent.
    expect(puts(screen.server.sent, '/pupils/needed')).toEqual([{ count: 0 }])
  })

  it.each([
    ['with a message', { message: 'The office is closed.' }, 'The office is closed.'],
    ['without one', {}, 'An error occurred'],
  ])('a refused update %s alerts under "Error"', async (_what, data, message) => {
    // Listening starts before the card is mounted, so no alert can be missed.
    const seen = alerts()
    const screen = await card({ 'PUT /pupils/receiving': { status: 500, data } })
    await byRole(screen.wrapper, 'button', 'Turn off').trigger('click')
    await settled()
    expect(seen).toEqual([expect.objectContaining({ title: 'Error', message })])
  })

  it('disables "Add" at ten and "Remove" at nought', async () => {
    // `no_more_pupils` comes as false here and as 0 below; the card must read both as receiving.
    const top = await card({ 'GET /pupils/supply': { data: { required_pupils: 10, no_more_pupils: false } } })
    expect((byRole(top.wrapper, 'button', 'Add').element as HTMLButtonElement).disabled).toBe(true)
    expect((byRole(top.wrapper, 'button', 'Remove').element as HTMLButtonElement).disabled).toBe(false)
    top.unmount()
    const bottom = await card({ 'GET /pupils/supply': { data: { required_pupils: 0, no_more_pupils: 0 } } })
    expect((byRole(bottom.wrapper, 'button', 'Remove').element as HTMLButtonElement).disabled).toBe(true)
  })
})

describe('PrebookedTests', () => {
  async function card(replies: Record<string, object> = {}, hold: string[] = []) {
    // This card has no load of its own to script: its starting values, not ticked and 4 weeks,
    // come from the stored user.
    const user = userWith({ accepts_prebooked_tests: 0, prebooked_tests_period: 4 })
    const screen = await mountScreen(PrebookedTests, { path: PATH, user, replies, hold })
    await settled()
    return screen
  }
  const weeks = (screen: Awaited<ReturnType<typeof card>>) => byLabel(screen.wrapper, 'How many weeks away should the test be booked for?')

  it('fills from the stored user and sends nothing until the instructor changes something', async () => {
    const screen = await card()
    expect((weeks(screen).element as HTMLInputElement).value).toBe('4')
    expect(patches(screen.server.sent)).toEqual([])
  })

  it('sends every keystroke of the weeks, refuses a letter with an alert, and ticks as 1 / 0', async () => {
    const seen = alerts()
    const screen = await card({ 'PATCH /pupils/preferences': { data: { user: makeUser() } } })
    // Each text is settled before the next is typed, so no change has to wait behind another. "1a"
    // is the one that must be refused.
    for (const text of ['1', '12', '1a', '']) {
      await weeks(screen).setValue(text)
      await settled()
    }
    const box = byLabel(screen.wrapper, 'Accept pupils with a prebooked test')
    await box.setValue(true)
    await box.setValue(false)
    await settled()
    // There is no entry for "1a", while the emptied field is sent as an empty text. The weeks go
    // as text, the tick as a number.
    expect(patches(screen.server.sent)).toEqual([
      { field: 'prebooked_tests_period', value: '1' },
      { field: 'prebooked_tests_period', value: '12' },
      { field: 'prebooked_tests_period', value: '' },
      { field: 'accepts_prebooked_tests', value: 1 },
      { field: 'accepts_prebooked_tests', value: 0 },
    ])
    expect(seen).toEqual([expect.objectContaining({ title: 'Must be a number', message: 'The test notice period should only contain numbers.' })])
  })

  it('one change of the weeks is on its way at a time: the newest typed waits behind it and reaches the server last', async () => {
    // Two replies are enough for three texts: "12" is overtaken by "123" while "1" is on its way,
    // so it is never sent.
    const screen = await card(
      {
        'PATCH /pupils/preferences': [{ data: { user: userWith({ prebooked_tests_period: 1 }) } }, { data: { user: userWith({ prebooked_tests_period: 123 }) } }],
      },
      ['PATCH /pupils/preferences'],
    )
    for (const text of ['1', '12', '123']) await weeks(screen).setValue(text)
    await settled()
    // Only the first text has left; the other two were typed while its reply was held.
    expect(patches(screen.server.sent)).toEqual([{ field: 'prebooked_tests_period', value: '1' }])
    screen.release['PATCH /pupils/preferences']()
    await settled()
    expect(patches(screen.server.sent)).toEqual([
      { field: 'prebooked_tests_period', value: '1' },
      { field: 'prebooked_tests_period', value: '123' },
    ])
    // The first reply carried 1 and the second 123. Both the store and the field must end on the
    // newest value, and the late 1 must not overwrite what was typed.
    expect(useSessionStore().user.instructor_details).toMatchObject({ prebooked_tests_period: 123 })
    expect((weeks(screen).element as HTMLInputElement).value).toBe('123')
  })

  it('a slow reply to a change of one field does not put back an older value of another', async () => {
    // the weeks reply was made before the tick reached the server: its user is not ticked
    const weeksReply = { data: { user: userWith({ accepts_prebooked_tests: 0, prebooked_tests_period: 6 }) } }
    // This reply is out of date too: it still has 4 weeks, as it was made without the change to 6.
    // Each reply is right only about the field it answers.
    const tickReply = { data: { user: userWith({ accepts_prebooked_tests: 1, prebooked_tests_period: 4 }) } }
    const screen = await card({ 'PATCH /pupils/preferences': [weeksReply, tickReply] }, ['PATCH /pupils/preferences'])
    await weeks(screen).setValue('6')
    await byLabel(screen.wrapper, 'Accept pupils with a prebooked test').setValue(true)
    await settled()
    // The tick is answered while the weeks reply is still held, so changes to different fields do
    // not wait for each other.
    expect(useSessionStore().user.instructor_details).toMatchObject({ accepts_prebooked_tests: 1 })
    screen.release['PATCH /pupils/preferences']()
    await settled()
    // Storing either reply's user whole would lose a change: the late weeks reply would untick the
    // box. Only the changed field may be taken from each.
    expect(useSessionStore().user.instructor_details).toMatchObject({ accepts_prebooked_tests: 1, prebooked_tests_period: 6 })
  })

  it('a refused change toasts "Could not update." for ten seconds and keeps the typed value', async () => {
    const toasts: unknown[] = []
    bus.on('app-add-message', (message) => toasts.push(message))
    const screen = await card({ 'PATCH /pupils/preferences': { status: 500, data: {} } })
    await weeks(screen).setValue('6')
    await settled()
    // The timeout is in milliseconds, so 10000 is the ten seconds of the title.
    expect(toasts).toEqual([{ body: 'Could not update.', timeout: 10000, channel: 'general' }])
    expect((weeks(screen).element as HTMLInputElement).value).toBe('6')
    // The store keeps the last accepted value, 4, while the field still shows the refused 6.
    expect(useSessionStore().user.instructor_details).toMatchObject({ prebooked_tests_period: 4 })
  })
})

describe('TestCentres', () => {
  const centres = (ids: number[]) => ids.map((id) => ({ id, name: 'Centre ' + id }))

  it('searches once, 500 ms after the last keystroke, and a slower older answer never replaces a newer one', async () => {
    // The autocomplete reply depends on the term: "le" finds Centre 1 and anything else Centre 2,
    // so the centre on screen tells which answer was used.
    const screen = await mountScreen(TestCentres, {
      path: PATH,
      user: makeUser(),
      replies: {
        'GET /instructors/test-centres': { data: { test_centres: [] } },
        'GET /instructors/test-centres/autocomplete': (req: SentRequest) => ({ data: { results: (req.params as { term: string }).term === 'le' ? centres([1]) : centres([2]) } }),
      },
      hold: ['GET /instructors/test-centres/autocomplete'],
    })
    await settled()
    expect(allByText(screen.wrapper, "You haven't added any test centres yet.").length > 0).toBe(true)
    const field = byLabel(screen.wrapper, 'Search for test centre')
    vi.useFakeTimers()
    await field.setValue('l')
    await vi.advanceTimersByTimeAsync(200)
    // Typed 200 ms after "l", which restarts the wait, so "l" is never searched.
    await field.setValue('le')
    // The wait for "le" ends here and its request goes out, but the answer is held.
    await vi.advanceTimersByTimeAsync(500)
    await field.setValue('lee')
    await vi.advanceTimersByTimeAsync(500)
    // Real timers come back before `settled()`, so the replies are awaited on the real clock.
    vi.useRealTimers()
    const searches = screen.server.sent.filter((r) => r.path === '/instructors/test-centres/autocomplete').map((r) => r.params)
    expect(searches).toEqual([{ term: 'le' }, { term: 'lee' }])
    await settled()
    // "lee" answered; the held "le" arrives later and is dropped
    screen.release['GET /instructors/test-centres/autocomplete']()
    await settled()
    expect(allByText(screen.wrapper, 'Centre 2').length > 0).toBe(true)
    // Centre 1 would appear only if the late answer to "le" had replaced the newer one.
    expect(allByText(screen.wrapper, 'Centre 1').length > 0).toBe(false)
  })

  it('a tap toggles a centre and empties the search', async () => {
    const screen = await mountScreen(TestCentres, {
      path: PATH,
      user: makeUser(),
      replies: {
        'GET /instructors/test-centres': { data: { test_centres: centres([7]) } },
        'GET /instructors/test-centres/autocomplete': { data: { results: centres([8]) } },
        'POST /instructors/test-centres/8': { data: { test_centres: centres([7, 8]) } },
      },
    })
    await settled()
    vi.useFakeTimers()
    await byLabel(screen.wrapper, 'Search for test centre').setValue('ce')
    // Ends the typing pause at once; the search's answer is then awaited on real timers.
    vi.advanceTimersByTime(500)
    vi.useRealTimers()
    await settled()
    await byRole(screen.wrapper, 'button', 'Centre 8').trigger('click')
    await settled()
    expect((byLabel(screen.wrapper, 'Search for test centre').element as HTMLInputElement).value).toBe('')
    // The reply to the toggle holds the whole covered list, and the card shows it in place of the
    // old one.
    expect(screen.wrapper.findAll('ul[aria-label="Covered test centres"] button').map((b) => b.text())).toEqual(['Centre 7', 'Centre 8'])
    expect(screen.wrapper.find('ul[aria-label="Matching test centres"]').exists()).toBe(false)
  })
})

describe('NoticePeriod', () => {
  it.each([
    ['without the tag', [], false],
    ['with the tag', [{ name: 'change-pupil-notice-period' }], true],
  ])('%s the card shows: %s', async (_what, tags, shown) => {
    // The stored period is 6 in both rows, so only the tag can decide whether the card shows.
    const screen = await mountScreen(NoticePeriod, { path: PATH, user: userWith({ pupil_notice_period: 6 }, tags) })
    expect(allByText(screen.wrapper, 'Notice Period').length > 0).toBe(shown)
  })

  it('with none stored shows 24 and saves 24; the reply becomes the stored user', async () => {
    const seen = alerts()
    const saved = userWith({ pupil_notice_period: 24 }, [{ name: 'change-pupil-notice-period' }])
    const screen = await mountScreen(NoticePeriod, {
      path: PATH,
      user: userWith({ pupil_notice_period: 0 }, [{ name: 'change-pupil-notice-period' }]),
      replies: { 'PUT /pupils/supply/notice-period': { data: { user: saved } } },
    })
    expect((byLabel(screen.wrapper, 'How much notice is required for a pupil to cancel a lesson?').element as HTMLInputElement).value).toBe('24')
    await byRole(screen.wrapper, 'button', 'Update').trigger('click')
    await settled()
    // The untouched default is sent as the number 24, whereas a typed value goes as text, as the
    // next test shows with "500".
    expect(puts(screen.server.sent, '/pupils/supply/notice-period')).toEqual([{ hours: 24 }])
    expect(seen).toEqual([expect.objectContaining({ title: 'Saved', message: 'The notice period has been updated.' })])
    // The made user started with 0, so 24 here can only come from the reply.
    expect(useSessionStore().user.instructor_details).toMatchObject({ pupil_notice_period: 24 })
  })

  it('an emptied field hides "Update"; a refused save alerts the status', async () => {
    const seen = alerts()
    const screen = await mountScreen(NoticePeriod, {
      path: PATH,
      user: userWith({ pupil_notice_period: 12 }, [{ name: 'change-pupil-notice-period' }]),
      replies: { 'PUT /pupils/supply/notice-period': { status: 422, data: { message: 'The hours must be a whole number from 1 to 168.' } } },
    })
    const field = byLabel(screen.wrapper, 'How much notice is required for a pupil to cancel a lesson?')
    await field.setValue('')
    // No button at all may be left in the card while the field is empty.
    expect(screen.wrapper.find('button').exists()).toBe(false)
    await field.setValue('500')
    await byRole(screen.wrapper, 'button', 'Update').trigger('click')
    await settled()
    // The card does not check the range itself: 500 reaches the server, whose refusal supplies the
    // alert's message, with the status in its title.
    expect(puts(screen.server.sent, '/pupils/supply/notice-period')).toEqual([{ hours: '500' }])
    expect(seen).toEqual([expect.objectContaining({ title: 'Error 422', message: 'The hours must be a whole number from 1 to 168.' })])
    // After a refusal the button must be usable again for another try.
    expect((byRole(screen.wrapper, 'button', 'Update').element as HTMLButtonElement).disabled).toBe(false)
  })
})

describe('TestCentres: taps and a failed load', () => {
  const centres = (ids: number[]) => ids.map((id) => ({ id, name: 'Centre ' + id }))
  // Mounts the card with Centre 7 covered and runs one search that finds 7 and 8, so the results
  // hold both a covered and an uncovered centre.
  async function searched(replies: Record<string, object>, hold: string[] = []) {
    const screen = await mountScreen(TestCentres, {
      path: PATH,
      user: makeUser(),
      replies: { 'GET /instructors/test-centres': { data: { test_centres: centres([7]) } }, 'GET /instructors/test-centres/autocomplete': { data: { results: centres([7, 8]) } }, ...replies },
      hold,
    })
    await settled()
    vi.useFakeTimers()
    await byLabel(screen.wrapper, 'Search for test centre').setValue('ce')
    vi.advanceTimersByTime(500)
    vi.useRealTimers()
    await settled()
    return screen
  }
  // The paths of the POSTs sent, each of which toggles one centre.
  const toggles = (sent: SentRequest[]) => sent.filter((r) => r.method.toUpperCase() === 'POST').map((r) => r.path)

  it('a double tap on a search result toggles the centre once', async () => {
    const screen = await searched({ 'POST /instructors/test-centres/8': { data: { test_centres: centres([7, 8]) } } }, ['POST /instructors/test-centres/8'])
    const result = byRole(screen.wrapper, 'button', 'Centre 8')
    await result.trigger('click')
    // The first toggle is still held. A second one would ask the server to undo it, so this tap
    // must send nothing.
    await result.trigger('click')
    screen.release['POST /instructors/test-centres/8']()
    await settled()
    expect(toggles(screen.server.sent)).toEqual(['/instructors/test-centres/8'])
    // One match means that the centre stands in the covered list and no longer in the results as
    // well.
    expect(allByText(screen.wrapper, 'Centre 8').length).toBe(1)
  })

  it('a result already covered is marked as covered, and a tap on it sends nothing', async () => {
    const screen = await searched({})
    // The button's accessible name carries the mark, so a screen reader hears that the centre is
    // covered.
    const result = byRole(screen.wrapper, 'button', 'Centre 7: covered')
    // The state is given by `aria-disabled`; the tap below checks that the card itself ignores it.
    expect(result.attributes('aria-disabled')).toBe('true')
    await result.trigger('click')
    await settled()
    expect(toggles(screen.server.sent)).toEqual([])
  })

  it.each([
    ['a 500', { status: 500, data: {} }],
    ['no reply', { network: true }],
  ])('a failed load answered with %s says so with "Try again", which loads the centres', async (_name, reply) => {
    const screen = await mountScreen(TestCentres, {
      path: PATH,
      user: makeUser(),
      replies: { 'GET /instructors/test-centres': [reply, { data: { test_centres: centres([7]) } }] },
    })
    await settled()
    expect(screen.wrapper.text()).toContain('The covered test centres could not be loaded.')
    // The loading text must go as well, or the card would seem still to be waiting.
    expect(screen.wrapper.text()).not.toContain('loading')
    await byRole(screen.wrapper, 'button', 'Try again').trigger('click')
    await settled()
    expect(screen.wrapper.text()).not.toContain('could not be loaded')
    expect(allByText(screen.wrapper, 'Centre 7').length).toBe(1)
  })
})

describe('PupilSupplyCard: reloads and failed loads', () => {
  it('a reload while a count waits keeps the count the instructor set, and that count is sent', async () => {
    const screen = await mountScreen(PupilSupplyCard, {
      path: PATH,
      replies: { 'GET /pupils/supply': { data: { required_pupils: 2, no_more_pupils: 0 } }, 'PUT /pupils/needed': { data: {} } },
    })
    await settled()
    await byRole(screen.wrapper, 'button', 'Add').trigger('click')
    // Only the query changes, so the card stays mounted and loads its supply again.
    await screen.router.push(PATH + '?again=1')
    await settled()
    // Two loads prove that the reload took place; without this, the count of 3 below would prove
    // nothing.
    expect(screen.server.sent.filter((r) => r.path === '/pupils/supply')).toHaveLength(2)
    // The reload answered 2, but the instructor's unsent 3 must win.
    expect(screen.wrapper.text()).toContain('3')
    // A real wait just past the half second after which the count is sent.
    await new Promise((resolve) => setTimeout(resolve, 550))
    await settled()
    expect(puts(screen.server.sent, '/pupils/needed')).toEqual([{ count: 3 }])
  })

  it('a failed load says so with "Try again", never a count of nought', async () => {
    const screen = await mountScreen(PupilSupplyCard, {
      path: PATH,
      replies: { 'GET /pupils/supply': [{ network: true }, { data: { required_pupils: 4, no_more_pupils: 0 } }] },
    })
    await settled()
    expect(screen.wrapper.text()).toContain('The pupils needed could not be loaded.')
    // False only when both are missing: with no known count, the card offers neither "Add" nor
    // "Turn off".
    expect(screen.wrapper.find('button[aria-label="Add"]').exists() || allByText(screen.wrapper, 'Turn off').length > 0).toBe(false)
    await byRole(screen.wrapper, 'button', 'Try again').trigger('click')
    await settled()
    expect(screen.wrapper.text()).toContain('4')
  })
})
