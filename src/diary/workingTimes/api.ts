/*
 * Loads and saves the working week whole; isAnyRecord tests neither reply for its seven days,
 * which is the job of readWorkingTimes.
 */
import { http } from '@/shared/http'
import { checked, isAnyRecord } from '@/shared/replies'
import type { WorkingTimes } from './week'

export function getWorkingTimes() {
  return checked<unknown>(http.get('/account/times'), isAnyRecord, 'GET /account/times')
}

export function saveWorkingTimes(times: WorkingTimes) {
  return checked<unknown>(http.put('/account/times', times), isAnyRecord, 'PUT /account/times')
}
