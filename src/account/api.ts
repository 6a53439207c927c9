import type { AxiosResponse } from 'axios'
import { http } from '@/shared/http'
import { checked, isAnyRecord, isId, isText, listOf, oneOf, optional, recordOf } from '@/shared/replies'
import { isRecord } from '@/shared/numbers'
import type { User } from '@/shared/types'

// The account requests. A success reply must be the record asked for: a
// portal's page with status 200 is no answer (see '@/shared/replies').

/** GET "me": the signed-in user, wrapped in `data` (older servers send it as `user`). */
export type AccountReply = { data: User } | { user: User }

export function getAccount(): Promise<AxiosResponse<AccountReply>> {
  return checked(http.get('me'), oneOf(recordOf({ data: isAnyRecord }), recordOf({ user: isAnyRecord })), 'GET me')
}

/** The user record of a GET "me" reply. */
export function accountOf(reply: AccountReply): User {
  return 'data' in reply && isRecord(reply.data) ? reply.data : (reply as { user: User }).user
}

// ---- The franchise agreement and additional terms ----------------------

/** GET "/terms/agreement": the agreement as markup. */
export interface AgreementReply {
  content: string
}

export function getAgreement(): Promise<AxiosResponse<AgreementReply>> {
  return checked(http.get('/terms/agreement'), recordOf({ content: oneOf(isText, (value) => value === null) }), 'GET terms/agreement')
}

/** POST "/terms/agreement" with the drawn signature as a PNG data URL; only the status counts. */
export function signAgreement(image: string): Promise<AxiosResponse<unknown>> {
  return http.post('/terms/agreement', { image })
}

/** The instructor's signature of a set of terms. */
export interface TermsSignature {
  signature: string
  updated_at: string
}

/** One set of additional terms as the server sends it. */
export interface AdditionalTerms {
  id: number | string
  title: string
  content: string
  created_at: string
  my_signature: TermsSignature | null
}

export interface AdditionalTermsReply {
  terms: AdditionalTerms
}

const isTermsReply = recordOf({ terms: recordOf({ id: isId, my_signature: optional(isAnyRecord) }) })

export function getAdditionalTerms(id: number | string): Promise<AxiosResponse<AdditionalTermsReply>> {
  return checkedSuccess(http.get(`/additional-terms/${encodeURIComponent(String(id))}`), isTermsReply, 'GET additional-terms')
}

/** PUT "/additional-terms/{id}" with the drawn signature; answers the set, now signed. */
export function signAdditionalTerms(id: number | string, signature: string): Promise<AxiosResponse<AdditionalTermsReply>> {
  return checkedSuccess(http.put(`/additional-terms/${encodeURIComponent(String(id))}`, { signature }), isTermsReply, 'PUT additional-terms')
}

// These two take any success status, so the check runs on every 2xx reply.
async function checkedSuccess<T>(request: Promise<AxiosResponse<unknown>>, check: (value: unknown) => boolean, what: string): Promise<AxiosResponse<T>> {
  const reply = await request
  return checked<T>(Promise.resolve(reply), check, what, reply.status >= 200 && reply.status < 300 ? reply.status : 200)
}

// ---- The office's resources: helpline, documents, learner app page, prices ----

/** GET "/helpline-status": whether the instructor helpline is staffed right now. */
export interface HelplineStatusReply {
  online?: boolean
}

/** Any success reply is taken; a missing or non-true `online` counts as offline. */
export function getHelplineStatus(): Promise<AxiosResponse<HelplineStatusReply>> {
  return checkedSuccess(http.get('/helpline-status'), isAnyRecord, 'GET helpline-status')
}

/** One document as the server sends it; only `src` (its web address) is read for opening. */
export interface DocumentRecord {
  src?: string | null
  title?: string | null
  name?: string | null
  description?: string | null
  [key: string]: unknown
}

export interface DocumentsReply {
  documents: DocumentRecord[]
}

export function getDocuments(): Promise<AxiosResponse<DocumentsReply>> {
  return checkedSuccess(http.get('/documents'), recordOf({ documents: listOf(isAnyRecord) }), 'GET documents')
}

/** GET "/help/learner-app": the page as a fragment of markup. */
export interface LearnerAppReply {
  html: string | null
}

export function getLearnerAppPage(): Promise<AxiosResponse<LearnerAppReply>> {
  return checkedSuccess(http.get('/help/learner-app'), recordOf({ html: optional(isText) }), 'GET help/learner-app')
}

/** One lesson offer of a price group; `is_automatic` may come as 0/1 or a flag. */
export interface LessonPrice {
  id: number | string
  name: string
  category: string
  is_automatic: number | boolean | string
  price_now_human: string
}

export interface PriceGroupRecord {
  id: number | string
  lessons: LessonPrice[]
}

export interface PricesReply {
  groups: PriceGroupRecord[]
}

export function getPrices(): Promise<AxiosResponse<PricesReply>> {
  return checkedSuccess(http.get('/prices'), recordOf({ groups: listOf(recordOf({ id: isId, lessons: listOf(isAnyRecord) })) }), 'GET prices')
}
