/*
 * Checks the month helpers as plain input and output: ranges, tab labels, and the month read from
 * a route param or a paid date. Input that holds no month has to give null, not throw.
 */
import { describe, expect, it } from 'vitest'
import { monthLabel, monthOfPaid, monthOfRoute, monthsBetween } from './months'

describe('history months', () => {
  it.each([
    ['2021-03', '2021-05', ['2021-03', '2021-04', '2021-05']],
    ['2021-05', '2021-05', ['2021-05']],
    ['2020-11', '2021-02', ['2020-11', '2020-12', '2021-01', '2021-02']],
    ['2021-05', '2021-03', []],
  ])('from %s to %s', (first, last, months) => {
    expect(monthsBetween(first, last)).toEqual(months)
  })

  it('holds at most fifty years', () => {
    const months = monthsBetween('1900-01', '2021-05')
    expect(months).toHaveLength(600)
    // Counting 600 months from 1900-01 ends at 1949-12: the cap cuts off the newest months, so
    // 2021-05 itself is not in the list.
    expect(months.at(-1)).toBe('1949-12')
  })

  it.each([
    ['2021-05', 'May 2021'],
    ['2020-01', 'Jan 2020'],
    ['2020-12', 'Dec 2020'],
  ])('labels %s as %s', (month, label) => {
    expect(monthLabel(month)).toBe(label)
  })

  it.each([
    ['2021-05', '2021-05'],
    ['2021-5', null],
    ['2021-13', null],
    [['2021-04'], '2021-04'],
    [undefined, null],
  ])('reads the address month %j as %j', (param, month) => {
    // A param may also come as an array holding the month.
    expect(monthOfRoute(param)).toBe(month)
  })

  it.each([
    ['2021-05-10 09:00:00', '2021-05'],
    [null, null],
    ['soon', null],
  ])('reads the paid date %j as the month %j', (paidAt, month) => {
    expect(monthOfPaid(paidAt)).toBe(month)
  })
})
