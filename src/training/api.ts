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
