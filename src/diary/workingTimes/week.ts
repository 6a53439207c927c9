import { isRecord } from '@/shared/numbers'

// The instructor's working week as the server keeps it, exchanged whole.

export const WEEKDAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'] as const
export type Weekday = (typeof WEEKDAYS)[number]
export type WeekKey = Lowercase<Weekday>

export interface DayEntry {
  /** "HH:mm", as the time input gives it */
  start_time: string
  end_time: string
  day_off: boolean
}

export type WorkingTimes = Record<WeekKey, DayEntry> & Record<string, unknown>

export const weekKey = (day: Weekday): WeekKey => day.toLowerCase() as WeekKey

export function defaultTimes(): WorkingTimes {
  const week = {} as WorkingTimes
  for (const day of WEEKDAYS) week[weekKey(day)] = { start_time: '00:00', end_time: '00:00', day_off: false }
  return week
}

/**
 * The server's answer as a week, or null when it is not one (an error page,
 * a wrapped object, a day missing). Only a real week may ever be saved
 * back, or Save would overwrite the instructor's hours with placeholders.
 * What else the server put into the object is kept as it came.
 */
export function readWorkingTimes(answer: unknown): WorkingTimes | null {
  if (!isRecord(answer)) return null
  const week: Record<string, unknown> = { ...answer }
  for (const day of WEEKDAYS) {
    const entry = answer[weekKey(day)]
    if (!isRecord(entry)) return null
    const text = (value: unknown) => (value === null || value === undefined ? '' : String(value).slice(0, 5))
    week[weekKey(day)] = { ...entry, start_time: text(entry.start_time), end_time: text(entry.end_time), day_off: entry.day_off === true || entry.day_off === 1 || entry.day_off === '1' }
  }
  return week as WorkingTimes
}

export type SwipeDirection = 'left' | 'right' | null

/** A horizontal swipe of at least `threshold` pixels, or null. */
export function swipeDirection(dx: number, dy: number, threshold = 100): SwipeDirection {
  if (Math.abs(dx) < threshold || Math.abs(dx) <= Math.abs(dy)) return null
  return dx < 0 ? 'left' : 'right'
}
