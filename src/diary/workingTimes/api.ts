import { http } from '@/shell/http'
import type { WorkingTimes } from './week'

export function getWorkingTimes() {
  return http.get<unknown>('/account/times')
}

export function saveWorkingTimes(times: WorkingTimes) {
  return http.put<unknown>('/account/times', times)
}
