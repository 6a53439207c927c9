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

export const accountSubsystem: Subsystem = { name: 'account', routes, install }

export { useAccountStore } from './store'
export { useHelplineStatus } from './resources/helpline'
export { default as HelplineStatus } from './resources/HelplineStatus.vue'
