/*
 * Checks the claim screen's figures without mounting it. The cases follow an amount from what is
 * left of a payment, through the hours and the hourly rate it stands for, to the cap, the text
 * written into the box and the messages on it. Money results are compared as two-decimal text,
 * because that is the form one rule hands to the next.
 */
import { describe, expect, it } from 'vitest'
import * as rules from './rules'

const claim = (amount: number | string, status: string) => ({ amount, status })

describe('claimed and remaining', () => {
  it.each([
    ['paid, denied and pending', 250, [claim(100, 'paid'), claim(50, 'denied'), claim('50.00', 'pending')], '150.00', '100.00', false],
    ['over-claimed', 100, [claim(80, 'paid'), claim(40, 'paid')], '120.00', '0.00', true],
    ['every claim denied', 120, [claim(60, 'denied'), claim(60, 'denied')], '0.00', '120.00', true],
    ['an unknown status counts', 100, [claim(30, 'queried')], '30.00', '70.00', true],
  ])('%s', (_name, amount, claims, claimed, remaining, noPending) => {
    // Whatever is not denied counts: 100 paid and 50 pending make 150.00 and leave 100.00 of 250.
    // Claims of 120 against 100 would leave -20, which is held at 0.00.
    expect(rules.totalClaimed(claims)).toBe(claimed)
    expect(rules.remainingBalance({ amount }, claims)).toBe(remaining)
    expect(rules.pendingClaims(claims).length === 0).toBe(noPending)
  })

  it('a balance of 0.00 cannot be claimed; no payment yet gives 0', () => {
    expect(rules.canClaim('0.00')).toBe(false)
    expect(rules.canClaim('0.01')).toBe(true)
    expect(rules.remainingBalance(null, [])).toBe('0')
  })
})

describe('legacy payments', () => {
  it.each([
    ['2021-02-28 23:59:59', false, true],
    ['2021-02-28 23:59:59', true, false],
    ['2021-02-28 23:59:59', 0, true],
    ['2021-03-01 00:00:00', false, false],
    ['2020-06-01 10:00:00', true, false],
  ])('paid %s with preMarchPayments %s', (date, preMarch, legacy) => {
    // The comparison is strict, so a payment at the very start of 1 March 2021 is no longer
    // legacy. A truthy flag switches the rule off, while 0 leaves it on.
    expect(rules.isLegacyPayment({ amount: 10, payment_date: date }, preMarch)).toBe(legacy)
  })
})

describe('block rule', () => {
  it.each([
    [600.01, 30], [600, 20], [400.01, 20], [400, 10], [200.01, 10], [200, 5], [100.01, 5], [100, 2], [35.01, 2], [35, 1], [0, 1],
  ])('an amount of %s buys %s hours', (amount, hours) => {
    // A bound belongs to the band below it: 600 still buys 20 hours, and 600.01 is the first here
    // to buy 30.
    expect(rules.durationByAmount(amount)).toBe(hours)
  })

  it.each([
    [{ amount: '250.00' }, 2, '125.00'],
    [{ amount: 36 }, 1, '36.00'],
    [{ amount: 300, duration: 12 }, 2.4, '125.00'],
    [{ amount: 300, duration: 'x' }, 2, '150.00'],
  ])('%o gives %s blocks of %s', (payment, blocks, each) => {
    // Twelve hours are 12 / 5 = 2.4 blocks, and 300 / 2.4 = 125.00. The duration 'x' is unusable,
    // so the amount table gives 10 hours, or two blocks. An amount of 36 buys 2 hours, and less
    // than five hours is one whole block.
    expect(rules.numBlocks(payment)).toBe(blocks)
    expect(rules.blockAmount(payment)).toBe(each)
  })

  it('never writes hours into the payment, so the rate stays the default', () => {
    const payment: rules.PaymentLike = { amount: 250 }
    rules.blockAmount(payment)
    // The block rule works with 10 hours for 250 but must not store them: `hourlyRate` reads the
    // same field and uses the default only while no usable duration is there.
    expect(payment.duration).toBeUndefined()
    expect(rules.hourlyRate(payment)).toBe(25)
  })
})

