import dayjs from 'dayjs'
import { phoneStore } from '@/shared/phoneStore'
import { log, logFailure } from '@/shared/log'
import { localStore } from '@/shared/localStore'
import { useSessionStore } from '@/shared/stores'
import { useCalendarStatusStore } from '@/diary/calendarStatus'
import { platform } from '@/platform'
import { settings } from '@/shared/settings'
import { currentSession, isCurrentSession, isSessionEnded } from '@/shared/sessionEpoch'
import type { AxiosError } from 'axios'
import { replyStatus } from '@/shared/http'
import { syncCalendarEvents } from './api'
import {
  asEventList,
  bufferDeletion,
  changeEvents,
  deletedTemporaryIds,
  EVENTS_KEY,
  forgetDeletedTemporaryId,
  forServer,
  isUnsent,
  LAST_SYNC_KEY,
  noteOwner,
  readDeleteBuffer,
  unbufferDeletions,
} from './eventStore'
import { mergeEvents, readReply, sentRecord, type SentRecord } from './merge'
import { eventKey } from './records'
import { isHeldBack, noteRefusal, readRefusal, settleRefusals } from './refusals'
import type { CalendarEvent, Id, SyncBody, SyncReply } from './types'

export { mergeEvents, readReply, sentRecord, type MergeInput, type SentRecord } from './merge'

// The own-event exchange, PUT "/calendar/events": the unsent records, the
// range on view, the last mark and the deletions go up; the range's
// events, the deletions made elsewhere and a new mark come back and are
// merged into the cache.
//
// Exchanges run one at a time. A range asked for while one is under way is
// exchanged after it, with whatever is unsent by then, so an offline event
// is never sent twice by two overlapping exchanges.

/** Merges an answer into the cache as it is now, and writes it; resolves with the merged list. */
export function updateEvents(events: CalendarEvent[], deleted: Id[], sent: SentRecord[], session = currentSession()): Promise<CalendarEvent[]> {
  return changeEvents((current) => {
    // checked when its turn to write comes: a session ended meanwhile writes nothing
    if (!isCurrentSession(session)) return undefined
    const merged = mergeEvents({
      cached: current,
      events,
      deleted,
      sent,
      pendingDeletions: readDeleteBuffer(),
      deletedTemporaryIds: deletedTemporaryIds(),
      onLateDeletion: (id, temporaryId) => {
        bufferDeletion(id)
        forgetDeletedTemporaryId(temporaryId)
      },
    })
    // an answer that changes nothing (the merge kept every record as it was) is not written again
    return unchanged(current, merged) ? undefined : merged
  })
}

function unchanged(before: CalendarEvent[], after: CalendarEvent[]): boolean {
  if (before.length !== after.length) return false
  for (let i = 0; i < before.length; i++) if (before[i] !== after[i]) return false
  return true
}

export interface ExchangeRange {
  /** "YYYY-MM-DD" */
  start: string
  end: string
}

export interface ExchangeOptions {
  /** a 401 answer does not sign the user out (used while signing out) */
  skipAuthFailure?: boolean
  /**
   * The cached list as a change has just computed it, its write still under
   * way: an exchange that starts at once sends from it rather than waiting
   * to read the whole list back. Ignored when another exchange is under way
   * or waiting (its merge may change the list first).
   */
  cached?: CalendarEvent[]
}

export function rangeOf(start: Date | string, end: Date | string): ExchangeRange {
  return { start: dayjs(start).format('YYYY-MM-DD'), end: dayjs(end).format('YYYY-MM-DD') }
}

function alternativeRoute(): boolean {
  return useSessionStore().useAlternativeCalendarEndpoint && platform.nativeHttp.available() && settings.alternativeCalendarEndpoint !== ''
}

/** What one request of the exchange came to. */
type Sent = { answer: Required<SyncReply> } | { refused: number; data: unknown } | null

/** A 4xx answer the instructor can act on (not a sign-out, not a "try again later"). */
const refusing = (status: number | undefined): status is number => status !== undefined && status >= 400 && status < 500 && ![401, 408, 429].includes(status)

async function sendRegular(body: SyncBody, options: ExchangeOptions): Promise<Sent> {
  const statusStore = useCalendarStatusStore()
  statusStore.setCalendarEventsStatus(null)
  try {
    const reply = await syncCalendarEvents(body, options.skipAuthFailure ? { skipAuthFailure: true } : undefined)
    // Another success status is no answer; the status stays "under way".
    if (reply.status !== 200) return null
    const answer = readReply(reply.data)
    if (!answer) statusStore.setCalendarEventsStatus(false)
    return answer ? { answer } : null
  } catch (error) {
    if (!isSessionEnded(error)) statusStore.setCalendarEventsStatus(false)
    const status = replyStatus(error)
    if (refusing(status)) return { refused: status, data: (error as AxiosError)?.response?.data }
    return null
  }
}

/** The native client has no time-out of its own here: a held reply counts as none after `ms`. */
function withTimeout<T>(request: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('No reply within ' + ms + ' ms.')), ms)
  })
  return Promise.race([request, expired]).finally(() => clearTimeout(timer))
}

