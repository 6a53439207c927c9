import dayjs from 'dayjs'
import { ref } from 'vue'
import { phoneStore } from '@/shared/phoneStore'
import { isRecord } from '@/shared/numbers'
import { currentSession, isCurrentSession } from '@/shared/sessionEpoch'
import type { CalendarItem } from './types'

// The organisation's bookings and gaps are the server's, but a day drawn
// without them reads as a free day. So the last list fetched for each
// range is kept in one phone-store list ("lastKnown"), a few ranges deep,
// and drawn read-only, marked as the last known state, when the source
// cannot be fetched (no signal, or the server fails). The list goes with
// the rest of the phone store at sign-out and sign-in.

export const LAST_KNOWN_KEY = 'lastKnown'
/** Ranges kept (a month and the weeks around it, a few times over). */
export const LAST_KNOWN_RANGES = 12

export type KeptSource = 'bookings' | 'gaps'

export interface KeptRange {
  source: KeptSource
  /** "YYYY-MM-DD", the range as the diary view asked for it (end exclusive) */
  start: string
  end: string
  /** when it was fetched, ISO 8601 */
  fetchedAt: string
  items: CalendarItem[]
}

declare module '@/shared/keys' {
  interface PhoneLists {
    lastKnown: KeptRange[]
  }
}

function asKeptList(value: unknown): KeptRange[] {
  if (!Array.isArray(value)) return []
  return value.filter(
    (entry): entry is KeptRange =>
      isRecord(entry) &&
      (entry.source === 'bookings' || entry.source === 'gaps') &&
      typeof entry.start === 'string' &&
      typeof entry.end === 'string' &&
      typeof entry.fetchedAt === 'string' &&
      Array.isArray(entry.items),
  )
}

/** Keeps what the server sent for a range; a kept range within it is replaced by it. */
export async function keepRange(source: KeptSource, start: string, end: string, items: CalendarItem[], fetchedAt = new Date()): Promise<void> {
  const session = currentSession()
  const entry: KeptRange = { source, start, end, fetchedAt: fetchedAt.toISOString(), items }
  await phoneStore.update(LAST_KNOWN_KEY, (current) => {
    // a reply of an ended session is not the next instructor's
    if (!isCurrentSession(session)) return undefined
    const others = asKeptList(current).filter((kept) => !(kept.source === source && kept.start >= start && kept.end <= end))
    return [entry, ...others].slice(0, LAST_KNOWN_RANGES)
  })
}

function overlaps(item: CalendarItem, start: string, end: string): boolean {
  const from = typeof item.start === 'string' ? item.start.slice(0, 10) : ''
  const to = typeof item.end === 'string' && item.end !== '' ? item.end.slice(0, 10) : from
  if (from === '') return false
  return from < end && to >= start
}

export interface KeptItems {
  items: CalendarItem[]
  fetchedAt: string
}

/**
 * The newest kept list of a range that covers the asked one, with only its
 * items in that range, drawn read-only; null when none covers it (a range
 * only partly kept would draw its other days as free).
 */
export async function keptFor(source: KeptSource, start: string, end: string): Promise<KeptItems | null> {
  let list: KeptRange[]
  try {
    list = asKeptList(await phoneStore.getItem(LAST_KNOWN_KEY))
  } catch {
    return null
  }
  const covering = list
    .filter((kept) => kept.source === source && kept.start <= start && kept.end >= end)
    .sort((a, b) => (a.fetchedAt < b.fetchedAt ? 1 : a.fetchedAt > b.fetchedAt ? -1 : 0))[0]
  if (!covering) return null
  return { items: covering.items.filter((item) => isRecord(item) && overlaps(item, start, end)).map(readOnly), fetchedAt: covering.fetchedAt }
}

/** A kept item as it is drawn: not to be tapped, dragged or resized, and marked. */
export function readOnly(item: CalendarItem): CalendarItem {
  const classes = typeof item.className === 'string' ? item.className : ''
  return { ...item, editable: false, className: (classes + ' last-known').trim(), lastKnown: true }
}

/** How a source's items on view came: fetched, kept from an earlier fetch, or neither. */
export type KnownState = { kind: 'fresh' } | { kind: 'kept'; fetchedAt: string } | { kind: 'missing' }

/** Per source, for the range on view; null while it is fetched. */
export const knownState = ref<Record<KeptSource, KnownState | null>>({ bookings: null, gaps: null })

const latest: Record<KeptSource, number> = { bookings: 0, gaps: 0 }

/** Starts a fetch of the source; the returned setter records its outcome unless a later fetch has started. */
export function startFetch(source: KeptSource): (state: KnownState) => void {
  const mine = ++latest[source]
  // the notice of the range before does not stand for this one
  knownState.value = { ...knownState.value, [source]: null }
  return (state) => {
    if (latest[source] !== mine) return
    knownState.value = { ...knownState.value, [source]: state }
  }
}

/** "28/12/2026 at 09:14" */
export function fetchedText(fetchedAt: string): string {
  const at = dayjs(fetchedAt)
  return at.isValid() ? at.format('DD/MM/YYYY [at] HH:mm') : 'an earlier visit'
}

/** Only for tests. */
export function resetKnownState(): void {
  knownState.value = { bookings: null, gaps: null }
}
