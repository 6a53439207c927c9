import type { InjectionKey } from 'vue'
import type { RouteLocationNormalized } from 'vue-router'
import type { HistoryClaim, PaymentPeriod } from './api'

// What the payment history asks for as it opens: the period and the month it
// will most likely show, sent together the moment the route is entered, while
// the screen's own code is still on its way. Without a month in the address
// the month shown is the latest paid claim's, known only from the period; the
// guess is the latest month of an earlier visit in this run (paid claims only
// move forward), or else this month on the phone's clock. The period still
// decides: a guess it does not confirm is dropped and the month it names is
// asked for as usual. Each reply is taken once, by the screen that was opened.
//
// Loaded with the routes: the requests themselves come with their own chunk.

export interface HistoryOpening {
  period: Promise<PaymentPeriod>
  /** the month asked for beside the period, "YYYY-MM" */
  month: string
  /** its claims; null once taken or dropped */
  claims: Promise<HistoryClaim[]> | null
}

type Entered = Pick<RouteLocationNormalized, 'fullPath' | 'params'>

let pending: { path: string; opening: Promise<HistoryOpening> } | null = null

let monthView: Promise<typeof import('./screens/MonthPayments.vue')> | null = null

/**
 * The month view's code, fetched once and shared by the history (which asks
 * for it as it opens) and the month's route: a route whose code is already
 * here then goes on at once, not behind whatever else the page has queued.
 */
export function loadMonthView(): Promise<typeof import('./screens/MonthPayments.vue')> {
  monthView ??= import('./screens/MonthPayments.vue').catch((error: unknown) => {
    // the next opening tries again
    monthView = null
    throw error
  })
  return monthView
}

/** As the history is entered at `to`: sends its opening, in place of any earlier one not taken. */
export function openHistory(to: Entered): void {
  // beside the requests, the month view's code (a failure shows when the route loads it)
  loadMonthView().catch(() => undefined)
  const opening = import('./historyRequests').then((requests) => requests.sendOpening(to.params.month))
  // a chunk that fails to load shows when the screen loads it
  opening.catch(() => undefined)
  pending = { path: to.fullPath, opening }
}

/** The opening sent as the history was entered at `to`; when there is none, `send` sends it now. */
export function takeOpening(to: Entered, send: (monthParam: unknown) => HistoryOpening): Promise<HistoryOpening> {
  const sent = pending
  pending = null
  if (sent && sent.path === to.fullPath) return sent.opening
  return Promise.resolve(send(to.params.month))
}

/** The claims of `month` when they were asked for as the history opened (once), else null. */
export async function takeClaims(opening: Promise<HistoryOpening>, month: string): Promise<HistoryClaim[] | null> {
  const o = await opening.catch(() => null)
  if (!o || o.month !== month || !o.claims) return null
  const claims = o.claims
  o.claims = null
  return claims
}

/** What the history hands its month view: the opening, whose month's claims it takes once. */
export const HISTORY_OPENING: InjectionKey<Promise<HistoryOpening>> = Symbol('history-opening')
