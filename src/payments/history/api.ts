import { http } from '@/shared/http'
import { checked, isAnyRecord, isId, listOf, oneOf, optional, recordOf } from '@/shared/replies'
import type { PaymentClaim } from '@/payments/api'

// The payment history's two requests. Small and kept apart from the other
// payment requests: they leave the moment the history is entered, before
// any of its code has loaded.

/** A claim in the monthly history, with the pupil's name. */
export interface HistoryClaim extends PaymentClaim {
  pupil?: { user_details?: { fullname?: string } }
}

export interface PaymentPeriod {
  earliest: { paid_at?: string } | null
  latest: { paid_at?: string } | null
}

const PERIOD_REPLY = recordOf({ earliest: optional(oneOf(isAnyRecord, (v) => v === null)), latest: optional(oneOf(isAnyRecord, (v) => v === null)) })
const CLAIMS_REPLY = recordOf({ claims: listOf(recordOf({ id: isId })) })

export async function fetchPaymentPeriod(): Promise<PaymentPeriod> {
  const reply = await checked<Partial<PaymentPeriod>>(http.get('/payments/period'), PERIOD_REPLY, 'GET /payments/period')
  return { earliest: reply.data.earliest ?? null, latest: reply.data.latest ?? null }
}

/** The claims of the month that starts on `firstDay` ("YYYY-MM-DD"). */
export async function fetchMonthlyPayments(firstDay: string): Promise<HistoryClaim[]> {
  const reply = await checked<{ claims: HistoryClaim[] }>(http.get('/payments/monthly', { params: { date: firstDay } }), CLAIMS_REPLY, 'GET /payments/monthly')
  return reply.data.claims
}
