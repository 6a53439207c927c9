import { replyStatus } from '@/shared/http'
import { isRecord } from '@/shared/numbers'
import { currentSession, isCurrentSession } from '@/shared/sessionEpoch'
import { getRules } from '@/diary/api'
import type { Rule } from '@/diary/types'
import { syncRulesRequest, type RuleSyncBody } from './api'
import {
  asRuleList,
  changeRules,
  forgetSentDeletions,
  hasUnsentRuleChanges,
  isHeldBackRule,
  isUnsentRule,
  readDeletedRules,
  readRules,
  rememberDeletedRule,
} from './cache'
import { mergeRules } from './merge'
import { log, logFailure } from '@/shared/log'

// The rule synchronisation, POST "/rules/sync": the whole cached list and
// the ids deleted on the phone go up, the server's whole list comes back
// and replaces the cache. Syncs run one at a time, each with the cache as
// it is when its turn comes.
//
// `refreshRules` is what every online fetch of the rules goes through (the
// Rules screen and the diary's rules source): while the phone holds unsent
// rule changes it sends them first and takes that answer, so a GET "/rules"
// never replaces changes the server has not had.

export type RuleSyncResult =
  | { ok: true; rules: Rule[] }
  /** `status` is the server's reply status when there was a reply */
  | { ok: false; status?: number }

let tail: Promise<unknown> = Promise.resolve()

export interface RuleSyncOptions {
  /** a 401 does not sign out (used while signing out) */
  skipAuthFailure?: boolean
}

export function syncRules(options: RuleSyncOptions = {}): Promise<RuleSyncResult> {
  const session = currentSession()
  const go = () => runSync(options, session)
  const run = tail.then(go, go)
  tail = run.catch(() => undefined)
  return run
}

/** Resolves once every rule sync asked for so far has ended. */
export function ruleSyncSettled(): Promise<void> {
  return tail.then(() => undefined)
}

// A reply that arrives after the instructor signed out (or another signed
// in) belongs to an ended session: it writes nothing, and counts as no reply.
const ended: RuleSyncResult = { ok: false }

async function runSync(options: RuleSyncOptions, session: number): Promise<RuleSyncResult> {
  // asked for in a session that ended while it waited its turn
  if (!isCurrentSession(session)) return ended
  let sent: Rule[]
  try {
    sent = await readRules()
  } catch (error) {
    logFailure('[RULES] the cached rules could not be read', error)
    return { ok: false }
  }
  // An unsent rule the server could not take would refuse the whole sync
  // for ever: it stays on the phone, unsent, and the rest goes.
  const heldBack = sent.filter(isHeldBackRule)
  if (heldBack.length) {
    log('[RULES] ' + heldBack.length + ' unsent rule(s) held back: not readable as a rule')
    sent = sent.filter((rule) => !isHeldBackRule(rule))
  }
  const deleted = readDeletedRules()

  let server: Rule[] | null = null
  for (let attempt = 0; server === null; attempt += 1) {
    const body: RuleSyncBody = { rules: sent }
    if (deleted !== null) body.deleted = deleted
    try {
      const reply = await syncRulesRequest(body, options.skipAuthFailure)
      if (!isCurrentSession(session)) return ended
      if (reply.status !== 200 || !Array.isArray(reply.data?.rules)) return { ok: false, status: reply.status }
      server = asRuleList(reply.data.rules)
    } catch (error) {
      if (!isCurrentSession(session)) return ended
      // The server named the rules it could not take: once, the others go without them.
      const refused = attempt === 0 ? refusedRules(error, sent) : []
      if (refused.length) {
        log('[RULES] ' + refused.length + ' unsent rule(s) refused by the server: held back')
        sent = sent.filter((rule) => !refused.includes(rule))
        continue
      }
      const status = replyStatus(error)
      // The status only: the reply holds the request, bearer header included.
      if (status !== undefined) log('[RULES] the rule sync failed: status ' + status)
      return status === undefined ? { ok: false } : { ok: false, status }
    }
  }

  // The server has acted on the deletions it was sent, whatever happens to the list now.
  forgetSentDeletions(deleted)
  let madeAndDeleted: Array<string | number> = []
  try {
    const rules = await changeRules((current) => {
      if (!isCurrentSession(session)) return undefined
      const merged = mergeRules({ server, sent, current, deleted: readDeletedRules() })
      madeAndDeleted = merged.deleted
      return merged.rules
    })
    if (!isCurrentSession(session)) return ended
    if (madeAndDeleted.length) rememberDeletedRule(...madeAndDeleted)
    return { ok: true, rules }
  } catch (error) {
    logFailure('[RULES] the synchronised rules could not be stored', error)
    return { ok: true, rules: server }
  }
}

/**
 * The unsent rules a 422 names ("rules.3.title"), when it names nothing
 * but rules; otherwise none, and the sync fails as before.
 */
function refusedRules(error: unknown, sent: Rule[]): Rule[] {
  if (replyStatus(error) !== 422) return []
  const data = (error as { response?: { data?: unknown } }).response?.data
  const errors = isRecord(data) && isRecord(data.errors) ? Object.keys(data.errors) : []
  const refused = new Set<Rule>()
  for (const key of errors) {
    const m = /^rules\.(\d+)(\.|$)/.exec(key)
    const rule = m ? sent[Number(m[1])] : undefined
    if (!rule || !isUnsentRule(rule)) return []
    refused.add(rule)
  }
  return [...refused]
}

export interface RulesRefresh {
  /** the list to show: the server's as now cached, or the cached list when the server was not heard */
  rules: Rule[]
  /** true when the server's list was taken, false when it failed, null for a reply that was no list */
  fresh: boolean | null
}

let refreshing: Promise<RulesRefresh> | null = null

/** Brings the cached rules up to the server's (callers check they are online). */
export function refreshRules(): Promise<RulesRefresh> {
  if (!refreshing) {
    refreshing = runRefresh().finally(() => {
      refreshing = null
    })
  }
  return refreshing
}

async function cachedOr(fallback: Rule[] = []): Promise<Rule[]> {
  return readRules().catch(() => fallback)
}

async function runRefresh(): Promise<RulesRefresh> {
  const session = currentSession()
  let pending: boolean
  try {
    pending = await hasUnsentRuleChanges()
  } catch {
    pending = false
  }
  if (pending) {
    const synced = await syncRules()
    if (synced.ok) return { rules: synced.rules, fresh: true }
    return { rules: await cachedOr(), fresh: synced.status !== undefined && synced.status < 300 ? null : false }
  }

  let server: Rule[]
  try {
    const reply = await getRules()
    if (!isCurrentSession(session)) return { rules: [], fresh: null }
    if (reply.status !== 200) return { rules: await cachedOr(), fresh: null }
    server = asRuleList(reply.data?.rules)
  } catch {
    if (!isCurrentSession(session)) return { rules: [], fresh: null }
    return { rules: await cachedOr(), fresh: false }
  }
  try {
    // Changes made while the request was under way stay until they are sent.
    const rules = await changeRules((current) => !isCurrentSession(session) ? undefined : mergeRules({ server, sent: [], current, deleted: readDeletedRules() }).rules)
    return { rules, fresh: true }
  } catch (error) {
    logFailure('[RULES] the rules could not be stored', error)
    return { rules: await cachedOr(server), fresh: false }
  }
}
