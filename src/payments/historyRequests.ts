import { fetchMonthlyPayments, fetchPaymentPeriod } from './api'
import { monthOfPaid, monthOfRoute } from './months'
import { usePaymentsStore } from './store'
import type { HistoryOpening } from './historyOpening'

/** The month the phone's clock is in, "YYYY-MM". */
function thisMonth(now = new Date()): string {
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`
}

/** The period, and beside it the month the history will show: the address's, or the best guess at the latest. */
export function sendOpening(monthParam: unknown): HistoryOpening {
  const month = monthOfRoute(monthParam) ?? monthOfPaid(usePaymentsStore().latestPayment?.paid_at) ?? thisMonth()
  const period = fetchPaymentPeriod()
  const claims = fetchMonthlyPayments(month + '-01')
  // either may be left untaken (the history was left, the guess was wrong): no unhandled failure then
  period.catch(() => undefined)
  claims.catch(() => undefined)
  return { period, month, claims }
}
