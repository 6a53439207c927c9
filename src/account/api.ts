import type { AxiosResponse } from 'axios'
import { http, uploadOptions } from '@/shared/http'
import { BadReplyError, checked, isAnyRecord, isId, isText, listOf, oneOf, optional, recordOf } from '@/shared/replies'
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

// ---- Stationery -------------------------------------------------------------

/** A product the shop offers, as GET "/stationery" lists it. */
export interface StationeryProduct {
  id: number | string
  title: string
  /** the unit price in pounds */
  price: number | string
  image_url?: string | null
  description?: string | null
  [key: string]: unknown
}

export interface StationeryShop {
  is_enabled: unknown
  products: StationeryProduct[]
}

/** The card payment the server started for a basket; `token` names its payment page. */
export interface StationeryTransaction {
  token?: string
  order_id?: string | number | null
  [key: string]: unknown
}

const SHOP_REPLY = recordOf({ products: listOf(recordOf({ id: isId })) })

export async function fetchStationery(): Promise<StationeryShop> {
  const reply = await checked<StationeryShop>(http.get('/stationery'), SHOP_REPLY, 'GET /stationery')
  return { is_enabled: reply.data.is_enabled, products: reply.data.products }
}

/** POST "/stationery/transaction": `items` names each product's id with its quantity. */
export async function startStationeryTransaction(items: Record<string, number>): Promise<StationeryTransaction> {
  const reply = await http.post<unknown>('/stationery/transaction', { items })
  const transaction = isRecord(reply.data) ? reply.data.transaction : undefined
  // without a token there is no payment page to show
  if (!isRecord(transaction) || typeof transaction.token !== 'string' || transaction.token === '') {
    throw new BadReplyError('POST /stationery/transaction', reply.status)
  }
  return transaction as StationeryTransaction
}

// ---- Forms the server checks: emergency contacts, claims, referrals ----

/** One person the office may call when something happens to the instructor; every field may be empty. */
export interface EmergencyContact {
  id: number | string | null
  name: string | null
  relationship: string | null
  telephone_1: string | null
  address_line_1: string | null
  address_line_2: string | null
  address_line_3: string | null
  city: string | null
  postcode: string | null
}

export interface EmergencyContactsReply {
  contacts: EmergencyContact[]
}

/** GET "/emergency/contacts" (any success status). */
export function getEmergencyContacts(): Promise<AxiosResponse<EmergencyContactsReply>> {
  return checkedSuccess(http.get('/emergency/contacts'), recordOf({ contacts: listOf(isAnyRecord) }), 'GET emergency/contacts')
}

/** A contact without a usable id (null, "" or 0) is a new one. */
export function isNewContact(contact: Pick<EmergencyContact, 'id'>): boolean {
  const id = contact.id
  return id === null || id === undefined || id === '' || id === 0 || id === '0'
}

/** POST for a new contact, PUT "/emergency/contacts/{id}" for a listed one; the whole contact is sent. */
export function saveEmergencyContact(contact: EmergencyContact): Promise<AxiosResponse<unknown>> {
  if (isNewContact(contact)) return http.post('/emergency/contacts', contact)
  return http.put(`/emergency/contacts/${encodeURIComponent(String(contact.id))}`, contact)
}

/** The body of POST "/claims/rtas". */
export interface AccidentClaim {
  accident_date: string | null
  accident_details: string | null
  accident_type: string | null
  accident_injuries: string | null
}

export function postAccidentClaim(claim: AccidentClaim): Promise<AxiosResponse<unknown>> {
  return http.post('/claims/rtas', claim)
}

/** The referral terms and how the payment is sent, both markup. */
export interface ReferralContent {
  mainContent: string
  helperContent: string
}

const isMarkup = oneOf(isText, (value) => value === null || value === undefined)

export function getReferralContent(): Promise<AxiosResponse<ReferralContent>> {
  return checkedSuccess(http.get('/content/instructors/referral'), recordOf({ mainContent: isMarkup, helperContent: isMarkup }), 'GET content/instructors/referral')
}

/** The body of POST "/instructors/referral": texts never filled in are null. */
export interface ReferralForm {
  name: string | null
  phone: string | null
  areas: string | null
  consent: 0 | 1
  comments: string | null
}

export function postReferral(form: ReferralForm): Promise<AxiosResponse<unknown>> {
  return http.post('/instructors/referral', form)
}

// ---- Photos of the profile: the badge, the two proofs, the picture --------

/** GET "pupils/unconfirmed/count": the badge screen's load, as the locked home's. */
export interface UnconfirmedCountReply {
  count?: unknown
  user?: unknown
  issues?: unknown
}

export function getUnconfirmedCount(): Promise<AxiosResponse<UnconfirmedCountReply>> {
  return checked(http.get('pupils/unconfirmed/count'), isAnyRecord, 'GET pupils/unconfirmed/count')
}

/** PUT "/account/adi-badge" with the photo as a JPEG data URL; answers the stored picture. */
export function putAdiBadge(image: string): Promise<AxiosResponse<{ data_url: string }>> {
  return checked(http.put('/account/adi-badge', { image }, uploadOptions()), recordOf({ data_url: isText }), 'PUT account/adi-badge')
}

/** PUT "/account/settings" with some fields; answers the whole user (any success status). */
export function putAccountSettings(body: Record<string, unknown>): Promise<AxiosResponse<{ user?: User }>> {
  return checkedSuccess(http.put('/account/settings', body), isAnyRecord, 'PUT account/settings')
}

/** POST "/instructors/awaiting-badge": only the status counts. */
export function postAwaitingBadge(): Promise<AxiosResponse<unknown>> {
  return http.post('/instructors/awaiting-badge', { is_awaiting_badge: 1 })
}

/** GET "/account/settings/id": whether the server holds each proof. */
export interface IdentityStatus {
  licence?: unknown
  bill?: unknown
}

export function getIdentityStatus(): Promise<AxiosResponse<IdentityStatus>> {
  return checked(http.get('/account/settings/id'), isAnyRecord, 'GET account/settings/id')
}

export type ProofKind = 'licence' | 'bill'

/** POST "/account/settings/id" with one proof's photo and its kind. */
export function postIdentityProof(photo: string, type: ProofKind): Promise<AxiosResponse<unknown>> {
  return http.post('/account/settings/id', { photo, type }, uploadOptions())
}

/** PUT "/account/profile-picture" with the cropped picture; answers its address. */
export function putProfilePicture(photo: string): Promise<AxiosResponse<{ image: string }>> {
  return checked(http.put('/account/profile-picture', { photo }, uploadOptions()), recordOf({ image: isText }), 'PUT account/profile-picture')
}
