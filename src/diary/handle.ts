import { addOfflineEvent, appendEvent, bufferDeletion, countUnsentChanges, readDeleteBuffer, readEvents, removeEvent, saveEvent } from './eventStore'
import { mergeEvents, sentRecord, syncEvents, syncSettled, updateEvents } from './sync'
import { diaryView } from './diaryView'
import { useCalendarStatusStore } from './calendarStatus'
import { phoneStore } from '@/shared/phoneStore'
import { LAST_KNOWN_KEY } from './lastKnown'

// The diary's store and view as one object: the browser tests' window
// handle (`window.__pellinorApp.diary`). Loaded only by test builds.

export const diary = {
  addOfflineEvent,
  appendEvent,
  saveEvent,
  removeEvent,
  bufferDeletion,
  readEvents,
  readDeleteBuffer,
  countUnsentChanges,
  syncEvents,
  syncSettled,
  // for the benchmarks: the merge alone, and with its read and write of the cache
  mergeEvents,
  sentRecord,
  updateEvents,
  view: diaryView,
  /** The bookings and gaps kept per range for when they cannot be fetched. */
  readLastKnown: () => phoneStore.getItem(LAST_KNOWN_KEY),
  forgetLastKnown: () => phoneStore.removeItem(LAST_KNOWN_KEY),
  /** How each calendar source last fared. */
  calendarStatus: () => useCalendarStatusStore().calendarStatus,
}

export type DiaryHandle = typeof diary
