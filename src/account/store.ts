import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { toNumber } from '@/shared/numbers'
import type { BasketItem } from '@/shared/types'

// The stationery products and the basket of the order being put together.

export interface Product {
  id: number | string
  [key: string]: unknown
}

/** Ids match loosely: the number 7 and the text "7" name the same product. */
export function sameId(a: unknown, b: unknown): boolean {
  return a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b)
}

export const useAccountStore = defineStore('account', () => {
  const products = ref<Product[]>([])
  const basket = ref<BasketItem[]>([])

  function setProducts(list: Product[]): void {
    products.value = list
  }

  function setBasket(list: BasketItem[]): void {
    basket.value = list
  }

  /** One more of the product: a new line, or the line's quantity up by one. */
  function setBasketItem(product: Product): void {
    const line = basket.value.find((item) => sameId(item.id, product.id))
    if (line) line.quantity += 1
    else basket.value.push({ ...product, quantity: 1 })
  }

  /** One fewer: the quantity down by one, or the line gone at the last one. */
  function removeBasketItem(id: number | string): void {
    const i = basket.value.findIndex((item) => sameId(item.id, id))
    if (i < 0) return
    if (basket.value[i].quantity > 1) basket.value[i].quantity -= 1
    else basket.value.splice(i, 1)
  }

  function clearBasket(): void {
    basket.value = []
  }

  /** The shop's add: completes with the product once its line has changed. */
  async function addBasketItem(product: Product): Promise<Product> {
    setBasketItem(product)
    return product
  }

  return {
    products,
    basket,
    // getters
    hasBasketItem: computed(() => (id: number | string): boolean => basket.value.some((item) => sameId(item.id, id))),
    basketCount: computed(() => (): number => basket.value.reduce((sum, item) => sum + toNumber(item.quantity), 0)),
    // actions
    setProducts,
    setBasket,
    setBasketItem,
    addBasketItem,
    removeBasketItem,
    clearBasket,
  }
})
