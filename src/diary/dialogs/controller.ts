import { shallowRef } from 'vue'
import type { Id } from '../types'

// The hand-over between whoever asks for the create dialog (a tap on the
// placeholder, the Calendar screen's button, the bus) and the one dialog
// that lives with the calendar. A request made before the dialog is on
// screen (the calendar kit still loading) waits here until it is.

export interface CreateRequest {
  start: Date | string
  end: Date | string | null
  reset: boolean
  /** counts up, so the same moment asked twice is still a new request */
  id: number
}

export const pendingCreate = shallowRef<CreateRequest | null>(null)
let nextRequest = 1

export function requestCreate(start: Date | string, end: Date | string | null, reset: boolean): void {
  pendingCreate.value = { start, end, reset, id: nextRequest++ }
}

/** The dialog takes the waiting request (once). */
export function takeCreateRequest(): CreateRequest | null {
  const request = pendingCreate.value
  pendingCreate.value = null
  return request
}

// The gap dialogs on screen, by gap id: a second tap (or a second opener of
// the same tap) does not stack a second dialog for the same gap.
const openGaps = new Set<string>()

/** False when a dialog for that gap is already open. */
export function gapDialogOpening(apiId: Id | null | undefined): boolean {
  if (apiId === null || apiId === undefined) return true
  const key = String(apiId)
  if (openGaps.has(key)) return false
  openGaps.add(key)
  return true
}

export function gapDialogClosed(apiId: Id | null | undefined): void {
  if (apiId !== null && apiId !== undefined) openGaps.delete(String(apiId))
}