describe('the claim dialog figures', () => {
  it.each([
    [{ amount: 250, duration: 10 }, 25],
    [{ amount: 100, duration: 3 }, 33.33],
    [{ amount: '47.50', duration: 1 }, 47.5],
    [{ amount: 100 }, 25],
    [{ amount: 100, duration: 0 }, 25],
    [{ amount: 100, duration: 'abc' }, 25],
    [{ amount: 500, duration: 15 }, 33.33],
  ])('hourly rate of %o is %s', (payment, rate) => {
    expect(rules.hourlyRate(payment)).toBe(rate)
  })

  it.each([
    [null, 5, 'hours', [1, 2, 4], 3],
    [1, 1, 'hour', [1], 1],
    [3, 3, 'hours', [1, 2], 2],
    [5, 5, 'hours', [1, 2, 4], 3],
    [6, 6, 'hours', [1, 2, 4, 6], 2],
  ])('maximum_paid_hours %s', (setting, hours, label, options, columns) => {
    const max = rules.maxHoursOf(setting)
    expect(max).toBe(hours)
    expect(rules.hoursLabel(max)).toBe(label)
    // Larger buttons appear strictly above 1, 3 and 5 hours, so a setting of 3 offers no 4 and a
    // setting of 5 offers no 6.
    expect(rules.claimableBlockOptions(max)).toEqual(options)
    expect(rules.buttonColumnCount(rules.claimableBlockOptions(max))).toBe(columns)
  })

  it('the cap is rounded to the penny so the clamp result passes the checks', () => {
    // 500.00 for 15 hours: 33.33 an hour, 166.65 for five hours
    const rate = rules.hourlyRate({ amount: 500, duration: 15 })
    const cap = rules.maxClaimableAmount(rate, 5, '500.00')
    expect(cap).toBe(166.65)
    const written = rules.clampAmount('1000', cap, '500.00')
    expect(written).toBe('166.65')
    // The checks refuse only amounts above a limit, so 166.65 against a cap of 166.65 passes.
    expect(rules.validateClaim(written, true, cap, '500.00')).toEqual({})
    // an unrounded remainder such as 100/3 is capped at what the box shows
    const thirds = rules.maxClaimableAmount(50, 5, 100 / 3)
    // Both the cap and the balance check bring 100 / 3 down to 33.33, the same value the clamp
    // writes.
    expect(rules.validateClaim(rules.clampAmount('90', thirds, 100 / 3), true, thirds, 100 / 3)).toEqual({})
  })

  it.each([
    ['500', 125, '250.00', '125.00'],
    ['60', 40, '40.00', '40.00'],
    ['12.5', 125, '250.00', '12.50'],
    ['12,5', 125, '250.00', '12.50'],
    ['', 125, '250.00', '0.00'],
  ])('the box %s with cap %s and balance %s becomes %s', (text, cap, remaining, written) => {
    // The lower limit decides: 500 is cut to the cap of 125, and 60 to 40.
    expect(rules.clampAmount(text, cap, remaining)).toBe(written)
  })

  it('hour buttons are limited by the balance only', () => {
    expect(rules.blockClaimAmount(25, 2, '250.00')).toBe('50.00')
    expect(rules.blockClaimAmount(25, 2, '40.00')).toBe('40.00')
  })

  it('key releases keep digits, points and commas', () => {
    // Repeated points and commas stay as typed; whether the text is a number is left to
    // `readAmount`.
    expect(rules.amountKeys('£1a2,5.0x')).toBe('12,5.0')
  })

  it.each([
    ['', false, { amount: ['Please enter an amount.'], confirm: ['Please confirm you have started the lessons.'] }],
    ['..', true, { amount: ['Please enter an amount.'] }],
    ['150', true, { amount: ['You are not permitted to claim this amount.'] }],
    ['110', true, { amount: ['You are trying to claim for more than the remaining balance.'] }],
    ['99,99', true, {}],
  ])('validating %s (ticked %s)', (text, confirmed, errors) => {
    // cap 125, balance 100: above both, the later message wins
    expect(rules.validateClaim(text, confirmed, text === '110' ? 125 : 120, '100.00')).toEqual(errors)
  })
})
