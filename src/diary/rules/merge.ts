import type { Id, Rule } from '@/diary/types'
import { hasId, isUnsentRule, type DeletedRuleId } from './cache'

// How the server's list of rules becomes the cached list. The server is
// the judge: its list replaces the cache. But a change made on the phone
// that the server has not seen yet (made offline, or while the request was
// under way) must not be lost to it, and a rule deleted meanwhile must not
// come back.

export interface RuleMergeInput {
  /** the server's whole list */
  server: Rule[]
  /** the cached list as it was sent (empty for a plain fetch) */
  sent: Rule[]
  /** the cached list now */
  current: Rule[]
  /** "deletedRules" now */
  deleted: DeletedRuleId[] | null
}

export interface RuleMergeResult {
  rules: Rule[]
  /** server ids of rules the phone deleted while their creation was under way */
  deleted: Id[]
}

/** A record's fields in a fixed order, so the same rule reads the same. */
export function ruleFingerprint(rule: Rule): string {
  return JSON.stringify(
    Object.entries(rule).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)),
  )
}

const sameId = (a: Rule, b: Rule) => hasId(a) && hasId(b) && String(a.id) === String(b.id)
const sameOfflineId = (a: Rule, b: Rule) => typeof a.offline_id === 'string' && a.offline_id !== '' && a.offline_id === b.offline_id

export function mergeRules({ server, sent, current, deleted }: RuleMergeInput): RuleMergeResult {
  const gone = new Set((deleted ?? []).filter((id): id is Id => id !== null).map(String))
  let rules = server.filter((rule) => !(hasId(rule) && gone.has(String(rule.id))))
  const extraDeleted: Id[] = []

  // Sent as new, deleted on the phone while the server was creating it:
  // the server's copy goes too, and the server is told next time.
  for (const before of sent) {
    if (hasId(before) || current.some((rule) => sameOfflineId(rule, before))) continue
    const made = rules.find((rule) => sameOfflineId(rule, before))
    if (!made) continue
    rules = rules.filter((rule) => rule !== made)
    if (hasId(made)) extraDeleted.push(made.id as Id)
  }

  // Unsent changes the server has not seen: what was sent as it is now is
  // in the server's list; anything else is kept as the phone has it.
  const sentAsIs = new Set(sent.filter(isUnsentRule).map(ruleFingerprint))
  for (const rule of current) {
    if (!isUnsentRule(rule) || sentAsIs.has(ruleFingerprint(rule))) continue
    if (hasId(rule)) {
      if (gone.has(String(rule.id))) continue
      const i = rules.findIndex((other) => sameId(other, rule))
      if (i >= 0) rules[i] = rule
      else rules.push(rule)
      continue
    }
    const i = rules.findIndex((other) => sameOfflineId(other, rule))
    // the server made it from an earlier version: this version updates that one
    if (i >= 0) rules[i] = { ...rule, id: rules[i].id }
    else rules.push(rule)
  }
  return { rules, deleted: extraDeleted }
}
