/*
 * Mounts the offer screen against scripted replies, then checks what it shows, copies, asks and
 * sends. Most cases build a reply with `offer` and mount through `open`; those that need a held
 * reply, a failing first reply or a second address call `mountScreen` themselves. Results are read
 * from the rendered wrapper, from `control`, which records clipboard writes and dialogs, and from
 * `server.sent`, which records requests. Waiting for `flushPromises` or `settled` before reading
 * matters, because the screen updates asynchronously.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { byRole, byText, hasRole, mountScreen } from '@/testing'
import type { Dump } from '../list/unclaimed'
import UnclaimedPupil from './UnclaimedPupil.vue'

// One offered pupil: what the open offer shows, copying its address, and a
// claim the instructor thinks better of.

function offer(fields: Partial<Dump> = {}, details: Record<string, string> = {}): Dump {
  // `details` is merged into the nested user details, while `fields` is spread last and replaces
  // top-level keys whole: passing `pupil` there would drop the default name and address. The
  // default address deliberately mixes a real line, the text "NULL" and an empty line.
  return {
    id: 7,
    status: 1,
    postcode: 'LS6',
    human_diff: '1 hour ago',
    nice_person: 'no',
    transmission: 'manual',
    instructor_notes: '',
    ongoing_availability: '',
    pupil: { user_details: { firstname: 'Isla', surname: 'Whitaker', telephone_1: '07700 900001', address_line_1: '1 Mill Lane', address_line_2: 'NULL', address_line_3: '', postcode: 'LS6 1AA', ...details } },
    ...fields,
  }
}

/**
 * `answerDialogs` is the position of the button pressed, counted from 1: with the buttons "Cancel"
 * and "Claim Pupil", 1 backs out and 2 claims.
 */
const open = (dump: Dump, answerDialogs: number | null = null) =>
  mountScreen(UnclaimedPupil, { path: '/unclaimed-pupils/7', route: '/unclaimed-pupils/:id', replies: { 'GET /dumps/7': { data: { dump } } }, platform: { answerDialogs } })

// Putting the real clock back here, not at the end of the test that fakes it, keeps a failed
// assertion from leaving fake timers on for the next test.
afterEach(() => {
  vi.useRealTimers()
})

