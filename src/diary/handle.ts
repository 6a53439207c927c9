import { addOfflineEvent, appendEvent, bufferDeletion, countUnsentChanges, readDeleteBuffer, readEvents, removeEvent, saveEvent } from './eventStore'
import { mergeEvents, sentRecord, syncEvents, syncSettled, updateEvents } from './sync'
import { diaryView } from './diaryView'
import { useCalendarStatusStore } from './calendarStatus'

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
  /** How each calendar source last fared. */
  calendarStatus: () => useCalendarStatusStore().calendarStatus,
}

export type DiaryHandle = typeof diary
