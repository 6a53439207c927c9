import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { toNumber } from '@/shared/numbers'
import type { BasketItem } from '@/shared/types'

// The stationery products and the basket of the order being put together.

export interface Product {
  id: number | string
  [key: string]: unknown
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
    const line = basket.value.find((item) => item.id === product.id)
    if (line) line.quantity += 1
    else basket.value.push({ ...product, quantity: 1 })
  }

  /** One fewer: the quantity down by one, or the line gone at the last one. */
  function removeBasketItem(id: number | string): void {
    const i = basket.value.findIndex((item) => item.id === id)
    if (i < 0) return
    if (basket.value[i].quantity > 1) basket.value[i].quantity -= 1
    else basket.value.splice(i, 1)
  }

  function clearBasket(): void {
    basket.value = []
  }

  return {
    products,
    basket,
    // getters
    hasBasketItem: computed(() => (id: number | string): boolean => basket.value.some((item) => item.id === id)),
    basketCount: computed(() => (): number => basket.value.reduce((sum, item) => sum + toNumber(item.quantity), 0)),
    // actions
    setProducts,
    setBasket,
    setBasketItem,
    removeBasketItem,
    clearBasket,
  }
})
