/*
 * Checks which side menu entries an instructor gets, in which order and with which counts. `facts`
 * fills in quiet defaults, `trainee` and `locked` build the two restricted kinds of user, and each
 * test changes only what it is about before comparing the texts, routes or counts that
 * `menuEntries` returns.
 */
import { describe, expect, it } from 'vitest'
import { menuEntries, type MenuFacts } from './menu'
import type { User } from '@/shared/types'

/**
 * The order counts, since the lists are compared whole. "Unconfirmed Pupils" and "Support Tickets"
 * are absent because these cases have no unconfirmed pupils and no tags.
 */
const FULL_MENU = [
  'Dashboard / Home',
  'Calendar',
  'Events',
  'Messages',
  'Accounts Messages',
  'Active Pupils',
  'Payment History',
  'Reminders',
  'Noticeboard',
  'Issues / Praise',
  'Pupil Preferences',
  'Unclaimed Pupils',
  'Postcodes',
  'Pass Photos',
  'Stationery',
  'Emergency Contacts',
  'Office Contacts',
  'Miscellaneous',
  'Settings',
  'Logout',
]

/**
 * The profile is complete by default, so a test about a locked menu has to pass a lower
 * percentage. `extra` is spread last and wins.
 */
function facts(user: User, extra: Partial<MenuFacts> = {}): MenuFacts {
  return { user, profilePercentage: 100, unconfirmedPupils: 0, unreadMessageCount: 0, messageboardCount: 0, unclaimedPupilsCount: 0, ...extra }
}

const texts = (f: MenuFacts) => menuEntries(f).map((e) => e.text)
/**
 * The cast lets the cases pass text, null or undefined as the agreement id.
 */
const trainee = (agreement: unknown): User => ({ user_status_id: 2, instructor_details: { instructor_type: 3, current_agreement_id: agreement as number } })
/**
 * Neither the status nor the activation switch unlocks this user, so only the percentage can.
 * `extra` replaces top-level fields whole, `instructor_details` included.
 */
const locked = (extra: Partial<User> = {}): User => ({ user_status_id: 9, force_id_activation: 0, instructor_details: { instructor_type: 1 }, ...extra })

describe('side menu entries', () => {
  it.each([
    [12, '/training/agreement'],
    ['12', '/training/agreement'],
    [null, '/training-agreement'],
    [undefined, '/training-agreement'],
    ['0', '/training-agreement'],
  ])('a trainee with agreement %s sees the short menu with the agreement at %s', (agreement, to) => {
    const entries = menuEntries(facts(trainee(agreement)))
    expect(entries.map((e) => e.text)).toEqual(['Dashboard / Home', 'Office Contacts', 'Training Agreement', 'Settings', 'Logout'])
    // The two routes differ only in a slash or a hyphen: 12 and "12" lead to
    // `/training/agreement`, while a missing id or "0" leads to `/training-agreement`.
    expect(entries.find((e) => e.text === 'Training Agreement')?.to).toBe(to)
  })

  it('a locked qualified instructor sees only what needs no complete profile', () => {
    expect(texts(facts(locked(), { profilePercentage: 40 }))).toEqual([
      'Dashboard / Home',
      'Messages',
      'Accounts Messages',
      'Emergency Contacts',
      'Office Contacts',
      'Settings',
      'Logout',
    ])
  })

  it.each([
    ['forced activation', locked({ force_id_activation: 1 }), 40],
    ['forced activation as text', locked({ force_id_activation: '1' }), 40],
    ['an activated status', locked({ user_status_id: 2 }), 40],
    ['a complete checklist', locked(), 100],
    ['type and status as text', { user_status_id: '2', instructor_details: { instructor_type: '1' } } as User, 0],
  ])('%s unlocks every entry', (_case, user, percentage) => {
    // Only the checklist case has 100 percent; the others stay at 40 or 0, so their menu is opened
    // by the activation switch or the status alone.
    expect(texts(facts(user, { profilePercentage: percentage }))).toEqual(FULL_MENU)
  })

  it('counts: unconfirmed only above 0, unclaimed only with its alerts, chat and noticeboard when above 0', () => {
    const user: User = { user_status_id: 2, instructor_details: { instructor_type: 1, dump_notifs_allowed: 0 } }
    // "0" is text and would pass a bare truth test, so this fails if the count is not turned into
    // a number.
    const quiet = menuEntries(facts(user, { unconfirmedPupils: '0', unclaimedPupilsCount: 4 }))
    expect(quiet.map((e) => e.text)).not.toContain('Unconfirmed Pupils')
    // The entry itself stays in the menu; with the alerts off it just carries no count.
    expect(quiet.find((e) => e.text === 'Unclaimed Pupils')?.count).toBeUndefined()
    expect(quiet.find((e) => e.text === 'Messages')?.count).toBeUndefined()

    const busy = menuEntries(
      facts({ ...user, instructor_details: { instructor_type: 1, dump_notifs_allowed: '1' } }, {
        unconfirmedPupils: '3',
        unclaimedPupilsCount: 4,
        unreadMessageCount: 2,
        messageboardCount: 5,
      }),
    )
    const count = (text: string) => busy.find((e) => e.text === text)?.count
    // "Support Tickets" has its place between these two, but this user has no tags, so they are
    // neighbours.
    expect(busy.map((e) => e.text).indexOf('Unconfirmed Pupils')).toBe(busy.map((e) => e.text).indexOf('Accounts Messages') + 1)
    expect([count('Unconfirmed Pupils'), count('Unclaimed Pupils'), count('Messages'), count('Noticeboard')]).toEqual([3, 4, 2, 5])
  })

  it.each([
    [undefined, false],
    [null, false],
    [[], false],
    [[{ name: 'other' }], false],
    [[{ name: 'other' }, { name: 'instructor-support-tickets' }], true],
  ])('support tickets with tags %o: %s, trainees included', (tags, shown) => {
    // A trainee and a locked instructor, both at 0 percent, show that the tag alone decides.
    for (const user of [trainee(1), locked()]) {
      const withTags = { ...user, tags } as User
      expect(texts(facts(withTags, { profilePercentage: 0 })).includes('Support Tickets')).toBe(shown)
    }
  })
})
