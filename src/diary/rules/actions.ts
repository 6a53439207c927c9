import type { Id, Rule } from '@/diary/types'
import { changeRules, hasId, rememberDeletedRule } from './cache'
import { cleanRange, findRuleIndex } from './form'
import { newRuleOfflineId } from './offlineId'
import { noteOwner } from '@/diary/eventStore'

// Saving and deleting rules on the phone: each change goes into the cached
// list at once, marked unsent; the caller synchronises when online. Whose
// changes they are is noted, so a sign-out keeps them for that instructor.

/** Stores a rule made in the New Rule form; resolves with the stored list and the stored rule. */
export async function storeNewRule(rule: Rule, userId: Id | null | undefined): Promise<{ list: Rule[]; rule: Rule }> {
  let stored: Rule = { ...cleanRange(rule), synced: 0 }
  const list = await changeRules((current) => {
    stored = { ...stored, offline_id: newRuleOfflineId(userId, current.map((other) => other.offline_id)) }
    return [...current, stored]
  })
  void noteOwner()
  return { list, rule: stored }
}

/**
 * Stores a rule saved in the Edit Rule form in place of its previous
 * version (`opened`: the rule as the form found it).
 */
export async function storeEditedRule(rule: Rule, opened: Rule | null): Promise<{ list: Rule[]; rule: Rule }> {
  let stored: Rule = { ...cleanRange(rule), synced: 0 }
  const list = await changeRules((current) => {
    const i = findRuleIndex(current, rule, opened)
    const next = [...current]
    if (i < 0) {
      next.push(stored)
      return next
    }
    // made here and given its server id meanwhile: it stays that rule
    if (!hasId(stored) && hasId(current[i])) stored = { ...stored, id: current[i].id }
    next[i] = stored
    return next
  })
  void noteOwner()
  return { list, rule: stored }
}

/** Removes a rule from the cache and keeps its id for the server (null when it never had one). */
export async function storeDeletedRule(rule: Rule, opened: Rule | null): Promise<Rule[]> {
  let remembered = false
  const list = await changeRules((current) => {
    const i = findRuleIndex(current, rule, opened)
    if (i < 0) return undefined
    const removed = current[i]
    // the deletion is noted before the list is written, so it is never lost between the two
    rememberDeletedRule(hasId(removed) ? (removed.id as Id) : hasId(rule) ? (rule.id as Id) : null)
    remembered = true
    return current.filter((_, j) => j !== i)
  })
  if (!remembered && hasId(rule)) rememberDeletedRule(rule.id as Id)
  void noteOwner()
  return list
}
