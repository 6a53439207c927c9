// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { SEED_USERS } from '../fixtures'
import { useDevApi } from '../testing'

/**
 * Each test signs in for its own token instead of sharing one, so no test here depends on
 * another's sign-in.
 */
const { http, tokenFor } = useDevApi()


/**
 * A PNG as a base64 data URL: the form of signature the bank details route must accept, set
 * against the javascript: text it must refuse.
 */
const SIGNATURE = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg=='

describe('pupil payments', () => {
  it('both requests need a live token', async () => {
    expect((await http.api('GET', '/payments/pupil/5002')).status).toBe(401)
    // The body is empty too, so 401 rather than 422 means the token is checked before the fields.
    expect((await http.api('POST', '/accounts/bank-details', { body: {}, token: 'not-a-token' })).status).toBe(401)
  })

  it("answers a pupil's payments and claims, the same after a reset", async () => {
    const token = await tokenFor(SEED_USERS.main.email)
    const first = await http.api('GET', '/payments/pupil/5002', { token })
    expect(first.status).toBe(200)
    expect(first.body.data.user_details.fullname).toBe('Jordan Okafor')
    expect(first.body.data.payments).toHaveLength(1)
    expect(first.body.data.paymentClaims.map((c: { status: string }) => c.status)).toEqual(['paid', 'pending'])
    await http.root('POST', '/__test/reset')
    // Signs in again after the reset instead of reusing the earlier token, so the comparison
    // doesn't depend on that token surviving.
    const again = await http.api('GET', '/payments/pupil/5002', { token: await tokenFor(SEED_USERS.main.email) })
    expect(again.body.data.payments.map((p: { id: number }) => p.id)).toEqual(first.body.data.payments.map((p: { id: number }) => p.id))
  })

  // A pupil of someone else, an unused number and text that is no number must all look alike, so
  // the answer never reveals that a pupil exists elsewhere.
  it.each(['5011', '999999', 'abc'])('another instructor\'s or an unknown pupil %s is not found', async (id) => {
    const token = await tokenFor(SEED_USERS.main.email)
    expect((await http.api('GET', `/payments/pupil/${id}`, { token })).status).toBe(404)
  })
})

describe('bank details', () => {
  it('refuses bad details with 422 and the three field keys, changing nothing', async () => {
    const token = await tokenFor(SEED_USERS.noBank.email)
    const reply = await http.api('POST', '/accounts/bank-details', { token, body: { accountNumber: '1234', sortCode: '12-34', esignature: 'javascript:alert(1)' } })
    expect(reply.status).toBe(422)
    // Sorted because the order of the error keys is not part of what is tested.
    expect(Object.keys(reply.body.errors).sort()).toEqual(['accountNumber', 'esignature', 'sortCode'])
    // Reads the user back in a second request, since the 422 alone can't show that nothing was
    // stored.
    const me = await http.api('GET', '/me', { token })
    expect(me.body.user.instructor_details.account_number).toBe('')
  })

  it('stores good details and answers the updated user', async () => {
    const token = await tokenFor(SEED_USERS.noBank.email)
    const reply = await http.api('POST', '/accounts/bank-details', { token, body: { accountNumber: '31926819', sortCode: '601613', esignature: SIGNATURE } })
    expect(reply.status).toBe(200)
    // The sort code is sent as 601613 and must come back with dashes, in this reply and in the
    // later read.
    expect(reply.body.user.instructor_details).toMatchObject({ account_number: '31926819', sortcode: '60-16-13' })
    const me = await http.api('GET', '/me', { token })
    expect(me.body.user.instructor_details.sortcode).toBe('60-16-13')
  })
})
