import { defineAsyncComponent, type App } from 'vue'
import type { Subsystem } from '@/shared/subsystem'
import { routes } from './routes'
import { opensOnBus, opensOnFirstCall } from './lazyPanels'

// Payments' public face: its routes, the two panels the root frame keeps
// (a pupil's payments, the bank details sheet) and the side menu's bank prompt.
// The bank panels are fetched when first placed (the sign-in screen places
// none); the pupil's payments, which the frame keeps on every pupil and
// payment screen, only when first opened.

function install(app: App): void {
  /* eslint-disable vue/component-definition-name-casing -- the names the frame places them by */
  // The frame calls into this one through its template ref.
  app.component('payment-pupil-modal', opensOnFirstCall(() => import('./components/PaymentPupilModal.vue')))
  app.component('account-details-modal', opensOnBus(() => import('./components/AccountDetailsModal.vue'), 'bank-account-details'))
  app.component('bank-account-setup', defineAsyncComponent(() => import('./components/BankAccountSetup.vue')))
  // the claim screen's verification step; no screen shows it while every pupil counts as verified
  app.component('verify-pupil', defineAsyncComponent(() => import('./verification/VerifyPupil.vue')))
  /* eslint-enable vue/component-definition-name-casing */
}

// The tags are typed by what they load.
declare module 'vue' {
  interface GlobalComponents {
    'payment-pupil-modal': ReturnType<typeof opensOnFirstCall>
    'account-details-modal': (typeof import('./components/AccountDetailsModal.vue'))['default']
    'bank-account-setup': (typeof import('./components/BankAccountSetup.vue'))['default']
    'verify-pupil': (typeof import('./verification/VerifyPupil.vue'))['default']
  }
}

export const paymentsSubsystem: Subsystem = { name: 'payments', routes, install }

export { usePaymentsStore } from './store'
