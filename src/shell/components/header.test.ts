/*
 * Checks the header's rules as plain functions, with no component mounted: back or menu button,
 * standout marker, title text and the body of the settings save. Most cases are tables of input
 * and expected result, and several give numbers as text, because the rules must treat "2" and 2
 * alike.
 */
import { describe, expect, it } from 'vitest'
import { BACK_BUTTON_ROUTES, hasStandout, headerButton, routeTitle, settingsBody } from './header'
import type { User } from '@/shared/types'

describe('header rules', () => {
  it.each([
    ['Upcoming Lessons', 'back'],
    ['Settings', 'back'],
    ["Tomorrow's Lessons", 'back'],
    ['Support Ticket', 'back'],
    ['Calendar', 'menu'],
    ['Dashboard / Home', 'menu'],
    ['Support Tickets', 'menu'],
    [undefined, 'menu'],
  ])('route %s gets the %s button', (name, button) => {
    // Names must match exactly: "Support Ticket" goes back while "Support Tickets" keeps the menu.
    // A route without a name gets the menu too.
    expect(headerButton(name)).toBe(button)
  })

  it('knows all 34 routes that go back', () => {
    // The set drops repeats, so a name listed twice does not count towards the 34.
    expect(new Set(BACK_BUTTON_ROUTES).size).toBe(34)
  })

  // Each case lays its own counts over these zeros, so a marker can only come from the fields it
  // names.
  const none = { unreadMessageCount: 0, unconfirmedPupils: 0, messageboardCount: 0, unclaimedPupilsCount: 0, dumpNotifsAllowed: 0 }
  it.each([
    ['nothing waiting', {}, false],
    ['an office message', { unreadMessageCount: 1 }, true],
    ['unconfirmed pupils as text "0"', { unconfirmedPupils: '0' }, false],
    ['unconfirmed pupils as text "2"', { unconfirmedPupils: '2' }, true],
    ['a noticeboard post', { messageboardCount: 3 }, true],
    ['unclaimed pupils without their alerts', { unclaimedPupilsCount: 2, dumpNotifsAllowed: 0 }, false],
    ['unclaimed pupils with their alerts', { unclaimedPupilsCount: 2, dumpNotifsAllowed: 1 }, true],
    ['unclaimed pupils with alerts as text', { unclaimedPupilsCount: '2', dumpNotifsAllowed: '1' }, true],
  ])('standout marker with %s', (_case, counts, shown) => {
    expect(hasStandout({ ...none, ...counts })).toBe(shown)
  })

  it.each([
    [{ name: 'Export Calendar', meta: { title: '&nbsp;' } }, '&nbsp;'],
    [{ name: 'Events', meta: { title: 'Events' } }, 'Events'],
    [{ name: 'Booking Details', meta: {} }, 'Booking Details'],
    [{ name: undefined, meta: {} }, ''],
  ])('title of %o', (route, title) => {
    // A title that is text wins, even a blank one; the name is the fallback, and with neither the
    // result is an empty string.
    expect(routeTitle(route)).toBe(title)
  })

  it('the save body carries the three switches the Settings screen edits', () => {
    const user: User = {
      email: 'a@b.co',
      no_emails: '1',
      user_details: { firstname: 'Ann', surname: 'Lee', trading_name: 'AL Driving', telephone_1: '0770' },
      instructor_details: {
        adi_number: '1234',
        adi_badge_expiry: '2030-01-01',
        travel_time: '15',
        dump_notifs_allowed: 1,
        upcoming_week_notifications: '0',
        trust_my_calendar: '1',
        overlapping_bookings: '0',
        app_tips_enabled: '1',
      },
    }
    // Values keep their type: `dump_notifs_allowed` stays the number 1 and `travel_time` the text
    // "15". The nested details become one flat object, in which `telephone_1` is called `phone`.
    expect(settingsBody(user)).toEqual({
      firstname: 'Ann',
      surname: 'Lee',
      trading_name: 'AL Driving',
      email: 'a@b.co',
      phone: '0770',
      adi_number: '1234',
      adi_badge_expiry: '2030-01-01',
      no_emails: '1',
      travel_time: '15',
      dump_notifs_allowed: 1,
      upcoming_week_notifications: '0',
      trust_my_calendar: '1',
      overlapping_bookings: '0',
      app_tips_enabled: '1',
    })
  })
})
