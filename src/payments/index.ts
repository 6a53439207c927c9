import type { App } from 'vue'
import type { Subsystem } from '@/shared/subsystem'
import { routes } from './routes'
import PaymentPupilModal from './components/PaymentPupilModal.vue'
import AccountDetailsModal from './components/AccountDetailsModal.vue'
import BankAccountSetup from './components/BankAccountSetup.vue'

// Payments' public face: its routes, the two panels the root frame keeps
// (a pupil's payments, the bank details sheet) and the side menu's bank prompt.

function install(app: App): void {
  /* eslint-disable vue/component-definition-name-casing -- the names the frame places them by */
  app.component('payment-pupil-modal', PaymentPupilModal)
  app.component('account-details-modal', AccountDetailsModal)
  app.component('bank-account-setup', BankAccountSetup)
  /* eslint-enable vue/component-definition-name-casing */
}

declare module 'vue' {
  interface GlobalComponents {
    'payment-pupil-modal': typeof PaymentPupilModal
    'account-details-modal': typeof AccountDetailsModal
    'bank-account-setup': typeof BankAccountSetup
  }
}

export const paymentsSubsystem: Subsystem = { name: 'payments', routes, install }

export { usePaymentsStore } from './store'
