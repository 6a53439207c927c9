import { defineAsyncComponent, type App } from 'vue'
import type { Subsystem } from '@/shared/subsystem'
import { lazyBody, registerModalBodies } from '@/shared/modals/registry'
import { routes } from './routes'
import type { StationeryProduct } from './api'

// Account and franchise administration's public face: its routes and modal bodies.

function install(app: App): void {
  registerModalBodies({ ProductModal: lazyBody(() => import('./modals/ProductModal.vue')) })
  /* eslint-disable vue/component-definition-name-casing -- the names screens place them by */
  app.component('basket-button', defineAsyncComponent(() => import('./stationery/BasketButton.vue')))
  app.component('payment-frame', defineAsyncComponent(() => import('./stationery/PaymentFrame.vue')))
  /* eslint-enable vue/component-definition-name-casing */
}

// The stationery tags other screens may place.
declare module 'vue' {
  interface GlobalComponents {
    'basket-button': (typeof import('./stationery/BasketButton.vue'))['default']
    'payment-frame': (typeof import('./stationery/PaymentFrame.vue'))['default']
  }
}

declare module '@/shared/modals/modals' {
  interface ModalBodies {
    // a stationery product as the shop lists it
    'product-modal': { product: StationeryProduct; onAdd?: (product: StationeryProduct) => void }
  }
}

export const accountSubsystem: Subsystem = { name: 'account', routes, install, handle: () => import('./passPhotos/handle').then((m) => m.account) }

export type { AccountHandle } from './passPhotos/handle'

export { useAccountStore } from './store'
export { useHelplineStatus } from './resources/helpline'
export { default as HelplineStatus } from './resources/HelplineStatus.vue'
