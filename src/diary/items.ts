import dayjs from 'dayjs'
import type { CalendarEvent, DateRange, DayFlag, Holiday, HolidayItem, PlaceholderItem, Rule, RuleItem } from './types'

// The items the diary builds itself from cached records: recurring rule
// items, all-day holiday items and the "New Event" placeholder.

const DAYS: Array<[keyof Rule, number]> = [
  ['monday', 1],
  ['tuesday', 2],
  ['wednesday', 3],
  ['thursday', 4],
  ['friday', 5],
  ['saturday', 6],
  ['sunday', 0],
]

function isSet(flag: DayFlag): boolean {
  return flag === true || flag === 1 || flag === '1' || flag === 'true'
}

function filled(value: unknown): value is string {
  return typeof value === 'string' && value !== ''
}

export function ruleItem(rule: Rule): RuleItem {
  const item: RuleItem = {
    rule_id: rule.id ?? null,
    title: String(rule.title ?? ''),
    start: String(rule.starts_at ?? ''),
    end: String(rule.ends_at ?? ''),
    dow: DAYS.filter(([day]) => isSet(rule[day] as DayFlag)).map(([, n]) => n),
    editable: false,
    overlap: false,
    className: 'rule-event',
  }
  if (filled(rule.range_start) && filled(rule.range_end)) item.ranges = [{ start: rule.range_start, end: rule.range_end }]
  return item
}

/** Whether an occurrence starting at `start` is drawn: strictly inside at least one range. */
export function ruleAdmits(item: Pick<RuleItem, 'ranges'>, start: Date): boolean {
  if (!item.ranges) return true
  const at = dayjs(start)
  return item.ranges.some((range) => at.isAfter(dayjs(range.start)) && at.isBefore(dayjs(range.end)))
}

const TIME = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/

function timeOn(day: dayjs.Dayjs, time: string): dayjs.Dayjs | null {
  const m = TIME.exec(time.trim())
  if (!m) return null
  return day.hour(Number(m[1])).minute(Number(m[2])).second(Number(m[3] ?? 0)).millisecond(0)
}

/** The occurrences of a rule item within a range (end exclusive), after the range veto. */
export function ruleOccurrences(item: RuleItem, range: DateRange): Array<{ start: Date; end: Date }> {
  const out: Array<{ start: Date; end: Date }> = []
  if (!item.dow.length) return out
  const last = dayjs(range.end)
  // one day before the range too, for an occurrence that runs past midnight into it
  for (let day = dayjs(range.start).startOf('day').subtract(1, 'day'); day.isBefore(last); day = day.add(1, 'day')) {
    if (!item.dow.includes(day.day())) continue
    const start = timeOn(day, item.start)
    let end = timeOn(day, item.end)
    if (!start || !end) continue
    if (!end.isAfter(start)) end = end.add(1, 'day')
    if (!end.isAfter(range.start) || !start.isBefore(last)) continue
    if (!ruleAdmits(item, start.toDate())) continue
    out.push({ start: start.toDate(), end: end.toDate() })
  }
  return out
}

function dayOf(value: { date?: string } | null | undefined): dayjs.Dayjs | null {
  const text = value?.date
  if (!filled(text)) return null
  const parsed = dayjs(text.slice(0, 10))
  return parsed.isValid() ? parsed.startOf('day') : null
}

/** The all-day item of a holiday; null when its dates cannot be read. */
export function holidayItem(holiday: Holiday): HolidayItem | null {
  const first = dayOf(holiday.starts_at)
  const last = dayOf(holiday.ends_at)
  if (!first || !last) return null
  return {
    className: 'holiday',
    editable: false,
    start: first.toDate(),
    end: last.add(1, 'day').toDate(),
    allDay: true,
    holiday_id: holiday.id,
    overlap: false,
    title: filled(holiday.title) ? holiday.title : 'Holiday',
  }
}

/** The "New Event" item at a tapped moment (or the view's date for the Create Event button). */
export function placeholderItem(start: Date): PlaceholderItem {
  return {
    title: 'New Event',
    start,
    end: dayjs(start).add(2, 'hour').toDate(),
    editable: true,
    className: 'create',
    isPlaceholderEvent: true,
    pupil: [],
    event_type_id: 1,
    event_status_id: 1,
    duration: 120,
    repeats: 0,
  }
}

/**
 * An own event as the diary draws it. One made on the phone (it has a
 * temporary id) carries no `editable` of its own until the server's record
 * replaces it; it opens like any other own event.
 */
export function ownEventItem<T extends CalendarEvent>(record: T): T {
  const madeHere = record.temporary_id !== undefined && record.temporary_id !== null && record.temporary_id !== ''
  if (!madeHere || (record.editable !== undefined && record.editable !== null)) return record
  return { ...record, editable: true }
}

function momentOf(value: unknown): dayjs.Dayjs | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : dayjs(value)
  if (typeof value !== 'string' || value === '') return null
  const parsed = dayjs(value)
  return parsed.isValid() ? parsed : null
}

/**
 * Whether an item, as the diary view draws it, shows within a range (end
 * exclusive): a multi-day item reaching in over either edge does, one that
 * ends as the range begins does not. With no end (or an end not after its
 * start) the view draws an hour, or the whole day of an all-day item.
 */
export function overlapsRange(item: Pick<CalendarEvent, 'start' | 'end' | 'allDay'>, range: DateRange): boolean {
  let start = momentOf(item.start)
  if (!start) return false
  let end = momentOf(item.end)
  if (item.allDay === true) {
    start = start.startOf('day')
    if (end && !end.isSame(end.startOf('day'))) end = end.startOf('day').add(1, 'day')
  }
  if (!end || !end.isAfter(start)) end = start.add(1, item.allDay === true ? 'day' : 'hour')
  return start.valueOf() < range.end.getTime() && end.valueOf() > range.start.getTime()
}

/** The records the diary view shows within a range, in their order. */
export function inRange<T extends Pick<CalendarEvent, 'start' | 'end' | 'allDay'>>(records: T[], range: DateRange): T[] {
  return records.filter((record) => overlapsRange(record, range))
}
