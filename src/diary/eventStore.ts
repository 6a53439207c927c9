import { phoneStore } from '@/shared/phoneStore'
import { localStore } from '@/shared/localStore'
import { signedInUserId } from '@/shared/session'
import { asEventList, eventKey, filled, isUnsent, sameEvent, type EventMatch } from './records'
import type { CalendarEvent, Id } from './types'

// The instructor's own events, cached whole in the phone-store list
// "events". Every change goes through `changeEvents`, a queued
// read-change-write, so the create and edit dialogs, drags and the
// exchange never overwrite one another's change. Each change made on the
// phone marks the record unsent (`synced` 0) and counts up its
// `localRevision`, which lets the exchange tell a record it sent from one
// that was changed again while the exchange was under way.

export { asEventList, eventKey, isUnsent, sameEvent, type EventMatch }

export { signedInUserId }

export const EVENTS_KEY = 'events'
export const DELETE_BUFFER_KEY = 'deleteEventBuffer'
export const LAST_SYNC_KEY = 'lastEventSync'
/** who made the unsent changes in "events" (so they are kept for the right instructor) */
export const OWNER_KEY = 'eventsOwner'

/** The cached list; an empty list when nothing (or something unreadable) is stored. */
export async function readEvents(): Promise<CalendarEvent[]> {
  return asEventList(await phoneStore.getItem('events'))
}

/**
 * Queued read-change-write of "events". `change` gets the current list
 * (empty when none) and returns the new list, or `undefined` to leave it.
 */
export function changeEvents(change: (list: CalendarEvent[]) => CalendarEvent[] | undefined): Promise<CalendarEvent[]> {
  return phoneStore.update(EVENTS_KEY, (current) => change(asEventList(current))).then(asEventList)
}

/** Marks a record as changed here: unsent, one revision on. */
export function markChanged<T extends CalendarEvent>(record: T): T {
  record.synced = 0
  record.localRevision = (Number(record.localRevision) || 0) + 1
  return record
}

/**
 * The id of an event made offline: the user's id and the time in
 * milliseconds (added when the id is a number, joined when it is text),
 * encoded as base64.
 */
export function generateTemporaryId(userId: number | string | null = signedInUserId(), now: number = Date.now()): string {
  const text = typeof userId === 'number' ? String(userId + now) : String(userId ?? '') + String(now)
  return btoa(text)
}

let lastTemporaryMs = 0
/** As `generateTemporaryId`, but never the same millisecond twice in one session. */
function freshTemporaryId(): string {
  let now = Date.now()
  if (now <= lastTemporaryMs) now = lastTemporaryMs + 1
  lastTemporaryMs = now
  return generateTemporaryId(signedInUserId(), now)
}

/** The class names of an event made offline, in their fixed order. */
export function offlineClassName(record: Pick<CalendarEvent, 'event_type_id' | 'event_status_id'>): string {
  const names = ['custom-event']
  const type = String(record.event_type_id ?? '')
  if (type === '6') names.push('unavailable')
  if (type === '5') names.push('driving-test')
  if (String(record.event_status_id ?? '') === '2') names.push('completed')
  return names.join(' ')
}

/** Remembers who the unsent changes belong to, so they are kept for that instructor. */
export async function noteOwner(): Promise<void> {
  const id = signedInUserId()
  if (id === null) return
  await phoneStore.setItem(OWNER_KEY, id).catch(() => undefined)
}

/** The user the cached unsent changes belong to, when known. */
export async function readOwner(): Promise<number | string | null> {
  const id = await phoneStore.getItem(OWNER_KEY).catch(() => null)
  return id ?? null
}

/** The record of an event made offline, unsent, as it is cached. */
export function asOfflineRecord(fields: CalendarEvent): CalendarEvent {
  const record: CalendarEvent = { ...fields }
  if (!filled(record.temporary_id)) record.temporary_id = freshTemporaryId()
  if (record.resource_id === undefined) record.resource_id = null
  if (!record.origin) record.origin = 'app'
  if (!filled(record.className)) record.className = offlineClassName(record)
  record.localRevision = 0
  return markChanged(record)
}

/**
 * Keeps an event made offline (or refused by the server) in the cache
 * until the next exchange sends it; resolves with the stored record.
 */
export async function addOfflineEvent(fields: CalendarEvent): Promise<CalendarEvent> {
  const record = asOfflineRecord(fields)
  await changeEvents((list) => [...list, record])
  void noteOwner()
  return record
}

/** Appends the server's record of an event created online. */
export async function appendEvent(record: CalendarEvent): Promise<CalendarEvent[]> {
  return changeEvents((list) => [...list, { ...record }])
}

/**
 * Changes the first record that matches and marks it unsent; resolves with
 * the changed record, or null when none matches (nothing is stored then).
 */
