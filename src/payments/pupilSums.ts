import { amountOf } from '@/shared/money'
import type { PaymentClaim, PaymentListItem, PaymentPupil } from './api'

// One pupil's sums, the same on the payments panel and the screen. Only
// paid and pending claims count as claimed here; an amount that is no
// number is left out.

const sum = (rows: Array<{ amount: unknown }>) => rows.reduce((total, row) => total + amountOf(row.amount), 0)

export function pupilSums(pupil: PaymentPupil | null | undefined) {
  const payments: PaymentListItem[] = Array.isArray(pupil?.payments) ? pupil.payments : []
  const claims: PaymentClaim[] = Array.isArray(pupil?.paymentClaims) ? pupil.paymentClaims : []
  const totalBalance = sum(payments)
  const totalClaimed = sum(claims.filter((c) => c.status === 'paid' || c.status === 'pending'))
  const paidClaims = claims.filter((c) => c.status === 'paid')
  return { payments, claims, paidClaims, totalPaid: sum(paidClaims), remainingBalance: Math.max(0, totalBalance - totalClaimed) }
}

export const isFullyClaimed = (payment: PaymentListItem) => amountOf(payment.amount) <= amountOf(payment.total_claimed)
