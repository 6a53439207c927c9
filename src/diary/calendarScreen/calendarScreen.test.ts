/*
 * Checks the plain functions behind the Calendar screen: the month grid, the export range and the
 * status texts. Whatever depends on the current day is given a fixed date as an argument, so no
 * result here changes with the clock. Months in new Date(year, month, day) count from 0, so 10 is
 * November and 1 is February.
 */
import { describe, expect, it } from 'vitest'
import { checkExportRange, exportDefaults } from './exportRange'
import { monthGrid, monthWeeks } from './monthGrid'
import { apiStatusFailed, apiStatusOk, connectionName, lastSyncText } from './status'
import { BadReplyError } from '@/shared/replies'

describe('the month grid', () => {
  it.each([
    ['a month starting on a Monday', new Date(2021, 10, 10), 0, 30],
    ['a month starting on a Sunday', new Date(2021, 7, 20), 6, 31],
    ['February of a leap year', new Date(2024, 1, 1), 3, 29],
  ])('%s', (_name, context, blanks, length) => {
    const grid = monthGrid(context, new Date(2021, 0, 1))
    // The blanks turn a week counted from Sunday into one counted from Monday: 1 August 2021 is a
    // Sunday, day 0, so (0 + 6) % 7 = 6, and 1 November 2021 is a Monday, day 1, so (1 + 6) % 7 =
    // 0.
    expect(grid.blanks).toBe(blanks)
    expect(grid.days).toHaveLength(length)
  })

  it('marks today only in its own month and gives each day its date text', () => {
    // The time of 15:30 shows that today is matched by calendar day and not by the exact moment.
    const today = new Date(2021, 11, 2, 15, 30)
    const december = monthGrid(new Date(2021, 11, 20), today)
    expect(december.days.filter((d) => d.today).map((d) => d.day)).toEqual([2])
    expect(december.days[8].text).toBe('2021-12-09')
    // The same day and month one year later must not be marked.
    expect(monthGrid(new Date(2022, 11, 20), today).days.some((d) => d.today)).toBe(false)
  })

  it('lays the days out in full weeks from Monday, each named by its whole date', () => {
    // August 2021 starts on a Sunday and ends on a Tuesday: six rows
    const weeks = monthWeeks(monthGrid(new Date(2021, 7, 20), new Date(2021, 0, 1)))
    // 6 blanks and 31 days are 37 cells, filled up to 42, the next multiple of seven.
    expect(weeks).toHaveLength(6)
    expect(weeks.every((week) => week.length === 7)).toBe(true)
    expect(weeks[0].slice(0, 6)).toEqual([null, null, null, null, null, null])
    expect(weeks[0][6]?.label).toBe('Sunday 1 August 2021')
    expect(weeks[5].map((cell) => cell?.day ?? null)).toEqual([30, 31, null, null, null, null, null])
  })
})

describe('the export range', () => {
  const today = new Date(2021, 2, 1)
  it.each([
    ['both empty: today and seven days later', '', '', { ok: true, start: '2021-03-01', end: '2021-03-08' }],
    ['only a start', '2021-03-10', '', { ok: true, start: '2021-03-10', end: '2021-03-17' }],
    ['the same day', '2021-03-10', '2021-03-10', { ok: true, start: '2021-03-10', end: '2021-03-10' }],
    ['365 days apart', '2021-01-01', '2022-01-01', { ok: true, start: '2021-01-01', end: '2022-01-01' }],
    ['a day more than a year', '2021-01-01', '2022-01-02', { ok: false, message: 'You cannot export more than 1 year.' }],
    ['a start after the end', '2021-03-10', '2021-03-09', { ok: false, message: 'The end date cannot be before the start date.' }],
  ])('%s', (_name, start, end, outcome) => {
    // The limit itself is allowed: 1 January 2021 to 1 January 2022 is 365 days and passes, one
    // day more is 366 and is refused. With only a start, the week is counted from that start and
    // not from today.
    expect(checkExportRange(start, end, today)).toEqual(outcome)
  })

  it('defaults to today and a week on', () => {
    expect(exportDefaults(today)).toEqual({ start: '2021-03-01', end: '2021-03-08' })
  })
})

describe('the status texts', () => {
  it.each([
    ['wifi', 'WiFi connection'],
    ['cellular', 'Cell generic connection'],
    ['4g', 'Cell 4G connection'],
    ['none', 'No network connection'],
    ['unknown', 'Unknown connection'],
    ['bluetooth', ''],
  ])('connection %s reads %j', (type, text) => {
    expect(connectionName(type)).toBe(text)
  })

  it.each([
    [null, 'N/A'],
    ['', 'N/A'],
    ['not a date', 'N/A'],
    ['2021-12-02 14:05:37', '02/12/2021 14:05'],
  ])('last sync %j reads %j', (value, text) => {
    // The seconds are cut off and not rounded, so 14:05:37 reads 14:05.
    expect(lastSyncText(value)).toBe(text)
  })

  it.each([
    [{ response: { status: 503, data: { message: 'Down for maintenance' } } }, 'Down for maintenance'],
    [{ response: { status: 500, statusText: 'Internal Server Error', data: {} } }, '500 - Internal Server Error'],
    [{ message: 'Network Error' }, 'Network Unreachable'],
    // a Wi-Fi sign-in page answered 200: something answered, and it was not the API
    [new BadReplyError('GET /status', 200), '200 - not an answer of the API'],
  ])('a failed check %j reads %j', (error, text) => {
    expect(apiStatusFailed(error)).toBe(text)
  })

  it('a successful check shows the status and its text', () => {
    expect(apiStatusOk({ status: 200, statusText: 'OK' })).toBe('200 - OK')
    // HTTP/2 replies carry no reason phrase, so an empty statusText takes its words from the
    // code's own table.
    expect(apiStatusOk({ status: 200, statusText: '' })).toBe('200 - OK')
  })
})
