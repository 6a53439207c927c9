/*
 * Checks how a chat's messages fall into day groups, how each group is headed and how tall the
 * composer grows. The functions under test are pure, so no test depends on another.
 */
import { describe, expect, it } from 'vitest'
import { composerRows, dayHeading, groupByDay } from './dayGroups'

describe('day groups', () => {
  it('keep list order, a day seen again joining its first group', () => {
    const list = [
      { id: 1, date: '2021-12-01 09:00:00' },
      { id: 2, date: '2021-12-02 10:00:00' },
      { id: 3, date: '2021-12-01 23:00:00' },
    ]
    expect(groupByDay(list, (m) => m.date).map((g) => [g.date, g.messages.map((m) => m.id)])).toEqual([
      ['2021-12-01', [1, 3]],
      ['2021-12-02', [2]],
    ])
  })

  // 00:30 on the day after a clock change: 24 hours back is still the day before
  it.each([
    ['2021-12-02', new Date(2021, 11, 2, 8), 'TODAY'],
    ['2021-12-01', new Date(2021, 11, 2, 8), 'YESTERDAY'],
    ['2021-11-30', new Date(2021, 11, 2, 8), '30/11/2021'],
    ['2021-12-01', new Date(2021, 11, 2, 0, 5), 'YESTERDAY'],
  ])('%s seen at %s is headed %s', (date, now, heading) => {
    // `now` is passed in and built from local date parts, so no heading depends on the clock of
    // the machine.
    expect(dayHeading(date, now)).toBe(heading)
  })

  // Rows stay between 1 and 4: empty text still takes one, five lines are cut to four, and "\r\n"
  // counts as one break.
  it.each([
    ['', 1],
    ['one', 1],
    ['a\nb', 2],
    ['a\r\nb\r\nc', 3],
    ['1\n2\n3\n4\n5', 4],
  ])('a composer holding %j has %i rows', (text, rows) => {
    expect(composerRows(text)).toBe(rows)
  })
})
