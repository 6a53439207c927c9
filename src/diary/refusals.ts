import { ref } from 'vue'
import { isRecord } from '@/shared/numbers'
import { eventKey, filled, isUnsent, sameEvent } from './records'
import type { CalendarEvent, Id } from './types'

// Own events the server refused in an exchange (a 4xx answer). The server
// refuses the whole exchange for one bad record, so a refused record is
// held back: the next exchanges send everything else, and the record stays
// unsent on the phone until the instructor corrects it (any change to it
// counts up its revision, and then it goes again). Nothing here is stored:
// after a restart the first exchange finds the refusal again.

export interface RefusedEvent {
  key: string | null
  /** the record's `localRevision` when it was refused */
  revision: number
  temporary_id: string | null
  resource_id: Id | null
  title: string
  /** the server's reason */
  message: string
}

/** A refusal as the server answered it: its message, and the records it named. */
export interface Refusal {
  status: number
  message: string
  records: RefusedEvent[]
}

/** the records held back, newest refusal first */
export const refusedEvents = ref<RefusedEvent[]>([])
/** a refusal that named no record (the whole exchange): its message, until an exchange succeeds */
export const refusedExchange = ref<string | null>(null)

const revisionOf = (record: CalendarEvent) => Number(record.localRevision) || 0

function firstMessage(errors: unknown): string | null {
  if (!isRecord(errors)) return null
  for (const messages of Object.values(errors)) {
    const list = Array.isArray(messages) ? messages : [messages]
    const text = list.find((m): m is string => typeof m === 'string' && m.trim() !== '')
    if (text) return text
  }
  return null
}

function refusedOf(record: CalendarEvent, message: string): RefusedEvent {
  return {
    key: eventKey(record),
    revision: revisionOf(record),
    temporary_id: filled(record.temporary_id) ? String(record.temporary_id) : null,
    resource_id: filled(record.resource_id) ? (record.resource_id as Id) : null,
    title: typeof record.title === 'string' && record.title !== '' ? record.title : 'Untitled event',
    message,
  }
}

const FIELD = /^(?:events|unsynced)\.(\d+)(?:\.|$)/

/**
 * Reads a 4xx answer of the exchange: the records it names (by their
 * place in `sent`, else by their ids) and its message. A record is named
 * in `refused`, or failing that by the keys of `errors` ("events.2.end").
 */
export function readRefusal(status: number, data: unknown, sent: CalendarEvent[]): Refusal {
  const body = isRecord(data) ? data : {}
  const message = (typeof body.message === 'string' && body.message.trim() !== '' ? body.message : null) ?? firstMessage(body.errors) ?? `${status}: An error occurred.`
  const found = new Map<CalendarEvent, string>()
  const name = (record: CalendarEvent | undefined, reason: string | null) => {
    if (record && !found.has(record)) found.set(record, reason ?? message)
  }
  if (Array.isArray(body.refused)) {
    for (const entry of body.refused) {
      if (!isRecord(entry)) continue
      const reason = firstMessage(entry.errors)
      const index = typeof entry.index === 'number' ? entry.index : Number.NaN
      const byIndex = Number.isInteger(index) ? sent[index] : undefined
      const ids = { temporary_id: entry.temporary_id as string | null | undefined, resource_id: entry.resource_id as Id | null | undefined }
      const echoed = filled(ids.temporary_id) || filled(ids.resource_id)
      // the place decides, unless the ids the server echoed say it is another record
      if (byIndex && (!echoed || sameEvent(byIndex, ids))) name(byIndex, reason)
      else if (echoed) name(sent.find((record) => sameEvent(record, ids)), reason)
    }
  }
  if (!found.size && isRecord(body.errors)) {
    for (const [field, messages] of Object.entries(body.errors)) {
      const m = FIELD.exec(field)
      if (m) name(sent[Number(m[1])], firstMessage({ field: messages }))
    }
  }
  return { status, message, records: [...found].map(([record, reason]) => refusedOf(record, reason)) }
}

/** Whether a record is held back: refused as it stands now. */
export function isHeldBack(record: CalendarEvent): boolean {
  const key = eventKey(record)
  if (key === null) return false
  return refusedEvents.value.some((r) => r.key === key && r.revision === revisionOf(record))
}

/** Notes what the server refused; the banner on the diary shows it. */
export function noteRefusal(refusal: Refusal): void {
  if (!refusal.records.length) {
    refusedExchange.value = refusal.message
    return
  }
  const keys = new Set(refusal.records.map((r) => r.key))
  refusedEvents.value = [...refusal.records, ...refusedEvents.value.filter((r) => !keys.has(r.key))]
}

/**
 * After an exchange was answered: the whole-exchange refusal is over, and
 * a held-back record that has since been changed, sent or deleted is no
 * longer refused.
 */
export function settleRefusals(cache: CalendarEvent[]): void {
  refusedExchange.value = null
  if (!refusedEvents.value.length) return
  const stillHeld = refusedEvents.value.filter((r) => cache.some((record) => isUnsent(record) && eventKey(record) === r.key && revisionOf(record) === r.revision))
  if (stillHeld.length !== refusedEvents.value.length) refusedEvents.value = stillHeld
}

/** Forgets every refusal (a new session). */
export function clearRefusals(): void {
  refusedEvents.value = []
  refusedExchange.value = null
}