describe('Unclaimed Pupil', () => {
  it('copies the address with a newline after each part and says "Copied!" for five seconds', async () => {
    const screen = await open(offer())
    // The clock is faked after the screen has loaded but before the click, so the label's timer is
    // created on the fake clock and can be advanced.
    vi.useFakeTimers()
    await byRole(screen.wrapper, 'button', 'Copy Address').trigger('click')
    await flushPromises()
    // Of the four parts, the "NULL" line and the empty line are skipped; the last part gets its
    // newline too.
    expect(screen.control.clipboard).toEqual(['1 Mill Lane\nLS6 1AA\n'])
    expect(hasRole(screen.wrapper, 'button', 'Copied!')).toBe(true)
    // Both sides of the limit are checked: at 4999 ms the label still says "Copied!", and one more
    // millisecond, 5000 in all, brings the old label back.
    vi.advanceTimersByTime(4999)
    await flushPromises()
    expect(hasRole(screen.wrapper, 'button', 'Copied!')).toBe(true)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(hasRole(screen.wrapper, 'button', 'Copy Address')).toBe(true)
  })

  // The last column says whether the two links show. The "Address" heading is expected in every
  // row, so a missing address hides the links but not the section. The second row proves that the
  // text "NULL" counts as no address, just as an empty string does.
  it.each([
    ['no address at all', { address_line_1: '', address_line_2: '', address_line_3: '', postcode: '' }, false],
    ['"NULL" lines only', { address_line_1: 'NULL', address_line_2: 'NULL', address_line_3: '', postcode: '' }, false],
    ['one line', { address_line_1: '1 Mill Lane', address_line_2: '', address_line_3: '', postcode: '' }, true],
  ])('%s: the copy and directions links show only with an address', async (_case, details, links) => {
    const screen = await open(offer({}, details))
    expect(byText(screen.wrapper, 'Address').exists()).toBe(true)
    expect(hasRole(screen.wrapper, 'button', 'Copy Address')).toBe(links)
    expect(hasRole(screen.wrapper, 'link', 'Get Directions')).toBe(links)
  })

  it('shows notes and availability as typed, markup included, and the recommendation only for "yes"', async () => {
    const typed = 'Free <b>Fridays</b>\n<img src=x onerror=alert(1)>'
    const screen = await open(offer({ instructor_notes: typed, ongoing_availability: 'Evenings\nWeekends', nice_person: 'yes', transmission: 'either' }))
    // Finding no `b` or `img` element shows that the notes were not parsed as HTML; finding the
    // tags in the text below shows that they were not stripped either.
    expect(screen.wrapper.find('b').exists()).toBe(false)
    expect(screen.wrapper.find('img').exists()).toBe(false)
    expect(screen.wrapper.text()).toContain('Free <b>Fridays</b>')
    expect(screen.wrapper.text()).toContain("According to the office team, this pupil is really nice and we'd like to try and help them out.")
    expect(screen.wrapper.text()).toContain('Either')
    const plain = await open(offer({ nice_person: '' }))
    expect(plain.wrapper.text()).not.toContain('really nice')
  })

  it('"Cancel" in the confirm sends no claim', async () => {
    const screen = await open(offer(), 1)
    await byRole(screen.wrapper, 'button', 'Claim This Pupil').trigger('click')
    await screen.settled()
    expect(screen.control.dialogs.map((d) => [d.title, d.buttons])).toEqual([['Are you sure?', ['Cancel', 'Claim Pupil']]])
    // Loading the offer sends a GET that is recorded too, so the check counts POST requests alone.
    expect(screen.server.sent.filter((r) => r.method.toUpperCase() === 'POST')).toHaveLength(0)
  })

  // Both rows lose the claim button, but the notice belongs to status 2 alone. Comparing
  // `includes` with the flag lets one line check presence in the first row and absence in the
  // second.
  it.each([
    ['claimed', 2, true],
    ['another status', 3, false],
  ])('an offer loaded as %s shows no details', async (_case, status, notice) => {
    const screen = await open(offer({ status }))
    expect(hasRole(screen.wrapper, 'button', 'Claim This Pupil')).toBe(false)
    expect(screen.wrapper.text().includes('This pupil has been claimed and is no longer available.')).toBe(notice)
  })

  // The claim's reply is held back, so the first claim cannot have finished when the second tap
  // arrives. Released at once, it could let a missing guard go unnoticed.
  it('a double tap on "Claim This Pupil" asks once and claims once', async () => {
    const screen = await mountScreen(UnclaimedPupil, {
      path: '/unclaimed-pupils/7',
      route: '/unclaimed-pupils/:id',
      replies: { 'GET /dumps/7': { data: { dump: offer() } }, 'POST /dumps/7/claim': { data: { pupil_id: 5912 } } },
      hold: ['POST /dumps/7/claim'],
      platform: { answerDialogs: 2 },
    })
    const claim = byRole(screen.wrapper, 'button', 'Claim This Pupil')
    await claim.trigger('click')
    await claim.trigger('click')
    await screen.settled()
    screen.release['POST /dumps/7/claim']()
    await screen.settled()
    expect(screen.control.dialogs).toHaveLength(1)
    expect(screen.server.sent.filter((r) => r.method.toUpperCase() === 'POST')).toHaveLength(1)
    // The id in the claim's reply, 5912, decides the address; the offer's own id, 7, plays no part
    // in it.
    expect(screen.router.currentRoute.value.path).toBe('/pupils/5912')
  })

  it('a failed load says so with "Try again", which loads the offer', async () => {
    // A list of replies is used up in order: the first GET fails as a network error, and the one
    // sent by "Try again" gets the offer.
    const screen = await mountScreen(UnclaimedPupil, {
      path: '/unclaimed-pupils/7',
      route: '/unclaimed-pupils/:id',
      replies: { 'GET /dumps/7': [{ network: true }, { data: { dump: offer() } }] },
    })
    expect(screen.wrapper.text()).toContain('This unclaimed pupil could not be loaded.')
    await byRole(screen.wrapper, 'button', 'Try again').trigger('click')
    await screen.settled()
    expect(hasRole(screen.wrapper, 'button', 'Claim This Pupil')).toBe(true)
  })

  it('a slow answer for the offer left behind never shows on the next one', async () => {
    // Both offers match one route pattern, so moving from 7 to 8 changes the id without leaving
    // the screen.
    const screen = await mountScreen(UnclaimedPupil, {
      path: '/unclaimed-pupils/7',
      routes: [
        { path: '/unclaimed-pupils/:id', name: 'Unclaimed Pupil', component: UnclaimedPupil },
        { path: '/:any(.*)*', component: { template: '<div />' } },
      ],
      replies: { 'GET /dumps/7': { data: { dump: offer() } }, 'GET /dumps/8': { data: { dump: offer({ id: 8 }, { firstname: 'Kai', surname: 'Oduya' }) } } },
      hold: ['GET /dumps/7'],
    })
    // The order makes the race: offer 8 loads and settles first, then the reply for 7 is let go
    // and arrives last. A screen that showed whatever came in latest would end on Isla Whitaker.
    await screen.router.push('/unclaimed-pupils/8')
    await screen.settled()
    screen.release['GET /dumps/7']()
    await screen.settled()
    expect(screen.wrapper.text()).toContain('Kai Oduya')
    expect(screen.wrapper.text()).not.toContain('Isla Whitaker')
  })
})
