import type { CalendarItem, SourceId, ViewName } from './types'

// The diary view as the rest of the app acts on it: the Calendar screen,
// the month picker and the create and edit dialogs call these operations
// on the one calendar that is on screen. This module is small and has no
// calendar kit in it, so screens can use it without loading the kit.
// Until a calendar is on screen the operations do nothing (and the date is
// today's).

export interface DiaryView {
  /** every source fetched again for the visible range */
  refetch(): void
  /** one source fetched again ("events" or "bookings", or any other) */
  refetchSource(id: SourceId): void
  /** redraws one item already shown (found by its ids) with the given fields */
  updateEvent(item: CalendarItem): void
  /** removes the shown items that pass the test */
  removeEvents(test: (item: CalendarItem) => boolean): void
  /** draws one extra item that is not kept when the sources are fetched again */
  renderEvent(item: CalendarItem): void
  getDate(): Date
  gotoDate(date: Date | string): void
  changeView(name: ViewName): void
  view(): ViewName
  today(): void
  prev(): void
  next(): void
  render(): void
}

let current: DiaryView | null = null

/** The calendar component puts its view in place while it is mounted. */
export function attachDiaryView(view: DiaryView): void {
  current = view
}

/** …and takes it away when unmounted (unless another calendar has taken its place). */
export function detachDiaryView(view: DiaryView): void {
  if (current === view) current = null
}

export function isDiaryViewAttached(): boolean {
  return current !== null
}

export const diaryView: DiaryView = {
  refetch: () => current?.refetch(),
  refetchSource: (id) => current?.refetchSource(id),
  updateEvent: (item) => current?.updateEvent(item),
  removeEvents: (test) => current?.removeEvents(test),
  renderEvent: (item) => current?.renderEvent(item),
  getDate: () => current?.getDate() ?? new Date(),
  gotoDate: (date) => current?.gotoDate(date),
  changeView: (name) => current?.changeView(name),
  view: () => current?.view() ?? 'agendaWeek',
  today: () => current?.today(),
  prev: () => current?.prev(),
  next: () => current?.next(),
  render: () => current?.render(),
}

/** The diary view, for components. */
export function useDiaryView(): DiaryView {
  return diaryView
}
