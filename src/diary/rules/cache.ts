import { phoneStore } from '@/shared/phoneStore'
import { localStore } from '@/shared/localStore'
import { isRecord } from '@/shared/numbers'
import type { Id, Rule } from '@/diary/types'

// The rules cached whole in the phone-store list "rules", and the local
// key "deletedRules": the ids of rules deleted on the phone that the server
// has not yet been told of (null for a rule deleted before it had an id).
// Every change to "rules" is a queued read-change-write.

export const RULES_KEY = 'rules'
export const DELETED_RULES_KEY = 'deletedRules'

export type DeletedRuleId = Id | null

export function asRuleList(value: unknown): Rule[] {
  // the records are kept whole; the screens read only the fields `Rule` names
  return Array.isArray(value) ? (value.filter(isRecord) as unknown as Rule[]) : []
}

/** Changed on the phone and not yet sent. */
export function isUnsentRule(rule: Rule): boolean {
  return rule.synced === 0 || rule.synced === '0' || rule.synced === false
}

const TIME = /^\d{1,2}:\d{2}(:\d{2})?$/
const DATE = /^\d{4}-\d{2}-\d{2}/
const DAYS = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'] as const
const isFlag = (value: unknown) => value === undefined || value === null || [0, 1, '0', '1', true, false].includes(value as never)
const isDateOrNone = (value: unknown) => value === undefined || value === null || value === '' || (typeof value === 'string' && DATE.test(value))

/**
 * Whether an unsent rule is fit to be sent: the server refuses the whole
 * sync over one rule without a title or with a time that is no time, so
 * such a record (a cache written by an older version, or damaged) is held
 * back on the phone, where the Rules screen still lists it to be mended,
 * and the others keep syncing.
 */
export function isSendableRule(rule: Rule): boolean {
  return (
    typeof rule.title === 'string' &&
    rule.title.trim() !== '' &&
    typeof rule.starts_at === 'string' &&
    TIME.test(rule.starts_at.trim()) &&
    typeof rule.ends_at === 'string' &&
    TIME.test(rule.ends_at.trim()) &&
    DAYS.every((day) => isFlag(rule[day])) &&
    isDateOrNone(rule.range_start) &&
    isDateOrNone(rule.range_end)
  )
}

/** Unsent and not fit to be sent: kept on the phone, left out of the sync. */
export function isHeldBackRule(rule: Rule): boolean {
  return isUnsentRule(rule) && !isSendableRule(rule)
}

export function hasId(rule: Pick<Rule, 'id'>): boolean {
  return rule.id !== null && rule.id !== undefined && rule.id !== ''
}

export async function readRules(): Promise<Rule[]> {
  return asRuleList(await phoneStore.getItem(RULES_KEY))
}

/** Queued read-change-write of "rules"; `undefined` from `change` leaves the list as it is. */
export function changeRules(change: (list: Rule[]) => Rule[] | undefined): Promise<Rule[]> {
  return phoneStore.update(RULES_KEY, (current) => change(asRuleList(current))).then(asRuleList)
}

/** The parsed "deletedRules", or null when the key holds no list. */
export function readDeletedRules(): DeletedRuleId[] | null {
  const text = localStore.getItem(DELETED_RULES_KEY)
  if (!text) return null
  try {
    const parsed = JSON.parse(text) as unknown
    return Array.isArray(parsed) ? parsed.filter((id): id is DeletedRuleId => id === null || typeof id === 'number' || typeof id === 'string') : null
  } catch {
    return null
  }
}

function writeDeletedRules(ids: DeletedRuleId[]): void {
  if (ids.length) localStore.setItem(DELETED_RULES_KEY, JSON.stringify(ids))
  else localStore.removeItem(DELETED_RULES_KEY)
}

export function rememberDeletedRule(...ids: DeletedRuleId[]): void {
  writeDeletedRules([...(readDeletedRules() ?? []), ...ids])
}

/**
 * After the server has taken a sync: drops the ids that sync carried (each
 * once), keeping any deleted while it was under way.
 */
export function forgetSentDeletions(sent: DeletedRuleId[] | null): void {
  if (localStore.getItem(DELETED_RULES_KEY) === null) return
  const left = readDeletedRules()
  if (left === null) {
    // unreadable: it was sent as nothing and cannot be sent as anything
    localStore.removeItem(DELETED_RULES_KEY)
    return
  }
  for (const id of sent ?? []) {
    const i = left.findIndex((other) => (other === null ? id === null : id !== null && String(other) === String(id)))
    if (i >= 0) left.splice(i, 1)
  }
  writeDeletedRules(left)
}

/** Whether the phone holds rule changes the server has not had. */
export async function hasUnsentRuleChanges(): Promise<boolean> {
  if (readDeletedRules() !== null) return true
  return (await readRules()).some((rule) => isUnsentRule(rule) && isSendableRule(rule))
}

/** Rules changed here and not yet sent, plus deletions of rules the server knows. */
export async function countUnsentRuleChanges(): Promise<number> {
  const rules = await readRules().catch(() => [] as Rule[])
  const deletions = (readDeletedRules() ?? []).filter((id) => id !== null)
  return rules.filter(isUnsentRule).length + deletions.length
}

/** Takes the "deletedRules" list away (it is kept elsewhere for its instructor); resolves with its ids. */
export function takeDeletedRules(): Id[] {
  const ids = (readDeletedRules() ?? []).filter((id): id is Id => id !== null && id !== '')
  localStore.removeItem(DELETED_RULES_KEY)
  return ids
}
