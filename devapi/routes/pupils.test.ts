// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { SEED_USERS } from '../fixtures'
import { PROFILE_PUPILS } from '../fixtures/pupils'
import { useDevApi } from '../testing'

const { http, tokenFor } = useDevApi()
/**
 * Most tests start here: the token of the main seeded instructor decides whose pupils the routes
 * can find.
 */
const main = () => tokenFor(SEED_USERS.main.email)

describe('the paged pupil list', () => {
  it('gives the 45 accepted pupils over three pages, no page twice, each row as the lists read it', async () => {
    const token = await main()
    const pages = []
    // The requests run one after another, so pages[0] is page 1 and the arrays compared below are
    // in page order.
    for (const page of [1, 2, 3]) pages.push((await http.api('GET', `/pupils/paginated?page=${page}`, { token })).body)
    expect(pages.map((p) => p.pupils.length)).toEqual([15, 15, 15])
    expect(pages.map((p) => p.pagination.has_more_pages)).toEqual([true, true, false])
    // The next page is simply the current one plus one, even on the last page: page 3 names 4
    // while last_page is 3. The end of the list shows in has_more_pages.
    expect(pages.map((p) => p.pagination.next_page)).toEqual([2, 3, 4])
    expect(pages[0].pagination.last_page).toBe(3)
    const ids = pages.flatMap((p) => p.pupils.map((r: { user_id: number }) => r.user_id))
    // The three pages were shown above to hold 15 rows each, so 45 distinct ids mean that no pupil
    // appears twice.
    expect(new Set(ids).size).toBe(45)
    expect(ids).toEqual(expect.arrayContaining([5001, 5002, 5003, 5004, PROFILE_PUPILS.rich]))
    expect(ids).not.toContain(5005) // unconfirmed
    expect(ids).not.toContain(PROFILE_PUPILS.archived)
    // The keys are sorted because their order does not matter, but the set is exact: a field added
    // to or dropped from the list row fails here.
    expect(Object.keys(pages[0].pupils[0]).sort()).toEqual(['firstname', 'fullname', 'payment_method', 'postcode', 'surname', 'user_id'])
  })
})

describe('the pupil search', () => {
  // The same two pupils are excluded in three spellings: a bracketed key, a repeated plain key and
  // one comma list. The route has to treat them alike.
  it.each([
    ['exclude[]=5001&exclude[]=5002'],
    ['exclude=5001&exclude=5002'],
    ['exclude=5001,5002'],
  ])('leaves out the pupils named in %s', async (exclude) => {
    const token = await main()
    const all = (await http.api('GET', '/pupils/autocomplete?term=o', { token })).body.pupils.map((r: { user_id: number }) => r.user_id)
    // Both pupils must match the term without an exclusion, or their absence from the second
    // search would prove nothing.
    expect(all).toEqual(expect.arrayContaining([5001, 5002]))
    const rest = (await http.api('GET', `/pupils/autocomplete?term=o&${exclude}`, { token })).body.pupils.map((r: { user_id: number }) => r.user_id)
    expect(rest).not.toContain(5001)
    expect(rest).not.toContain(5002)
    // the cap of 25 rows fills up with the next matches
    expect(rest.slice(0, all.length - 2)).toEqual(all.filter((id: number) => id !== 5001 && id !== 5002))
  })
})

describe('adding a pupil', () => {
  it('takes telephone_1 as well as the diary\'s phone', async () => {
    const token = await main()
    const made = await http.api('POST', '/pupils', { token, body: { firstname: 'Nora', surname: 'Quill', telephone_1: '07700 900999' } })
    expect(made.status).toBe(201)
    // The number is read back through the profile, since the creation reply carries only the id,
    // name and postcode.
    const shown = await http.api('GET', `/pupils/${made.body.pupil_id}`, { token })
    expect(shown.body.pupil.user_details.telephone_1).toBe('07700 900999')
  })
})

