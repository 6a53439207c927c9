import type { AxiosResponse } from 'axios'
import { http, uploadOptions } from '@/shared/http'
import { checked, isAnyRecord, isId, isText, listOf, oneOf, optional, recordOf } from '@/shared/replies'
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
