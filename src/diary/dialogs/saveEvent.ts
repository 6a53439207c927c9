import { replyMessage, replyStatus } from '@/shell/http'
import { isRecord } from '@/shared/numbers'
import { addOfflineEvent, changeEvents } from '../eventStore'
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

export type SaveOutcome =
  /** posted and stored by the server (status 200) */
  | { kind: 'created'; event: CalendarEvent | null }
  /** kept on the phone as unsent, to be sent by the next exchange */
  | { kind: 'kept'; record: CalendarEvent; reason: 'offline' | 'no-reply' | 'server-error' }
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
export function storeCreatedEvent(event: CalendarEvent): Promise<CalendarEvent[]> {
  return changeEvents((list) => {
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
    console.log('[EVENTS] the new event could not be stored', error)
    return { kind: 'not-stored', error }
  }
}

export async function saveNewEvent(record: CalendarEvent, options: SaveOptions): Promise<SaveOutcome> {
  const withId: CalendarEvent = { ...record, temporary_id: options.temporaryId }
  if (!options.online) return keep(withId, 'offline')

  let status: number
  let data: unknown
  try {
    const reply = await postCalendarEvent(withId)
    status = reply.status
    data = reply.data
  } catch (error) {
    const failed = replyStatus(error)
    if (failed === undefined) return keep(withId, 'no-reply')
    if (failed >= 500) return keep(withId, 'server-error')
    return { kind: 'refused', status: failed, message: replyMessage(error, `${failed}: An error occurred.`) }
  }
  if (status !== 200) return { kind: 'unexpected', status }

  const event = isRecord(data) && isRecord(data.event) ? (data.event as CalendarEvent) : null
  // the dialog closes without waiting for the write; the exchange that follows brings the event anyway
  if (event) void storeCreatedEvent(event).catch((error: unknown) => console.log('[EVENTS] the created event could not be cached', error))
  return { kind: 'created', event }
}
