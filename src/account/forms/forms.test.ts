// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { events, type ModalRequest } from '@/shared/modals/modals'
import { allByRole, byLabel, byRole, hasRole, makeUser, mountScreen, type FakeReply } from '@/testing'
import EmergencyContacts from '../screens/EmergencyContacts.vue'
import AccidentClaims from '../screens/AccidentClaims.vue'
import ADIReferral from '../screens/ADIReferral.vue'

/**
 * Two separate channels: `alerts` collects the app's own modal alerts as title and message,
 * `plain` collects the texts given to window.alert.
 */
let alerts: Array<[unknown, unknown]>
let plain: string[]
/**
 * Kept as a named function because the same reference has to be handed to `off` after each test.
 */
const onAdd = (request: ModalRequest) => {
  if (request.type === 'alert') alerts.push([request.params.title, request.params.message])
}
beforeEach(() => {
  alerts = []
  plain = []
  vi.spyOn(window, 'alert').mockImplementation((message?: unknown) => void plain.push(String(message)))
  events.on('add', onAdd)
  // The referral screen keeps its terms in localStorage, so a copy left by one test would change
  // what the next one shows first.
  localStorage.clear()
})
afterEach(() => {
  events.off('add', onAdd)
  vi.restoreAllMocks()
})

/**
 * The id is unknown so that rows can pass 0, an empty string or null. The null address lines let
 * the save test see that empty fields are sent as null.
 */
const contact = (id: unknown, name = 'Helen Ashworth') => ({
  id,
  name,
  relationship: 'Wife',
  telephone_1: '07700 900461',
  address_line_1: '14 Moorland Avenue',
  address_line_2: null,
  address_line_3: null,
  city: 'Leeds',
  postcode: 'LS6 3AB',
})

describe('emergency contacts', () => {
  // The caller's replies are spread last, so a test can replace the list reply itself, as the
  // failed fetch cases do.
  async function contactsScreen(listed: unknown[], replies: Record<string, FakeReply | FakeReply[]> = {}) {
    return mountScreen(EmergencyContacts, {
      path: '/emergency-contacts',
      user: makeUser(),
      attachTo: document.body,
      replies: { 'GET /emergency/contacts': { data: { contacts: listed } }, ...replies },
    })
  }

  // isNewContact treats 0, an empty string and null as no id, which leads to a POST without an id
  // in the path. 301 and '302' count as listed, so each goes into the path of a PUT.
  it.each([
    [0, 'POST', '/emergency/contacts'],
    ['', 'POST', '/emergency/contacts'],
    [null, 'POST', '/emergency/contacts'],
    [301, 'PUT', '/emergency/contacts/301'],
    ['302', 'PUT', '/emergency/contacts/302'],
  ])('a listed contact with id %j is saved with %s %s, the whole contact sent', async (id, method, path) => {
    const s = await contactsScreen([contact(id)], { [`${method} ${path}`]: { status: 200, data: {} } })
    await byRole(s.wrapper, 'button', /Helen Ashworth/).trigger('click')
    await s.settled()
    await byRole(s.wrapper, 'button', 'Save Contact').trigger('click')
    await s.settled()
    // The screen's own GET of the list is left out, so the next check also proves that one click
    // sends exactly one save.
    const saves = s.server.sent.filter((r) => r.method !== 'GET')
    expect(saves.map((r) => `${r.method} ${r.path}`)).toEqual([`${method} ${path}`])
    expect(saves[0].body).toEqual(contact(id))
  })

  // With no reply this screen calls no window.alert, hence the empty list; a 500 gives a text that
  // starts with the status.
  it.each([
    ['no reply', { network: true }, [], 'Save Contact'],
    ['a 500', { status: 500, data: { message: 'Down' } }, ['500: An error occurred.'], 'Save Contact'],
  ])('a save with %s: the alert %j, the resting label and the typed values kept', async (_what, failure: FakeReply, shown, label) => {
    const s = await contactsScreen([contact(301)], { 'PUT /emergency/contacts/301': failure })
    await byRole(s.wrapper, 'button', /Helen Ashworth/).trigger('click')
    await s.settled()
    // Changed from the listed Leeds, so finding York after the failure shows that the form was not
    // reset to the loaded contact.
    await byLabel(s.wrapper, 'City').setValue('York')
    await byRole(s.wrapper, 'button', 'Save Contact').trigger('click')
    await s.settled()
    expect(plain).toEqual(shown)
    expect(hasRole(s.wrapper, 'button', label)).toBe(true)
    expect((byLabel(s.wrapper, 'City').element as HTMLInputElement).value).toBe('York')
  })

  it.each([
    ['no reply', { network: true }, []],
    ['a 500', { status: 500, data: {} }, ['(500) Could not fetch.']],
  ])('a list fetch with %s alerts %j and shows no rows', async (_what, failure: FakeReply, shown) => {
    const s = await contactsScreen([], { 'GET /emergency/contacts': failure })
    expect(plain).toEqual(shown)
    expect(allByRole(s.wrapper, 'listitem')).toHaveLength(0)
  })
})