function parsed(data: unknown): unknown {
  if (typeof data !== 'string') return data
  try {
    return JSON.parse(data) as unknown
  } catch {
    return null
  }
}

async function sendAlternative(body: SyncBody): Promise<Sent> {
  log('Using alternative endpoint.')
  try {
    const reply = await withTimeout(platform.nativeHttp.request('PUT', settings.alternativeCalendarEndpoint, body), settings.requestTimeoutMs)
    if (reply.status !== 200) {
      log('[EVENTS] the alternative exchange failed: status ' + reply.status)
      return refusing(reply.status) ? { refused: reply.status, data: parsed(reply.data) } : null
    }
    const answer = readReply(parsed(reply.data))
    return answer ? { answer } : null
  } catch (error) {
    logFailure('[EVENTS] the alternative exchange failed', error)
    return null
  }
}

/** How many times one exchange is sent again without the records the server refused. */
const MAX_RESENDS = 5

/** One exchange; resolves with the merged cache, or null when nothing was taken over. */
async function exchange(range: ExchangeRange, options: ExchangeOptions, session: number, handed: CalendarEvent[] | undefined): Promise<CalendarEvent[] | null> {
  // asked for in a session that ended while it waited its turn
  if (!isCurrentSession(session)) return null
  let cached: CalendarEvent[]
  try {
    cached = handed ?? asEventList(await phoneStore.getItem(EVENTS_KEY))
  } catch (error) {
    logFailure('[EVENTS] the cached events could not be read', error)
    return null
  }
  const unsent = cached.filter(isUnsent)
  // a record the server refused as it stands is held back, so that the others still go
  let sending = unsent.filter((record) => !isHeldBack(record))
  const deletions = readDeleteBuffer()
  if (unsent.length || deletions.length) void noteOwner()

  const alternative = alternativeRoute()
  let answer: Required<SyncReply> | null = null
  for (let resend = 0; answer === null; resend += 1) {
    const body: SyncBody = {
      unsynced: sending.map(forServer),
      start: range.start,
      end: range.end,
      lastsync: localStore.getItem(LAST_SYNC_KEY) || null,
      deleted: deletions,
    }
    const outcome = alternative ? await sendAlternative(body) : await sendRegular(body, options)
    if (outcome === null) return null
    // The instructor signed out while the exchange was under way.
    if (!isCurrentSession(session)) return null
    if ('answer' in outcome) {
      answer = outcome.answer
      break
    }
    // Refused: every change stays on the phone. The records the server named
    // are held back and the rest is sent again at once.
    const refused = readRefusal(outcome.refused, outcome.data, sending)
    noteRefusal(refused)
    const named = new Set(refused.records.map((r) => r.key))
    const rest = sending.filter((record) => !named.has(eventKey(record)))
    if (!refused.records.length || rest.length === sending.length || resend >= MAX_RESENDS) return null
    sending = rest
  }
  const sent = sending.map(sentRecord)

  let merged: CalendarEvent[]
  try {
    merged = await updateEvents(answer.events, answer.deleted, sent, session)
  } catch (error) {
    // Nothing was taken over: the mark and the buffer stay, so the next exchange sends it all again.
    logFailure('[EVENTS] the merged events could not be stored', error)
    if (!alternative) useCalendarStatusStore().setCalendarEventsStatus(false)
    return null
  }
  if (!isCurrentSession(session)) return null
  settleRefusals(merged)
  // Only now that the merged list is stored does the mark move on.
  if (answer.lastsync !== null) localStore.setItem(LAST_SYNC_KEY, answer.lastsync)
  unbufferDeletions(deletions)
  if (!alternative) useCalendarStatusStore().setCalendarEventsStatus(true)
  return merged
}

let tail: Promise<unknown> = Promise.resolve()
const waiting = new Map<string, Promise<CalendarEvent[] | null>>()
let running = 0

/**
 * Runs the exchange for a range, after any exchange already under way. Two
 * requests for the same range that are both still waiting share one
 * exchange. Resolves with the merged cache, or null on failure.
 */
export function syncEvents(range: ExchangeRange, options: ExchangeOptions = {}): Promise<CalendarEvent[] | null> {
  const session = currentSession()
  const key = [range.start, range.end, options.skipAuthFailure ? 1 : 0, session].join('|')
  const queued = waiting.get(key)
  if (queued) return queued
  const handed = running === 0 ? options.cached : undefined
  running += 1
  const run = tail.then(() => {
    waiting.delete(key)
    return exchange(range, options, session, handed)
  })
  waiting.set(key, run)
  const settled = run.catch(() => null).finally(() => {
    running -= 1
  })
  tail = settled
  return run
}

/** Whether an exchange is under way or waiting. */
export function isSyncing(): boolean {
  return running > 0
}

/** Resolves once every exchange asked for so far has ended. */
export function syncSettled(): Promise<void> {
  return tail.then(() => undefined)
}
