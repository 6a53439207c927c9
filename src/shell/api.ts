import { http } from './http'

// The API service object every component reaches as `$api`. Each
// subsystem adds its own typed requests in its own `api.ts`; `training`
// is the training-agreements service the home screens use.

export const training = {
  getTrainingForms(params?: Record<string, unknown>) {
    return http.get('/training/agreements', { params })
  },
  submitSignature(id: number | string, body: unknown) {
    return http.post('/training/agreements/' + encodeURIComponent(String(id)), body)
  },
  getCurrentAgreement() {
    return http.get('/training/agreements/current')
  },
}

export const api = { training }
export type Api = typeof api
