import { isRecord } from '@/shared/numbers'
import { asEventList, eventKey, filled, isUnsent, sameEvent, sameRecord } from './records'
import type { CalendarEvent, Id, SyncReply } from './types'

// The merge of an exchange answer into the cached own events, kept free of
// the stores so it can be tested and measured on its own.

/** What one exchange sent of a record: enough to see later whether it changed since. */
export interface SentRecord {
  key: string | null
  revision: number
  /** the record as sent, for the rare record that has no id of either kind */
  json: string | null
}

function revisionOf(record: CalendarEvent): number {
  return Number(record.localRevision) || 0
}

export function sentRecord(record: CalendarEvent): SentRecord {
  const key = eventKey(record)
  return { key, revision: revisionOf(record), json: key ? null : JSON.stringify(record) }
}

export interface MergeInput {
  /** the cache as it is now (re-read after the reply came) */
  cached: CalendarEvent[] | null
  /** the answer's `events` */
  events: CalendarEvent[]
  /** the answer's `deleted` */
  deleted: Id[]
  /** the unsent records the exchange sent */
  sent: SentRecord[]
  /** ids deleted here and not yet reported: the answer must not bring them back */
  pendingDeletions?: Id[]
  /** temporary ids of events deleted here, perhaps while the exchange was creating them */
  deletedTemporaryIds?: ReadonlySet<string>
  /** told the server's id of such an event, so that its deletion is reported next */
  onLateDeletion?: (resourceId: Id, temporaryId: string) => void
}

/**
 * The merge. A sent record that has not changed since is replaced by the
 * server's answer; a record created, edited or moved while the exchange was
 * under way stays unsent (learning the server's id when it had none) and
 * goes with the next exchange. Records are matched by `sameEvent` (the
 * temporary id the server echoes, else `resource_id`). A cached record the
 * answer leaves as it is stays the very same object (nothing is copied for
 * it), and the answer's own records are taken as they are: they belong to
 * nobody else.
 *
 * The cache may hold tens of thousands of events and the answer a few
 * hundred, so the cache is walked once: the records the answer stands in
 * for and those deleted elsewhere are left out on the way, and only the
 * records the answer names are indexed.
 */
export function mergeEvents({ cached, events, deleted, sent, pendingDeletions = [], deletedTemporaryIds, onLateDeletion }: MergeInput): CalendarEvent[] {
  const sentRevision = new Map<string, number>()
  const sentWithoutKey = new Set<string>()
  for (const s of sent) {
    if (s.key !== null) sentRevision.set(s.key, s.revision)
    else if (s.json !== null) sentWithoutKey.add(s.json)
  }
  const answeredFor = (record: CalendarEvent): boolean => {
    const key = eventKey(record)
    if (key === null) return sentWithoutKey.has(JSON.stringify(record))
    return sentRevision.get(key) === revisionOf(record)
  }

  // the ids the answer names: only a cached record holding one can be matched
  const named = { resource: new Set<string>(), temporary: new Set<string>() }
  for (const incoming of events) {
    if (!isRecord(incoming)) continue
    if (filled(incoming.resource_id)) named.resource.add(String(incoming.resource_id))
    if (filled(incoming.temporary_id)) named.temporary.add(String(incoming.temporary_id))
  }
  const gone = deleted.length ? new Set(deleted.map(String)) : null
  const isGone = (record: CalendarEvent) => gone !== null && filled(record.resource_id) && gone.has(String(record.resource_id))
  // set once a record deleted elsewhere may still be in the list (one the answer names)
  let sweep = false

  const list: CalendarEvent[] = []
  const byResource = new Map<string, number>()
  const byTemporary = new Map<string, number>()
  /** Indexes the record when the answer names it; true when it does. */
  const index = (record: CalendarEvent, i: number): boolean => {
    let isNamed = false
    if (filled(record.resource_id)) {
      const id = String(record.resource_id)
      if (named.resource.has(id)) {
        isNamed = true
        if (!byResource.has(id)) byResource.set(id, i)
      }
    }
    if (filled(record.temporary_id)) {
      const id = String(record.temporary_id)
      if (named.temporary.has(id)) {
        isNamed = true
        if (!byTemporary.has(id)) byTemporary.set(id, i)
      }
    }
    return isNamed
  }
  const place = (record: CalendarEvent, i: number) => {
    list[i] = record
    index(record, i)
    if (isGone(record)) sweep = true
  }

  for (const record of cached ?? []) {
    if (isUnsent(record) && answeredFor(record)) continue
    const deletedElsewhere = isGone(record)
    // a record deleted elsewhere that no answer record can match is left out now
    if (deletedElsewhere && !(named.resource.has(String(record.resource_id)) || (filled(record.temporary_id) && named.temporary.has(String(record.temporary_id))))) continue
    list.push(record)
    index(record, list.length - 1)
    if (deletedElsewhere) sweep = true
  }

  const awaitingDeletion = new Set(pendingDeletions.map(String))
  for (const incoming of events) {
    if (!isRecord(incoming)) continue
    // the maps only find candidates; `sameEvent` decides
    const candidates = [
      filled(incoming.temporary_id) ? byTemporary.get(String(incoming.temporary_id)) : undefined,
      filled(incoming.resource_id) ? byResource.get(String(incoming.resource_id)) : undefined,
    ]
    const i = candidates.find((c): c is number => c !== undefined && sameEvent(list[c], incoming))
    if (i === undefined) {
      if (filled(incoming.resource_id) && awaitingDeletion.has(String(incoming.resource_id))) continue
      if (filled(incoming.temporary_id) && deletedTemporaryIds?.has(String(incoming.temporary_id))) {
        // deleted here while the server was creating it: the server's copy goes too
        if (filled(incoming.resource_id)) onLateDeletion?.(incoming.resource_id as Id, String(incoming.temporary_id))
        continue
      }
      place(incoming, list.length)
      continue
    }
    const local = list[i]
    if (isUnsent(local)) {
      // Changed here after it was sent: the phone's version stands.
      if (!filled(local.resource_id) && filled(incoming.resource_id)) place({ ...local, resource_id: incoming.resource_id }, i)
      continue
    }
    if (sameRecord(local, incoming)) continue
    place(incoming, i)
  }

  return sweep ? list.filter((record) => !isGone(record)) : list
}

/** The answer's fields, or null when it is not an exchange answer at all. */
export function readReply(data: unknown): Required<SyncReply> | null {
  if (!isRecord(data) || !Array.isArray(data.events)) return null
  const deleted = Array.isArray(data.deleted) ? data.deleted.filter((id): id is Id => typeof id === 'number' || typeof id === 'string') : []
  const lastsync = typeof data.lastsync === 'string' && data.lastsync !== '' ? data.lastsync : null
  return { events: asEventList(data.events), deleted, lastsync }
}