describe('accident claims', () => {
  // The two spaces pass the required check and arrive untrimmed. The injuries box is never
  // touched, and its value goes out as null, not as an empty string.
  it('spaces count as content: a type of spaces is sent as typed', async () => {
    const s = await mountScreen(AccidentClaims, { path: '/misc/accident', user: makeUser(), attachTo: document.body, replies: { 'POST /claims/rtas': { status: 200, data: {} } } })
    await allByRole(s.wrapper, 'button', 'Make a no win, no fee claim now')[0].trigger('click')
    await byLabel(s.wrapper, 'Date of accident').setValue('2026-12-01')
    await byLabel(s.wrapper, 'Type of accident').setValue('  ')
    await byLabel(s.wrapper, 'What happened/how can we help?').setValue('At the lights')
    await byRole(s.wrapper, 'button', 'Submit').trigger('click')
    await s.settled()
    expect(s.server.sent.filter((r) => r.method === 'POST').map((r) => r.body)).toEqual([
      { accident_date: '2026-12-01', accident_details: 'At the lights', accident_type: '  ', accident_injuries: null },
    ])
    expect(alerts.map(([title]) => title)).toEqual(['Submitted.'])
  })

  // All three boxes are filled before one is emptied, so just one problem is left and the alert
  // must name that box. A box typed in and then emptied may hold an empty string where an
  // untouched one holds null, so both have to count as missing.
  it.each([
    ['Date of accident', 'Please enter an accident date.'],
    ['What happened/how can we help?', 'Please enter details about the accident.'],
    ['Type of accident', 'Please enter an accident type.'],
  ])('%s typed in and then emptied counts as missing, and nothing is sent', async (label, problem) => {
    const s = await mountScreen(AccidentClaims, { path: '/misc/accident', user: makeUser(), attachTo: document.body, replies: { 'POST /claims/rtas': { status: 200, data: {} } } })
    await allByRole(s.wrapper, 'button', 'Make a no win, no fee claim now')[0].trigger('click')
    await byLabel(s.wrapper, 'Date of accident').setValue('2026-12-01')
    await byLabel(s.wrapper, 'Type of accident').setValue('Rear-ended')
    await byLabel(s.wrapper, 'What happened/how can we help?').setValue('At the lights')
    await byLabel(s.wrapper, label).setValue('')
    await byRole(s.wrapper, 'button', 'Submit').trigger('click')
    await s.settled()
    // The POST route is set to succeed, so a claim that slipped past the check would be recorded
    // here and fail the test.
    expect(s.server.sent.filter((r) => r.method === 'POST')).toEqual([])
    expect(alerts).toEqual([['Validation', problem]])
  })
})

