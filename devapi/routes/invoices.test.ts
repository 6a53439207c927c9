// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { SEED_USERS } from '../fixtures'
import { useDevApi } from '../testing'

const { http, tokenFor } = useDevApi()
/**
 * Set before every test and read by load when it is called, so load always uses the current test's
 * token.
 */
let token: string

beforeEach(async () => {
  token = await tokenFor(SEED_USERS.main.email)
})

/**
 * Unwraps the invoice from the reply without checking the status; tests that expect a refusal call
 * http.api themselves.
 */
const load = async (id: number) => (await http.api('GET', `/invoices/${id}`, { token })).body.invoice

describe('an invoice as the editor loads it', () => {
  it('gives the pupil with its details, the saved total, a dated creation and line amounts as text', async () => {
    const invoice = await load(9052)
    // Matches a subset, so further fields may be present. The saved total agrees with the lines:
    // 64.00 + 45.50 = 109.50.
    expect(invoice).toMatchObject({
      id: 9052,
      pupil_id: 5040,
      pupil: { user_id: 5040, email: expect.any(String), user_details: { firstname: 'Grace', surname: 'Thornton', address_line_1: '27 Grove Lane', postcode: 'LS6 2AB' } },
      total_amount: '109.50',
      created_at: { date: expect.stringMatching(/^2021-12-07 09:12:00/) },
      status: 'unpaid',
      items: [
        { id: 9952, quantity: 1, amount: '64.00' },
        { id: 9953, quantity: 1, amount: '45.50' },
      ],
    })
  })
})

describe('saving an invoice', () => {
  it('keeps the lines as sent, gives new lines ids, and the profile and the next load show the save', async () => {
    const body = {
      total_amount: '89.00',
      customer_name: 'Grace T.',
      email: 'grace@example.com',
      address: '27 Grove Lane\nLS6 2AB',
      status: 'paid',
      show_bank_details: 0,
      items: [
        { id: 9952, title: 'Lesson', quantity: 1, amount: '64.00' },
        { title: 'Fuel', quantity: '2', amount: '12.50' },
      ],
    }
    const reply = await http.api('PUT', '/invoices/9052', { token, body })
    expect(reply.status).toBe(200)
    // The quantity sent as the text '2' must come back as a number, while amounts stay text. The
    // Fuel line has no id and must be given one.
    expect(reply.body.items).toEqual([
      { id: 9952, title: 'Lesson', quantity: 1, amount: '64.00' },
      { id: expect.any(Number), title: 'Fuel', quantity: 2, amount: '12.50' },
    ])
    // Comparing with the items of the reply proves that the new line's id was stored and not just
    // made up for the answer.
    expect(await load(9052)).toMatchObject({ customer_name: 'Grace T.', status: 'paid', show_bank_details: 0, total_amount: '89.00', items: reply.body.items })
    // The pupil's profile lists the same invoice and must not show the old status.
    const profile = (await http.api('GET', '/pupils/5040', { token })).body.pupil
    expect(profile.pupil_invoices.find((i: { id: number }) => i.id === 9052)).toMatchObject({ status: 'paid' })
  })

  // Every case sends a single bad field and names the error key it should produce; the fields left
  // out are allowed to be missing.
  it.each([
    ['a status that is neither', { status: 'overdue' }, 'status'],
    ['an amount that is no number', { items: [{ title: 'x', quantity: 1, amount: 'NaN' }] }, 'items.0.amount'],
    ['a total that is no sum', { total_amount: 'NaN' }, 'total_amount'],
    ['items that are no list', { items: 'none' }, 'items'],
  ])('refuses %s with 422 and keeps the invoice', async (_name, body, field) => {
    const reply = await http.api('PUT', '/invoices/9052', { token, body })
    expect(reply.status).toBe(422)
    // The key is passed as an array because it may contain dots: as a plain string, items.0.amount
    // would be read as a path through nested objects.
    expect(reply.body.errors).toHaveProperty([field])
    // The seeded status is expected although the save test above set it to paid, so each test has
    // to start from fresh data.
    expect((await load(9052)).status).toBe('unpaid')
  })
})

describe('deleting', () => {
  it('takes one saved line out at once', async () => {
    expect((await http.api('DELETE', '/invoices/9052/items/9953', { token })).status).toBe(200)
    expect((await load(9052)).items.map((i: { id: number }) => i.id)).toEqual([9952])
    // Deleting the same line again must give 404, which shows that the first call really removed
    // it.
    expect((await http.api('DELETE', '/invoices/9052/items/9953', { token })).status).toBe(404)
  })

  it('takes the whole invoice away, from the profile too', async () => {
    expect((await http.api('DELETE', '/invoices/9051', { token })).status).toBe(200)
    expect((await http.api('GET', '/invoices/9051', { token })).status).toBe(404)
    const profile = (await http.api('GET', '/pupils/5040', { token })).body.pupil
    // Only 9052 may remain: the profile has to drop the deleted invoice and keep its neighbour.
    expect(profile.pupil_invoices.map((i: { id: number }) => i.id)).toEqual([9052])
  })
})

describe('requests for an invoice that is not the instructor\'s', () => {
  it.each([
    ['GET', '/invoices/424242'],
    ['PUT', '/invoices/424242'],
    ['DELETE', '/invoices/424242'],
    ['GET', '/invoices/424242/send'],
    ['DELETE', '/invoices/424242/items/1'],
  ])('%s %s answers 404', async (method, path) => {
    // PUT gets an empty body, which is valid in itself, so the 404 can only come from the missing
    // invoice.
    expect((await http.api(method, path, { token, body: method === 'PUT' ? {} : undefined })).status).toBe(404)
  })

  it('hides another instructor\'s invoice', async () => {
    // Signs in as a different instructor; 9052 exists, yet both the JSON and the PDF must answer
    // as if it didn't.
    const other = await tokenFor(SEED_USERS.trainee.email)
    expect((await http.api('GET', '/invoices/9052', { token: other })).status).toBe(404)
    expect((await http.root('GET', '/invoices/9052/view', { token: other })).status).toBe(404)
  })
})

describe('sending and the PDF', () => {
  it('sends the invoice', async () => {
    expect((await http.api('GET', '/invoices/9052/send', { token })).status).toBe(200)
  })

  it('answers the PDF at the root of the host only with a bearer header', async () => {
    const pdf = await http.root('GET', '/invoices/9052/view', { token })
    expect(pdf.status).toBe(200)
    expect(pdf.headers['content-type']).toMatch(/^application\/pdf/)
    // [\s\S] is used because a dot would stop at the first line break. The end of the pattern also
    // pins the final newline after the EOF mark.
    expect(String(pdf.body)).toMatch(/^%PDF-1\.4[\s\S]*%%EOF\n$/)

    expect((await http.root('GET', '/invoices/9052/view')).status).toBe(401)
    // A valid token in the query string must not open the PDF; it counts only in the header.
    expect((await http.root('GET', `/invoices/9052/view?token=${token}`)).status).toBe(401)
    // The view lives outside the API prefix, so the same path below it is unknown even with a good
    // token.
    expect((await http.api('GET', '/invoices/9052/view', { token })).status).toBe(404)
  })
})
