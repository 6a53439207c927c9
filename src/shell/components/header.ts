import { toNumber } from '@/shared/numbers'
import { isOn } from '@/shell/home/dashboard/profile'

// The rules of the bar at the top of the signed-in screens, kept apart
// from the component so they can be checked one by one.

/** Routes (by name, not path) whose header offers a way back instead of the menu. */
export const BACK_BUTTON_ROUTES: readonly string[] = [
  'Booking Details',
  'Issue Details',
  'Edit Template',
  'Pupil Profile',
  "Tomorrow's Lessons",
  'Upcoming Lessons',
  'Confirmations',
  'Settings',
  'Working Times',
  'Pupil Messages',
  'ADI Badge',
  'Verify Address',
  'Training Agreement',
  'Feedback',
  'Unclaimed Pupils',
  'Unclaimed Pupil',
  'Praise Details',
  'Edit Profile',
  'Edit Invoice',
  'About',
  'Edit Pupil',
  'Describe yourself',
  'Claim Payment',
  'Partial Postcodes',
  'Account',
  'Notifications',
  'Verify Pupil Tutorial',
  'Training FAQs',
  'Training Guidance',
  'Pupil Payments',
  'Progress Card',
  'Stationery Order',
  'Links',
  'Support Ticket',
]

export function headerButton(routeName: unknown): 'back' | 'menu' {
  return typeof routeName === 'string' && BACK_BUTTON_ROUTES.includes(routeName) ? 'back' : 'menu'
}

export interface StandoutCounts {
  unreadMessageCount: unknown
  unconfirmedPupils: unknown
  messageboardCount: unknown
  unclaimedPupilsCount: unknown
  dumpNotifsAllowed: unknown
}

/** Something waits for the instructor: office chat, new pupils, noticeboard, or claimable pupils they asked to hear about. */
export function hasStandout(counts: StandoutCounts): boolean {
  return (
    toNumber(counts.unreadMessageCount) > 0 ||
    toNumber(counts.unconfirmedPupils) > 0 ||
    toNumber(counts.messageboardCount) > 0 ||
    (toNumber(counts.unclaimedPupilsCount) > 0 && isOn(counts.dumpNotifsAllowed))
  )
}

/** The route's own title, else its name; the text is markup ("&nbsp;" is a blank). */
export function routeTitle(route: { name?: unknown; meta?: Record<string, unknown> }): string {
  const title = route.meta?.title
  if (typeof title === 'string') return title
  return typeof route.name === 'string' ? route.name : ''
}

// The body of the settings save lives with the save itself.
export { settingsBody } from '@/shared/settingsSave'
