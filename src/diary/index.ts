import { addOfflineEvent, appendEvent, bufferDeletion, countUnsentChanges, readDeleteBuffer, readEvents, removeEvent, saveEvent } from './eventStore'
import { syncEvents, syncSettled } from './sync'
import { diaryView } from './diaryView'
import { useCalendarStatusStore } from './calendarStatus'
import type { Subsystem } from '@/shared/subsystem'
import { routes } from './routes'
import { install, start } from './register'

// The diary's public face: its routes and start-up part, and its store
// and view as one object, for the browser tests' window
// handle (`window.__pellinorApp.diary`) and for anyone who wants them in one place.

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
  view: diaryView,
  /** How each calendar source last fared. */
  calendarStatus: () => useCalendarStatusStore().calendarStatus,
}

export type DiaryHandle = typeof diary

export { useCalendarStatusStore } from './calendarStatus'

export const diarySubsystem: Subsystem = { name: 'diary', routes, install, start, handle: diary }
