import dayjs from 'dayjs'
import { createStore, del, get, set, type UseStore } from 'idb-keyval'
import type { SessionContext } from '@/shared/sessionHooks'
import { localStore } from '@/shared/localStore'
import { phoneStore } from '@/shared/phoneStore'
import { log } from '@/shared/log'
import {
  bufferDeletion,
  changeEvents,
  DELETE_BUFFER_KEY,
  eventKey,
  isUnsent,
  OWNER_KEY,
  readDeleteBuffer,
  readEvents,
  readOwner,
} from './eventStore'
import { changeRules, hasId, hasUnsentRuleChanges, isUnsentRule, readDeletedRules, readRules, rememberDeletedRule, takeDeletedRules } from './rules/cache'
import { ruleSyncSettled, syncRules } from './rules/sync'
import { rangeOf, syncEvents, syncSettled } from './sync'
import type { CalendarEvent, Id, Rule } from './types'

// Unsent own events and rules, and the deletions of both, must outlive the emptying of the phone
// store at sign-out, after a 401 and at a password sign-in. Online, a
// sign-out by choice sends them first; whatever is still unsent is kept in
// a store of its own (which `phoneStore.clear()` leaves alone), under the
// instructor it belongs to, and put back when that instructor signs in
// again, so the next exchange sends it.

export interface KeptChanges {
  events: CalendarEvent[]
  deleted: Id[]
  /** rules made or changed here and not sent (absent in changes kept before rules were) */
  rules?: Rule[]
  /** server ids of rules deleted here and not reported */
  deletedRules?: Id[]
  keptAt: string
}

export type Changes = Omit<KeptChanges, 'keptAt'>

/** Changes whose instructor is not known are kept apart and given to nobody. */
const UNOWNED = 'unowned'
const SETTLE_LIMIT_MS = 5000

let keepHandle: UseStore | null = null
function keep(): UseStore {
  if (!keepHandle) keepHandle = createStore('PellinorKeep', 'unsent')
  return keepHandle
}

function dedupe(events: CalendarEvent[]): CalendarEvent[] {
  const byKey = new Map<string, CalendarEvent>()
  const loose: CalendarEvent[] = []
  for (const record of events) {
    const key = eventKey(record)
    if (key === null) loose.push(record)
    else byKey.set(key, record)
  }
  return [...byKey.values(), ...loose]
}

function ruleKey(rule: Rule): string | null {
  if (hasId(rule)) return 'id:' + String(rule.id)
  return typeof rule.offline_id === 'string' && rule.offline_id !== '' ? 'offline:' + rule.offline_id : null
}

function dedupeRules(rules: Rule[]): Rule[] {
  const byKey = new Map<string, Rule>()
  const loose: Rule[] = []
  for (const rule of rules) {
    const key = ruleKey(rule)
    if (key === null) loose.push(rule)
    else byKey.set(key, rule)
  }
  return [...byKey.values(), ...loose]
}

function unique(ids: Id[]): Id[] {
  const seen = new Set<string>()
  return ids.filter((id) => !seen.has(String(id)) && Boolean(seen.add(String(id))))
}

export async function keptChanges(userId: number | string): Promise<KeptChanges | null> {
  return (await get<KeptChanges>(String(userId), keep())) ?? null
}

const count = (changes: Changes) => changes.events.length + changes.deleted.length + (changes.rules?.length ?? 0) + (changes.deletedRules?.length ?? 0)

function ownerKey(owner: number | string | null): string {
  return owner === null || owner === '' ? UNOWNED : String(owner)
}

// Every read-change-write of the keep store runs after the one before it,
// so a create refused at sign-out and the sign-out's own keeping never
// overwrite each other.
let keeping: Promise<unknown> = Promise.resolve()
function queued<T>(task: () => Promise<T>): Promise<T> {
  const run = keeping.then(task, task)
  keeping = run.catch(() => undefined)
  return run
}

