/*
 * Checks how the payments store looks up a month's claims and derives the selected date.
 */
import { describe, expect, it } from 'vitest'
import { usePaymentsStore } from './store'

describe('payments store', () => {
  it('monthly payments are picked by month, and the latest payment picks the month shown', () => {
    const payments = usePaymentsStore()
    payments.setPaymentsHistory([{ month: '2021-11', claims: [1] }, { month: '2021-12', claims: [2] }])
    payments.setMonthlyPaymentsData({ 1: { month: '2021-12', claims: [3] } })
    // December is in both sources, and the monthly data wins over the history. It is matched by
    // its `month` field, not by the key 1.
    expect(payments.monthlyPayments('2021-12')).toEqual([3])
    expect(payments.monthlyPayments('2020-01')).toEqual([])
    payments.setEarliestLatestPayments({ earliest: null, latest: { paid_at: '2021-12-05 10:00:00' } })
    expect(payments.selectedPaymentsMonth).toBe('2021-12-05')
  })
})
