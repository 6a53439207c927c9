import dayjs from 'dayjs'
import { amountOf, money, shortMoney } from '@/shared/money'
import { defaultHourlyRate } from '@/shared/root'
import { isBadReply } from '@/shared/replies'
import { NO_REPLY_TEXT } from '@/shared/useAction'

// What the claim screen and its dialog work out from one payment and its
// claims. Plain functions, so the figures can be checked without a screen.
// Every amount goes through the shared money helper: two decimals are what
// toFixed(2) gives for the stored value.

export interface ClaimLike {
  amount: number | string
  status: string
}

export interface PaymentLike {
  amount: number | string
  duration?: number | string | null
  payment_date?: string
}

/** Counted as claimed: every claim that was not denied, as two-decimal text. */
export function totalClaimed(claims: readonly ClaimLike[]): string {
  return money(claims.filter((c) => c.status !== 'denied').reduce((sum, c) => sum + amountOf(c.amount), 0))
}

/** What is left to claim, never below "0.00"; "0" before the payment is in. */
export function remainingBalance(payment: PaymentLike | null | undefined, claims: readonly ClaimLike[]): string {
  if (!payment) return '0'
  const left = amountOf(payment.amount) - amountOf(totalClaimed(claims))
  return left < 0 ? '0.00' : money(left)
}

export function pendingClaims<T extends ClaimLike>(claims: readonly T[]): T[] {
  return claims.filter((c) => c.status === 'pending')
}

/** Every pupil counts as verified in the present flow. */
export function canClaim(remaining: string, pupilVerified = true): boolean {
  return pupilVerified && amountOf(remaining) !== 0
}

const CLAIMS_LAUNCH = '2021-03-01 00:00:00'

/** Paid before claiming moved into the app, unless the dashboard says those are claimable too. */
export function isLegacyPayment(payment: PaymentLike | null | undefined, preMarchPayments: unknown): boolean {
  if (!payment?.payment_date || preMarchPayments) return false
  const paid = dayjs(payment.payment_date)
  return paid.isValid() && paid.isBefore(dayjs(CLAIMS_LAUNCH))
}

/** Lesson hours a payment buys, judged from its amount (each bound exclusive). */
export function durationByAmount(amount: unknown): number {
  const a = amountOf(amount)
  if (a > 600) return 30
  if (a > 400) return 20
  if (a > 200) return 10
  if (a > 100) return 5
  if (a > 35) return 2
  return 1
}

/** A usable number of hours, or null when missing, 0 or not a number. */
function hoursOf(duration: unknown): number | null {
  const hours = amountOf(duration)
  return hours > 0 ? hours : null
}

export const BLOCK_HOURS = 5

/**
 * The block rule's hours: the payment's own duration, else the amount table.
 * It keeps its own value and leaves the payment untouched, so the hourly rate
 * does not depend on whether the block rule ran first.
 */
export function blockHours(payment: PaymentLike): number {
  return hoursOf(payment.duration) ?? durationByAmount(payment.amount)
}

export function numBlocks(payment: PaymentLike): number {
  const hours = blockHours(payment)
  return hours < BLOCK_HOURS ? 1 : hours / BLOCK_HOURS
}

export function blockAmount(payment: PaymentLike): string {
  return money(amountOf(payment.amount) / numBlocks(payment))
}

/** Rounded to the penny the way the screens write it, as a number. */
export function toPenny(value: number): number {
  return Number(value.toFixed(2))
}

export function hourlyRate(payment: PaymentLike | null | undefined): number {
  const hours = hoursOf(payment?.duration)
  if (!payment || hours === null) return defaultHourlyRate
  const amount = toPenny(amountOf(payment.amount))
  if (hours === 1) return amount
  const rate = toPenny(amount / hours)
  return Number.isFinite(rate) ? rate : defaultHourlyRate
}

export function maxHoursOf(maximumPaidHours: unknown): number {
  const hours = amountOf(maximumPaidHours)
  return hours > 0 ? hours : 5
}

export function hoursLabel(hours: number): string {
  return hours > 1 ? 'hours' : 'hour'
}

export function claimableBlockOptions(maxHours: number): number[] {
  const options = [1]
  if (maxHours > 1) options.push(2)
  if (maxHours > 3) options.push(4)
  if (maxHours > 5) options.push(6)
  return options
}

export function buttonColumnCount(options: readonly number[]): number {
  return options.length < 4 ? options.length : 2
}

/** The most one claim may ask for, rounded to the penny before any check uses it. */
export function maxClaimableAmount(rate: number, maxHours: number, remaining: unknown): number {
  return toPenny(Math.min(rate * maxHours, amountOf(remaining)))
}

/** What an hour button writes into the box. */
export function blockClaimAmount(rate: number, hours: number, remaining: unknown): string {
  return money(Math.min(rate * hours, amountOf(remaining)))
}

/** The amount box's text as a number: a comma is the decimal point; null when it is no number. */
export function readAmount(text: string): number | null {
  const trimmed = text.trim().replace(/,/g, '.')
  if (trimmed === '') return null
  const n = Number(trimmed)
  return Number.isFinite(n) ? n : null
}

/** Only digits, points and commas survive a key release. */
export function amountKeys(text: string): string {
  return text.replace(/[^0-9.,]/g, '')
}

/** The box's text once committed: limited by the cap, then by the balance. An empty box gives "0.00". */
export function clampAmount(text: string, cap: number, remaining: unknown): string {
  const x = readAmount(text) ?? (text.trim() === '' ? 0 : null)
  if (x === null) return text
  const left = toPenny(amountOf(remaining))
  if (x > cap) return money(cap)
  if (x > left) return money(left)
  return money(x)
}

export interface ClaimErrors {
  amount?: string[]
  confirm?: string[]
}

export function validateClaim(text: string, confirmed: boolean, cap: number, remaining: unknown): ClaimErrors {
  const errors: ClaimErrors = {}
  const x = readAmount(text)
  if (x === null) errors.amount = ['Please enter an amount.']
  if (!confirmed) errors.confirm = ['Please confirm you have started the lessons.']
  if (x !== null) {
    if (x > toPenny(amountOf(remaining))) errors.amount = ['You are trying to claim for more than the remaining balance.']
    if (x > cap) errors.amount = ['You are not permitted to claim this amount.']
  }
  return errors
}

export const CLAIM_FAILED = 'Could not claim the payment. Please try again later.'

export { money, shortMoney }

/**
 * What a failed claim says: the claim text for a refusal or a reply that
 * could not be read (a portal's page, a 204 without the claim), and the
 * plain no-answer text when nothing came back at all.
 */
export function claimFailureText(failure: unknown): string {
  const hasReply = !!(failure as { response?: unknown } | null)?.response
  return hasReply || isBadReply(failure) ? CLAIM_FAILED : NO_REPLY_TEXT
}

/** The payout account on file for the signed-in instructor: the number, and the sort code with only its letters and digits. */
export function accountOnFile(details: { account_number?: string | null; sortcode?: string | null } | null | undefined): { accountNumber: string; sortCode: string } {
  return { accountNumber: details?.account_number ?? '', sortCode: (details?.sortcode ?? '').replace(/[^A-Za-z0-9]/g, '') }
}