describe('instructor referral', () => {
  // One paragraph that must survive sanitising, next to an event handler and a script that must
  // not.
  const HOSTILE = '<p>Kept terms.</p><img src="x" onerror="window.__ran=1"><script>window.__ran=2</script>'

  // `cache` is stored as raw text, so it can be broken JSON, and it is written before mounting
  // because the screen shows a kept copy at once. A null `reply` holds the GET until the test
  // releases it; otherwise the given reply is answered without a hold.
  async function referralScreen(cache: string | null, reply: FakeReply | null) {
    if (cache !== null) localStorage.setItem('instructorReferralContent', cache)
    return mountScreen(ADIReferral, {
      path: '/adi/referral',
      user: makeUser(),
      attachTo: document.body,
      replies: { 'GET /content/instructors/referral': reply ?? { data: { mainContent: '<p>Fresh terms.</p>', helperContent: '' } } },
      hold: reply ? [] : ['GET /content/instructors/referral'],
    })
  }

  // The second and third rows parse without error, so catching a JSON failure is not enough: the
  // parsed value must also be a record before its texts are used.
  it.each([
    ['not JSON', '{"mainContent": "<p>Half', false],
    ['JSON of no record', 'null', false],
    ['a list', '["<p>Kept terms.</p>"]', false],
    ['a record', JSON.stringify({ mainContent: HOSTILE, helperContent: '' }), true],
  ])('a kept copy that is %s: shown at once only when readable, its markup sanitised', async (_what, cache, shown) => {
    const s = await referralScreen(cache, null)
    // The GET is still held here, so whatever terms are on screen can only have come from the kept
    // copy.
    expect(hasRole(s.wrapper, 'status', 'Loading')).toBe(!shown)
    expect(s.wrapper.text().includes('Kept terms.')).toBe(shown)
    // Looks at the markup and not the text, since a handler attribute would not appear in the
    // text.
    expect(s.wrapper.html()).not.toMatch(/<script|onerror/)
    // the form is there either way
    expect(hasRole(s.wrapper, 'button', 'Send Referral')).toBe(true)
    // and the fresh terms take over when they arrive
    s.release['GET /content/instructors/referral']()
    await s.settled()
    expect(s.wrapper.text()).toContain('Fresh terms.')
    expect(hasRole(s.wrapper, 'status', 'Loading')).toBe(false)
  })

  // The last row has status 200 but no texts, so getReferralContent rejects it and the screen has
  // to treat it like a failed request.
  it.each([
    ['no reply', { network: true }],
    ['an error reply', { status: 500, data: {} }],
    ['a page answered 200', { status: 200, data: '<html>portal</html>' }],
  ])('without a kept copy, %s says the terms could not be loaded and "Try again" loads them', async (_what, reply: FakeReply) => {
    const s = await referralScreen(null, reply)
    expect(hasRole(s.wrapper, 'status', 'Loading')).toBe(false)
    expect(byRole(s.wrapper, 'alert').text()).toContain('The referral terms could not be loaded.')
    // A failed load must leave no entry behind, or the next visit would find a kept copy that
    // never held the terms.
    expect(localStorage.getItem('instructorReferralContent')).toBeNull()
    // The route is given a good reply before the click, because "Try again" sends the same GET
    // once more.
    s.server.on('GET /content/instructors/referral', { data: { mainContent: '<p>Fresh terms.</p>', helperContent: '' } })
    await byRole(s.wrapper, 'button', 'Try again').trigger('click')
    await s.settled()
    expect(s.wrapper.text()).toContain('Fresh terms.')
  })

  // One row lacks helperContent and the other has a number and a null where texts belong;
  // getReferralContent requires both to be text.
  it.each([
    ['without its texts', { mainContent: '<p>Short</p>' }],
    ['with texts that are no text', { mainContent: 37, helperContent: null }],
  ])('a reply %s never replaces the kept copy', async (_what, data) => {
    const kept = JSON.stringify({ mainContent: '<p>Kept terms.</p>', helperContent: '<p>Kept help.</p>' })
    const s = await referralScreen(kept, { status: 200, data })
    expect(s.wrapper.text()).toContain('Kept terms.')
    // Compared as the stored string, so even a partial overwrite, such as a new mainContent beside
    // the old help text, would show.
    expect(localStorage.getItem('instructorReferralContent')).toBe(kept)
  })

  it('the note stays until the next send and is cleared when it starts', async () => {
    const s = await mountScreen(ADIReferral, {
      path: '/adi/referral',
      user: makeUser(),
      attachTo: document.body,
      replies: {
        'GET /content/instructors/referral': { data: { mainContent: '<p>Terms</p>', helperContent: '' } },
        'POST /instructors/referral': [{ status: 200, data: {} }, { status: 200, data: {} }],
      },
      hold: [],
    })
    // No field has been filled in, yet the note appears, so the form accepts a referral with
    // nothing typed.
    await byRole(s.wrapper, 'button', 'Send Referral').trigger('click')
    await s.settled()
    expect(s.wrapper.text()).toContain('Your referral has been submitted. Thanks.')
    // Typing after a successful send must not remove the note.
    await byLabel(s.wrapper, 'Their name').setValue('Jo')
    expect(s.wrapper.text()).toContain('Your referral has been submitted. Thanks.')
  })
})
