import type { AxiosResponse } from 'axios'
import { http, uploadOptions } from '@/shared/http'
import { acknowledged, BadReplyError, checked, isAnyRecord, isId, isNumeric, isText, listOf, oneOf, optional, recordOf } from '@/shared/replies'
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
  // the agreement is signed as shown: a reply without its text is no answer
  const isContent = (value: unknown) => typeof value === 'string' && value.trim() !== ''
  return checked(http.get('/terms/agreement'), recordOf({ content: isContent }), 'GET terms/agreement')
}

/** POST "/terms/agreement" with the drawn signature as a PNG data URL; the server's acknowledgement is all that is read. */
export function signAgreement(image: string): Promise<AxiosResponse<unknown>> {
  // a drawn signature is a picture: it gets the upload's time-out, not a form's
  return checked(http.post('/terms/agreement', { image }, uploadOptions()), acknowledged, 'POST terms/agreement')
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

// the screen shows the title, the markup and the signature, so a set without them is no answer
const isTermsReply = recordOf({
  terms: recordOf({ id: isId, title: optional(isText), content: isText, my_signature: optional(recordOf({ signature: isText })) }),
})

export function getAdditionalTerms(id: number | string): Promise<AxiosResponse<AdditionalTermsReply>> {
  return checked(http.get(`/additional-terms/${encodeURIComponent(String(id))}`), isTermsReply, 'GET additional-terms')
}

/** PUT "/additional-terms/{id}" with the drawn signature; answers the set, now signed. */
export function signAdditionalTerms(id: number | string, signature: string): Promise<AxiosResponse<AdditionalTermsReply>> {
  return checked(http.put(`/additional-terms/${encodeURIComponent(String(id))}`, { signature }, uploadOptions()), isTermsReply, 'PUT additional-terms')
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
  // without a token there is no payment page to show
  const isTransaction = recordOf({ transaction: recordOf({ token: (value) => typeof value === 'string' && value !== '' }) })
  const reply = await checked<{ transaction: StationeryTransaction }>(http.post('/stationery/transaction', { items }), isTransaction, 'POST /stationery/transaction')
  return reply.data.transaction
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
  return checked(http.get('/emergency/contacts'), recordOf({ contacts: listOf(isAnyRecord) }), 'GET emergency/contacts')
}

/** A contact without a usable id (null, "" or 0) is a new one. */
export function isNewContact(contact: Pick<EmergencyContact, 'id'>): boolean {
  const id = contact.id
  return id === null || id === undefined || id === '' || id === 0 || id === '0'
}

/** POST for a new contact, PUT "/emergency/contacts/{id}" for a listed one; the whole contact is sent. */
export function saveEmergencyContact(contact: EmergencyContact): Promise<AxiosResponse<unknown>> {
  if (isNewContact(contact)) return checked(http.post('/emergency/contacts', contact), acknowledged, 'POST emergency/contacts')
  return checked(http.put(`/emergency/contacts/${encodeURIComponent(String(contact.id))}`, contact), acknowledged, 'PUT emergency/contacts/{id}')
}

/** The body of POST "/claims/rtas". */
export interface AccidentClaim {
  accident_date: string | null
  accident_details: string | null
  accident_type: string | null
  accident_injuries: string | null
}

export function postAccidentClaim(claim: AccidentClaim): Promise<AxiosResponse<unknown>> {
  return checked(http.post('/claims/rtas', claim), acknowledged, 'POST claims/rtas')
}

/** The referral terms and how the payment is sent, both markup. */
export interface ReferralContent {
  mainContent: string
  helperContent: string
}

// the screen shows both texts and keeps them for the next visit: a reply
// without them is no answer and never replaces the copy it holds
export function getReferralContent(): Promise<AxiosResponse<ReferralContent>> {
  return checked(http.get('/content/instructors/referral'), recordOf({ mainContent: isText, helperContent: isText }), 'GET content/instructors/referral')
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
  return checked(http.post('/instructors/referral', form), acknowledged, 'POST instructors/referral')
}

/** PUT "/account/settings/account-details": the bank account pupil payments go into. */
export function putAccountDetails(body: { account_number: string; sort_code: string }): Promise<AxiosResponse<{ message?: string }>> {
  return checked(http.put('/account/settings/account-details', body), recordOf({ message: optional(isText) }), 'PUT account/settings/account-details')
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
  return checked(http.put('/account/settings/about-me', body), acknowledged, 'PUT about-me')
}

// ---- The office's resources: helpline, documents, learner app page, prices ----

/** GET "/helpline-status": whether the instructor helpline is staffed right now. */
export interface HelplineStatusReply {
  online?: boolean
}

/** Any success reply is taken; a missing or non-true `online` counts as offline. */
export function getHelplineStatus(): Promise<AxiosResponse<HelplineStatusReply>> {
  return checked(http.get('/helpline-status'), isAnyRecord, 'GET helpline-status')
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
  return checked(http.get('/documents'), recordOf({ documents: listOf(isAnyRecord) }), 'GET documents')
}

/** GET "/help/learner-app": the page as a fragment of markup. */
export interface LearnerAppReply {
  html: string | null
}

export function getLearnerAppPage(): Promise<AxiosResponse<LearnerAppReply>> {
  return checked(http.get('/help/learner-app'), recordOf({ html: optional(isText) }), 'GET help/learner-app')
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
  return checked(http.get('/prices'), recordOf({ groups: listOf(recordOf({ id: isId, lessons: listOf(isAnyRecord) })) }), 'GET prices')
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

/** POST "/photos/passes"; success is status 200 with the server's acknowledgement. */
export async function uploadPassPhoto(body: PassPhotoUpload): Promise<AxiosResponse<unknown>> {
  const reply = await checked(http.post('/photos/passes', body, uploadOptions()), acknowledged, 'POST photos/passes')
  // only a 200 says the post went out; another success keeps the photo for another try
  if (reply.status !== 200) throw new BadReplyError('POST photos/passes', reply.status)
  return reply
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
  return checked(http.put('/account/settings', body), isAnyRecord, 'PUT account/settings')
}

/** POST "/instructors/awaiting-badge": only the status counts. */
export function postAwaitingBadge(): Promise<AxiosResponse<unknown>> {
  return checked(http.post('/instructors/awaiting-badge', { is_awaiting_badge: 1 }), acknowledged, 'POST instructors/awaiting-badge')
}

/** GET "/account/settings/id": whether the server holds each proof. */
export interface IdentityStatus {
  licence?: unknown
  bill?: unknown
}

export function getIdentityStatus(): Promise<AxiosResponse<IdentityStatus>> {
  // both marks are written to the phone from this reply: a record without them is no answer
  // (a missing mark reads as not held, but a record without either is another reply)
  const isMark = optional(isNumeric)
  const isStatus = (value: unknown) => recordOf({ licence: isMark, bill: isMark })(value) && ['licence', 'bill'].some((kind) => (value as Record<string, unknown>)[kind] !== undefined)
  return checked(http.get('/account/settings/id'), isStatus, 'GET account/settings/id')
}

export type ProofKind = 'licence' | 'bill'

/** POST "/account/settings/id" with one proof's photo and its kind. */
export function postIdentityProof(photo: string, type: ProofKind): Promise<AxiosResponse<unknown>> {
  return checked(http.post('/account/settings/id', { photo, type }, uploadOptions()), acknowledged, 'POST account/settings/id')
}

/** PUT "/account/profile-picture" with the cropped picture; answers its address. */
export function putProfilePicture(photo: string): Promise<AxiosResponse<{ image: string }>> {
  return checked(http.put('/account/profile-picture', { photo }, uploadOptions()), recordOf({ image: isText }), 'PUT account/profile-picture')
}
