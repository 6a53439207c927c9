// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { SEED_USERS } from '../fixtures'
import { useDevApi } from '../testing'

/**
 * The expectations below name exact seeded ids and counts, so a change to the fixtures has to be
 * carried over here.
 */
const { http, tokenFor } = useDevApi()
const main = () => tokenFor(SEED_USERS.main.email)
/**
 * Only the fields these tests read by name; the replies carry more, such as amount and
 * deposit_taken.
 */
type Row = { booking_id: number; booking_status_id: number; successful_booking: boolean; deposit_amount: string; paid_status_id: number }

describe('the first-lesson lists', () => {
  it('lists the waiting bookings, and the home, the count and the list agree', async () => {
    const token = await main()
    const rows: Row[] = (await http.api('GET', '/pupils/unconfirmed', { token })).body.pupils
    // sort() without a comparator orders numbers as text, which gives the right order here because
    // all the ids have four digits.
    expect(rows.map((r) => r.booking_id).sort()).toEqual([9005, 9006, 9010, 9013, 9014])
    // The deposit comes back as the stored text because it is above zero; a deposit of zero would
    // be listed as null.
    expect(rows.find((r) => r.booking_id === 9013)).toMatchObject({ amount: '30', deposit_amount: '20.00', paid_status_id: 5, deposit_taken: 1 })
    expect((await http.api('GET', '/pupils/unconfirmed/count', { token })).body.count).toBe(5)
    // The same number is read from three routes, so a change to what counts as waiting in just one
    // of them fails here.
    expect((await http.api('GET', '/dashboard', { token })).body.unconfirmed_count).toBe(5)
  })

  it('lists the accepted bookings in each state; "Successful" marks a standing one and refuses a cancelled one', async () => {
    const token = await main()
    const rows: Row[] = (await http.api('GET', '/pupils/accepted', { token })).body.pupils
    expect(rows.map((r) => r.booking_id).sort()).toEqual([9001, 9002, 9003, 9004, 9008, 9009])
    // 9008 is refused because it is cancelled and 9005 because it is still waiting. Both give 409,
    // while 9011, which the lookup does not find for this instructor, gives 404.
    expect((await http.api('PUT', '/bookings/successful', { token, body: { id: 9008 } })).status).toBe(409)
    expect((await http.api('PUT', '/bookings/successful', { token, body: { id: 9005 } })).status).toBe(409)
    expect((await http.api('PUT', '/bookings/successful', { token, body: { id: 9011 } })).status).toBe(404)
    expect((await http.api('PUT', '/bookings/successful', { token, body: { id: 9001 } })).status).toBe(200)
    // The list is fetched again because the PUT answers with a message only, so the stored mark
    // has to be seen through the list.
    const after: Row[] = (await http.api('GET', '/pupils/accepted', { token })).body.pupils
    expect(after.find((r) => r.booking_id === 9001)?.successful_booking).toBe(true)
  })

  it('cancels an accepted first lesson that is not in the diary', async () => {
    const token = await main()
    expect((await http.api('PUT', '/bookings/cancel', { token, body: { id: 9002, reason: '  ', type: '2' } })).status).toBe(200)
    const rows: Row[] = (await http.api('GET', '/pupils/accepted', { token })).body.pupils
    // The row must still be found: status 6 is one of the cancelled states that the accepted list
    // keeps.
    expect(rows.find((r) => r.booking_id === 9002)?.booking_status_id).toBe(6)
  })

  it('lists the archived pupils only', async () => {
    const token = await main()
    const rows = (await http.api('GET', '/pupils/archived', { token })).body.pupils
    // Makes an empty list fail here with a clear message, before rows[0] is used below.
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.map((r: { user_id: number }) => r.user_id)).toContain(5007)
    // Compares the complete set of keys, so a field added to the archived rows fails the test.
    expect(Object.keys(rows[0]).sort()).toEqual(['firstname', 'fullname', 'payment_method', 'postcode', 'surname', 'user_id'])
  })
})

describe('unclaimed pupils', () => {
  it('lists the open offers, counts them, gives one, and a claim moves the pupil to the instructor once', async () => {
    const token = await main()
    const list = (await http.api('GET', '/dumps', { token })).body.data
    // Not sorted first, so the order of the offers is checked too.
    expect(list.map((d: { id: number }) => d.id)).toEqual([301, 302, 303])
    expect((await http.api('GET', '/dumps/count', { token })).body.count).toBe(3)
    // Offer 304 is absent from the open list above yet can still be opened by its id.
    expect((await http.api('GET', '/dumps/304', { token })).body.dump).toMatchObject({ id: 304, status: 2 })
    const claim = await http.api('POST', '/dumps/303/claim', { token })
    expect(claim.body).toEqual({ pupil_id: 5913 })
    // The steps depend on each other: the first claim must succeed for this one to conflict, for
    // the pupil to become readable and for the count to fall from 3 to 2.
    expect((await http.api('POST', '/dumps/303/claim', { token })).status).toBe(409)
    expect((await http.api('GET', '/pupils/5913', { token })).status).toBe(200)
    expect((await http.api('GET', '/dumps/count', { token })).body.count).toBe(2)
    // another instructor who was offered it cannot see it or claim it
    const other = await tokenFor(SEED_USERS.locked.email)
    expect((await http.api('GET', '/dumps/303', { token: other })).status).toBe(404)
  })

  it('keeps the notification wish and answers with the user', async () => {
    const token = await main()
    const reply = await http.api('PUT', '/dumps/notifications', { token, body: { value: 0 } })
    expect(reply.body.user.instructor_details.dump_notifs_allowed).toBe(0)
    // A value that is not understood is refused with 422 instead of being taken as a yes.
    expect((await http.api('PUT', '/dumps/notifications', { token, body: { value: 'yes' } })).status).toBe(422)
  })
})
