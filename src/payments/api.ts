import { http, sendableToken, uploadOptions } from '@/shared/http'
import { getToken } from '@/shared/session'
import { settings } from '@/shared/settings'
import { acknowledged, checked, isAnyRecord, isId, listOf, oneOf, optional, recordOf } from '@/shared/replies'
import type { User, UserDetails } from '@/shared/types'

// The requests of the payment screens; screens never build addresses.

/** A pupil pre-payment in its list form. */
export interface PaymentListItem {
  id: number
  amount: number | string
  payment_date: string
  total_claimed?: number | string
  is_fully_claimed?: boolean | number
}

export interface PaymentClaim {
  id: number
  amount: number | string
  status: string
  human_status?: string
  paid_at?: string | null
  payment_id?: number
  pupil_id?: number
}

/** One pupil with the payments they made and the claims made on them. */
export interface PaymentPupil {
  user_details?: UserDetails
  payments?: PaymentListItem[]
  paymentClaims?: PaymentClaim[]
}

const PUPIL_PAYMENTS_REPLY = recordOf({
  data: recordOf({
    user_details: optional(isAnyRecord),
    payments: optional(listOf(recordOf({ id: isId }))),
    paymentClaims: optional(listOf(recordOf({ id: isId }))),
  }),
})
// the updated user replaces the stored one: a reply without it is no answer
const BANK_DETAILS_REPLY = recordOf({ user: recordOf({ user_id: isId }) })

export async function fetchPupilPayments(pupilId: number | string): Promise<PaymentPupil> {
  const reply = await checked<{ data?: PaymentPupil }>(
    http.get('/payments/pupil/' + encodeURIComponent(String(pupilId))),
    PUPIL_PAYMENTS_REPLY,
    'GET /payments/pupil/{id}',
  )
  return reply.data?.data ?? {}
}

export interface BankDetailsBody {
  accountNumber: string
  /** the three pairs joined with "-" */
  sortCode: string
  /** the signature as a PNG data URL */
  esignature: string
}

export async function saveBankDetails(body: BankDetailsBody): Promise<User> {
  // the signature rides along as a picture: an upload's longer wait
  const reply = await checked<{ user: User }>(http.post('/accounts/bank-details', body, uploadOptions()), BANK_DETAILS_REPLY, 'POST /accounts/bank-details')
  return reply.data.user
}

/** A pupil pre-payment in its detail form, as the claim screen loads it. */
export interface Payment {
  id: number
  amount: number | string
  duration?: number | string | null
  payment_date: string
  pupil?: {
    user_id?: number
    user_details?: { surname?: string; fullname?: string }
    first_instructor_booking?: { lesson_date?: string } | null
  }
}

// a status that is no text counts as no flag set
const FLAG_REPLY = isAnyRecord
const PAYMENT_REPLY = recordOf({ payment: recordOf({ id: isId }) })
const CLAIMS_REPLY = recordOf({ claims: listOf(recordOf({ id: isId })) })
const CLAIM_REPLY = recordOf({ claim: recordOf({ id: isId }) })

const paymentPath = (id: number | string) => '/payments/' + encodeURIComponent(String(id))

/** The claim feature's flag; null when none is set. */
export async function fetchPaymentsFlag(): Promise<string | null> {
  const reply = await checked<{ status?: unknown }>(http.get('/feature-flags/pupil-payments'), FLAG_REPLY, 'GET /feature-flags/pupil-payments')
  const status = reply.data?.status
  return typeof status === 'string' ? status : null
}

export async function fetchPayment(id: number | string): Promise<Payment> {
  const reply = await checked<{ payment: Payment }>(http.get(paymentPath(id)), PAYMENT_REPLY, 'GET /payments/{id}')
  return reply.data.payment
}

export async function fetchClaims(paymentId: number | string): Promise<PaymentClaim[]> {
  const reply = await checked<{ claims: PaymentClaim[] }>(http.get(paymentPath(paymentId) + '/claims'), CLAIMS_REPLY, 'GET /payments/{id}/claims')
  return reply.data.claims
}

export async function postClaim(paymentId: number | string, body: { amount: string; instructor_notes?: string }): Promise<PaymentClaim> {
  const reply = await checked<{ claim: PaymentClaim }>(http.post(paymentPath(paymentId) + '/claims', body), CLAIM_REPLY, 'POST /payments/{id}/claims')
  return reply.data.claim
}

export async function reclaim(paymentId: number | string, claimId: number | string): Promise<PaymentClaim> {
  const path = paymentPath(paymentId) + '/claims/' + encodeURIComponent(String(claimId)) + '/reclaim'
  const reply = await checked<{ claim: PaymentClaim }>(http.put(path, { notes: null }), CLAIM_REPLY, 'PUT /payments/{id}/claims/{claim_id}/reclaim')
  return reply.data.claim
}

/** One line of an invoice; `id` once the server has saved it. Further fields of a saved line travel back unchanged. */
export interface InvoiceItem {
  id?: number
  title: string | null
  /** a number, or the digits as typed */
  quantity: number | string
  /** pounds, as text */
  amount: string
  [field: string]: unknown
}

