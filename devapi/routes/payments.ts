/*
 * Answers the routes for pupils' payments, the claims against them, and pupil verification.
 * Payments and claims live in a ledger that is built from the seeds on first use and tied to the
 * current pupil list; the routes read it through ledgerOf on every request, and new or reopened
 * claims change it in place. Whether a user may see a payment is decided through the pupil it
 * belongs to, and a foreign payment gets the same answer as a missing one. Claimed totals are
 * counted from the claims when a list is built, so storing a claim does not touch its payment.
 * Verifications are kept on the pupil's profile instead of in the ledger.
 */
import dayjs from 'dayjs'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import type { Pupil } from '../fixtures/types'
import { bodyOf, invalid, notFound, requireUser } from '../http'
import { CLAIM_PUPIL, CLAIM_SEEDS } from '../fixtures/payments'
import { MOMENT } from '../fixtures/diary'

// A pupil's payments and claims, for the payments panel.

const DAY = 'YYYY-MM-DD'

/**
 * Amounts are text with two decimals, such as '250.00', and have to go through Number before any
 * sum or comparison.
 */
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
  /**
   * To the type checker this union is plain string, so a typo in a status is not caught here.
   * HUMAN has the narrow type.
   */
  status: 'paid' | 'pending' | 'denied' | string
  human_status: string
  /**
   * Null for a claim without a payment date; such claims stay out of the period and monthly
   * answers.
   */
  paid_at: string | null
  payment_id: number
  pupil_id: number
}

const money = (n: number) => n.toFixed(2)
/**
 * Anchored at both ends with at least one base64 character, so a bare prefix or a text with line
 * breaks is refused.
 */
const JPEG_DATA_URL = /^data:image\/jpeg;base64,[A-Za-z0-9+/]+=*$/
const PNG_DATA_URL = /^data:image\/png;base64,[A-Za-z0-9+/]+=*$/
const HUMAN: Record<'paid' | 'pending' | 'denied', string> = { paid: 'Paid', pending: 'Pending', denied: 'Denied' }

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
    // A seeded claim's id is the payment id times ten plus the position: payment 41 in first place
    // gives 410. It is dated two days after the payment, but at most on the seeding day, so a
    // payment of 1 day ago has its claim at 0 days ago. A payment with nothing claimed gets no
    // claim.
    seeded.forEach((p, n) => {
      payments.push({ id: p.id, amount: money(p.amount), payment_date: base.subtract(p.paid_days_ago, 'day').format(DAY), total_claimed: money(p.claimed), is_fully_claimed: p.claimed >= p.amount, pupil_id: id })
      if (p.claimed > 0) claims.push({ id: p.id * 10 + n, amount: money(p.claimed), status: 'paid', human_status: HUMAN.paid, paid_at: base.subtract(Math.max(0, p.paid_days_ago - 2), 'day').format(MOMENT), payment_id: p.id, pupil_id: id })
    })
    return { payments, claims }
  }
  // The remainder picks the group: pupil 2001 gives 0 and has no payments, 2002 gives 1 and has
  // one, 2003 gives 2 and has two.
  const group = id % 3
  if (group === 0) return { payments: [], claims: [] }
  // daysAgo counts for paid claims alone; the 0 passed for pending and denied ones has no effect,
  // as their paid_at is null.
  const claim = (n: number, paymentId: number, amount: number, status: 'paid' | 'pending' | 'denied', daysAgo: number): ClaimRow => ({
    id: id * 10 + n,
    amount: money(amount),
    status,
    human_status: HUMAN[status],
    paid_at: status === 'paid' ? base.subtract(daysAgo, 'day').format(MOMENT) : null,
    payment_id: paymentId,
    pupil_id: id,
  })
  // For pupil 2002 this is payment 20021. Claims are numbered the same way, so a payment and a
  // claim can share a number; look each up in its own list.
  const recent = { id: id * 10 + 1, amount: 300, date: base.subtract(21, 'day') }
  // 100 paid and 50 pending make the 150 given below as claimed, out of 300.
  const claims: ClaimRow[] = [claim(1, recent.id, 100, 'paid', 14), claim(2, recent.id, 50, 'pending', 0)]
  const payments: PaymentRow[] = [
    { id: recent.id, amount: money(recent.amount), payment_date: recent.date.format(DAY), total_claimed: money(150), is_fully_claimed: false, pupil_id: id },
  ]
  if (group === 2) {
    const older = { id: id * 10 + 2, amount: 150, date: base.subtract(75, 'day') }
    payments.push({ id: older.id, amount: money(older.amount), payment_date: older.date.format(DAY), total_claimed: money(150), is_fully_claimed: true, pupil_id: id })
    // The paid 150 covers the older payment in full. The denied 40 adds nothing to its total.
    claims.push(claim(3, older.id, 150, 'paid', 60), claim(4, older.id, 40, 'denied', 0))
  }
  return { payments, claims }
}

