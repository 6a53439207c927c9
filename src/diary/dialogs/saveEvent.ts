import { replyMessage, replyStatus } from '@/shared/http'
import { isBadReply } from '@/shared/replies'
import { isRecord } from '@/shared/numbers'
import { logFailure } from '@/shared/log'
import { currentSession, isCurrentSession, isSessionEnded } from '@/shared/sessionEpoch'
import { addOfflineEvent, asOfflineRecord, changeEvents } from '../eventStore'
import { signedInUserId } from '@/shared/session'
import { keepChangesFor } from '../session'
import { sameEvent } from '../records'
import type { CalendarEvent } from '../types'
import { postCalendarEvent } from './api'

// Where a new own event goes. Online it is posted; offline it is kept in
// the cached list "events" as unsent, for the next exchange to send.
//
// The temporary id is made before the post and travels with it: when the
// reply is lost, the record is kept as unsent under that same id, and the
// server, which has seen the id, takes the exchange's copy as the event it
// already made instead of making it twice. Only a failure without a reply,
// or a server fault (5xx), keeps the record that way; a refusal (4xx) is
// the instructor's to correct, so nothing is stored and the dialog stays.
//
// A 401 is no refusal of the lesson but the end of the session (the app
// signs out): the lesson is kept, unsent, for the same instructor's next
// sign-in, as is one whose reply comes only after the instructor signed
// out. It goes straight to what the sign-out keeps, so it cannot be lost
// to the emptying of the stores that the 401 sets off.

export type SaveOutcome =
  /** posted and stored by the server (status 200) */
  | { kind: 'created'; event: CalendarEvent | null }
  /** kept on the phone as unsent, to be sent by the next exchange */
  | { kind: 'kept'; record: CalendarEvent; reason: 'offline' | 'no-reply' | 'server-error' | 'signed-out' }
  /** refused by the server (4xx) with its message */
  | { kind: 'refused'; status: number; message: string }
  /** another success status: nothing is known to be stored */
  | { kind: 'unexpected'; status: number }
  /** the phone could not store the record */
  | { kind: 'not-stored'; error: unknown }

export interface SaveOptions {
  online: boolean
  /** made once per dialog session, before the first post */
  temporaryId: string
}

/**
 * Stores the server's record of an event created online. If the list
 * already holds it (same server id or temporary id), it is replaced, so it
 * is never shown twice.
 */
export function storeCreatedEvent(event: CalendarEvent, session = currentSession()): Promise<CalendarEvent[]> {
  return changeEvents((list) => {
    if (!isCurrentSession(session)) return undefined
    const i = list.findIndex((r) => sameEvent(r, event))
    if (i < 0) return [...list, { ...event }]
    const next = [...list]
    next[i] = { ...event }
    return next
  })
}

async function keep(record: CalendarEvent, reason: 'offline' | 'no-reply' | 'server-error'): Promise<SaveOutcome> {
  try {
    return { kind: 'kept', record: await addOfflineEvent(record), reason }
  } catch (error) {
    logFailure('[EVENTS] the new event could not be stored', error)
    return { kind: 'not-stored', error }
  }
}

async function keepForNextSignIn(owner: number | string | null, record: CalendarEvent): Promise<SaveOutcome> {
  const kept = asOfflineRecord(record)
  try {
    await keepChangesFor(owner, { events: [kept], deleted: [] })
    return { kind: 'kept', record: kept, reason: 'signed-out' }
  } catch (error) {
    logFailure('[EVENTS] the new event could not be kept for the next sign-in', error)
    return { kind: 'not-stored', error }
  }
}

export async function saveNewEvent(record: CalendarEvent, options: SaveOptions): Promise<SaveOutcome> {
  const withId: CalendarEvent = { ...record, temporary_id: options.temporaryId }
  if (!options.online) return keep(withId, 'offline')

  const session = currentSession()
  const owner = signedInUserId()
  let status: number
  let data: unknown
  try {
    const reply = await postCalendarEvent(withId)
    status = reply.status
    data = reply.data
  } catch (error) {
    const failed = replyStatus(error)
    if (isSessionEnded(error) || !isCurrentSession(session) || failed === 401) return keepForNextSignIn(owner, withId)
    // another success status without the event: nothing is known to be stored
    if (isBadReply(error) && error.status !== 200) return { kind: 'unexpected', status: error.status }
    if (failed === undefined) return keep(withId, 'no-reply')
    if (failed >= 500) return keep(withId, 'server-error')
    return { kind: 'refused', status: failed, message: replyMessage(error, `${failed}: An error occurred.`) }
  }
  if (status !== 200) return { kind: 'unexpected', status }

  const event = isRecord(data) && isRecord(data.event) ? (data.event as CalendarEvent) : null
  // the dialog closes without waiting for the write; the exchange that follows brings the event anyway
  if (event) void storeCreatedEvent(event, session).catch((error: unknown) => logFailure('[EVENTS] the created event could not be cached', error))
  return { kind: 'created', event }
}
