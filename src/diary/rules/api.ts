import { http } from '@/shared/http'
import { checked } from '@/shared/replies'
import { RULES_REPLY } from '@/diary/api'
import type { Rule } from '@/diary/types'
import type { DeletedRuleId } from './cache'

// The rules' own request; GET "/rules" is the diary's (`getRules` in '@/diary/api').

export interface RuleSyncBody {
  rules: Rule[]
  deleted?: DeletedRuleId[]
}

/** `skipAuthFailure`: a 401 does not sign out (the last sync of a sign-out) */
export function syncRulesRequest(body: RuleSyncBody, skipAuthFailure = false) {
  return checked<{ rules: Rule[] }>(http.post('/rules/sync', body, skipAuthFailure ? { skipAuthFailure: true } : undefined), RULES_REPLY, 'POST /rules/sync')
}
