/*
 * Checks how a message becomes the text for one pupil, and how that text and a phone number become
 * links. The placeholder cases start from one complete row and change a field or two, so the
 * expected text shows what that field does. The link cases pass plain strings and need no row.
 */
import { describe, expect, it } from 'vitest'
import { fillPlaceholders, smsLink, telLink } from './templater'
import type { ReminderRow } from './types'

const row = (extra: Partial<ReminderRow> = {}): ReminderRow => ({
  user_id: 5001,
  firstname: 'Ellie',
  surname: 'Marsh',
  email: 'ellie@example.com',
  phone: '07700 900001',
  postcode: 'LS6 1LJ',
  date: '2021-12-03 09:05:00',
  ends: '2021-12-03 11:00:00',
  type: 'booking',
  id: 9001,
  ...extra,
})

describe('fillPlaceholders', () => {
  // With one name missing the joining space stays, so Ellie without a surname gives "Ellie !"; N/A
  // needs both names empty. Placeholder names match by exact case and without spaces, so {name}
  // and { Name } stay as typed.
  it.each([
    ['{Name}', {}, 'Ellie Marsh'],
    ['{Firstname} {Surname}', {}, 'Ellie Marsh'],
    ['{Email}', { email: null }, 'N/A'],
    ['{Email}', { email: '' }, 'N/A'],
    ['{Phone} {Postcode}', {}, '07700 900001 LS6 1LJ'],
    ['{Date} {Time} / {DateTime}', {}, '03/12/2021 09:05 / 03/12/2021 09:05'],
    // the lesson end is never a placeholder value
    ['at {Time}', { ends: '2021-12-03 23:59:00' }, 'at 09:05'],
    ['{Date}|{Time}|{DateTime}', { date: undefined }, 'N/A|N/A|N/A'],
    ['{Date}', { date: 'not a date' }, 'N/A'],
    ['{Name}', { firstname: null, surname: '' }, 'N/A'],
    ['{Name}!', { surname: undefined }, 'Ellie !'],
    ['{Unknown} {name} { Name } {', {}, '{Unknown} {name} { Name } {'],
  ])('%s with %o gives %s', (message, extra, expected) => {
    expect(fillPlaceholders(message, row(extra as Partial<ReminderRow>))).toBe(expected)
  })

  // Inserted text is not scanned again: {Firstname} turns into a literal {Email}, while the
  // {Email} in the message itself is filled.
  it('never expands placeholders that arrive inside a pupil\'s details', () => {
    expect(fillPlaceholders('Hi {Firstname} ({Email})', row({ firstname: '{Email}' }))).toBe('Hi {Email} (ellie@example.com)')
  })
})

describe('smsLink', () => {
  // The \r\n counts as one break and gives a single %0a.
  it('writes each line break as %0a and encodes everything else in the body', () => {
    expect(smsLink('07700 900001', 'Hi Ellie,\nSee you at 9 & bring #licence 100%\r\nKind regards, Dan.')).toBe(
      'sms:07700900001&body=Hi%20Ellie%2C%0aSee%20you%20at%209%20%26%20bring%20%23licence%20100%25%0aKind%20regards%2C%20Dan.',
    )
  })

  // A leading plus is kept as well. Dropping the rest means text in the phone field cannot add a
  // second body to the link.
  it.each([
    ['+44 7700 900001', 'sms:+447700900001&body=x'],
    ['07700&body=evil', 'sms:07700&body=x'],
    [null, 'sms:&body=x'],
  ])('keeps only the digits of the number %s', (phone, expected) => {
    expect(smsLink(phone, 'x')).toBe(expected)
  })

  it('gives no telephone link without a number', () => {
    expect(telLink('')).toBeUndefined()
    expect(telLink('07700 900001')).toBe('tel:07700900001')
  })
})
