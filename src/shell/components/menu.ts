/*
 * Builds the side menu from a user and a handful of counts. `menuEntries` first works out a few
 * yes or no facts, then pairs every possible entry with the condition for showing it, and finally
 * keeps the entries whose condition holds. The order of the rows is the order of the menu. Nothing
 * is stored, so a changed count shows only after another call.
 */
import { toNumber } from '@/shared/numbers'
import type { User } from '@/shared/types'
import { hasCurrentAgreement, hasTicketTag, isOn, isProfileComplete, isTrainee } from '@/shell/home/dashboard/profile'

// The side menu's destinations: which ones an instructor sees depends on
// whether they are a trainee, whether their profile counts as complete,
// and a few counts and switches.

export interface MenuEntry {
  text: string
  /** route to open; none for "Logout" */
  to?: string
  /** icon glyph, or `symbol` drawn as text in its place */
  icon?: string
  symbol?: string
  /** shown after the text when set */
  count?: number
  danger?: boolean
}

/**
 * The counts are `unknown` because they may come as numbers or as text; they are converted here,
 * so callers can pass them as they are.
 */
export interface MenuFacts {
  user: User
  profilePercentage: unknown
  unconfirmedPupils: unknown
  unreadMessageCount: unknown
  messageboardCount: unknown
  unclaimedPupilsCount: unknown
}

/**
 * Gives undefined instead of 0, so an entry with nothing waiting has no count to show: "3" becomes
 * 3, while 0 and "0" become undefined.
 */
const positive = (value: unknown): number | undefined => (toNumber(value) > 0 ? toNumber(value) : undefined)


export function menuEntries(facts: MenuFacts): MenuEntry[] {
  const { user } = facts
  const trainee = isTrainee(user)
  const complete = isProfileComplete(user, facts.profilePercentage)
  // Being a trainee outweighs a complete profile: even at 100 percent a trainee gets none of the
  // `full` rows.
  const full = !trainee && complete
  // Used both as the condition and as the count of its row, so "Unconfirmed Pupils" never appears
  // with a 0.
  const unconfirmed = toNumber(facts.unconfirmedPupils)
  // Decides only whether "Unclaimed Pupils" carries its count; the row itself depends on `full`.
  const unclaimedAllowed = isOn(user.instructor_details?.dump_notifs_allowed)

  // The two "Training Agreement" rows have opposite conditions, so a trainee sees exactly one and
  // others see neither. Every entry object is built on each call, hidden ones too, so the
  // expressions inside must work for any user.
  const rows: Array<[boolean, MenuEntry]> = [
    [true, { text: 'Dashboard / Home', to: '/dashboard', icon: 'icon-home' }],
    [full, { text: 'Calendar', to: '/calendar', icon: 'icon-calendar-full' }],
    [full, { text: 'Events', to: '/calendar/events', icon: 'icon-calendar-text' }],
    [!trainee, { text: 'Messages', to: '/messages', icon: 'icon-bubble-dots', count: positive(facts.unreadMessageCount) }],
    [!trainee, { text: 'Accounts Messages', to: '/messages/accounts', icon: 'icon-bubbles' }],
    [hasTicketTag(user), { text: 'Support Tickets', to: '/tickets', icon: 'icon-question-circle' }],
    [full && unconfirmed > 0, { text: 'Unconfirmed Pupils', to: '/pupils/unconfirmed', icon: 'icon-users', count: unconfirmed }],
    [full, { text: 'Active Pupils', to: '/pupils', icon: 'icon-users' }],
    [full, { text: 'Payment History', to: '/payments', symbol: '£' }],
    [full, { text: 'Reminders', to: '/reminders', icon: 'icon-clock' }],
    [full, { text: 'Noticeboard', to: '/noticeboard', icon: 'icon-pushpin', count: positive(facts.messageboardCount) }],
    [full, { text: 'Issues / Praise', to: '/issues', icon: 'icon-star-half' }],
    [full, { text: 'Pupil Preferences', to: '/pupils/preferences', icon: 'icon-users-plus' }],
    [
      full,
      {
        text: 'Unclaimed Pupils',
        to: '/unclaimed-pupils',
        icon: 'icon-group-work',
        count: unclaimedAllowed ? positive(facts.unclaimedPupilsCount) : undefined,
      },
    ],
    [full, { text: 'Postcodes', to: '/postcodes', icon: 'icon-map' }],
    [full, { text: 'Pass Photos', to: '/pass-photos', icon: 'icon-camera2' }],
    [full, { text: 'Stationery', to: '/stationery', icon: 'icon-bag2' }],
    [!trainee, { text: 'Emergency Contacts', to: '/emergency-contacts', icon: 'icon-phone-bubble' }],
    [true, { text: 'Office Contacts', to: '/important-contacts', icon: 'icon-contacts' }],
    [full, { text: 'Miscellaneous', to: '/misc', icon: 'icon-folder-star' }],
    [trainee && hasCurrentAgreement(user), { text: 'Training Agreement', to: '/training/agreement', icon: 'icon-register' }],
    [trainee && !hasCurrentAgreement(user), { text: 'Training Agreement', to: '/training-agreement', icon: 'icon-register' }],
    [true, { text: 'Settings', to: '/settings', icon: 'icon-cog' }],
    [true, { text: 'Logout', icon: 'icon-power-switch', danger: true }],
  ]
  // Filtering keeps the row order, and the map then drops the flag. A trainee without the ticket
  // tag ends up with five entries, from "Dashboard / Home" to "Logout".
  return rows.filter(([shown]) => shown).map(([, entry]) => entry)
}
