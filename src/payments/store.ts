/*
 * Holds payment data in two pieces of state that the setters write and the computed getters read:
 * a list of months, and one reactive object with the two boundary payments and the selected date.
 * Nothing is fetched here; callers hand the data in. The bank-details getter reads through to the
 * session store and keeps no copy.
 */
import { defineStore } from 'pinia'
import { computed, reactive, ref } from 'vue'
import dayjs from 'dayjs'
import { log } from '@/shared/log'
import { useSessionStore } from '@/shared/stores'
import type { PaymentsMonth } from '@/shared/types'

// Payment history by month, the earliest and latest payment, the month
// the history screens show, and whether the bank details are in.

export interface DatedPayment {
  paid_at?: string
}

export interface EarliestLatest {
  earliest?: DatedPayment | null
  latest?: DatedPayment | null
}

export const usePaymentsStore = defineStore('payments', () => {
  const paymentsHistory = ref<PaymentsMonth[]>([])
  const payments = reactive({ earliest: null as DatedPayment | null, latest: null as DatedPayment | null, selectedMonth: null as string | null })
  const session = useSessionStore()

  function setEarliestLatestPayments(value: EarliestLatest | null | undefined): void {
    payments.earliest = value?.earliest ?? null
    payments.latest = value?.latest ?? null
    // A new latest payment also moves the selection to its day; without one the earlier selection
    // stays. If paid_at is absent the selection becomes today, because dayjs(undefined) is the
    // current time.
    if (value?.latest) payments.selectedMonth = dayjs(value.latest.paid_at).format('YYYY-MM-DD')
  }

  function setSelectedPaymentsMonth(date: string): void {
    payments.selectedMonth = date
    log('[SELECTED MONTH]: ' + dayjs(date).format('YYYY-MM'))
  }

  function setPaymentsHistory(list: PaymentsMonth[]): void {
    paymentsHistory.value = list
  }

  /** Replaces the months at the given positions of the history. */
  function setMonthlyPaymentsData(entries: PaymentsMonth[] | Record<number, PaymentsMonth>): void {
    const next = [...paymentsHistory.value]
    // Object.entries gives string keys for arrays and records alike, hence Number(). An array
    // overwrites from position 0 on, while { 2: m } replaces only the third month.
    for (const [position, entry] of Object.entries(entries)) next[Number(position)] = entry
    paymentsHistory.value = next
  }

  return {
    paymentsHistory,
    payments,
    // getters
    earliestLatestPayments: computed(() => payments),
    earliestPayment: computed(() => payments.earliest ?? null),
    latestPayment: computed(() => payments.latest ?? null),
    selectedPaymentsMonth: computed(() => payments.selectedMonth ?? dayjs().format('YYYY-MM-DD HH:mm:ss')),
    monthlyPayments: computed(() => (month: string): unknown[] => paymentsHistory.value.find((entry) => entry.month === month)?.claims ?? []),
    hasBankAccountDetails: computed(() => session.hasBankAccountDetails),
    // actions
    setEarliestLatestPayments,
    setSelectedPaymentsMonth,
    setPaymentsHistory,
    setMonthlyPaymentsData,
  }
})
