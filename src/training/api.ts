import type { AxiosResponse } from 'axios'
import { http, uploadOptions } from '@/shared/http'
import { acknowledged, checked, isAnyRecord, isId, isNumeric, isText, listOf, optional, recordOf } from '@/shared/replies'
import type { TrainingAgreement, TrainingFormReply } from './agreement/types'

// The training requests. A success reply must be the record asked for: a
// portal's page with status 200 is no answer (see '@/shared/replies').

/** GET "/training": the trainee's stages, each read leniently by the training face. */
export interface TrainingReply {
  training?: unknown[]
}

// The list replaces the one on show and the copy kept for offline: each
// stage must carry what a row reads (its id, name, boxes and progress), so
// a reply of another shape never blanks the trainee's checklist.
const isStage = recordOf({ id: isId, name: isText, attempts: isNumeric, progress: listOf(isAnyRecord) })
const stagesReply = recordOf({ training: listOf(isStage) })

export function getTraining(): Promise<AxiosResponse<TrainingReply>> {
  return checked(http.get('/training'), stagesReply, 'GET /training')
}

/** PUT "/training/{id}/complete": the whole list after the change; a reply without it leaves the tick unknown. */
export function completeStage(id: number, complete: boolean | 1): Promise<AxiosResponse<TrainingReply>> {
  return checked(http.put(`/training/${encodeURIComponent(String(id))}/complete`, { complete }), stagesReply, 'PUT /training/{id}/complete')
}

/** PUT "/account/adi-number": the trainee's PRN, which also becomes the password. */
export function updateAdiNumber(prn: string): Promise<AxiosResponse<unknown>> {
  return checked(http.put('/account/adi-number', { adi_number: prn, update_password: 1 }), acknowledged, 'PUT /account/adi-number')
}

/** POST "/training/test/{part}": the booked Part 2 or Part 3 test, at "YYYY-MM-DD HH:mm". */
export function bookTest(part: 2 | 3, testAt: string): Promise<AxiosResponse<unknown>> {
  return checked(http.post(`/training/test/${part}`, { test_at: testAt }), acknowledged, 'POST /training/test/{part}')
}

// The training agreements: the current one (signed in the app) and the
// older form with its letter. Markup in these answers is the server's and
// goes only through the sanitiser when shown.

const isAgreement = recordOf({ id: isId, title: optional(isText), view: optional(isText), signature_url: optional(isText), signature_path: optional(isText) })

/** GET "/training/agreements/current": the current agreement under `data`, or none. */
export interface CurrentAgreementReply {
  data?: TrainingAgreement | null
}

export function getCurrentAgreement(): Promise<AxiosResponse<CurrentAgreementReply>> {
  return checked(http.get('/training/agreements/current'), recordOf({ data: optional(isAgreement) }), 'GET /training/agreements/current')
}

/** POST "/training/agreements/{id}" with {`signature`}: the signed agreement under `data`. */
export function submitAgreementSignature(id: number | string, signature: string): Promise<AxiosResponse<{ data: TrainingAgreement }>> {
  return checked(
    http.post('/training/agreements/' + encodeURIComponent(String(id)), { signature }, uploadOptions()),
    recordOf({ data: isAgreement }),
    'POST /training/agreements/{id}',
  )
}

/** GET "/training/form": the older form and the signed-in user. */
export function getTrainingForm(): Promise<AxiosResponse<TrainingFormReply>> {
  return checked(http.get('/training/form'), recordOf({ form: recordOf({ id: isId }), user: isAnyRecord }), 'GET /training/form')
}

/** GET "/training/agreements/legacy/": the older agreement's letter, markup, under `form`. */
export function getLegacyLetter(): Promise<AxiosResponse<{ form?: string | null }>> {
  return checked(http.get('/training/agreements/legacy/'), recordOf({ form: optional(isText) }), 'GET /training/agreements/legacy/')
}

/** POST "/training/agreement" with {`image`}: the older form's signature; the server's acknowledgement is all that is read. */
export function signTrainingForm(image: string): Promise<AxiosResponse<unknown>> {
  return checked(http.post('/training/agreement', { image }, uploadOptions()), acknowledged, 'POST /training/agreement')
}

/** GET "/training/agreements": the trainee's agreements under `data`. */
export function getTrainingForms(params?: Record<string, unknown>): Promise<AxiosResponse<{ data: TrainingAgreement[] }>> {
  return checked(http.get('/training/agreements', { params }), recordOf({ data: listOf(isAgreement) }), 'GET /training/agreements')
}
