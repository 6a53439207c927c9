// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { SEED_USERS } from '../fixtures'
import { useDevApi } from '../testing'

/**
 * Requests through http.api name only the resource, such as /bookings/9005, while http.root takes
 * the whole path and reaches the test dump at /__test/db.
 */
const { http, tokenFor } = useDevApi()
let token: string

// A token is fetched for each test, so no test leans on a session left by the one before.
beforeEach(async () => {
  token = await tokenFor(SEED_USERS.main.email)
})

describe('bookings', () => {
  it('shows only the instructor\'s own bookings, with the user and the offer flag', async () => {
    const own = await http.api('GET', '/bookings/9005', { token })
    expect(own.status).toBe(200)
    // Status 2 is a booking still waiting for an answer; accepting it below turns this into 1.
    expect(own.body.booking).toMatchObject({ booking_id: 9005, pupil_user_id: 5005, booking_status_id: 2 })
    // The owner's id is used for the lookup on the server and is removed by view before the
    // booking is sent.
    expect(own.body.booking).not.toHaveProperty('instructor_id')
    expect(own.body.user.user_id).toBe(SEED_USERS.main.user_id)
    expect(own.body.theoryTestPro).toBe(true)
    // A booking outside the instructor's own gets the same 404 as one that does not exist, so the
    // reply does not tell the two apart.
    expect((await http.api('GET', '/bookings/9011', { token })).status).toBe(404)
    expect((await http.api('GET', '/bookings/..', { token })).status).toBe(404)
  })

  it('opens a booking of the calendar as well', async () => {
    // The range spans a century so that the seeded lessons fall inside it whatever their dates
    // are.
    const { events } = (await http.api('GET', `/calendar/bookings?start=2000-01-01&end=2100-01-01`, { token })).body
    const [first] = events
    // A calendar lesson without a stored offer row gets one made from its diary row on this first
    // request, under the same number.
    const reply = await http.api('GET', `/bookings/${first.resource_id}`, { token })
    expect(reply.status).toBe(200)
    expect(reply.body.booking.booking_id).toBe(first.resource_id)
  })

  it('accepts a waiting booking once, and the pupil is no longer unconfirmed', async () => {
    expect((await http.api('POST', '/bookings/9005/accept', { token })).status).toBe(200)
    expect((await http.api('GET', '/bookings/9005', { token })).body.booking.booking_status_id).toBe(1)
    // The second accept must meet the status written by the first and be refused as a conflict,
    // not repeated quietly.
    expect((await http.api('POST', '/bookings/9005/accept', { token })).status).toBe(409)
    const dump = await http.root('GET', '/__test/db')
    // The accept reply does not carry the pupil's list status, so it is read from the dump of the
    // stored data.
    expect(dump.body.pupils.find((p: { user_id: number }) => p.user_id === 5005).status).toBe('accepted')
  })

  // Choice 5 lies outside 1 to 4, "abcd" is one character short of the minimum of five, and choice
  // 3 needs a reason but has none.
  it.each([
    [{ choice: 5, reason: null }, 'choice'],
    [{ choice: 2, reason: 'abcd' }, 'reason'],
    [{ choice: 3 }, 'reason'],
  ])('refuses the decline %j with errors on %s', async (body, field) => {
    const reply = await http.api('PUT', '/bookings/9005/decline', { token, body })
    expect(reply.status).toBe(422)
    // Comparing the whole list of keys also proves that no second field is blamed.
    expect(Object.keys(reply.body.errors)).toEqual([field])
  })

  it('declines with the reason and returns the declined booking', async () => {
    const reply = await http.api('PUT', '/bookings/9010/decline', { token, body: { choice: 1, reason: 'Fully booked until March' } })
    expect(reply.status).toBe(200)
    expect(reply.body.booking.declined).toBe(true)
    // Declining leaves the status number alone, so this 409 comes from the declined flag.
    expect((await http.api('POST', '/bookings/9010/accept', { token })).status).toBe(409)
  })

  it('keeps an office update as the instructor\'s own, and a not-responding one marks the pupil', async () => {
    // Type 1 is the update that also sets the pupil's status text, checked below; the note alone
    // would not set it.
    const reply = await http.api('PUT', '/bookings/9005/update-office', { token, body: { type: 1, note: 'Pupil not responding after call, text and voicemail.' } })
    expect(reply.status).toBe(200)
    expect(reply.body.booking).toMatchObject({ office_update_user_id: SEED_USERS.main.user_id, office_update_content: 'Pupil not responding after call, text and voicemail.' })
    expect(reply.body.booking.pupil_status.description).toBeTruthy()
    // The note has three characters, under the minimum of five, so type 2 is refused for its note.
    expect((await http.api('PUT', '/bookings/9005/update-office', { token, body: { type: 2, note: 'abc' } })).status).toBe(422)
  })

  it('gives up a pupil who is not wanted', async () => {
    expect((await http.api('PUT', '/bookings/9006/pupil-status', { token, body: { wanted: 'maybe' } })).status).toBe(422)
    // Answering 0 declines the booking without a decline choice or reason.
    const reply = await http.api('PUT', '/bookings/9006/pupil-status', { token, body: { wanted: 0 } })
    expect(reply.status).toBe(200)
    expect(reply.body.booking.declined).toBe(true)
  })

  it('geocodes only the instructor\'s own pupils and writes the position into their bookings', async () => {
    // The position starts as an empty string and becomes a number, so the later comparison cannot
    // pass on an unchanged value.
    expect((await http.api('GET', '/bookings/9005', { token })).body.booking.pupil.user_details.latitude).toBe('')
    const reply = await http.api('PUT', '/pupils/5005/geocode', { token })
    expect(reply.status).toBe(200)
    expect(typeof reply.body.latitude).toBe('number')
    expect((await http.api('GET', '/bookings/9005', { token })).body.booking.pupil.user_details.latitude).toBe(reply.body.latitude)
    expect((await http.api('PUT', '/pupils/5011/geocode', { token })).status).toBe(404)
  })

  it('sends a Kerbwise and saves the address only when asked', async () => {
    expect((await http.api('POST', '/pupils/kerbwise', { token, body: { pupil_user_id: 5005, save: false, email: 'not-an-address' } })).status).toBe(422)
    expect((await http.api('POST', '/pupils/kerbwise', { token, body: { pupil_user_id: 5011, save: false, email: 'a@example.com' } })).status).toBe(404)
    await http.api('POST', '/pupils/kerbwise', { token, body: { pupil_user_id: 5005, save: true, email: 'chloe.new@example.com' } })
    // The kerbwise reply is not examined; the saved address is proved by reading the booking
    // again.
    expect((await http.api('GET', '/bookings/9005', { token })).body.booking.pupil.email).toBe('chloe.new@example.com')
  })

  it('signs a pupil up to Theory Test Pro once', async () => {
    const reply = await http.api('POST', '/pupils/theory-test-pro', { token, body: { pupil_id: 5005, email: 'chloe@example.com', notes: '' } })
    expect(reply.status).toBe(200)
    // The flag says whether the sign-up can still be offered, so it turns false once the pupil is
    // signed up.
    expect((await http.api('GET', '/bookings/9005', { token })).body.theoryTestPro).toBe(false)
  })
})