/** Adds changes to what is kept for `owner`'s next sign-in; resolves with how many were added. */
export function keepChangesFor(owner: number | string | null, changes: Changes): Promise<number> {
  const added = count(changes)
  if (!added) return Promise.resolve(0)
  const key = ownerKey(owner)
  return queued(async () => {
    const before = await get<KeptChanges>(key, keep())
    const kept: KeptChanges = {
      events: dedupe([...(before?.events ?? []), ...changes.events]),
      deleted: unique([...(before?.deleted ?? []), ...changes.deleted]),
      rules: dedupeRules([...(before?.rules ?? []), ...(changes.rules ?? [])]),
      deletedRules: unique([...(before?.deletedRules ?? []), ...(changes.deletedRules ?? [])]),
      keptAt: new Date().toISOString(),
    }
    await set(key, kept, keep())
    return added
  })
}

/**
 * Copies the unsent events and rules and both deletion lists into the keep
 * store under `owner`; resolves with how many changes were kept. The lists
 * then leave the local store, so no other instructor's sync sends them.
 */
export async function keepUnsentChanges(owner: number | string | null): Promise<number> {
  const changes: Changes = {
    events: (await readEvents()).filter(isUnsent),
    deleted: readDeleteBuffer(),
    rules: (await readRules()).filter(isUnsentRule),
    deletedRules: (readDeletedRules() ?? []).filter((id): id is Id => id !== null && id !== ''),
  }
  const kept = await keepChangesFor(owner, changes)
  localStore.removeItem(DELETE_BUFFER_KEY)
  takeDeletedRules()
  if (kept) log('[EVENTS] kept ' + kept + ' unsent changes for the next sign-in')
  return kept
}

/** Puts a user's kept changes back into "events" and the deletion buffer; resolves with how many. */
export async function restoreKeptChanges(userId: number | string | null): Promise<number> {
  if (userId === null || userId === '') return 0
  return queued(() => restore(userId))
}

async function restore(userId: number | string): Promise<number> {
  const kept = await keptChanges(userId)
  if (!kept) return 0
  await changeEvents((list) => {
    const next = [...list]
    const at = new Map<string, number>()
    next.forEach((record, i) => {
      const key = eventKey(record)
      if (key !== null && !at.has(key)) at.set(key, i)
    })
    for (const record of kept.events) {
      const key = eventKey(record)
      const i = key === null ? undefined : at.get(key)
      if (i === undefined) next.push(record)
      else if (!isUnsent(next[i])) next[i] = record
    }
    return next
  })
  bufferDeletion(...kept.deleted)
  const rules = kept.rules ?? []
  if (rules.length) {
    await changeRules((list) => {
      const next = [...list]
      for (const rule of rules) {
        const key = ruleKey(rule)
        const i = key === null ? -1 : next.findIndex((other) => ruleKey(other) === key)
        if (i < 0) next.push(rule)
        else if (!isUnsentRule(next[i])) next[i] = rule
      }
      return next
    })
  }
  const waiting = new Set((readDeletedRules() ?? []).map(String))
  const deletedRules = (kept.deletedRules ?? []).filter((id) => !waiting.has(String(id)))
  if (deletedRules.length) rememberDeletedRule(...deletedRules)
  await phoneStore.setItem(OWNER_KEY, userId)
  await del(String(userId), keep())
  return count(kept)
}

function settled(): Promise<void> {
  const both = Promise.all([syncSettled(), ruleSyncSettled()]).then(() => undefined)
  return Promise.race([both, new Promise<void>((resolve) => setTimeout(resolve, SETTLE_LIMIT_MS))])
}

/** The hook run before the phone store is emptied. */
export async function beforeSessionCleared(context: SessionContext): Promise<void> {
  await settled()
  // At a sign-in the user named is the one arriving, not the owner of what is cached.
  const owner = (await readOwner()) ?? (context.reason === 'sign-in' ? null : context.userId)
  if (context.reason === 'sign-out' && context.online) {
    const pending = (await readEvents()).some(isUnsent) || readDeleteBuffer().length > 0
    if (pending) await syncEvents(rangeOf(dayjs().startOf('day').toDate(), dayjs().add(1, 'day').startOf('day').toDate()), { skipAuthFailure: true })
    if (await hasUnsentRuleChanges().catch(() => false)) await syncRules({ skipAuthFailure: true })
  }
  await keepUnsentChanges(owner)
}
