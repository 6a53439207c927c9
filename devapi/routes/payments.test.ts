// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { SEED_USERS } from '../fixtures'
import { CLAIM_PUPIL, PAYMENT_SEEDS } from '../fixtures/payments'
import { useDevApi } from '../testing'

const { http, tokenFor } = useDevApi()
/**
 * Called inside each test, so that every test signs in for itself.
 */
const main = () => tokenFor(SEED_USERS.main.email)

describe('payments and claims', () => {
  it('answers the flag, the detail form and the claims', async () => {
    const token = await main()
    const flag = await http.api('GET', '/feature-flags/pupil-payments', { token })
    // Any status outside these four passes, so the test does not depend on the exact word the
    // route answers.
    expect(['testing', 'maintenance', 'disabled', 'suspended']).not.toContain(flag.body.status)
    const detail = (await http.api('GET', `/payments/${PAYMENT_SEEDS.open}`, { token })).body.payment
    expect(detail).toMatchObject({ id: PAYMENT_SEEDS.open, amount: '250.00', duration: 10, pupil: { user_id: CLAIM_PUPIL } })
    expect(detail.pupil.first_instructor_booking.lesson_date).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // The key has to be absent, not null.
    expect((await http.api('GET', `/payments/${PAYMENT_SEEDS.noDuration}`, { token })).body.payment).not.toHaveProperty('duration')
    // This seed gives its payment date as fixed text, so it can be compared exactly; the others
    // count back from the seeding day.
    expect((await http.api('GET', `/payments/${PAYMENT_SEEDS.legacy}`, { token })).body.payment.payment_date).toBe('2021-02-15 10:30:00')
    const claims = (await http.api('GET', `/payments/${PAYMENT_SEEDS.pending}/claims`, { token })).body.claims
    // Claims come back in the order they were seeded, which is neither by status nor by date.
    expect(claims.map((c: { status: string }) => c.status)).toEqual(['paid', 'denied', 'paid', 'paid', 'pending'])
  })

  it('stores a new claim as pending, refuses a second or one above the balance, and forgets on reset', async () => {
    const token = await main()
    const path = `/payments/${PAYMENT_SEEDS.open}/claims`
    // One penny above the 250.00 balance. The refusal must store nothing, or the next claim would
    // meet a pending one.
    expect((await http.api('POST', path, { token, body: { amount: '250.01' } })).status).toBe(422)
    const made = await http.api('POST', path, { token, body: { amount: '50.00' } })
    expect(made.status).toBe(200)
    expect(made.body.claim).toMatchObject({ amount: '50.00', status: 'pending', payment_id: PAYMENT_SEEDS.open })
    // 10 is well within the 200 that remain, so this refusal comes from the pending claim and not
    // from the balance.
    const second = await http.api('POST', path, { token, body: { amount: '10' } })
    expect(second.status).toBe(422)
    expect(second.body.errors.amount).toHaveLength(1)
    const list = (await http.api('GET', `/pupils/${CLAIM_PUPIL}/payments`, { token })).body.payments
    // The claim is still pending, yet it already counts as claimed.
    expect(list.find((p: { id: number }) => p.id === PAYMENT_SEEDS.open).total_claimed).toBe('50.00')
    await http.root('POST', '/__test/reset')
    // The path is the same as before; an empty list shows that the claims were built again from
    // the seed.
    expect((await http.api('GET', path, { token: await main() })).body.claims).toEqual([])
  })

  it("another instructor's payment is not found", async () => {
    const token = await tokenFor(SEED_USERS.noBank.email)
    // The payment exists, but the answer is the same 404 as for an unknown id.
    expect((await http.api('GET', `/payments/${PAYMENT_SEEDS.open}`, { token })).status).toBe(404)
    // The amount is a valid one, so ownership alone decides the refusal.
    expect((await http.api('POST', `/payments/${PAYMENT_SEEDS.open}/claims`, { token, body: { amount: 1 } })).status).toBe(404)
  })
})

describe('payment history', () => {
  it('answers the period of paid claims and the claims of one month, denied ones included', async () => {
    const token = await main()
    const period = (await http.api('GET', '/payments/period', { token })).body
    // The moments are fixed-width text starting with the year, so comparing them as text compares
    // them in time.
    expect(period.earliest.paid_at <= period.latest.paid_at).toBe(true)
    // The month is taken from the reply, as the seeded dates move with the seeding day.
    const month = period.latest.paid_at.slice(0, 7)
    const claims = (await http.api('GET', `/payments/monthly?date=${month}-01`, { token })).body.claims
    // Without this check the loop below would pass on an empty list.
    expect(claims.length).toBeGreaterThan(0)
    for (const c of claims) expect(c.paid_at.slice(0, 7)).toBe(month)
    expect(claims[0].pupil.user_details.fullname).toBeTruthy()
    expect((await http.api('GET', '/payments/monthly?date=May', { token })).status).toBe(422)
  })
})
