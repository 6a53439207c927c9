import { money } from '@/shared/money'
import type { Invoice, InvoiceItem, InvoicePupil } from '@/payments/api'

// The invoice editor's sums and defaults, as plain functions.

/** A fresh line: no title, one of nothing yet. */
export function newItem(): InvoiceItem {
  return { title: null, amount: '0.00', quantity: 1 }
}

/**
 * One line's worth: the amount read from its start ("12.50", "1,250" → 1),
 * times the quantity read whole (empty → 0). Anything that gives no number
 * (an empty amount, "£5", "two") counts 0, so the total is always a sum.
 */
export function lineTotal(item: Pick<InvoiceItem, 'amount' | 'quantity'>): number {
  const amount = Number.parseFloat(String(item.amount ?? ''))
  const quantity = Number(item.quantity ?? '')
  const product = amount * quantity
  return Number.isFinite(product) ? product : 0
}

/** The total as text with two decimals, through the app's money helper. */
export function invoiceTotal(items: ReadonlyArray<Pick<InvoiceItem, 'amount' | 'quantity'>>): string {
  return money(items.reduce((sum, item) => sum + lineTotal(item), 0))
}

const filled = (value: unknown): value is string => typeof value === 'string' && value !== ''

export function defaultCustomer(pupil: InvoicePupil | null | undefined): string {
  const d = pupil?.user_details
  return [d?.firstname ?? '', d?.surname ?? ''].join(' ').trim()
}

export function defaultEmail(pupil: InvoicePupil | null | undefined): string {
  return pupil?.email ?? ''
}

/** The pupil's address lines that hold something, one per line. */
export function defaultAddress(pupil: InvoicePupil | null | undefined): string {
  const d = pupil?.user_details
  if (!d) return ''
  return [d.address_line_1, d.address_line_2, d.address_line_3, d.city, d.postcode].filter(filled).join('\n')
}

/** The invoice's own text, or the pupil's when it has none. */
export function withDefault(own: string | null | undefined, fallback: string): string {
  return filled(own) ? own : fallback
}

export function customerOf(invoice: Invoice): string {
  return withDefault(invoice.customer_name, defaultCustomer(invoice.pupil))
}

export function emailOf(invoice: Invoice): string {
  return withDefault(invoice.email, defaultEmail(invoice.pupil))
}

export function addressOf(invoice: Invoice): string {
  return withDefault(invoice.address, defaultAddress(invoice.pupil))
}
