import dayjs from 'dayjs'
import { createStore, del, get, set, type UseStore } from 'idb-keyval'
import type { SessionContext } from '@/shell/sessionHooks'
import { localStore } from '@/shell/localStore'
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
import { rangeOf, syncEvents, syncSettled } from './sync'
import type { CalendarEvent, Id } from './types'

// Unsent own events and deletions must outlive the emptying of the phone
// store at sign-out, after a 401 and at a password sign-in. Online, a
// sign-out by choice sends them first; whatever is still unsent is kept in
// a store of its own (which `phoneStore.clear()` leaves alone), under the
// instructor it belongs to, and put back when that instructor signs in
// again, so the next exchange sends it.

export interface KeptChanges {
  events: CalendarEvent[]
  deleted: Id[]
  keptAt: string
}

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

function unique(ids: Id[]): Id[] {
  const seen = new Set<string>()
  return ids.filter((id) => !seen.has(String(id)) && Boolean(seen.add(String(id))))
}

export async function keptChanges(userId: number | string): Promise<KeptChanges | null> {
  return (await get<KeptChanges>(String(userId), keep())) ?? null
}

/**
 * Copies the unsent events and the deletion buffer into the keep store
 * under `owner`; resolves with how many changes were kept. The buffer then
 * leaves the local store, so no other instructor's exchange sends it.
 */
export async function keepUnsentChanges(owner: number | string | null): Promise<number> {
  const events = (await readEvents()).filter(isUnsent)
  const deleted = readDeleteBuffer()
  if (!events.length && !deleted.length) return 0
  const key = owner === null || owner === '' ? UNOWNED : String(owner)
  const before = await get<KeptChanges>(key, keep())
  const kept: KeptChanges = {
    events: dedupe([...(before?.events ?? []), ...events]),
    deleted: unique([...(before?.deleted ?? []), ...deleted]),
    keptAt: new Date().toISOString(),
  }
  await set(key, kept, keep())
  localStore.removeItem(DELETE_BUFFER_KEY)
  log('[EVENTS] kept ' + (events.length + deleted.length) + ' unsent changes for the next sign-in')
  return events.length + deleted.length
}

/** Puts a user's kept changes back into "events" and the deletion buffer; resolves with how many. */
export async function restoreKeptChanges(userId: number | string | null): Promise<number> {
  if (userId === null || userId === '') return 0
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
  await phoneStore.setItem(OWNER_KEY, userId)
  await del(String(userId), keep())
  return kept.events.length + kept.deleted.length
}

function settled(): Promise<void> {
  return Promise.race([syncSettled(), new Promise<void>((resolve) => setTimeout(resolve, SETTLE_LIMIT_MS))])
}

/** The hook run before the phone store is emptied. */
export async function beforeSessionCleared(context: SessionContext): Promise<void> {
  await settled()
  // At a sign-in the user named is the one arriving, not the owner of what is cached.
  const owner = (await readOwner()) ?? (context.reason === 'sign-in' ? null : context.userId)
  if (context.reason === 'sign-out' && context.online) {
    const pending = (await readEvents()).some(isUnsent) || readDeleteBuffer().length > 0
    if (pending) await syncEvents(rangeOf(dayjs().startOf('day').toDate(), dayjs().add(1, 'day').startOf('day').toDate()), { skipAuthFailure: true })
  }
  await keepUnsentChanges(owner)
}
