import { http } from '@/shell/http'
import type { Rule } from '@/diary/types'
import type { DeletedRuleId } from './cache'

// The rules' own request; GET "/rules" is the diary's (`getRules` in '@/diary/api').

export interface RuleSyncBody {
  rules: Rule[]
  deleted?: DeletedRuleId[]
}

/** `skipAuthFailure`: a 401 does not sign out (the last sync of a sign-out) */
export function syncRulesRequest(body: RuleSyncBody, skipAuthFailure = false) {
  return http.post<{ rules?: Rule[] }>('/rules/sync', body, skipAuthFailure ? { skipAuthFailure: true } : undefined)
}
