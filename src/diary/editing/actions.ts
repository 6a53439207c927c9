import { platform } from '@/platform'
import { modals } from '@/shared/modals/modals'
import { replyStatus } from '@/shared/http'
import { bufferDeletion, readEvents, removeEvents, saveEvent, unbufferDeletions } from '../eventStore'
import { filled, sameEvent, type EventMatch } from '../records'
import { diaryView } from '../diaryView'
import type { CalendarEvent, CalendarItem, Id } from '../types'
import * as api from './api'
import { itemAfterSave, ownEventProblem, recordChanges, repeats, type EditState, type PupilDetails } from './editState'
import { logFailure } from '@/shared/log'

// What the edit dialog's buttons do to the cache and the server. Own
// events are saved into the phone-store list "events" (sent by the next
// exchange); bookings go to the server at once, online only.
//
// An event made offline keeps its temporary id after the exchange has
// given it a server id (the server echoes it), so a dialog opened before
// that exchange still finds the record (see `sameEvent`).

export const NOT_FOUND_TITLE = 'Event not found'
export const NOT_FOUND_MESSAGE = 'This event is no longer stored on this phone, so nothing was changed. The diary has been refreshed: please open the event again.'
export const STORE_FAILED = 'Your change could not be stored on this phone. Please try again.'

const online = () => platform.network.isOnline()
const alert = (message: string, title: string) => platform.dialogs.alert(message, title).catch(() => undefined)

export type EventIds = EventMatch

/** The cached record an edit means, or undefined. */
function findRecord(list: CalendarEvent[], ids: EventIds): CalendarEvent | undefined {
  return list.find((record) => sameEvent(record, ids))
}

function tellNotFound(): void {
  modals.alert(NOT_FOUND_TITLE, NOT_FOUND_MESSAGE)
  diaryView.refetch()
}

export type SaveOutcome = 'saved' | 'invalid' | 'missing' | 'failed' | 'offline'

/**
 * Saves an own event into the cache as unsent, redraws it and fetches the
 * diary again. The state learns the record's server id when the record
 * has one by now.
 */
export async function saveOwnEvent(state: EditState, pupil: PupilDetails | null, kept: CalendarItem): Promise<SaveOutcome> {
  const problem = ownEventProblem(state)
  if (problem) {
    modals.alert(...problem)
    return 'invalid'
  }
  const changes = recordChanges(state, pupil)
  let record: CalendarEvent | null
  try {
    record = await saveEvent({ temporary_id: state.temporary_id, resource_id: state.resource_id }, changes)
  } catch (error) {
    logFailure('[EVENTS] the edit could not be stored', error)
    modals.alert('Not saved', STORE_FAILED)
    return 'failed'
  }
  if (!record) {
    tellNotFound()
    return 'missing'
  }
  if (!filled(state.resource_id) && filled(record.resource_id)) state.resource_id = record.resource_id as Id
  diaryView.updateEvent(itemAfterSave(kept, state, pupil))
  diaryView.refetch()
  return 'saved'
}

/** Sends a booking's changes (the whole form) to the server. */
export async function saveBooking(state: EditState): Promise<SaveOutcome> {
  if (!online()) {
    void alert('You need to be online to update bookings.', 'You are offline')
    return 'offline'
  }
  try {
    const reply = await api.updateBooking(state.resource_id as Id, state)
    if (reply.status !== 200) return 'failed'
  } catch (error) {
    if (replyStatus(error) !== undefined) void alert('Could not update the booking.', 'Error')
    return 'failed'
  }
  diaryView.refetchSource('bookings')
  return 'saved'
}

const gone = (status: number | undefined) => status === 404 || status === 410

/**
 * Deletes one event. Its server id goes into "deleteEventBuffer" first and
 * leaves it only once the server has taken the deletion, so a DELETE that
 * fails is sent again by the next exchange instead of the event coming
 * back. Resolves with false when there was nothing to delete.
 */
