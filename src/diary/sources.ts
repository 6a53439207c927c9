import { useCalendarStatusStore } from '@/diary/calendarStatus'
import { platform } from '@/platform'
import { isRecord } from '@/shared/numbers'
import { log, logFailure } from '@/shared/log'
import { isSessionEnded } from '@/shared/sessionEpoch'
import { keepRange, keptFor, startFetch, type KeptSource, type KnownState } from './lastKnown'
import { replyStatus } from '@/shared/http'
import { getBookings, getGaps, getHolidays } from './api'
import { refreshRules } from './rules/sync'
import { readRules } from './rules/cache'
import { readHolidays, writeHolidays } from './holidays/store'
import { readEvents } from './eventStore'
import { holidayItem, ruleItem } from './items'
import { diaryView, isDiaryViewAttached } from './diaryView'
import { rangeOf, syncEvents } from './sync'
import type { CalendarBooking, CalendarEvent, CalendarGap, CalendarItem, DateRange, Holiday, HolidayItem, Rule, RuleItem } from './types'

// The five sources of the diary, each asked for the range on view. A
// source answers with its items, or with null when it has nothing to hand
// (the view then keeps what it had). "Online" is the web view's flag at
// the moment the fetch starts.

const online = () => platform.network.isOnline()

// A source asked to redraw from the cache (another tab changed it) takes
// its next fetch from the cache alone: fetching from the server there would
// write the cache again and have the other tab redraw in turn, for ever.
const fromCacheOnce = new Set<'events' | 'rules'>()

/** Redraws a source of the diary on screen from what is cached, without asking the server. */
export function redrawFromCache(id: 'events' | 'rules'): void {
  if (!isDiaryViewAttached()) return
  fromCacheOnce.add(id)
  diaryView.refetchSource(id)
}

function records<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isRecord) as T[]) : []
}

export interface OwnEventHooks {
  setLoading(loading: boolean): void
}

// A list handed by `refetchOwnEventsFrom`: taken, if at all, by the fetch
// the refetch starts at once (within the same call), never by a later one.
let handedList: CalendarEvent[] | undefined

/**
 * Fetches the own events on view again, the exchange sending from `list`
 * (the cache as a change has just computed it) without waiting for that
 * change's write of the whole list to land.
 */
export function refetchOwnEventsFrom(list: CalendarEvent[]): void {
  handedList = list
  try {
    diaryView.refetchSource('events')
  } finally {
    handedList = undefined
  }
}

export async function fetchOwnEvents(range: DateRange, hooks: OwnEventHooks): Promise<CalendarEvent[] | null> {
  const handed = handedList
  handedList = undefined
  hooks.setLoading(true)
  if (fromCacheOnce.delete('events') || !online()) {
    const cached = await readEvents().catch(() => [] as CalendarEvent[])
    hooks.setLoading(false)
    return cached
  }
  const merged = await syncEvents(rangeOf(range.start, range.end), handed ? { cached: handed } : {})
  hooks.setLoading(false)
  if (merged) return merged
  // The exchange failed (its status says so): the phone's own events, the
  // unsent ones included, are still the diary's, and they go next time.
  try {
    return await readEvents()
  } catch {
    return null
  }
}

/**
 * What a source draws when it cannot be fetched: the list last fetched for
 * the range, read-only and marked, or nothing (and the calendar says so).
 */
async function lastKnown(source: KeptSource, start: string, end: string, record: (state: KnownState) => void): Promise<CalendarItem[]> {
  const kept = await keptFor(source, start, end)
  record(kept ? { kind: 'kept', fetchedAt: kept.fetchedAt } : { kind: 'missing' })
  return kept?.items ?? []
}

function fresh(source: KeptSource, start: string, end: string, items: CalendarItem[], record: (state: KnownState) => void): void {
  record({ kind: 'fresh' })
  keepRange(source, start, end, items).catch((error: unknown) => logFailure('[DIARY] the last known ' + source + ' could not be kept', error))
}

export async function fetchBookings(range: DateRange): Promise<CalendarItem[] | null> {
  const statusStore = useCalendarStatusStore()
  statusStore.setCalendarBookingsStatus(null)
  const record = startFetch('bookings')
  const { start, end } = rangeOf(range.start, range.end)
  if (!online()) return lastKnown('bookings', start, end, record)
  try {
    const reply = await getBookings(start, end)
    if (reply.status !== 200) return null
    statusStore.setCalendarBookingsStatus(true)
    const items = records<CalendarBooking>(reply.data?.events)
    fresh('bookings', start, end, items, record)
    return items
  } catch (error) {
    if (isSessionEnded(error)) return null
    statusStore.setCalendarBookingsStatus(false)
    const status = replyStatus(error)
    if (status !== undefined) log(status + ': An error occurred.')
    return lastKnown('bookings', start, end, record)
  }
}

export async function fetchGaps(range: DateRange): Promise<CalendarItem[] | null> {
  const statusStore = useCalendarStatusStore()
  statusStore.setCalendarGapsStatus(null)
  const record = startFetch('gaps')
  const { start, end } = rangeOf(range.start, range.end)
  try {
    const reply = await getGaps(start, end)
    if (reply.status !== 200) return null
    statusStore.setCalendarGapsStatus(true)
    const items = records<CalendarGap>(reply.data?.gaps)
    fresh('gaps', start, end, items, record)
    return items
  } catch (error) {
    if (isSessionEnded(error)) return null
    return lastKnown('gaps', start, end, record)
  }
}

export async function fetchRules(): Promise<RuleItem[] | null> {
  if (fromCacheOnce.delete('rules') || !online()) {
    const cached = await readRules().catch((): Rule[] => [])
    return cached.map(ruleItem)
  }
  const statusStore = useCalendarStatusStore()
  statusStore.setCalendarRulesStatus(null)
  // Unsent rule changes are sent before the server's list replaces the cache.
  const result = await refreshRules()
  if (result.fresh === null) return null
  statusStore.setCalendarRulesStatus(result.fresh)
  return result.rules.map(ruleItem)
}

function holidayItems(list: Holiday[]): HolidayItem[] {
  return list.map(holidayItem).filter((item): item is HolidayItem => item !== null)
}

export async function fetchHolidays(): Promise<HolidayItem[] | null> {
  if (!online()) {
    return holidayItems(await readHolidays().catch((): Holiday[] => []))
  }
  const statusStore = useCalendarStatusStore()
  statusStore.setCalendarHolidaysStatus(null)
  let server: Holiday[]
  try {
    const reply = await getHolidays()
    if (reply.status !== 200) return null
    statusStore.setCalendarHolidaysStatus(true)
    server = records<Holiday>(reply.data?.holidays)
  } catch {
    statusStore.setCalendarHolidaysStatus(false)
    return null
  }
  try {
    await writeHolidays(server)
    return holidayItems(server)
  } catch {
    return null
  }
}
