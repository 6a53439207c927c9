import { isRecord } from '@/shared/numbers'
import type { CalendarEvent, Id } from './types'

// How own-event records are told apart and read, with nothing else in
// reach: the merge (and its benchmark) use these without the stores.

export function asEventList(value: unknown): CalendarEvent[] {
  return Array.isArray(value) ? (value.filter(isRecord) as CalendarEvent[]) : []
}

/** Changed on the phone and not yet sent. */
export function isUnsent(record: CalendarEvent): boolean {
  return record.synced === 0
}

export function filled(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

/** How a record is told apart on the phone: its temporary id while it has one, else the server's id. */
export function eventKey(record: Pick<CalendarEvent, 'temporary_id' | 'resource_id'>): string | null {
  if (filled(record.temporary_id)) return 't:' + String(record.temporary_id)
  if (filled(record.resource_id)) return 'r:' + String(record.resource_id)
  return null
}

export interface EventMatch {
  temporary_id?: string | null
  resource_id?: Id | null
}

/**
 * Whether two own-event records (or a record and the ids a dialog or a drag
 * holds) are the same event: by the temporary id when both have one, else
 * by the server's id. The one rule for edits, drags, deletes and the merge.
 */
export function sameEvent(a: EventMatch, b: EventMatch): boolean {
  if (filled(a.temporary_id) && filled(b.temporary_id)) return String(a.temporary_id) === String(b.temporary_id)
  return filled(a.resource_id) && filled(b.resource_id) && String(a.resource_id) === String(b.resource_id)
}

/**
 * Whether two records hold the same fields with the same values (nested
 * values compared as JSON). A false "different" only costs a redraw.
 */
export function sameRecord(a: object, b: object): boolean {
  if (a === b) return true
  const left = a as Record<string, unknown>
  const right = b as Record<string, unknown>
  const keys = Object.keys(left)
  if (keys.length !== Object.keys(right).length) return false
  for (const key of keys) {
    const x = left[key]
    const y = right[key]
    if (x === y) {
      if (x === undefined && !(key in right)) return false
      continue
    }
    if (x === null || y === null || typeof x !== 'object' || typeof y !== 'object') return false
    if (JSON.stringify(x) !== JSON.stringify(y)) return false
  }
  return true
}
