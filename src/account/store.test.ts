/*
 * Exercises the account store's basket directly, with no screen. Adding a product either opens a
 * line with quantity 1 or raises the line with the same id, and removing lowers it until the line
 * disappears. The cases mix number and text ids, since both must reach the same line.
 */
import { describe, expect, it } from 'vitest'
import { useAccountStore } from './store'

const A = { id: 7, title: 'Appointment cards', price: 4.5 }
const B = { id: 9, title: 'Lesson record book', price: 10 }

describe('basket', () => {
  it('adds, lowers and removes lines', () => {
    const account = useAccountStore()
    const product = { id: 7, title: 'Cones' }
    account.setBasketItem(product)
    account.setBasketItem(product)
    expect(account.basket).toEqual([{ id: 7, title: 'Cones', quantity: 2 }])
    expect(account.basketCount()).toBe(2)
    account.removeBasketItem(7)
    expect(account.basketCount()).toBe(1)
    account.removeBasketItem(7)
    expect(account.basketCount()).toBe(0)
    expect(account.hasBasketItem(7)).toBe(false)
    // An id that is not in the basket is ignored, without an error or a negative quantity.
    account.removeBasketItem(99)
    expect(account.basket).toEqual([])
  })

  it('matches ids loosely: A, B, then A again with its id as text gives two lines in first-added order', async () => {
    const account = useAccountStore()
    await account.addBasketItem(A)
    await account.addBasketItem(B)
    // The promise gives back the product as passed, with its text id, while the line keeps the id
    // it was first added with.
    await expect(account.addBasketItem({ ...A, id: '7' })).resolves.toEqual({ ...A, id: '7' })
    expect(account.basket.map((line) => [line.id, line.quantity])).toEqual([
      [7, 2],
      [9, 1],
    ])
    expect(account.basketCount()).toBe(3)
    expect([account.hasBasketItem('7'), account.hasBasketItem(9), account.hasBasketItem('9'), account.hasBasketItem(8)]).toEqual([true, true, true, false])
  })

  it.each([
    { step: 'removing "7" from two of A', remove: ['7'], lines: [[7, 1], [9, 1]], count: 2 },
    { step: 'removing A twice, the second time by text', remove: [7, '7'], lines: [[9, 1]], count: 1 },
    { step: 'removing down to nothing', remove: ['7', 9, 7], lines: [], count: 0 },
    { step: 'removing an unknown id, or none', remove: [8, '', '07'], lines: [[7, 2], [9, 1]], count: 3 },
  ])('$step', ({ remove, lines, count }) => {
    const account = useAccountStore()
    for (const product of [A, B, A]) account.setBasketItem(product)
    // Ids match as text, not by numeric value: '7' finds 7 but '07' does not. A removal past the
    // last unit has no effect.
    for (const id of remove) account.removeBasketItem(id)
    expect(account.basket.map((line) => [line.id, line.quantity])).toEqual(lines)
    expect(account.basketCount()).toBe(count)
  })

  it('does not change the product record it was given', () => {
    const account = useAccountStore()
    const product = { ...A }
    account.setBasketItem(product)
    account.setBasketItem(product)
    // The quantity belongs to the basket's line; were it written on the product, this comparison
    // would fail.
    expect(product).toEqual(A)
  })
})
