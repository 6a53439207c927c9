import { describe, expect, it } from 'vitest'
import { useAccountStore } from './store'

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
    account.removeBasketItem(99)
    expect(account.basket).toEqual([])
  })
})
