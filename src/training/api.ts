import type { AxiosResponse } from 'axios'
import { http } from '@/shared/http'
import { anything, checked, listOf, optional, recordOf } from '@/shared/replies'

// The training requests. A success reply must be the record asked for: a
// portal's page with status 200 is no answer (see '@/shared/replies').

/** GET "/training": the trainee's stages, each read leniently by the training face. */
export interface TrainingReply {
  training?: unknown[]
}

export function getTraining(): Promise<AxiosResponse<TrainingReply>> {
  return checked(http.get('/training'), recordOf({ training: optional(listOf(anything)) }), 'GET /training')
}

const stagesReply = recordOf({ training: listOf(anything) })

/** PUT "/training/{id}/complete": the whole list after the change, on a 200. */
export function completeStage(id: number, complete: boolean | 1): Promise<AxiosResponse<TrainingReply>> {
  return checked(http.put(`/training/${encodeURIComponent(String(id))}/complete`, { complete }), stagesReply, 'PUT /training/{id}/complete')
}

/** PUT "/account/adi-number": the trainee's PRN, which also becomes the password. */
export function updateAdiNumber(prn: string): Promise<AxiosResponse<unknown>> {
  return http.put('/account/adi-number', { adi_number: prn, update_password: 1 })
}

/** POST "/training/test/{part}": the booked Part 2 or Part 3 test, at "YYYY-MM-DD HH:mm". */
export function bookTest(part: 2 | 3, testAt: string): Promise<AxiosResponse<unknown>> {
  return http.post(`/training/test/${part}`, { test_at: testAt })
}
