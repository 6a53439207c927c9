import { http } from '@/shell/http'
import type { Rule } from '@/diary/types'
import type { DeletedRuleId } from './cache'

// The rules' own request; GET "/rules" is the diary's (`getRules` in '@/diary/api').

export interface RuleSyncBody {
  rules: Rule[]
  deleted?: DeletedRuleId[]
}

export function syncRulesRequest(body: RuleSyncBody) {
  return http.post<{ rules?: Rule[] }>('/rules/sync', body)
}
