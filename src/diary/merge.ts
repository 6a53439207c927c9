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
 * temporary id the server echoes, else `resource_id`). Linear in the sizes
 * of both lists. A cached record the answer leaves as it is stays the very
 * same object (nothing is copied for it), and the answer's own records are
 * taken as they are: they belong to nobody else.
 */
export function mergeEvents({ cached, events, deleted, sent, pendingDeletions = [], deletedTemporaryIds, onLateDeletion }: MergeInput): CalendarEvent[] {
  const sentRevision = new Map<string, number>()
  const sentWithoutKey = new Set<string>()
  for (const s of sent) {
    if (s.key !== null) sentRevision.set(s.key, s.revision)
    else if (s.json !== null) sentWithoutKey.add(s.json)
  }
  const answeredFor = (record: CalendarEvent): boolean => {
    if (!isUnsent(record)) return false
    const key = eventKey(record)
    if (key === null) return sentWithoutKey.has(JSON.stringify(record))
    return sentRevision.get(key) === revisionOf(record)
  }

  const list = (cached ?? []).filter((record) => !answeredFor(record))
  const byResource = new Map<string, number>()
  const byTemporary = new Map<string, number>()
  const index = (record: CalendarEvent, i: number) => {
    if (filled(record.resource_id) && !byResource.has(String(record.resource_id))) byResource.set(String(record.resource_id), i)
    if (filled(record.temporary_id) && !byTemporary.has(String(record.temporary_id))) byTemporary.set(String(record.temporary_id), i)
  }
  list.forEach(index)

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
      list.push(incoming)
      index(incoming, list.length - 1)
      continue
    }
    const local = list[i]
    if (isUnsent(local)) {
      // Changed here after it was sent: the phone's version stands.
      if (!filled(local.resource_id) && filled(incoming.resource_id)) {
        list[i] = { ...local, resource_id: incoming.resource_id }
        index(list[i], i)
      }
      continue
    }
    if (sameRecord(local, incoming)) continue
    list[i] = incoming
    index(incoming, i)
  }

  if (!deleted.length) return list
  const gone = new Set(deleted.map(String))
  return list.filter((record) => !(filled(record.resource_id) && gone.has(String(record.resource_id))))
}

/** The answer's fields, or null when it is not an exchange answer at all. */
export function readReply(data: unknown): Required<SyncReply> | null {
  if (!isRecord(data) || !Array.isArray(data.events)) return null
  const deleted = Array.isArray(data.deleted) ? data.deleted.filter((id): id is Id => typeof id === 'number' || typeof id === 'string') : []
  const lastsync = typeof data.lastsync === 'string' && data.lastsync !== '' ? data.lastsync : null
  return { events: asEventList(data.events), deleted, lastsync }
}
