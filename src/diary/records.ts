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

/** The record the dialogs and drags mean: by `temporary_id` when set, otherwise by `resource_id`. */
export function matchesEvent(record: CalendarEvent, match: EventMatch): boolean {
  if (filled(match.temporary_id)) return record.temporary_id === match.temporary_id
  if (filled(match.resource_id)) return filled(record.resource_id) && String(record.resource_id) === String(match.resource_id)
  return false
}