export async function saveEvent(match: EventMatch, changes: Partial<CalendarEvent>): Promise<CalendarEvent | null> {
  let saved: CalendarEvent | null = null
  await changeEvents((list) => {
    const i = list.findIndex((record) => sameEvent(record, match))
    if (i < 0) return undefined
    const { localRevision: _ignored, ...rest } = changes
    saved = markChanged({ ...list[i], ...rest })
    const next = [...list]
    next[i] = saved
    return next
  })
  if (saved) void noteOwner()
  return saved
}

// Temporary ids of events deleted here before the server's id was known.
// An exchange under way may be creating such an event, and its reply may be
// lost to a restart; the ids are kept (local key "deletedTemporaryIds")
// until the server's copy turns up and its deletion is buffered, so the
// event never comes back.
export const DELETED_TEMPORARY_KEY = 'deletedTemporaryIds'
const KEEP_DELETED_TEMPORARY = 200

function readDeletedTemporaryIds(): string[] {
  const text = localStore.getItem(DELETED_TEMPORARY_KEY)
  if (!text) return []
  try {
    const parsed = JSON.parse(text) as unknown
    return Array.isArray(parsed) ? parsed.filter((id): id is string => typeof id === 'string' && id !== '') : []
  } catch {
    return []
  }
}

function writeDeletedTemporaryIds(ids: string[]): void {
  if (ids.length) localStore.setItem(DELETED_TEMPORARY_KEY, JSON.stringify(ids.slice(-KEEP_DELETED_TEMPORARY)))
  else localStore.removeItem(DELETED_TEMPORARY_KEY)
}

/** Temporary ids of events deleted here whose server copy may still turn up. */
export function deletedTemporaryIds(): ReadonlySet<string> {
  return new Set(readDeletedTemporaryIds())
}

/** The server's copy of a deleted event has turned up (and its deletion is buffered). */
export function forgetDeletedTemporaryId(temporaryId: string): void {
  const ids = readDeletedTemporaryIds()
  const left = ids.filter((id) => id !== temporaryId)
  if (left.length !== ids.length) writeDeletedTemporaryIds(left)
}

/** Removes the matching records from the cache; resolves with the removed ones. */
export async function removeEvents(test: (record: CalendarEvent) => boolean): Promise<CalendarEvent[]> {
  const removed: CalendarEvent[] = []
  await changeEvents((list) => {
    const kept = list.filter((record) => {
      if (!test(record)) return true
      removed.push(record)
      return false
    })
    return removed.length ? kept : undefined
  })
  // a record that knows its server id is reported through the deletion buffer instead
  const unknown = removed.filter((record) => filled(record.temporary_id) && !filled(record.resource_id)).map((record) => String(record.temporary_id))
  if (unknown.length) {
    const ids = readDeletedTemporaryIds()
    writeDeletedTemporaryIds([...ids.filter((id) => !unknown.includes(id)), ...unknown])
  }
  return removed
}

export function removeEvent(match: EventMatch): Promise<CalendarEvent[]> {
  return removeEvents((record) => sameEvent(record, match))
}

// The deletion buffer: a JSON array (local key "deleteEventBuffer") of
// server ids deleted on the phone that the server has not yet been told of.

export function readDeleteBuffer(): Id[] {
  const text = localStore.getItem(DELETE_BUFFER_KEY)
  if (!text) return []
  try {
    const parsed = JSON.parse(text) as unknown
    return Array.isArray(parsed) ? parsed.filter((id): id is Id => typeof id === 'number' || (typeof id === 'string' && id !== '')) : []
  } catch {
    return []
  }
}

function writeDeleteBuffer(ids: Id[]): void {
  if (ids.length) localStore.setItem(DELETE_BUFFER_KEY, JSON.stringify(ids))
  else localStore.removeItem(DELETE_BUFFER_KEY)
}

/** Adds server ids whose deletion is still to be reported (each once). */
export function bufferDeletion(...ids: Array<Id | null | undefined>): void {
  const buffer = readDeleteBuffer()
  const known = new Set(buffer.map(String))
  let added = false
  for (const id of ids) {
    if (!filled(id) || known.has(String(id))) continue
    buffer.push(id as Id)
    known.add(String(id))
    added = true
  }
  if (!added) return
  writeDeleteBuffer(buffer)
  void noteOwner()
}

/** After a successful exchange: drops only the ids that exchange reported. */
export function unbufferDeletions(sent: Id[]): void {
  if (!sent.length) return
  const done = new Set(sent.map(String))
  const before = readDeleteBuffer()
  const left = before.filter((id) => !done.has(String(id)))
  if (left.length !== before.length) writeDeleteBuffer(left)
}

/** Unsent own events plus deletions not yet reported. */
export async function countUnsentChanges(): Promise<number> {
  const list = await readEvents().catch(() => [] as CalendarEvent[])
  return list.filter(isUnsent).length + readDeleteBuffer().length
}

/** The record without the phone's own bookkeeping, as it is sent. */
export function forServer(record: CalendarEvent): CalendarEvent {
  const { localRevision: _revision, ...rest } = record
  return rest
}
