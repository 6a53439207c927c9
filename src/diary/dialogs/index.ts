import dayjs from 'dayjs'
import { markRaw } from 'vue'
import { modals } from '@/shared/modals/modals'
import { diaryView } from '../diaryView'
import type { CalendarItem, Id } from '../types'
import EditGap from './EditGap.vue'
import { gapDialogOpening, requestCreate } from './controller'

// The diary's create and gap dialogs as the rest of the app opens them.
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

/** Opens the lesson-gap dialog; `onDelete` runs with the gap after a deletion (the calendar refetches). */
export function openEditGap(gap: CalendarItem, onDelete?: (gap: CalendarItem) => void): void {
  if (!gapDialogOpening(gap.api_id as Id | undefined)) return
  modals.standard(markRaw(EditGap), { event: gap, onDelete })
}

export { default as CreateEvent } from './CreateEvent.vue'
export { default as PupilChooser } from './PupilChooser.vue'
export { default as ColourPicker, default as Colours } from './ColourPicker.vue'
export { default as CreateGap } from './CreateGap.vue'
export { default as EditGap } from './EditGap.vue'
export { COLOURS, colourLabel, colourNamed, colourShade, type Colour } from './colours'
export { usePupilSearch, SEARCH_DELAY, SEARCH_FAILED } from '@/pupils/lib'
export { archivePupilRow, createPupilOnTheSpot, emptyPupilForm, newPupilBody, type CreatedPupil, type NewPupilForm } from './pupilActions'
export { pupilLabel, EVENT_TYPES, DURATIONS, REPEAT_UNITS, repeatUnitLabel, type EventForm, type PupilRow } from './eventForm'