describe('one pupil', () => {
  it('gives the rich pupil every section, its lists, licence and partly claimed pre-payments', async () => {
    const token = await main()
    const reply = await http.api('GET', `/pupils/${PROFILE_PUPILS.rich}`, { token })
    expect(reply.status).toBe(200)
    const { pupil, upcoming_driving_test, is_on_way } = reply.body
    expect(is_on_way).toBe(false)
    expect(upcoming_driving_test.test_centre).toBe('Leeds (Harehills)')
    expect(pupil.pupil_first_booking.payment_method_id).toBe(2)
    expect(pupil.pupil_bookings).toHaveLength(2)
    expect(pupil.pupil_events).toHaveLength(2)
    // Totals are strings with two decimals, summed from the invoice items, and are compared as
    // text.
    expect(pupil.pupil_invoices.map((i: { total_amount: string }) => i.total_amount)).toEqual(['64.00', '109.50'])
    // The pattern is tied to the start only, because the profile adds fractional seconds to a
    // 19-character time.
    expect(pupil.pupil_invoices[0].created_at.date).toMatch(/^2021-11-30 18:05:00/)
    expect(pupil.signature.file.url).toBeTruthy()
    expect(pupil.verifications.licence_number).toBeTruthy()
    // An invoice id taken from the profile must also open through the invoice route, so the two
    // have to agree on ids.
    const invoice = await http.api('GET', `/invoices/${pupil.pupil_invoices[1].id}`, { token })
    expect(invoice.status).toBe(200)
    expect((await http.api('GET', `/licences/${PROFILE_PUPILS.rich}`, { token })).body.licence.path).toBeTruthy()
    const payments = (await http.api('GET', `/pupils/${PROFILE_PUPILS.rich}/payments`, { token })).body.payments
    // The pairs are amount and claimed part: 20.00 of the first 50.00 is claimed and nothing of
    // the second 30.00.
    expect(payments.map((p: { amount: string; total_claimed: string }) => [p.amount, p.total_claimed])).toEqual([['50.00', '20.00'], ['30.00', '0.00']])
    const panel = (await http.api('GET', `/payments/pupil/${PROFILE_PUPILS.rich}`, { token })).body.data.payments
    // Two routes give the same payments, and a change to the shape of one has to be made in the
    // other too.
    expect(panel).toEqual(payments)
  })

  it('builds the lists of a seeded pupil from the bookings and the diary', async () => {
    const token = await main()
    const { pupil } = (await http.api('GET', '/pupils/5001', { token })).body
    // Booking 9001 has to appear twice, as the first booking and in the list, because the profile
    // fills both from the instructor's bookings when no first booking is stored.
    expect(pupil.pupil_first_booking.booking_id).toBe(9001)
    expect(pupil.pupil_bookings.map((b: { booking_id: number }) => b.booking_id)).toContain(9001)
    expect(pupil.archived).toBe(0)
  })

  // The ids are another instructor's pupil, a number that matches nobody and text that is no
  // number. They share one answer, so a caller cannot tell an existing pupil from a missing one.
  it.each(['5011', '999999', 'abc'])('another instructor\'s or an unknown pupil %s is not found, on every path', async (id) => {
    const token = await main()
    for (const path of [`/pupils/${id}`, `/licences/${id}`, `/pupils/${id}/payments`]) expect((await http.api('GET', path, { token })).status).toBe(404)
  })
})

describe('acting on a pupil', () => {
  const rich = PROFILE_PUPILS.rich
  // Each call asks the server again, so the tests see what was stored and not what a changing
  // request replied.
  const profile = async (token: string, id: number = rich) => (await http.api('GET', `/pupils/${id}`, { token })).body

  it('updates any subset of the details and refuses an e-mail that is no address', async () => {
    const token = await main()
    const bad = await http.api('PUT', `/pupils/${rich}`, { token, body: { email: 'not an address' } })
    expect(bad.status).toBe(422)
    expect(bad.body.errors).toHaveProperty('email')
    // The address goes in with capitals and is expected back in lower case.
    const ok = await http.api('PUT', `/pupils/${rich}`, { token, body: { address_line_1: '1 New Street', postcode: 'LS1 1AA', email: 'Grace@Example.com' } })
    expect(ok.status).toBe(200)
    const { pupil } = await profile(token)
    expect(pupil.email).toBe('grace@example.com')
    // The first name and city were not sent, so finding them unchanged shows that a partial update
    // leaves other fields alone.
    expect(pupil.user_details).toMatchObject({ address_line_1: '1 New Street', postcode: 'LS1 1AA', firstname: 'Grace', city: 'Leeds' })
  })

  it('remembers the journey, the outcomes, deactivation and the terms text sending', async () => {
    const token = await main()
    expect((await profile(token)).is_on_way).toBe(false)
    expect((await http.api('POST', `/pupils/${rich}/is-on-way`, { token })).status).toBe(200)
    expect((await profile(token)).is_on_way).toBe(true)
    await http.api('POST', `/pupils/${rich}/not-on-way`, { token })
    expect((await profile(token)).is_on_way).toBe(false)

    // The word fails the date pattern and gets 422; the next request sends a real past date and is
    // stored.
    expect((await http.api('POST', `/pupils/${rich}/passes`, { token, body: { passed_at: 'soon' } })).status).toBe(422)
    expect((await http.api('POST', `/pupils/${rich}/passes`, { token, body: { passed_at: '2021-12-02' } })).status).toBe(200)
    // An empty reason is accepted, since the route requires only that a given reason is text.
    expect((await http.api('POST', `/pupils/${rich}/unsuccessful`, { token, body: { reason: '' } })).status).toBe(200)
    expect((await http.api('POST', `/pupils/${rich}/account/deactivate`, { token })).status).toBe(200)
    const sent = await http.api('POST', `/pupils/${rich}/communications`, { token, body: { type: 'instructor_terms_text' } })
    expect(sent.status).toBe(201)
    expect(sent.body.communication).toMatchObject({ type: 'instructor_terms_text', updated_at: expect.any(String) })
    const { pupil } = await profile(token)
    expect(pupil).toMatchObject({ passed_learner_test_at: '2021-12-02', pupil_unsuccessfuls_count: 1, learner_account_active: 0 })
    // One text was sent in this test, so the other entry was there before it. The new one is put
    // in front.
    expect(pupil.communications.map((c: { type: string }) => c.type)).toEqual(['instructor_terms_text', 'instructor_terms_text'])
  })

  it('answers an invite with a code for some pupils and without for others; none for a stranger', async () => {
    const token = await main()
    // The code depends on the parity of the id: the rich pupil's is even and the archived pupil's
    // is odd. The archived one still gets 200, because the lookup does not look at the status.
    expect((await http.api('POST', `/pupils/${rich}/account/invite`, { token })).body.code).toBe(`VRN${rich}`)
    const odd = await http.api('POST', `/pupils/${PROFILE_PUPILS.archived}/account/invite`, { token })
    expect(odd.status).toBe(200)
    expect(odd.body.code).toBeUndefined()
    expect((await http.api('POST', '/pupils/5011/account/invite', { token })).status).toBe(404)
  })
})
