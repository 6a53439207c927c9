import type { AxiosResponse } from 'axios'
import { http, uploadOptions } from '@/shared/http'
import { BadReplyError, checked, isAnyRecord, isId, isText, listOf, oneOf, optional, recordOf } from '@/shared/replies'
import { isRecord } from '@/shared/numbers'
import type { User } from '@/shared/types'
import type { AreaRecord, PassPhotoRecord } from './passPhotos/post'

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

/** PUT "/account/settings/account-details": the bank account pupil payments go into. */
export function putAccountDetails(body: { account_number: string; sort_code: string }): Promise<AxiosResponse<{ message?: string }>> {
  return http.put('/account/settings/account-details', body)
}

export interface UpdateCheckReply {
  code?: number | string
  update?: { name?: string; version?: string } | null
}

/** GET "update-check": whether a newer release than `current` exists. */
export function getUpdateCheck(current: string): Promise<AxiosResponse<UpdateCheckReply>> {
  return checked(http.get('update-check', { params: { current } }), isAnyRecord, 'GET update-check')
}


/** GET "/account/settings/about-me": the stored answers as `result`, none when nothing is stored. */
export function getAboutMe(): Promise<AxiosResponse<{ result?: Record<string, unknown> | null }>> {
  return checked(http.get('/account/settings/about-me'), isAnyRecord, 'GET about-me')
}

/** PUT "/account/settings/about-me": the whole answer set. */
export function putAboutMe(body: object): Promise<AxiosResponse<unknown>> {
  return http.put('/account/settings/about-me', body)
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

// ---- Pass photos ----------------------------------------------------------

export type { AreaRecord, PassPhotoRecord } from './passPhotos/post'

export interface PassPhotosReply {
  data: PassPhotoRecord[]
}

export interface AreasReply {
  areas: AreaRecord[]
  userAreas: AreaRecord[]
}

const isPassPhoto = recordOf({ id: isId, path: isText })
const isArea = recordOf({ id: isId, area_name: isText, slug: isText })

/** GET "/photos/passes"; `perfect` asks only for passes without driver faults (`zero` 1). */
export function getPassPhotos(perfect: boolean): Promise<AxiosResponse<PassPhotosReply>> {
  return checked(http.get('/photos/passes', { params: perfect ? { zero: 1 } : {} }), recordOf({ data: listOf(isPassPhoto) }), 'GET photos/passes')
}

/** GET "/photos/areas": every area, and the ones the instructor covers. */
export function getPhotoAreas(): Promise<AxiosResponse<AreasReply>> {
  return checked(http.get('/photos/areas'), recordOf({ areas: listOf(isArea), userAreas: listOf(isArea) }), 'GET photos/areas')
}

export interface PassPhotoUpload {
  name: string
  minors: string | null
  caption: string | null
  /** the cropped photo, a PNG data URL */
  image: string
  pass_date: string | null
  /** 1 while the share switch was never tapped */
  facebook: 1 | boolean
  area_id: number | string
  message: string
  test_centre_id: number | string | null
  /** the pupil the pass is attached to, marked as passed by the server */
  pupil_id: number | string | null
}

/** POST "/photos/passes"; success is status 200, the body is not read. */
export function uploadPassPhoto(body: PassPhotoUpload): Promise<AxiosResponse<unknown>> {
  return http.post('/photos/passes', body, uploadOptions())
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
