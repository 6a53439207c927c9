import type { InjectionKey } from 'vue'
import { getActivePinia } from 'pinia'
import type { RouteLocationNormalized } from 'vue-router'
import { fetchMonthlyPayments, fetchPaymentPeriod, type HistoryClaim, type PaymentPeriod } from './api'

// What the payment history asks for as it opens: the period and the month it
// will most likely show, sent together the moment the route is entered, while
// the screen's code is still on its way. Without a month in the address the
// month shown is the latest paid claim's, known only from the period; the
// guess is the latest month of the range held from an earlier visit in this
// run (paid claims only move forward), or else this month on the phone's clock. The period still
// decides: a guess it does not confirm is dropped and the month it names is
// asked for as usual. Each reply is taken once, by the screen that was opened.
//
// Loaded with the routes, so it holds no date library.

export interface HistoryOpening {
  period: Promise<PaymentPeriod>
  /** the month asked for beside the period, "YYYY-MM" */
  month: string
  /** its claims; null once taken or dropped */
  claims: Promise<HistoryClaim[]> | null
}

type Entered = Pick<RouteLocationNormalized, 'fullPath' | 'params'>

/** The route's month as "YYYY-MM", or null when it is not one ("abc", "2021-13", "2021-5"). */
export function monthOfRoute(param: unknown): string | null {
  const text = Array.isArray(param) ? param[0] : param
  if (typeof text !== 'string' || !/^\d{4}-(0[1-9]|1[0-2])$/.test(text)) return null
  return text
}

/** The month the phone's clock is in, "YYYY-MM". */
function thisMonth(now = new Date()): string {
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`
}

/**
 * The month of the latest paid claim in the range the payments store holds
 * from an earlier visit, read from the store's state (its code comes with the
 * screens, not with the routes).
 */
function latestHeld(): string | null {
  const held = getActivePinia()?.state.value.payments as { payments?: { latest?: { paid_at?: unknown } | null } } | undefined
  const paidAt = held?.payments?.latest?.paid_at
  return typeof paidAt === 'string' ? monthOfRoute(paidAt.slice(0, 7)) : null
}

function send(monthParam: unknown): HistoryOpening {
  const month = monthOfRoute(monthParam) ?? latestHeld() ?? thisMonth()
  const period = fetchPaymentPeriod()
  const claims = fetchMonthlyPayments(month + '-01')
  // either may be left untaken (the history was left, the guess was wrong): no unhandled failure then
  period.catch(() => undefined)
  claims.catch(() => undefined)
  return { period, month, claims }
}

/** how long an opening nobody took stays good for the history at its address */
const FRESH_MS = 10_000

let pending: { path: string; at: number; opening: HistoryOpening } | null = null

const waiting = (to: Entered) => (pending && pending.path === to.fullPath && Date.now() - pending.at <= FRESH_MS ? pending : null)

/** As the history is entered at `to`: sends its opening, in place of any earlier one not taken. */
export function openHistory(to: Entered): void {
  // a second tap while the first opening is on its way sends nothing twice
  if (waiting(to)) return
  pending = { path: to.fullPath, at: Date.now(), opening: send(to.params.month) }
}

/** The opening sent as the history was entered at `to`, or one sent now when there is none. */
export function takeOpening(to: Entered): HistoryOpening {
  const sent = waiting(to)
  pending = null
  return sent ? sent.opening : send(to.params.month)
}

/** The replies the opening sent for `to` waits for, not taken: what the change of screen may wait for. */
export function pendingOpening(to: Entered): Promise<unknown> | undefined {
  const sent = waiting(to)
  return sent ? Promise.all([sent.opening.period, sent.opening.claims]) : undefined
}

/** The claims of `month` when they were asked for as the history opened (once), else null. */
export function takeClaims(opening: HistoryOpening, month: string): Promise<HistoryClaim[]> | null {
  if (opening.month !== month || !opening.claims) return null
  const claims = opening.claims
  opening.claims = null
  return claims
}

/** What the history hands its month view: the opening, whose month's claims it takes once. */
export const HISTORY_OPENING: InjectionKey<HistoryOpening> = Symbol('history-opening')
