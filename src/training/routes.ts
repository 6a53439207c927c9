import type { RouteRecordRaw } from 'vue-router'

// The screens of trainee training, each fetched the first time it is entered.
// The shell places them in the app's matching order.

export const routes: RouteRecordRaw[] = [
  { path: '/training-agreement', name: 'Training Agreement', component: () => import('@/training/screens/TrainingAgreement.vue') },
  { path: '/training/agreement', name: 'New Training Agreement', component: () => import('@/training/screens/NewTrainingAgreement.vue'), meta: { title: 'Training Agreement' } },
  { path: '/training-guidance', name: 'Training Guidance', component: () => import('@/training/screens/TrainingGuidance.vue'), meta: { title: ' ' } },
  { path: '/training-faqs', name: 'Training FAQs', component: () => import('@/training/screens/TrainingFaqs.vue'), meta: { title: ' ' } },
]
