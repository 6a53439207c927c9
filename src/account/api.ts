import type { AxiosResponse } from 'axios'
import { http } from '@/shared/http'
import { checked, isAnyRecord, oneOf, recordOf } from '@/shared/replies'
import { isRecord } from '@/shared/numbers'
import type { User } from '@/shared/types'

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
