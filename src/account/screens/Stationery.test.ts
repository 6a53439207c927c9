/*
 * Mounts the stationery shop screen against scripted replies to GET /stationery, then checks what
 * it renders and what lands in the account store. A held reply lets a test look at the screen
 * while a request is still out. Pushing the same path with a new query makes the screen fetch
 * again, so a second scripted reply can be set against the state the first one left. Basket
 * contents are put straight into the store, which the screen reads for its basket button.
 */
import { describe, expect, it } from 'vitest'
import { allByRole, byRole, byText, hasRole, mountScreen } from '@/testing'
import { settings } from '@/shared/settings'
import { useAccountStore } from '../store'
import Stationery from './Stationery.vue'

const NOTICE = 'This feature is not currently unavailable.'
const product = (id: number, title: string, price: number) => ({ id, title, price, image_url: `https://img.example/${id}.png`, description: 'One.\nTwo.' })
const cards = product(4, 'Appointment cards', 12.5)
const book = product(9, 'Lesson record book', 20)
const magnets = product(12, 'Roof-sign magnets', 5.5)

/**
 * A product row is itself a button, so its title and price run together with no space. The basket
 * button would be listed here too.
 */
const rows = (wrapper: Parameters<typeof allByRole>[0]) => allByRole(wrapper, 'button').map((b) => b.text())

describe('the stationery shop', () => {
  it('shows the notice before the first reply, then the brochure and one row per product with its price', async () => {
    // The flag arrives as the number 1 here and as true in the later tests; both have to open the
    // shop.
    const { wrapper, release, settled } = await mountScreen(Stationery, {
      path: '/stationery',
      replies: { 'GET /stationery': { data: { is_enabled: 1, products: [cards, book] } } },
      hold: ['GET /stationery'],
    })
    // Matching the whole text proves that neither the brochure nor a product shows while the first
    // reply is held.
    expect(wrapper.text()).toBe(NOTICE)
    // No spinner on the first load, although a request is out; it belongs to later fetches of a
    // shop already open.
    expect(hasRole(wrapper, 'status', 'Loading')).toBe(false)
    release['GET /stationery']()
    await settled()
    expect(wrapper.text()).toContain("Order your Varnel's stationery here.")
    const link = byRole(wrapper, 'link', 'Open PDF Stationery Brochure')
    expect(link.attributes('href')).toBe(settings.assetServer + '/instructors/brochures/stationery-price-list.pdf')
    expect(link.attributes('data-external')).toBeDefined()
    // Whole pounds lose their pence: 12.5 reads £12.50, but 20 reads £20.
    expect(rows(wrapper)).toEqual(['Appointment cards£12.50', 'Lesson record book£20'])
    expect(wrapper.find('img[alt="Appointment cards"]').attributes('src')).toBe('https://img.example/4.png')
  })

  it.each([
    { name: 'a closed shop stores its products and shows only the notice', replies: [{ is_enabled: false, products: [cards] }], notice: true, shown: [], stored: [4] },
    {
      name: 'an open shop stays open when a later reply says closed, with the new list',
      replies: [{ is_enabled: true, products: [cards] }, { is_enabled: false, products: [book, magnets] }],
      notice: false,
      shown: ['Lesson record book£20', 'Roof-sign magnets£5.50'],
      stored: [9, 12],
    },
    {
      name: 'a failed later fetch keeps the list it had',
      replies: [{ is_enabled: true, products: [cards] }, { status: 500, message: 'Server Error' }],
      notice: false,
      shown: ['Appointment cards£12.50'],
      stored: [4],
    },
  ])('$name', async ({ replies, notice, shown, stored }) => {
    // An entry with a status becomes a failed reply and any other is wrapped as data. The list is
    // answered in order, the first on mounting and the second after the push.
    const answers = replies.map((r) => ('status' in r ? { status: r.status, data: { message: r.message } } : { data: r }))
    const { wrapper, router, settled } = await mountScreen(Stationery, { path: '/stationery', route: '/stationery', replies: { 'GET /stationery': answers } })
    if (replies.length > 1) {
      await router.push('/stationery?again=1')
      await settled()
    }
    expect(wrapper.text().includes(NOTICE)).toBe(notice)
    expect(rows(wrapper)).toEqual(shown)
    // Checked apart from the rows because a closed shop still stores its products: [4] is kept
    // while nothing is shown.
    expect(useAccountStore().products.map((p) => p.id)).toEqual(stored)
  })

  it('shows the spinner during a later fetch of an open shop, and the basket button once something is in the basket', async () => {
    const { wrapper, router, server, settled } = await mountScreen(Stationery, {
      path: '/stationery',
      route: '/stationery',
      replies: { 'GET /stationery': { data: { is_enabled: true, products: [cards] } } },
    })
    expect(hasRole(wrapper, 'button', /Your order/)).toBe(false)
    useAccountStore().setBasketItem(cards)
    // The same product again raises the quantity of its one line, hence "2 items" below.
    useAccountStore().setBasketItem(cards)
    await settled()
    expect(byRole(wrapper, 'button', 'Your order: 2 items').text()).toBe('2')
    // Held only now, after the first fetch was answered, so just the second one waits.
    const release = server.hold('GET /stationery')
    await router.push('/stationery?again=1')
    await settled()
    expect(hasRole(wrapper, 'status', 'Loading')).toBe(true)
    expect(byText(wrapper, "Order your Varnel's stationery here.").exists()).toBe(true)
    release()
    await settled()
    expect(hasRole(wrapper, 'status', 'Loading')).toBe(false)
    // the product row, then the basket button with its count
    expect(rows(wrapper)).toEqual(['Appointment cards£12.50', '2'])
  })
})
