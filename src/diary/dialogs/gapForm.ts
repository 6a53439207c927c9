import dayjs from 'dayjs'
import { momentOf, splitMoment } from './eventForm'

// The create-gap form without its screen: the values it starts from, how
// the dialog's start and end fill it, the quick lengths, the validity test
// and the body it posts.

export interface GapForm {
  startDate: string
  startTime: string
  endDate: string
  endTime: string
  is_repeat: number
  repeat_frequency: number | string
  repeat_type: string
  repeat_times: number | string
  notes: string
  is_bookable: number
}

/** The gap form as typed, with both moments joined. */
export interface GapBody extends GapForm {
  /** "YYYY-MM-DD HH:mm" */
  fullStart: string
  fullEnd: string
}

export function initialGapForm(): GapForm {
  return {
    startDate: '',
    startTime: '',
    endDate: '',
    endTime: '',
    is_repeat: 0,
    repeat_frequency: 1,
    repeat_type: 'week',
    repeat_times: 2,
    notes: '',
    is_bookable: 0,
  }
}

export const GAP_REPEAT_UNITS: ReadonlyArray<{ value: string; label: string }> = [
  { value: 'day', label: 'days' },
  { value: 'week', label: 'weeks' },
  { value: 'month', label: 'months' },
]

export const QUICK_LENGTHS: ReadonlyArray<{ minutes: number; label: string }> = [
  { minutes: 60, label: '1 Hour' },
  { minutes: 90, label: '1.5 Hour' },
  { minutes: 120, label: '2 Hours' },
]

export const MAX_REPEAT_TIMES = 15

function readable(value: Date | string | null | undefined): dayjs.Dayjs | null {
  if (value === null || value === undefined || value === '') return null
  const at = dayjs(value)
  return at.isValid() ? at : null
}

/** Fills the form from the dialog's start and end; an unreadable one becomes now, an end equal to the start one hour later. */
export function fillFromDialog(form: GapForm, start?: Date | string | null, end?: Date | string | null, now: Date = new Date()): void {
  let from: dayjs.Dayjs | null = null
  if (start !== undefined && start !== null) {
    from = readable(start) ?? dayjs(now)
    const s = splitMoment(from)!
    form.startDate = s.date
    form.startTime = s.time
  }
  if (end !== undefined && end !== null) {
    let to = readable(end) ?? dayjs(now)
    if (from && to.format('YYYY-MM-DD HH:mm') === from.format('YYYY-MM-DD HH:mm')) to = to.add(1, 'hour')
    const e = splitMoment(to)!
    form.endDate = e.date
    form.endTime = e.time
  }
}

export const fullStart = (form: GapForm) => momentOf(form.startDate, form.startTime)
export const fullEnd = (form: GapForm) => momentOf(form.endDate, form.endTime)

/** The end as the start plus a quick length; nothing happens while the start cannot be read. */
export function quickLength(form: GapForm, minutes: number): void {
  const start = fullStart(form)
  if (!start) return
  const end = start.add(minutes, 'minute')
  form.endDate = end.format('YYYY-MM-DD')
  form.endTime = end.format('HH:mm')
}

/** Present, not zero and a number (negative numbers pass). */
function countable(value: unknown): number | null {
  if (value === null || value === undefined || (typeof value === 'string' && value.trim() === '')) return null
  const n = Number(value)
  return Number.isFinite(n) && n !== 0 ? n : null
}

export function isGapValid(form: GapForm): boolean {
  const start = fullStart(form)
  const end = fullEnd(form)
  if (!start || !end || !end.isAfter(start)) return false
  if (Number(form.is_repeat) === 1) {
    if (countable(form.repeat_frequency) === null) return false
    const times = countable(form.repeat_times)
    if (times === null || times > MAX_REPEAT_TIMES) return false
  }
  return true
}

/** The body of POST "/calendar/gaps", in its fixed order; the repeat fields go along even without a repeat. */
export function gapBody(form: GapForm): GapBody {
  return {
    startDate: form.startDate,
    startTime: form.startTime,
    endDate: form.endDate,
    endTime: form.endTime,
    is_repeat: Number(form.is_repeat) === 1 ? 1 : 0,
    repeat_frequency: form.repeat_frequency,
    repeat_type: form.repeat_type,
    repeat_times: form.repeat_times,
    notes: form.notes,
    is_bookable: Number(form.is_bookable) === 1 ? 1 : 0,
    fullStart: fullStart(form)?.format('YYYY-MM-DD HH:mm') ?? `${form.startDate} ${form.startTime}`,
    fullEnd: fullEnd(form)?.format('YYYY-MM-DD HH:mm') ?? `${form.endDate} ${form.endTime}`,
  }
}

/** The first message of the first field of a 422 reply's `errors`, or the general text when there is none. */
export function firstFieldMessage(errors: unknown): string {
  if (errors && typeof errors === 'object' && !Array.isArray(errors)) {
    const first = Object.values(errors as Record<string, unknown>)[0]
    const message = Array.isArray(first) ? first[0] : first
    if (typeof message === 'string' && message !== '') return message
  }
  return 'Validation errors occurred.'
}