interface StoredPayment extends PaymentRow {
  /**
   * Null when no duration is known; the detail route then leaves the field out.
   */
  duration: number | null
  /**
   * The pupil's first lesson as text, kept on the payment because the detail route answers it from
   * there.
   */
  first_lesson: string | null
}

interface Ledger {
  payments: StoredPayment[]
  claims: ClaimRow[]
  nextClaim: number
}

// The stored collection, built from the seed the first time it is read and
// again after every reset (a reset puts a new pupil list in place).
const ledgers = new WeakMap<object, Ledger>()

/**
 * The key is the pupil array itself, so changing pupils inside it keeps the ledger, while a new
 * array starts a fresh one. Ask for the ledger on each request: a reference held across a reset
 * would point at the old data.
 */
function ledgerOf(db: Db): Ledger {
  const known = ledgers.get(db.pupils)
  if (known) return known
  const base = dayjs(db.seededAt)
  const ledger: Ledger = { payments: [], claims: [], nextClaim: 90001 }
  for (const pupil of db.pupils) {
    // This pupil's payments come from CLAIM_SEEDS below; without the skip the pupil would have
    // generated ones as well.
    if (pupil.user_id === CLAIM_PUPIL) continue
    const { payments, claims } = paymentsOf(pupil, db.seededAt)
    const first = pupil.profile?.first_booking?.lesson_date
    for (const p of payments) ledger.payments.push({ ...p, duration: null, first_lesson: typeof first === 'string' ? first : null })
    ledger.claims.push(...claims)
  }
  for (const seed of CLAIM_SEEDS) {
    // A text is taken as the finished date, a number as days before seeding.
    const paidAt = typeof seed.paid === 'string' ? seed.paid : base.subtract(seed.paid, 'day').format(MOMENT)
    // The total starts at zero because listForm counts the claims added below. A first lesson is
    // set a number of days after seeding, at 10:00:00, or null if the seed has none.
    ledger.payments.push({
      id: seed.id,
      amount: money(seed.amount),
      duration: seed.duration,
      payment_date: paidAt,
      total_claimed: '0.00',
      is_fully_claimed: false,
      pupil_id: CLAIM_PUPIL,
      first_lesson: seed.first_lesson_in === null ? null : base.add(seed.first_lesson_in, 'day').hour(10).minute(0).second(0).format(MOMENT),
    })
    // Claims keep the ids from their seed, and one without paid_days_ago gets a null paid_at.
    for (const c of seed.claims) {
      ledger.claims.push({
        id: c.id,
        amount: money(c.amount),
        status: c.status,
        human_status: HUMAN[c.status],
        paid_at: c.paid_days_ago === undefined ? null : base.subtract(c.paid_days_ago, 'day').format(MOMENT),
        payment_id: seed.id,
        pupil_id: CLAIM_PUPIL,
      })
    }
  }
  ledgers.set(db.pupils, ledger)
  return ledger
}

/**
 * Pending claims count as well as paid ones, so money asked for cannot be claimed twice; denied
 * ones free their share. Paid 100, pending 50 and denied 40 give 150.
 */
