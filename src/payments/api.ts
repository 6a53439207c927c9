import { http, uploadOptions } from '@/shared/http'
import { checked, isAnyRecord, isId, listOf, optional, recordOf } from '@/shared/replies'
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
const BANK_DETAILS_REPLY = recordOf({ user: optional(recordOf({ user_id: optional(isId) })) })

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

export async function saveBankDetails(body: BankDetailsBody): Promise<User | undefined> {
  // the signature rides along as a picture: an upload's longer wait
  const reply = await checked<{ user?: User }>(http.post('/accounts/bank-details', body, uploadOptions()), BANK_DETAILS_REPLY, 'POST /accounts/bank-details')
  return reply.data?.user
}
