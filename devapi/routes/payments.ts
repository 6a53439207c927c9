import dayjs from 'dayjs'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import type { Pupil } from '../fixtures/types'
import { notFound, requireUser } from '../http'
import { MOMENT } from '../fixtures/diary'

// A pupil's payments and claims, for the payments panel.

const DAY = 'YYYY-MM-DD'

interface PaymentRow {
  id: number
  amount: string
  payment_date: string
  total_claimed: string
  is_fully_claimed: boolean
  pupil_id: number
}

interface ClaimRow {
  id: number
  amount: string
  status: 'paid' | 'pending' | 'denied'
  human_status: string
  paid_at: string | null
  payment_id: number
  pupil_id: number
}

const money = (n: number) => n.toFixed(2)
const HUMAN: Record<ClaimRow['status'], string> = { paid: 'Paid', pending: 'Pending', denied: 'Denied' }

/**
 * A pupil's pre-payments and claims, worked out from the pupil's seed
 * record so they come back the same after every reset. Pupils fall into
 * three groups: no payments; one partly claimed payment; one partly
 * claimed and one fully claimed payment.
 */
export function paymentsOf(pupil: Pupil, seededAt: string): { payments: PaymentRow[]; claims: ClaimRow[] } {
  const base = dayjs(seededAt)
  const id = pupil.user_id
  const seeded = pupil.profile?.payments
  if (seeded) {
    const payments: PaymentRow[] = []
    const claims: ClaimRow[] = []
    seeded.forEach((p, n) => {
      payments.push({ id: p.id, amount: money(p.amount), payment_date: base.subtract(p.paid_days_ago, 'day').format(DAY), total_claimed: money(p.claimed), is_fully_claimed: p.claimed >= p.amount, pupil_id: id })
      if (p.claimed > 0) claims.push({ id: p.id * 10 + n, amount: money(p.claimed), status: 'paid', human_status: HUMAN.paid, paid_at: base.subtract(Math.max(0, p.paid_days_ago - 2), 'day').format(MOMENT), payment_id: p.id, pupil_id: id })
    })
    return { payments, claims }
  }
  const group = id % 3
  if (group === 0) return { payments: [], claims: [] }
  const claim = (n: number, paymentId: number, amount: number, status: ClaimRow['status'], daysAgo: number): ClaimRow => ({
    id: id * 10 + n,
    amount: money(amount),
    status,
    human_status: HUMAN[status],
    paid_at: status === 'paid' ? base.subtract(daysAgo, 'day').format(MOMENT) : null,
    payment_id: paymentId,
    pupil_id: id,
  })
  const recent = { id: id * 10 + 1, amount: 300, date: base.subtract(21, 'day') }
  const claims: ClaimRow[] = [claim(1, recent.id, 100, 'paid', 14), claim(2, recent.id, 50, 'pending', 0)]
  const payments: PaymentRow[] = [
    { id: recent.id, amount: money(recent.amount), payment_date: recent.date.format(DAY), total_claimed: money(150), is_fully_claimed: false, pupil_id: id },
  ]
  if (group === 2) {
    const older = { id: id * 10 + 2, amount: 150, date: base.subtract(75, 'day') }
    payments.push({ id: older.id, amount: money(older.amount), payment_date: older.date.format(DAY), total_claimed: money(150), is_fully_claimed: true, pupil_id: id })
    claims.push(claim(3, older.id, 150, 'paid', 60), claim(4, older.id, 40, 'denied', 0))
  }
  return { payments, claims }
}

export function paymentsRoutes(app: FastifyInstance, db: Db): void {
  app.get<{ Params: { id: string } }>('/payments/pupil/:id', async (req, reply) => {
    const user = requireUser(req)
    const pupil = db.pupils.find((p) => String(p.user_id) === req.params.id && p.instructor_id === user.user_id)
    if (!pupil) return notFound(reply, 'Pupil not found.')
    const { payments, claims } = paymentsOf(pupil, db.seededAt)
    return {
      data: {
        user_id: pupil.user_id,
        user_details: pupil.user_details,
        payments,
        paymentClaims: claims,
      },
    }
  })
}
