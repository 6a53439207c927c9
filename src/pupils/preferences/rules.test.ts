/*
 * Checks the pure counter, caption and notice rules with tables that pair an input with its
 * expected result. Nothing is mounted or mocked. The expiry rule takes its clock as an argument,
 * so those cases give the same answer on any day.
 */
import { describe, expect, it } from 'vitest'
import { canAdd, canRemove, captionExpired, countOf, noticeHours } from './rules'

describe('caption expiry', () => {
  // a fixed clock: 15 May 2024, 14:30
  const now = new Date(2024, 4, 15, 14, 30, 0)
  // The boundary depends on dropped seconds: 14:30:59 is cut to 14:30, exactly one month before
  // the clock, so it has expired. At 18:00 the month is still incomplete, and the difference
  // truncates to 0.
  it.each([
    ['two months ago', '2024-03-15 14:30:00', true],
    ['exactly a month ago', '2024-04-15 14:30:00', true],
    ['the same day last month, earlier in the day', '2024-04-15 09:00:00', true],
    ['the same day last month, later in the day', '2024-04-15 18:00:00', false],
    ['three weeks ago', '2024-04-24 14:30:00', false],
    ['seconds ignored at the boundary', '2024-04-15 14:30:59', true],
    ['a day short of a month', '2024-04-16 08:00:00', false],
    ['no date', null, false],
    ['an unreadable date', 'last spring', false],
  ])('%s', (_what, updatedAt, expired) => {
    expect(captionExpired(updatedAt, now)).toBe(expired)
  })

  it('counts whole calendar months across a month end', () => {
    // 31 January to 29 February is a whole month in a leap year
    expect(captionExpired('2024-01-31 10:00:00', new Date(2024, 1, 29, 10, 0))).toBe(true)
    // One month added to 31 January is clamped to 29 February, so the 28th falls a day short.
    expect(captionExpired('2024-01-31 10:00:00', new Date(2024, 1, 28, 10, 0))).toBe(false)
  })
})

describe('the supply counter', () => {
  it.each([
    [0, false, true, false],
    [5, false, true, true],
    [10, false, false, true],
    [5, true, false, false],
    [0, true, false, false],
  ])('count %i, not receiving %s: add %s, remove %s', (count, notReceiving, add, remove) => {
    expect(canAdd(count, notReceiving)).toBe(add)
    expect(canRemove(count, notReceiving)).toBe(remove)
  })

  // Out-of-range counts are clamped, 14 to 10 and -2 to 0; 'many' becomes NaN and falls back to 0.
  it.each([
    [3, 3],
    ['7', 7],
    [14, 10],
    [-2, 0],
    [null, 0],
    ['many', 0],
  ])('reads %o from the server as %i', (given, count) => {
    expect(countOf(given)).toBe(count)
  })
})

describe('the notice period shown', () => {
  it.each([
    [null, 24],
    [undefined, 24],
    ['', 24],
    [0, 24],
    ['0', 24],
    [48, 48],
    ['12', '12'],
  ])('%o shows as %o', (stored, shown) => {
    expect(noticeHours(stored)).toBe(shown)
  })
})
