import dayjs from 'dayjs'
import { platform } from '@/platform'
import { modals } from '@/shared/modals/modals'
import { replyMessage } from '@/shared/http'
import { moveBooking, moveGap } from './api'
import { changeEvents, markChanged, noteOwner, sameEvent } from './eventStore'
import { diaryView } from './diaryView'
import { refetchOwnEventsFrom } from './sources'
import type { CalendarEvent, CalendarGap, CalendarItem, ItemPupil } from './types'
import { logFailure } from '@/shared/log'

// What a drop or a resize on the diary saves. Bookings are moved on the
// server (online only), gaps too, own events in the cache (sent by the
// next exchange). A move that saves nothing is put back, so the diary
// never shows a time that is not stored anywhere.

export const BOOKING_OFFLINE = "You'll need to be online to update a booking."
export const BOOKING_FAILED = 'The booking could not be moved, so it has been put back to its original place.'
export const GAP_FAILED = 'The gap could not be updated, so it has been put back to its original place.'

export type Revert = () => void

/** A moved item: the item as drawn, with its new start and end. */
export interface MovedItem extends CalendarItem {
  start: Date | string
  end: Date | string | null
}

function endOf(item: MovedItem): dayjs.Dayjs {
  return item.end ? dayjs(item.end) : dayjs(item.start)
}

export async function updateBookingDateTime(item: MovedItem, revert: Revert): Promise<boolean> {
  if (!platform.network.isOnline()) {
    revert()
    void platform.dialogs.alert(BOOKING_OFFLINE, 'Online Only').catch(() => undefined)
    return false
  }
  const format = 'YYYY-MM-DD HH:mm:ss'
  try {
    await moveBooking(item.resource_id as string | number, dayjs(item.start).format(format), endOf(item).format(format))
    return true
  } catch (error) {
    revert()
    void platform.dialogs.alert(replyMessage(error, BOOKING_FAILED), 'Error').catch(() => undefined)
    return false
  }
}

export async function updateGapDateTime(item: MovedItem, revert: Revert): Promise<boolean> {
  const format = 'YYYY-MM-DD HH:mm'
  try {
    await moveGap((item as unknown as CalendarGap).api_id, dayjs(item.start).format(format), endOf(item).format(format))
  } catch {
    revert()
    modals.alert('Error', GAP_FAILED)
    return false
  }
  diaryView.refetch()
  return true
}

function pupilUserId(pupil: unknown): CalendarEvent['pupil_id'] | undefined {
  if (!pupil || typeof pupil !== 'object' || Array.isArray(pupil)) return undefined
  const id = (pupil as ItemPupil).user_id
  return id === undefined || id === null || id === '' ? undefined : id
}

/** Moves an own event in the cache; a placeholder moves freely, an event not in the cache goes back. */
export async function updateEventDateTime(item: MovedItem, revert: Revert): Promise<boolean> {
  if (item.isPlaceholderEvent) return false
  const match = { temporary_id: item.temporary_id as string | null | undefined, resource_id: item.resource_id as CalendarEvent['resource_id'] }
  let found = false
  let saved = false
  let refetched = false
  try {
    await changeEvents((list) => {
      const i = list.findIndex((record) => sameEvent(record, match))
      if (i < 0) return undefined
      found = true
      const record: CalendarEvent = { ...list[i], start: new Date(item.start).toISOString(), end: endOf(item).toDate().toISOString() }
      const pupilId = pupilUserId(record.pupil)
      if (pupilId !== undefined) record.pupil_id = pupilId
      const next = [...list]
      next[i] = markChanged(record)
      // The exchange goes now, with the list as it will be stored: the
      // write of the whole list need not land first (the merge of its
      // answer waits its turn behind the write).
      refetched = true
      refetchOwnEventsFrom(next)
      return next
    })
    saved = found
  } catch (error) {
    logFailure('[EVENTS] the move could not be stored', error)
  }
  if (!saved) {
    revert()
    return false
  }
  void noteOwner()
  if (!refetched) diaryView.refetchSource('events')
  return true
}

/** The drop or resize of any item. */
export function updateDateTime(item: MovedItem, revert: Revert): Promise<boolean> {
  if (item.fctype === 'vn-booking') return updateBookingDateTime(item, revert)
  if (item.fctype === 'calendar-gap') return updateGapDateTime(item, revert)
  return updateEventDateTime(item, revert)
}
