import type { RouteRecordRaw } from 'vue-router'

// The screens of account and franchise administration, each fetched the first time it is entered.
// The shell places them in the app's matching order.

export const routes: RouteRecordRaw[] = [
  { path: '/settings', name: 'Settings', component: () => import('@/account/screens/Settings.vue') },
  { path: '/settings/about', name: 'About', component: () => import('@/account/screens/About.vue') },
  { path: '/settings/account', name: 'Account', component: () => import('@/account/screens/Account.vue') },
  { path: '/help/learner-app', name: 'Learner App', component: () => import('@/account/screens/LearnerApp.vue') },
  { path: '/emergency-contacts', name: 'Emergency Contacts', component: () => import('@/account/screens/EmergencyContacts.vue') },
  { path: '/important-contacts', name: 'Important Contacts', component: () => import('@/account/screens/ImportantContacts.vue') },
  { path: '/franchise-agreement', name: 'Franchise Agreement', component: () => import('@/account/screens/FranchiseAgreement.vue') },
  { path: '/pass-photos', name: 'Pass Photos', component: () => import('@/account/screens/PassPhotos.vue') },
  { path: '/stationery', name: 'Stationery', component: () => import('@/account/screens/Stationery.vue') },
  { path: '/settings/id', name: 'Verify Address', component: () => import('@/account/screens/VerifyAddress.vue') },
  { path: '/misc', name: 'Miscellaneous', component: () => import('@/account/screens/Miscellaneous.vue') },
  { path: '/documents', name: 'Documents', component: () => import('@/account/screens/Documents.vue') },
  { path: '/settings/adi-badge', name: 'ADI Badge', component: () => import('@/account/screens/ADIBadge.vue') },
  { path: '/profile', name: 'Edit Profile', component: () => import('@/account/screens/Profile.vue') },
  { path: '/support', name: 'Help & Support', component: () => import('@/account/screens/HelpSupport.vue') },
  { path: '/about-me', name: 'Describe yourself', component: () => import('@/account/screens/DescribeYourself.vue') },
  { path: '/misc/accident', name: 'Accident Claims', component: () => import('@/account/screens/AccidentClaims.vue') },
  { path: '/adi/referral', name: 'Instructor Referral', component: () => import('@/account/screens/ADIReferral.vue') },
  { path: '/prices', name: 'Prices', component: () => import('@/account/screens/Prices.vue') },
  { path: '/settings/data', name: 'App Data', component: () => import('@/account/screens/AppData.vue') },
  { path: '/basket', name: 'Stationery Order', component: () => import('@/account/screens/StationeryOrder.vue'), meta: { title: 'Stationery Order' } },
  { path: '/additional-terms/:id', name: 'Additional Terms', component: () => import('@/account/screens/AdditionalTerms.vue') },
  { path: '/links', name: 'Links', component: () => import('@/account/screens/Links.vue') },
]
