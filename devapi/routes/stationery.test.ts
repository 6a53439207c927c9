// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { SEED_USERS } from '../fixtures'
import { useDevApi } from '../testing'

const { http, tokenFor } = useDevApi()

describe('the stationery shop', () => {
  // The six is tied to STATIONERY_PRODUCTS: adding or removing a product there means changing this
  // number.
  it('lists six products with pictures and descriptions of several lines, and is closed for one instructor', async () => {
    const shop = await http.api('GET', '/stationery', { token: await tokenFor(SEED_USERS.main.email) })
    expect(shop.body.is_enabled).toBe(true)
    expect(shop.body.products).toHaveLength(6)
    for (const product of shop.body.products) {
      expect(product).toMatchObject({ id: expect.any(Number), title: expect.any(String), price: expect.any(Number) })
      // More than one part after the split means at least one line break, which the product
      // descriptions have to keep.
      expect(product.description.split('\n').length).toBeGreaterThan(1)
      // image_url is absolute, so only its path is requested, and at the root because the pictures
      // are not served under the API.
      const picture = await http.root('GET', new URL(product.image_url).pathname)
      expect([picture.status, picture.headers['content-type']]).toEqual([200, 'image/svg+xml'])
    }
    const closed = await http.api('GET', '/stationery', { token: await tokenFor(SEED_USERS.quenby.email) })
    // A closed shop still sends its products; only is_enabled tells the app to refuse orders.
    expect(closed.body).toMatchObject({ is_enabled: false, products: expect.any(Array) })
  })

  // Each basket breaks one rule. The one with 999 also holds a valid line for product 4, which
  // shows that a single bad line refuses the whole order.
  it.each([
    ['no items', {}],
    ['an empty basket', { items: {} }],
    ['a list', { items: [4, 9] }],
    ['an unknown product', { items: { 4: 1, 999: 1 } }],
    ['a quantity of 0', { items: { 4: 0 } }],
    ['a quantity as text', { items: { 4: '2' } }],
  ])('refuses %s with 422', async (_name, body) => {
    const reply = await http.api('POST', '/stationery/transaction', { token: await tokenFor(SEED_USERS.main.email), body })
    expect(reply.status).toBe(422)
    expect(Object.keys(reply.body.errors).length).toBeGreaterThan(0)
  })

  it('gives each transaction a new token, whose payment page lists the order and reports to the app origin only', async () => {
    const token = await tokenFor(SEED_USERS.main.email)
    // 2 × £4.50 plus 1 × £10.00 gives the £19.00 looked for on the page below. Sending the same
    // basket twice shows that the token does not depend on its contents.
    const first = await http.api('POST', '/stationery/transaction', { token, body: { items: { 4: 2, 9: 1 } } })
    const second = await http.api('POST', '/stationery/transaction', { token, body: { items: { 4: 2, 9: 1 } } })
    expect(first.status).toBe(201)
    expect(first.body.transaction.token).toEqual(expect.any(String))
    expect(second.body.transaction.token).not.toBe(first.body.transaction.token)
    const page = await http.root('GET', `/stationery/transaction/${first.body.transaction.token}/purchase`, { headers: { host: 'localhost:4321' } })
    expect(page.status).toBe(200)
    expect(page.body).toContain('Appointment cards (pack of 100) × 2')
    expect(page.body).toContain('£19.00')
    expect(page.body).toContain('"http://127.0.0.1:4321"')
    expect(page.body).toContain("source: 'instructor-api-payments'")
    expect((await http.root('GET', '/stationery/transaction/unknown/purchase')).status).toBe(404)
  })
})
