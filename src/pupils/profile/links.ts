import dayjs from 'dayjs'
import type { LessonRow } from '../record'

// Where the profile's rows lead, and the small text rules its cards share.

/** "/calendar?date=YYYY-MM-DD&time=H:mm" of a moment; the calendar itself without one. */
export function calendarLink(moment: unknown): string {
  const at = dayjs(String(moment ?? ''))
  if (!at.isValid()) return '/calendar'
  return `/calendar?date=${at.format('YYYY-MM-DD')}&time=${encodeURIComponent(at.format('H:mm'))}`
}

/** A booking opens its details; an own event opens the calendar at its moment. */
export function lessonTarget(row: LessonRow): string {
  return row.kind === 'booking' ? `/bookings/${encodeURIComponent(String(row.id))}` : calendarLink(row.date)
}

/** a text with something in it, spaces aside */
export const filled = (value: unknown): value is string => typeof value === 'string' && value.trim() !== ''