export async function deleteSingleEvent(state: EditState): Promise<boolean> {
  const ids: EventIds = { temporary_id: state.temporary_id, resource_id: state.resource_id }
  const list = await readEvents().catch(() => [] as CalendarEvent[])
  const record = findRecord(list, ids) ?? null
  const resourceId = (record && filled(record.resource_id) ? record.resource_id : state.resource_id) ?? null
  if (!record && !filled(resourceId)) {
    tellNotFound()
    return false
  }
  if (filled(resourceId)) {
    bufferDeletion(resourceId)
    if (online() && !filled(state.temporary_id)) {
      const id = resourceId as Id
      api.deleteCalendarEvent(id).then(
        () => unbufferDeletions([id]),
        (error: unknown) => {
          // already gone on the server: nothing is left to report
          if (gone(replyStatus(error))) unbufferDeletions([id])
        },
      )
    }
  }
  await removeEvents((r) => sameEvent(r, { temporary_id: ids.temporary_id, resource_id: resourceId })).catch((error: unknown) => logFailure('[EVENTS] the deletion could not be stored', error))
  diaryView.refetch()
  return true
}

/** Deletes a repeating event with every occurrence (online only). Resolves with true once done. */
export async function deleteRepeatingEvents(state: EditState): Promise<boolean> {
  if (!online()) {
    void alert('You must be online to delete all repeating events.', 'Feature unavailable')
    return false
  }
  const list = await readEvents().catch(() => [] as CalendarEvent[])
  const record = findRecord(list, state) ?? null
  const resourceId = (record && filled(record.resource_id) ? record.resource_id : state.resource_id) ?? null
  // a series the server has never seen is the one record on this phone
  if (!filled(resourceId)) return deleteSingleEvent(state)
  try {
    const reply = await api.deleteRepeatingEvents(resourceId as Id)
    if (reply.status < 200 || reply.status >= 300) throw new Error('status ' + reply.status)
  } catch {
    void alert('Could not delete the events.', 'Network Error')
    return false
  }
  const parentId = filled(state.parent_id) ? String(state.parent_id) : String(resourceId)
  await removeEvents(
    (r) =>
      sameEvent(r, { temporary_id: state.temporary_id, resource_id: resourceId }) ||
      (filled(r.resource_id) && String(r.resource_id) === parentId) ||
      (filled(r.parent_id) && String(r.parent_id) === parentId),
  ).catch((error: unknown) => logFailure('[EVENTS] the deletion could not be stored', error))
  diaryView.refetch()
  return true
}

/** Asks "Single", "All" or "Cancel" for a repeating event; deletes accordingly. Resolves with true once deleted. */
export async function deleteEvent(state: EditState): Promise<boolean> {
  if (!repeats(state)) return deleteSingleEvent(state)
  const answer = await platform.dialogs
    .confirm('Would you like to delete all occurrences or just this event?', 'This event repeats...', ['Single', 'All', 'Cancel'])
    .catch(() => 0)
  if (answer === 1) return deleteSingleEvent(state)
  if (answer === 2) return deleteRepeatingEvents(state)
  return false
}

/**
 * Raises an invoice for the item; resolves with the new invoice's id, or
 * null (refused offline; any other failure shows nothing and the dialog stays).
 */
export async function raiseInvoice(state: EditState, pupil: PupilDetails | null, isBooking: boolean): Promise<Id | null> {
  if (!online()) {
    void alert('You need to be online to use this feature.', 'Unavailable')
    return null
  }
  let resourceId = state.resource_id
  if (!isBooking && !filled(resourceId)) {
    // made offline: the exchange may have given it its server id since
    const list = await readEvents().catch(() => [] as CalendarEvent[])
    const record = findRecord(list, state)
    if (record && filled(record.resource_id)) resourceId = record.resource_id as Id
  }
  const items = [resourceId]
  const body: api.InvoiceRequest = isBooking ? { pupil_id: pupil?.user_id ?? null, bookings: items as Id[] } : { pupil_id: pupil?.user_id ?? null, events: items as Id[] }
  try {
    const reply = await api.createInvoice(body)
    const id = reply.data?.invoice_id
    return reply.status === 200 && filled(id) ? (id as Id) : null
  } catch {
    return null
  }
}
