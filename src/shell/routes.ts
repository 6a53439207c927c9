import type { RouteRecordRaw } from 'vue-router'
// The sign-in screen is where every signed-out path ends, also offline
// after a sign-out: it is part of the first bundle, never fetched later.
import Login from '@/shell/screens/Login.vue'
import { whenIdle } from '@/shared/afterPaint'

const loadHome = () => import('@/shell/screens/Home.vue')

/** Fetches the home screen's code now: a signed-in start opens on it. Settles once it is in (a failure counts as settled). */
export function preloadHome(): Promise<void> {
  return loadHome().then(
    () => undefined,
    () => undefined,
  )
}

/**
 * Fetches the home screen's code once the first screen has been drawn and
 * the page has nothing else to do, so its compiling is no part of the
 * sign-in screen's first frames.
 */
export function prefetchHome(): void {
  if (typeof window === 'undefined' || typeof requestAnimationFrame !== 'function') return
  const load = () => void loadHome().catch(() => undefined)
  requestAnimationFrame(() => void whenIdle(load, { timeoutMs: 2000 }))
}

/** The shell's own screens: sign-in, its help, and the home. */
export const shellRoutes: RouteRecordRaw[] = [
  { path: '/', name: 'Login', component: Login },
  { path: '/api-settings', name: 'Api Settings', component: () => import('@/shell/screens/ApiSettings.vue') },
  { path: '/otl/:token', name: 'OTL', component: () => import('@/shell/screens/OTL.vue') },
  { path: '/dashboard', name: 'Dashboard / Home', component: loadHome },
  { path: '/help/cant-login', name: "Can't Login", component: () => import('@/shell/screens/CantLogin.vue') },
]

// Every route of the app by name, in matching order: static paths come
// before the parametric ones that could also match them. Each subsystem
// brings its own records; this list only says where each one goes.
export const ROUTE_ORDER: readonly string[] = [
  'Login',
  'Api Settings',
  'OTL',
  'Dashboard / Home',
  'Notifications',
  'Calendar',
  'Settings',
  'About',
  'Account',
  'Can',
  'Learner App',
  'Pupils',
  'Unconfirmed Pupils',
  'Accepted Pupils',
  'Archived Pupils',
  'Pupil Supply',
  'Pupil Preferences',
  'Edit Pupil',
  'Progress Card',
  'Pupil Profile',
  'Booking Details',
  'Postcodes',
  'Emergency Contacts',
  'Important Contacts',
  'Messages',
  'Noticeboard',
  'Working Times',
  'Franchise Agreement',
  'Pass Photos',
  'Issues',
  'Issue Details',
  'Stationery',
  'Accounts Messages',
  'Pupil Messages',
  'New Template',
  'Edit Template',
  'Verify Address',
  'Rules',
  'Miscellaneous',
  'Documents',
  'Reminders',
  'Tomorrow',
  'Upcoming Lessons',
  'Confirmations',
  'ADI Badge',
  'Feedback',
  'Training Agreement',
  'Unclaimed Pupils',
  'Unclaimed Pupil',
  'Praise Details',
  'Pupil Progress',
  'Progress Overview',
  'Edit Profile',
  'Edit Invoice',
  'Scene',
  'Help & Support',
  'Describe yourself',
  'Claim Payment',
  'Partial Postcodes',
  'Accident Claims',
  'Google Calendar',
  'Instructor Referral',
  'Prices',
  'Notification Settings',
  'New Training Agreement',
  'Pupil Profile Tutorial',
  'Verify Pupil Tutorial',
  'Claim Payment Tutorial',
  'Training Guidance',
  'Training FAQs',
  'App Data',
  'Pupil Payments',
  'Payment History',
  'Stationery Order',
  'Additional Terms',
  'Export Calendar',
  'Events',
  'Links',
  'Support Tickets',
  'Create Ticket',
  'Support Ticket',
]

/** The whole table, filled once by `assembleRoutes` before the router is made. */
export const routes: RouteRecordRaw[] = []

/**
 * Puts the shell's and the subsystems' route records into `routes`, in
 * `ROUTE_ORDER`; a record the list does not name goes at the end, and a
 * second call replaces the first.
 */
export function assembleRoutes(lists: RouteRecordRaw[][]): RouteRecordRaw[] {
  const all = [shellRoutes, ...lists].flat()
  const rank = (record: RouteRecordRaw) => {
    const i = ROUTE_ORDER.indexOf(String(record.name ?? ''))
    return i < 0 ? ROUTE_ORDER.length : i
  }
  const sorted = all.map((record, i) => ({ record, i })).sort((a, b) => rank(a.record) - rank(b.record) || a.i - b.i)
  routes.splice(0, routes.length, ...sorted.map((entry) => entry.record))
  return routes
}