export interface InvoicePupil {
  user_id: number
  email?: string | null
  user_details?: Partial<Pick<UserDetails, 'firstname' | 'surname' | 'address_line_1' | 'address_line_2' | 'address_line_3' | 'city' | 'postcode'>> | null
}

export interface Invoice {
  id: number
  pupil_id: number
  pupil?: InvoicePupil | null
  customer_name?: string | null
  email?: string | null
  address?: string | null
  status: string
  show_bank_details: number
  items: InvoiceItem[]
  total_amount?: string
  created_at?: { date?: string } | null
}

export interface InvoiceSave {
  total_amount: string
  address: string
  customer_name: string
  email: string
  items: InvoiceItem[]
  status: string
  show_bank_details: number
}

const INVOICE_REPLY = recordOf({ invoice: recordOf({ id: isId, items: listOf(isAnyRecord) }) })
const ITEMS_REPLY = recordOf({ items: listOf(isAnyRecord) })

const invoicePath = (id: number | string) => '/invoices/' + encodeURIComponent(String(id))

export async function fetchInvoice(id: number | string): Promise<Invoice> {
  const reply = await checked<{ invoice: Invoice }>(http.get(invoicePath(id)), INVOICE_REPLY, 'GET /invoices/{id}')
  return reply.data.invoice
}

/** Saves the invoice whole; resolves with the lines as the server now holds them. */
export async function saveInvoice(id: number | string, body: InvoiceSave): Promise<InvoiceItem[]> {
  const reply = await checked<{ items: InvoiceItem[] }>(http.put(invoicePath(id), body), ITEMS_REPLY, 'PUT /invoices/{id}')
  return reply.data.items
}

export async function deleteInvoiceItem(id: number | string, itemId: number | string): Promise<void> {
  await checked(http.delete(invoicePath(id) + '/items/' + encodeURIComponent(String(itemId))), acknowledged, 'DELETE /invoices/{id}/items/{item}')
}

export async function deleteInvoice(id: number | string): Promise<void> {
  await checked(http.delete(invoicePath(id)), acknowledged, 'DELETE /invoices/{id}')
}

export async function sendInvoice(id: number | string): Promise<void> {
  await checked(http.get(invoicePath(id) + '/send'), acknowledged, 'GET /invoices/{id}/send')
}

// A PDF starts with "%PDF-": a portal's page answered 200 is no invoice.
const isPdf = (value: unknown) => {
  if (!(value instanceof ArrayBuffer) || value.byteLength < 5) return false
  return String.fromCharCode(...new Uint8Array(value, 0, 5)) === '%PDF-'
}

/**
 * The invoice's PDF, from the general API host rather than the REST base.
 * The token goes in the Authorization header only: an address ends up in
 * logs and histories.
 */
export async function fetchInvoicePdf(id: number | string): Promise<Uint8Array> {
  const token = sendableToken(getToken())
  const reply = await checked<ArrayBuffer>(
    http.get(settings.apiHost + invoicePath(id) + '/view', {
      responseType: 'arraybuffer',
      headers: { Accept: 'application/pdf', ...(token ? { Authorization: 'Bearer ' + token } : {}) },
    }),
    isPdf,
    'GET /invoices/{id}/view',
  )
  return new Uint8Array(reply.data)
}

/** The licence the pupil provided, or null when there is none. */
export interface PupilLicence {
  path?: string
}

export async function fetchPupilLicence(userId: number | string): Promise<PupilLicence | null> {
  const reply = await checked<{ licence?: PupilLicence | null }>(
    http.get('/licences/' + encodeURIComponent(String(userId))),
    recordOf({ licence: optional(oneOf(isAnyRecord, (v) => v === null)) }),
    'GET /licences/{id}',
  )
  return reply.data.licence ?? null
}

export interface LicenceCropBody {
  /** the snapshot as a JPEG data URL */
  imageData: string
  cameraX: number
  cameraY: number
  cameraHeight: number
  cameraWidth: number
}

/** The snapshot cut to the licence by the server: a JPEG data URL. */
export async function cropLicence(paymentId: number | string, body: LicenceCropBody): Promise<string> {
  const reply = await checked<{ imageDataSrc: string }>(
    http.post(paymentPath(paymentId) + '/claims/licence-crop', body, uploadOptions()),
    recordOf({ imageDataSrc: (v: unknown) => typeof v === 'string' && v.startsWith('data:image/') }),
    'POST /payments/{id}/claims/licence-crop',
  )
  return reply.data.imageDataSrc
}

/** The body of a pupil's verification. */
export interface PupilVerification {
  licence_number: string
  licence_image: string | null
  signature: string
  /** only while a licence on file is shown */
  verified_licence?: 1 | 0
}

export async function postVerification(userId: number | string, body: PupilVerification): Promise<void> {
  await checked(http.post('pupils/' + encodeURIComponent(String(userId)) + '/verifications', body, uploadOptions()), isAnyRecord, 'POST pupils/{user_id}/verifications')
}
