import dayjs, { type Dayjs } from 'dayjs'
import customParseFormat from 'dayjs/plugin/customParseFormat'
import type { Holiday } from '@/diary/types'

dayjs.extend(customParseFormat)

// Dates of a holiday: only the calendar day of each moment counts.

/** The calendar day of a holiday moment (`{date: "2021-12-24 00:00:00.000000"}`), or null. */
export function holidayDay(moment: Holiday['starts_at']): Dayjs | null {
  const text = String(moment?.date ?? '').trim()
  const day = /^\d{4}-\d{2}-\d{2}/.test(text) ? dayjs(text.slice(0, 10), 'YYYY-MM-DD', true) : dayjs(text)
  return text !== '' && day.isValid() ? day.startOf('day') : null
}

/** "24/12/2021 → 27/12/2021" for a list row. */
export function holidayRange(holiday: Holiday): string {
  const show = (day: Dayjs | null) => (day ? day.format('DD/MM/YYYY') : '?')
  return `${show(holidayDay(holiday.starts_at))} → ${show(holidayDay(holiday.ends_at))}`
}

export function holidayTitle(holiday: Holiday): string {
  const title = typeof holiday.title === 'string' ? holiday.title.trim() : ''
  return title === '' ? 'Holiday' : title
}

/** A "YYYY-MM-DD" text as the date input gives it, or null when empty or not a real day. */
export function inputDay(value: unknown): Dayjs | null {
  if (typeof value !== 'string' || value.trim() === '') return null
  const day = dayjs(value.trim(), 'YYYY-MM-DD', true)
  return day.isValid() ? day : null
}

const LONG = 'dddd DD/MM/YYYY'

/** The last teaching day: the day before the start, or nothing while the start is not a date. */
export function lastDay(startsAt: unknown): string | null {
  return inputDay(startsAt)?.subtract(1, 'day').format(LONG) ?? null
}

/** The day of return: the day after the end. */
export function returnDay(endsAt: unknown): string | null {
  return inputDay(endsAt)?.add(1, 'day').format(LONG) ?? null
}

export type HolidayErrors = Partial<Record<'starts_at' | 'ends_at', string[]>>

export function validateHoliday(startsAt: unknown, endsAt: unknown): HolidayErrors {
  const errors: HolidayErrors = {}
  const empty = (value: unknown) => value === null || value === undefined || String(value).trim() === ''
  const start = inputDay(startsAt)
  const end = inputDay(endsAt)
  if (empty(startsAt)) errors.starts_at = ['Please choose a start date.']
  else if (!start) errors.starts_at = ['Please choose a valid date.']
  if (empty(endsAt)) errors.ends_at = ['Please choose an end date.']
  else if (!end) errors.ends_at = ['Please choose a valid date.']
  if (start && end && start.isAfter(end)) errors.ends_at = ['The end date must be after the start date.']
  return errors
}
