/*
 * Runs one shared set of tests against four list screens, each described by a row in a table that
 * supplies its route, request, reply shape and expected texts. A test mounts its screen with
 * scripted replies, drives it by clicking "Try again" or by changing the query string, waits for
 * it to settle and then reads the rendered text. Replies are listed under a single request, so
 * their order has to match the order in which the screen loads. The global alert is replaced
 * before each test and put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { mountScreen, settled, type FakeReply } from '@/testing'
import AcceptedPupils from './AcceptedPupils.vue'
import ArchivedPupils from './ArchivedPupils.vue'
import UnclaimedPupils from './UnclaimedPupils.vue'
import UnconfirmedPupils from './UnconfirmedPupils.vue'

// The four unpaged pupil lists load the same way: a failed first load says
// so with "Try again" (never the text for an empty list), "Try again"
// loads it, a later failure keeps the rows, and only the newest answer
// counts.

const booking = (id: number, firstname: string) => ({ booking_id: id, amount: 30, payment_method_id: 1, booking_status_id: 1, pupil: { user_details: { firstname, surname: 'Test', postcode: 'LS6' } } })
/**
 * Offers and bookings nest the name under pupil.user_details, with the identifier in id or
 * booking_id, while a pupil row is flat and uses user_id. The surname is Test in all three, so a
 * row built from 'Ann' is looked up as 'Ann Test' on whichever screen.
 */
const offer = (id: number, firstname: string) => ({ id, postcode: 'LS6', human_diff: 'an hour ago', status: 1, pupil: { user_details: { firstname, surname: 'Test', postcode: 'LS6 1AA' } } })
const pupil = (id: number, firstname: string) => ({ user_id: id, firstname, surname: 'Test', postcode: 'LS6' })

/**
 * The request string is both the key for the scripted replies and the key for holding and
 * releasing an answer, so it must be spelled as method, space, path.
 */
interface ListCase {
  name: string
  screen: Component
  path: string
  route: string
  request: string
  body: (rows: Array<[number, string]>) => object
  /**
   * With null, the tests skip their checks on the empty text, both its absence after a failure and
   * its presence after an empty answer.
   */
  emptyText: string | null
  failedText: string
}

const LISTS: ListCase[] = [
  {
    name: 'unclaimed',
    screen: UnclaimedPupils,
    path: '/unclaimed-pupils',
    route: 'Unclaimed Pupils',
    request: 'GET /dumps',
    // These rows sit under data, where the other three lists use pupils; inside the reply's own
    // data, the row for Ann therefore arrives as data.data[0].
    body: (rows) => ({ data: rows.map(([id, n]) => offer(id, n)) }),
    emptyText: 'There are no unclaimed pupils to show.',
    failedText: 'The unclaimed pupils could not be loaded.',
  },
  {
    name: 'accepted',
    screen: AcceptedPupils,
    path: '/pupils/accepted',
    route: 'Accepted Pupils',
    request: 'GET /pupils/accepted',
    body: (rows) => ({ pupils: rows.map(([id, n]) => booking(id, n)) }),
    emptyText: "You haven't accepted any pupils.",
    failedText: 'Your accepted pupils could not be loaded.',
  },
  {
    name: 'unconfirmed',
    screen: UnconfirmedPupils,
    path: '/pupils/unconfirmed',
    route: 'Unconfirmed Pupils',
    request: 'GET /pupils/unconfirmed',
    body: (rows) => ({ pupils: rows.map(([id, n]) => booking(id, n)) }),
    emptyText: 'There are no outstanding pupils for you to confirm.',
    failedText: 'Your unconfirmed pupils could not be loaded.',
  },
  {
    name: 'archived',
    screen: ArchivedPupils,
    path: '/pupils/archived',
    route: 'Archived Pupils',
    request: 'GET /pupils/archived',
    body: (rows) => ({ pupils: rows.map(([id, n]) => pupil(id, n)) }),
    emptyText: null,
    failedText: 'The archived pupils could not be loaded.',
  },
]

function open(list: ListCase, replies: Array<FakeReply>, hold: string[] = []) {
  return mountScreen(list.screen, {
    path: list.path,
    routes: [
      { path: list.path, name: list.route, component: list.screen },
      { path: '/:any(.*)*', component: { template: '<div />' } },
    ],
    replies: { [list.request]: replies },
    hold,
    stubs: { 'pupils-links': true },
  })
}

/**
 * Gives undefined when there is no such button, which the reload test uses as proof that a later
 * failure doesn't offer a retry.
 */
const tryAgain = (screen: Awaited<ReturnType<typeof open>>) => screen.wrapper.findAll('button').find((b) => b.text() === 'Try again')

beforeEach(() => {
  vi.stubGlobal('alert', vi.fn())
})
afterEach(() => {
  vi.unstubAllGlobals()
})

describe.each(LISTS)('the $name list', (list) => {
  it.each([
    ['a 500', { status: 500, data: {} }],
    ['a portal page answered 200', { status: 200, data: '<html><body>Sign in to the Wi-Fi</body></html>' }],
    ['no answer at all', { network: true }],
  ])('a first load failing with %s says so with "Try again", and "Try again" loads it', async (_what, failure) => {
    // The failure answers the load on mounting and the good body answers the click; swapping them
    // would leave nothing to retry.
    const screen = await open(list, [failure, { data: list.body([[1, 'Ann']]) }])
    const text = screen.wrapper.text()
    expect(text).toContain(list.failedText)
    if (list.emptyText) expect(text).not.toContain(list.emptyText)
    await tryAgain(screen)!.trigger('click')
    await settled()
    expect(screen.wrapper.text()).toContain('Ann Test')
    expect(screen.wrapper.text()).not.toContain(list.failedText)
  })

  it('a failed reload keeps the rows there are; an empty answer shows the empty text', async () => {
    const screen = await open(list, [{ data: list.body([[1, 'Ann']]) }, { status: 500, data: {} }, { data: list.body([]) }])
    // Only the query changes, so the router keeps the same screen instance, and the rows already
    // loaded can survive the failed reload.
    await screen.router.push(list.path + '?again=1')
    await settled()
    expect(screen.wrapper.text()).toContain('Ann Test')
    expect(tryAgain(screen)).toBeUndefined()
    // The query needs a new value, because the router drops a push to the location it is already
    // on.
    await screen.router.push(list.path + '?again=2')
    await settled()
    expect(screen.wrapper.text()).not.toContain('Ann Test')
    if (list.emptyText) expect(screen.wrapper.text()).toContain(list.emptyText)
  })

  it('a slow answer to an earlier load never replaces a newer one', async () => {
    // The first load is held while the one caused by the push is answered, so the answers arrive
    // in reverse order: New, then Old.
    const screen = await open(list, [{ data: list.body([[1, 'Old']]) }, { data: list.body([[2, 'New']]) }], [list.request])
    await screen.router.push(list.path + '?again=1')
    await settled()
    expect(screen.wrapper.text()).toContain('New Test')
    // Lets the older answer in after the newer one is on screen; New must still be there and Old
    // must not appear.
    screen.release[list.request]()
    await settled()
    expect(screen.wrapper.text()).toContain('New Test')
    expect(screen.wrapper.text()).not.toContain('Old Test')
  })
})
