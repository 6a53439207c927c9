import type { RouteRecordRaw } from 'vue-router'
import { openHistory, pendingOpening } from './history/opening'
import { monthViewFrom } from './history/monthView'

// The screens of payments and invoices, each fetched the first time it is entered.
// The shell places them in the app's matching order.

export const routes: RouteRecordRaw[] = [
  { path: '/invoices/:id', name: 'Edit Invoice', component: () => import('@/payments/screens/EditInvoice.vue') },
  { path: '/payments/claim/:id', name: 'Claim Payment', component: () => import('@/payments/screens/ClaimPayment.vue') },
  { path: '/tutorials/claiming-payment-1', name: 'Pupil Profile Tutorial', component: () => import('@/payments/tutorials/PupilProfileTutorial.vue'), meta: { title: 'Pupil Profile' } },
  { path: '/tutorials/claiming-payment-2', name: 'Verify Pupil Tutorial', component: () => import('@/payments/tutorials/VerifyPupilTutorial.vue'), meta: { title: 'Verify Pupil' } },
  { path: '/tutorials/claiming-payment-3', name: 'Claim Payment Tutorial', component: () => import('@/payments/tutorials/ClaimPaymentTutorial.vue'), meta: { title: 'Claim Payment' } },
  { path: '/payments/pupil/:id', name: 'Pupil Payments', component: () => import('@/payments/screens/PupilPayments.vue'), meta: { title: 'Pupil Payments' } },
  {
    path: '/payments',
    name: 'Payment History',
    component: () => import('@/payments/screens/PaymentHistory.vue'),
    // the period and the month leave as the history is entered, beside its code
    beforeEnter: (to) => {
      openHistory(to)
    },
    // the change of screen waits a moment for the period and the month, so quick replies are drawn at once
    meta: { title: 'Payment History', firstReply: (to) => pendingOpening(to) },
    children: [{ path: ':month', component: () => monthViewFrom(() => import('@/payments/screens/PaymentHistory.vue')), meta: { title: 'Payment History' } }],
  },
]
