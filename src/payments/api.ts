import { http } from '@/shell/http'
import type { User, UserDetails } from '@/shell/types'

// The requests of the payment screens; screens never build addresses.

/** A pupil pre-payment in its list form. */
export interface PaymentListItem {
  id: number
  amount: number | string
  payment_date: string
  total_claimed?: number | string
  is_fully_claimed?: boolean | number
  [key: string]: unknown
}

export interface PaymentClaim {
  id: number
  amount: number | string
  status: string
  human_status?: string
  paid_at?: string | null
  payment_id?: number
  pupil_id?: number
  [key: string]: unknown
}

/** One pupil with the payments they made and the claims made on them. */
export interface PaymentPupil {
  user_details?: UserDetails
  payments?: PaymentListItem[]
  paymentClaims?: PaymentClaim[]
  [key: string]: unknown
}

export async function fetchPupilPayments(pupilId: number | string): Promise<PaymentPupil> {
  const reply = await http.get<{ data?: PaymentPupil }>('/payments/pupil/' + encodeURIComponent(String(pupilId)))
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
  const reply = await http.post<{ user?: User }>('/accounts/bank-details', body)
  return reply.data?.user
}
