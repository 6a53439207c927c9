import type { Subsystem } from '@/shared/subsystem'
import { lazyBody, registerModalBodies } from '@/shared/modals/registry'
import { routes } from './routes'
import type { StationeryProduct } from './api'

// Account and franchise administration's public face: its routes and modal bodies.

function install(): void {
  registerModalBodies({ ProductModal: lazyBody(() => import('./modals/ProductModal.vue')) })
}

declare module '@/shared/modals/modals' {
  interface ModalBodies {
    // a stationery product as the shop lists it
    'product-modal': { product: StationeryProduct; onAdd?: (product: StationeryProduct) => void }
  }
}

export const accountSubsystem: Subsystem = { name: 'account', routes, install }

export { useAccountStore } from './store'
