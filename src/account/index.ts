import type { Subsystem } from '@/shared/subsystem'
import { lazyBody, registerModalBodies } from '@/shared/modals/registry'
import { routes } from './routes'

// Account and franchise administration's public face: its routes and modal bodies.

function install(): void {
  registerModalBodies({ ProductModal: lazyBody(() => import('./modals/ProductModal.vue')) })
}

declare module '@/shared/modals/modals' {
  interface ModalBodies {
    // a stationery product as the shop lists it
    'product-modal': { product?: { title?: string | null } }
  }
}

export const accountSubsystem: Subsystem = { name: 'account', routes, install, handle: () => import('./passPhotos/handle').then((m) => m.account) }

export type { AccountHandle } from './passPhotos/handle'

export { useAccountStore } from './store'
