/*
 * Checks the sums worked out for one pupil: the payments stay fixed while the claims change from
 * case to case, and missing lists must give zeros.
 */
import { describe, expect, it } from 'vitest'
import { pupilSums } from './pupilSums'

const claim = (id: number, amount: unknown, status: string) => ({ id, amount: amount as string, status })
const payment = (id: number, amount: unknown) => ({ id, amount: amount as string, payment_date: '2021-05-01 10:00:00' })

describe('a pupil\'s sums', () => {
  it.each([
    ['paid, pending and denied', [claim(1, 30, 'paid'), claim(2, 20, 'pending'), claim(3, 40, 'denied')], 100, 30],
    ['a status that is none of the three is not claimed', [claim(1, 30, 'paid'), claim(2, 50, 'queried'), claim(3, 25, '')], 120, 30],
    ['more claimed than paid in stops at 0', [claim(1, 80, 'paid'), claim(2, 90, 'pending')], 0, 80],
    ['an amount that is no number is left out', [claim(1, 'abc', 'paid'), claim(2, '10.50', 'pending')], 139.5, 0],
  ])('%s', (_case, claims, remaining, paid) => {
    // The payments make 150, one amount as a number and one as text. In the first case 30 paid and
    // 20 pending leave 100; the denied 40 takes nothing off.
    const sums = pupilSums({ payments: [payment(1, 100), payment(2, '50.00')], paymentClaims: claims })
    // The sums are left unrounded, hence a comparison to two decimals.
    expect(sums.remainingBalance).toBeCloseTo(remaining, 2)
    expect(sums.totalPaid).toBeCloseTo(paid, 2)
    expect(sums.paidClaims.every((c) => c.status === 'paid')).toBe(true)
  })

  it('missing lists count as empty', () => {
    expect(pupilSums({})).toMatchObject({ payments: [], paidClaims: [], totalPaid: 0, remainingBalance: 0 })
  })
})
