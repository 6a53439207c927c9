import dayjs from 'dayjs'
import { defineAsyncComponent, markRaw } from 'vue'
import { modals } from '@/shared/modals/modals'
import { diaryView } from '../diaryView'
import type { CalendarItem, Id } from '../types'
import { gapDialogOpening, requestCreate } from './controller'

// The diary's create and gap dialogs as the rest of the app opens them.
// Nothing here loads a dialog: the diary opens without them, and each is
// fetched when first asked for.
//
//   openCreateEvent(start)              the create dialog at that start (two hours long)
//   openCreateEvent()                   …at the calendar's current date, at the full hour
//   openCreateEvent(start, { end, reset: false })   keep what the form holds (a copy)
//   openEditGap(gapItem, onDelete)      the lesson-gap dialog for a tapped gap
//
// The create dialog itself lives with the calendar (one instance); the bus
// events `open-create-event` {start} and `copy-event-details` reach it too.

export interface OpenCreateOptions {
  /** defaults to the start plus two hours */
  end?: Date | string | null
  /** empty the form first (the default) */
  reset?: boolean
  /** the placeholder item the tap drew; it counts as a reset, nothing else of it is read */
  item?: CalendarItem | null
}

export function openCreateEvent(start?: Date | string | null, options: OpenCreateOptions = {}): void {
  const at = start ?? dayjs(diaryView.getDate()).startOf('hour').toDate()
  requestCreate(at, options.end ?? null, options.reset ?? true)
}

const EditGap = markRaw(defineAsyncComponent(() => import('./EditGap.vue')))

/** Opens the lesson-gap dialog; `onDelete` runs with the gap after a deletion (the calendar refetches). */
export function openEditGap(gap: CalendarItem, onDelete?: (gap: CalendarItem) => void): void {
  if (!gapDialogOpening(gap.api_id as Id | undefined)) return
  modals.standard(EditGap, { event: gap, onDelete })
}
