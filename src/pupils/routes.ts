import type { RouteRecordRaw } from 'vue-router'
import { pendingPupil, sendProfileLoads } from '@/pupils/profile/sentEarly'

// The screens of pupil management, each fetched the first time it is entered.
// The shell places them in the app's matching order.

export const routes: RouteRecordRaw[] = [
  { path: '/pupils', name: 'Pupils', component: () => import('@/pupils/screens/Pupils.vue') },
  { path: '/pupils/unconfirmed', name: 'Unconfirmed Pupils', component: () => import('@/pupils/screens/UnconfirmedPupils.vue') },
  { path: '/pupils/accepted', name: 'Accepted Pupils', component: () => import('@/pupils/screens/AcceptedPupils.vue') },
  { path: '/pupils/archived', name: 'Archived Pupils', component: () => import('@/pupils/screens/ArchivedPupils.vue') },
  { path: '/pupils/supply', name: 'Pupil Supply', component: () => import('@/pupils/screens/PupilSupply.vue') },
  { path: '/pupils/preferences', name: 'Pupil Preferences', component: () => import('@/pupils/screens/PupilPreferences.vue') },
  { path: '/pupils/:id/edit', name: 'Edit Pupil', component: () => import('@/pupils/screens/EditPupil.vue') },
  { path: '/pupils/:id/progress-card', name: 'Progress Card', component: () => import('@/pupils/screens/ProgressCard.vue') },
  {
    path: '/pupils/:id',
    name: 'Pupil Profile',
    component: () => import('@/pupils/screens/Pupil.vue'),
    // The pupil is asked for the moment the route is entered, beside the
    // screen's code, not after it: the sender comes with the routes (three
    // requests and their reply checks), so nothing has to be fetched first.
    beforeEnter: (to) => {
      sendProfileLoads(String(to.params.id ?? ''))
    },
    // the change of screen waits a moment for the pupil, so a quick reply is drawn at once
    meta: { firstReply: (to) => pendingPupil(String(to.params.id ?? '')) },
  },
  { path: '/postcodes', name: 'Postcodes', component: () => import('@/pupils/screens/Postcodes.vue') },
  { path: '/unclaimed-pupils', name: 'Unclaimed Pupils', component: () => import('@/pupils/screens/UnclaimedPupils.vue') },
  { path: '/unclaimed-pupils/:id', name: 'Unclaimed Pupil', component: () => import('@/pupils/screens/UnclaimedPupil.vue') },
  { path: '/progress', name: 'Pupil Progress', component: () => import('@/pupils/screens/PupilProgress.vue') },
  { path: '/progress/:id', name: 'Progress Overview', component: () => import('@/pupils/screens/ProgressOverview.vue') },
  { path: '/postcodes/partial', name: 'Partial Postcodes', component: () => import('@/pupils/screens/PartialPostcodes.vue') },
]
