import { amountOf } from '@/shared/money'
import type { BasketItem } from '@/shared/types'

// The arithmetic of the order screen and the one test a window message must
// pass before the payment page's word is taken.

/** What the order screen knows when a window message arrives. */
export interface PaymentWatch {
  /** a payment page is on show */
  isPaying: boolean
  /** the window of the frame that holds it */
  frameWindow: unknown
  /** the payment base address (the setting) */
  paymentBase: string
}

/** The parts of a window message the test reads. */
export interface WindowMessage {
  origin: string
  source: unknown
  data: unknown
}

export const PAYMENT_MESSAGE_SOURCE = 'instructor-api-payments'

export interface PaymentFrameMessage {
  source: typeof PAYMENT_MESSAGE_SOURCE
  status?: unknown
  transaction?: unknown
}

function originOf(address: string): string | null {
  try {
    const origin = new URL(address).origin
    return origin === 'null' ? null : origin
  } catch {
    return null
  }
}

/**
 * Whether a window message is the payment page's report: a payment is on
 * show, it comes from the frame's own window and exactly from the payment
 * base's origin (no prefix or look-alike), and its data is an object marked
 * as the payment page's. Text data is never parsed.
 */
export function isPaymentMessage(message: WindowMessage, watch: PaymentWatch): message is WindowMessage & { data: PaymentFrameMessage } {
  if (!watch.isPaying) return false
  if (watch.frameWindow === null || watch.frameWindow === undefined || message.source !== watch.frameWindow) return false
  const expected = originOf(watch.paymentBase)
  if (expected === null || message.origin !== expected) return false
  const data = message.data
  return typeof data === 'object' && data !== null && !Array.isArray(data) && (data as { source?: unknown }).source === PAYMENT_MESSAGE_SOURCE
}

/** The payment page of a transaction: the base, "/stationery/transaction/", the token and "/purchase". */
export function paymentPageAddress(paymentBase: string, token: string): string {
  return paymentBase.replace(/\/+$/, '') + '/stationery/transaction/' + encodeURIComponent(token) + '/purchase'
}

/** The sum of price × quantity over the lines, in pounds (rounded to pence). */
export function basketTotal(basket: readonly BasketItem[]): number {
  const pence = basket.reduce((sum, line) => sum + Math.round(amountOf(line.price) * 100) * amountOf(line.quantity), 0)
  return pence / 100
}

/** The order request's `items`: each line's id with its quantity. */
export function orderItems(basket: readonly BasketItem[]): Record<string, number> {
  const items: Record<string, number> = {}
  for (const line of basket) items[String(line.id)] = amountOf(line.quantity)
  return items
}
