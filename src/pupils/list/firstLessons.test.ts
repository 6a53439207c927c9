/*
 * Checks the pure functions behind a first-lesson row: the payment label, the money shown, the
 * lesson date and the text filter. Most checks are tables of input and expected output, and
 * several pass the same number as text and as a number, because both must read alike. No screen is
 * mounted and no state is shared.
 */
import { describe, expect, it } from 'vitest'
import { acceptedType, getType, hasDeposit, lessonDate, matchesBooking, unconfirmedAmount, wholePounds, type FirstLessonBooking } from './firstLessons'

const booking = (fields: Partial<FirstLessonBooking>): FirstLessonBooking => ({ booking_id: 1, ...fields })

describe('the payment labels', () => {
  it.each([
    [1, 4, 'Cash'],
    [1, 3, 'Pre-paid'],
    [2, 5, 'Cash'],
    [2, 4, 'Pre-paid'],
    ['1', '4', 'Cash'],
    [1, undefined, 'Cash'], // no paid status counts as 4
    [3, undefined, 'Pre-paid'],
  ])('unconfirmed: method %s with paid status %s is %s', (method, status, label) => {
    // Status 5 gives "Cash" whatever the method, while status 4 does so only with method 1; hence
    // 2 with 5 is "Cash" and 2 with 4 is "Pre-paid".
    expect(getType(method, status)).toBe(label)
  })

  it.each([
    [1, 'Cash'],
    ['1', 'Cash'],
    [2, 'Pre-paid'],
    [null, 'Pre-paid'],
  ])('accepted: method %s is %s whatever the paid status', (method, label) => {
    expect(acceptedType(method)).toBe(label)
  })
})

describe('the unconfirmed amounts', () => {
  it.each([
    // amount, deposit, paid status, shown amount, deposit line
    ['30', '20.00', 5, '£50.00', '20'], // text adds as numbers, never "3020.00"
    ['30', '20.00', 4, '£30.00', '20'],
    [30, 20.5, 5, '£50.50', '21'], // halves go up
    ['42.00', '20.50', 4, '£42.00', '21'],
    ['60', null, 5, '£60.00', null],
    ['60', 0, 5, '£60.00', null],
    ['60', '', 5, '£60.00', null],
    ['abc', null, 4, '£0.00', null],
  ])('amount %s, deposit %s, status %s shows %s', (amount, deposit, status, shown, line) => {
    const row = booking({ amount, deposit_amount: deposit, paid_status_id: status })
    // With status 5, "30" and "20.00" give £50.00; with status 4 the deposit stays out and £30.00
    // is shown.
    expect(unconfirmedAmount(row)).toBe(shown)
    // 20.5 plus 0.5 is 21, floored to 21; 20 plus 0.5 floors back to 20.
    expect(hasDeposit(deposit) ? wholePounds(deposit) : null).toBe(line)
  })

  it('counts any deposit sent as text as there, even "0.00"', () => {
    expect([hasDeposit('0.00'), hasDeposit('x'), hasDeposit(0), hasDeposit(undefined)]).toEqual([true, true, false, false])
  })
})

describe('the rows', () => {
  it('shows the lesson as "DD/MM/YYYY HH:mm" and nothing for an unreadable date', () => {
    expect([lessonDate('2027-01-04 14:00:00'), lessonDate(''), lessonDate(null)]).toEqual(['04/01/2027 14:00', '', ''])
  })

  it('filters on "firstname surname" then the postcode with no gap', () => {
    const row = booking({ pupil: { user_details: { firstname: 'Ann', surname: 'Bell', postcode: 'AB1 2CD' } } })
    expect(['ann bell', 'BELLAB1', 'ab1 2cd', 'ann b'].map((t) => matchesBooking(row, t))).toEqual([true, true, true, true])
    // The searched text is "ann bellab1 2cd", so a blank between surname and postcode finds
    // nothing.
    expect(['bell ab1', 'zed'].map((t) => matchesBooking(row, t))).toEqual([false, false])
  })
})
