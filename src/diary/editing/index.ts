import type { CalendarItem } from '../types'

// The one edit dialog on screen, as the rest of the diary reaches it: the
// calendar opens it with the tapped item, and the Calendar screen closes it
// after cancelling a booking. The dialog puts itself in place while it is
// mounted (a second one mounted takes over), like the diary view handle.

export interface EditEventHandle {
  show(item: CalendarItem): void
  close(): void
  isOpen(): boolean
}

let current: EditEventHandle | null = null
// a tap made while the dialog was still being fetched: shown once it is on screen
let waiting: CalendarItem | null = null

export function attachEditEvent(handle: EditEventHandle): void {
  current = handle
  const item = waiting
  waiting = null
  if (item) handle.show(item)
}

export function detachEditEvent(handle: EditEventHandle): void {
  if (current === handle) current = null
}

/** Opens the edit dialog for a tapped own event or booking; false when no dialog is on screen. */
export function openEditEvent(item: CalendarItem): boolean {
  if (!current) return false
  current.show(item)
  return true
}

/** Opens the edit dialog for the item now, or as soon as a dialog is on screen. */
export function requestEditEvent(item: CalendarItem): void {
  if (!openEditEvent(item)) waiting = item
}

/** Drops a tap still waiting for its dialog (the diary left the screen first). */
export function forgetEditRequest(): void {
  waiting = null
}

/** Closes the edit dialog (after a booking was cancelled, for one). */
export function closeEditEvent(): void {
  waiting = null
  current?.close()
}

export function isEditEventOpen(): boolean {
  return current?.isOpen() ?? false
}
