import { http } from '@/shared/http'
import { checked, isAnyRecord, optional, recordOf } from '@/shared/replies'

// The API service object every component reaches as `$api`. Each
// subsystem adds its own typed requests in its own `api.ts`; `training`
// is the training-agreements service the home screens use.

// A success reply must be a JSON record: a portal's page with status 200
// is no answer (see '@/shared/replies').
const RECORD = isAnyRecord

export const training = {
  getTrainingForms(params?: Record<string, unknown>) {
    return checked(http.get('/training/agreements', { params }), RECORD, 'GET /training/agreements')
  },
  submitSignature(id: number | string, body: unknown) {
    return checked(http.post('/training/agreements/' + encodeURIComponent(String(id)), body), RECORD, 'POST /training/agreements/{id}')
  },
  getCurrentAgreement() {
    return checked(http.get('/training/agreements/current'), RECORD, 'GET /training/agreements/current')
  },
}

/**
 * The header's save of the Settings fields, PUT "/account/settings". Only
 * the status decides, but the answer must be the server's record (with
 * the `user`, when it sends one, a record too): anything else is no save.
 */
export function saveAccountSettings(body: Record<string, unknown>) {
  return checked(http.put('/account/settings', body), recordOf({ user: optional(isAnyRecord) }), 'PUT /account/settings')
}

export const api = { training }
export type Api = typeof api