function claimedOf(ledger: Ledger, paymentId: number): number {
  return ledger.claims.filter((c) => c.payment_id === paymentId && c.status !== 'denied').reduce((sum, c) => sum + Number(c.amount), 0)
}

/** The list form, with what is claimed counted from the stored claims. */
function listForm(ledger: Ledger, p: StoredPayment): PaymentRow {
  // The larger of the two wins: the seed's total is a floor, and further claims raise it. With a
  // seeded 150 and a new claim of 20 the list shows '170.00'.
  const claimed = Math.max(claimedOf(ledger, p.id), Number(p.total_claimed))
  return { id: p.id, amount: p.amount, payment_date: p.payment_date, total_claimed: money(claimed), is_fully_claimed: claimed >= Number(p.amount), pupil_id: p.pupil_id }
}

/** A pupil's payments in list form, for the profile and the payments panel. */
export function storedPaymentsOf(db: Db, pupilId: number): { payments: PaymentRow[]; claims: ClaimRow[] } {
  const ledger = ledgerOf(db)
  return {
    payments: ledger.payments.filter((p) => p.pupil_id === pupilId).map((p) => listForm(ledger, p)),
    claims: ledger.claims.filter((c) => c.pupil_id === pupilId),
  }
}

export function paymentsRoutes(app: FastifyInstance, db: Db): void {
  // Returns undefined both for an unknown id and for a payment of another instructor's pupil, so
  // callers cannot tell the two apart. The id is compared as text, so '012' does not find payment
  // 12.
  const ownPayment = (userId: number | undefined, id: string): StoredPayment | undefined => {
    const payment = ledgerOf(db).payments.find((p) => String(p.id) === id)
    if (!payment) return undefined
    const pupil = db.pupils.find((p) => p.user_id === payment.pupil_id)
    return pupil && pupil.instructor_id === userId ? payment : undefined
  }

  app.get('/feature-flags/pupil-payments', async (req) => {
    requireUser(req)
    return { status: 'live' }
  })

  /** The claims on the instructor's own pupils that carry a payment date. */
  const datedClaims = (userId: number | undefined) => {
    const own = new Set(db.pupils.filter((p) => p.instructor_id === userId).map((p) => p.user_id))
    // Denied claims pass too if they carry a date; a caller that wants paid ones has to filter by
    // status.
    return ledgerOf(db).claims.filter((c) => own.has(c.pupil_id) && c.paid_at)
  }

  app.get('/payments/period', async (req) => {
    const user = requireUser(req)
    // Moments start with the year, so text order is time order. The sort works on a filtered copy
    // and leaves the ledger's order alone.
    const paid = datedClaims(user.user_id).filter((c) => c.status === 'paid').sort((a, b) => String(a.paid_at).localeCompare(String(b.paid_at)))
    // Without paid claims both ends are undefined, and the reply turns them into null.
    return { earliest: paid[0] ?? null, latest: paid[paid.length - 1] ?? null }
  })

  app.get<{ Querystring: { date?: string } }>('/payments/monthly', async (req, reply) => {
    const user = requireUser(req)
    const date = String(req.query.date ?? '')
    const month = dayjs(date)
    // The pattern is needed beside isValid, since dayjs also accepts other ways of writing a date.
    if (!/^\d{4}-\d\d-\d\d$/.test(date) || !month.isValid()) return invalid(reply, { date: ['The date must be a day as YYYY-MM-DD.'] })
    // Just the month counts: 2021-02-15 and 2021-02-01 both ask for '2021-02'. The claims are
    // answered newest first.
    const wanted = month.format('YYYY-MM')
    const claims = datedClaims(user.user_id)
      .filter((c) => String(c.paid_at).slice(0, 7) === wanted)
      .sort((a, b) => String(b.paid_at).localeCompare(String(a.paid_at)))
      .map((c) => {
        const pupil = db.pupils.find((p) => p.user_id === c.pupil_id)
        // The pupil's name goes on a copy, so the stored claim does not gain a pupil field.
        return { ...c, pupil: { user_details: { fullname: pupil?.user_details.fullname ?? '' } } }
      })
    return { claims }
  })

  // Fastify prefers a fixed path to a parameter, so /payments/period and /payments/monthly never
  // arrive here, whatever the order of registration.
  app.get<{ Params: { id: string } }>('/payments/:id', async (req, reply) => {
    const user = requireUser(req)
    const payment = ownPayment(user.user_id, req.params.id)
    if (!payment) return notFound(reply, 'Payment not found.')
    // ownPayment has just found this pupil, and nothing is awaited in between, so the lookup
    // cannot miss.
    const pupil = db.pupils.find((p) => p.user_id === payment.pupil_id)!
    return {
      payment: {
        id: payment.id,
        amount: payment.amount,
        ...(payment.duration === null ? {} : { duration: payment.duration }),
        payment_date: payment.payment_date,
        pupil: {
          user_id: pupil.user_id,
          user_details: { surname: pupil.user_details.surname, fullname: pupil.user_details.fullname },
          first_instructor_booking: payment.first_lesson ? { lesson_date: payment.first_lesson } : null,
        },
      },
    }
  })

  app.get<{ Params: { id: string } }>('/payments/:id/claims', async (req, reply) => {
    const user = requireUser(req)
    const payment = ownPayment(user.user_id, req.params.id)
    if (!payment) return notFound(reply, 'Payment not found.')
    return { claims: ledgerOf(db).claims.filter((c) => c.payment_id === payment.id) }
  })

  app.post<{ Params: { id: string } }>('/payments/:id/claims', async (req, reply) => {
    const user = requireUser(req)
    const payment = ownPayment(user.user_id, req.params.id)
    if (!payment) return notFound(reply, 'Payment not found.')
    const ledger = ledgerOf(db)
    const body = bodyOf(req)
    // Takes a number or a text. An empty text becomes 0 and a missing amount NaN, and both fail
    // the first check below.
    const amount = Number(typeof body.amount === 'string' ? body.amount.trim() : body.amount)
    // Rounded to whole pennies, as binary fractions drift: 0.3 minus 0.1 comes out as
    // 0.19999999999999998 and is brought back to 0.2.
    const remaining = Math.round((Number(payment.amount) - claimedOf(ledger, payment.id)) * 100) / 100
    if (!Number.isFinite(amount) || amount <= 0) return invalid(reply, { amount: ['The amount must be a number above 0.'] })
    // The small allowance lets a claim of exactly the balance through; one penny more is still
    // refused.
    if (amount > remaining + 1e-9) return invalid(reply, { amount: ['The amount is more than the remaining balance.'] })
    // One pending claim per payment. As this check comes last, too large an amount is answered
    // with the balance message even while a claim is pending.
    if (ledger.claims.some((c) => c.payment_id === payment.id && c.status === 'pending')) return invalid(reply, { amount: ['This payment already has a pending claim.'] })
    // The claim copies the pupil id from the payment, which is how the per-pupil lists find it.
    // Notes are kept only if they are text, and then come back with the claim in later lists.
    const claim: ClaimRow = {
      id: ledger.nextClaim++,
      amount: money(amount),
      status: 'pending',
      human_status: HUMAN.pending,
      paid_at: null,
      payment_id: payment.id,
      pupil_id: payment.pupil_id,
      ...(typeof body.instructor_notes === 'string' ? { instructor_notes: body.instructor_notes } : {}),
    }
    ledger.claims.push(claim)
    return { claim }
  })

  app.put<{ Params: { id: string; claimId: string } }>('/payments/:id/claims/:claimId/reclaim', async (req, reply) => {
    const user = requireUser(req)
    const payment = ownPayment(user.user_id, req.params.id)
    // An undefined payment carries through the && and ends in the same 404 as an unknown claim.
    const claim = payment && ledgerOf(db).claims.find((c) => c.payment_id === payment.id && String(c.id) === req.params.claimId)
    if (!claim) return notFound(reply, 'Claim not found.')
    // Changes the stored claim itself, so later lists show it. A denied claim counts against the
    // balance again, and with paid_at cleared the claim leaves the period and monthly answers.
    claim.status = 'pending'
    claim.human_status = HUMAN.pending
    claim.paid_at = null
    return { claim }
  })

  // Here the id is the pupil's user_id, not a payment id.
  app.get<{ Params: { id: string } }>('/payments/pupil/:id', async (req, reply) => {
    const user = requireUser(req)
    const pupil = db.pupils.find((p) => String(p.user_id) === req.params.id && p.instructor_id === user.user_id)
    if (!pupil) return notFound(reply, 'Pupil not found.')
    const { payments, claims } = storedPaymentsOf(db, pupil.user_id)
    return {
      data: {
        user_id: pupil.user_id,
        user_details: pupil.user_details,
        payments,
        paymentClaims: claims,
      },
    }
  })
  // The licence photo cut to the frame the app drew. This stand-in has no
  // picture tools: it checks what came and hands the snapshot back as it is.
  app.post<{ Params: { id: string } }>('/payments/:id/claims/licence-crop', async (req, reply) => {
    const user = requireUser(req)
    if (!ownPayment(user.user_id, req.params.id)) return notFound(reply, 'Payment not found.')
    const body = bodyOf(req)
    const errors: Record<string, string[]> = {}
    if (typeof body.imageData !== 'string' || !JPEG_DATA_URL.test(body.imageData)) errors.imageData = ['The image data must be a JPEG image.']
    // 0 and negative values pass; a number sent as text does not.
    for (const field of ['cameraX', 'cameraY', 'cameraHeight', 'cameraWidth']) {
      if (typeof body[field] !== 'number' || !Number.isFinite(body[field])) errors[field] = [`The ${field} must be a number.`]
    }
    if (Object.keys(errors).length) return invalid(reply, errors)
    return { imageDataSrc: body.imageData }
  })

  // A pupil's verification: the signature, and the licence as a photo, a number or the one on file.
  app.post<{ Params: { id: string } }>('/pupils/:id/verifications', async (req, reply) => {
    const user = requireUser(req)
    const pupil = db.pupils.find((p) => String(p.user_id) === req.params.id && p.instructor_id === user.user_id)
    if (!pupil) return notFound(reply, 'Pupil not found.')
    const body = bodyOf(req)
    const errors: Record<string, string[]> = {}
    if (typeof body.signature !== 'string' || !PNG_DATA_URL.test(body.signature)) errors.signature = ['The signature field is required.']
    // The loose comparison covers both null and a missing field, so the photo and the number are
    // optional.
    if (body.licence_image != null && (typeof body.licence_image !== 'string' || !JPEG_DATA_URL.test(body.licence_image))) errors.licence_image = ['The licence image must be a JPEG image.']
    if (body.licence_number != null && typeof body.licence_number !== 'string') errors.licence_number = ['The licence number must be text.']
    if (Object.keys(errors).length) return invalid(reply, errors)
    const image = typeof body.licence_image === 'string' ? body.licence_image : null
    const number = typeof body.licence_number === 'string' ? body.licence_number : ''
    // A pupil may have no profile yet, and the result below needs one to be stored on.
    pupil.profile = pupil.profile ?? {}
    const before = pupil.profile.verifications
    // New values replace old ones, and what was not sent keeps its earlier value. The number uses
    // || so that an empty text does not wipe a stored one: after a photo, sending just a number
    // leaves the photo in place.
    pupil.profile.verifications = {
      licence_photo: Boolean(image) || Boolean(before?.licence_photo),
      licence_photo_url: image ?? before?.licence_photo_url ?? '',
      licence_number: number || before?.licence_number || '',
    }
    // verified_licence is echoed from the request and not stored with the verification.
    return { verification: { pupil_id: pupil.user_id, ...pupil.profile.verifications, verified_licence: body.verified_licence ?? null } }
  })
}
