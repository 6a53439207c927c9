import dayjs from 'dayjs'
import type { PupilListRow } from '@/pupils'
import type { CalendarEvent, Id } from '../types'

// The create dialog's form and the rules that do not need the screen:
// what a reset gives, how the end follows the start, the title a chosen
// pupil gives, the record a save builds and the checks it runs first.

export type Duration = number | 'custom'

export interface EventForm {
  title: string
  /** "YYYY-MM-DD" */
  startDate: string
  /** "HH:mm" */
  startTime: string
  endDate: string
  endTime: string
  duration: Duration
  description: string
  notes_for_pupil: string
  private: number
  event_type_id: number
  event_status_id: number | string
  amount: string
  colour: string | null
  repeats: number
  repeat_frequency: number | string
  repeat_type: string
  /** "YYYY-MM-DD" */
  repeat_range_end: string
}

/**
 * The edit dialog's form as a copy carries it. The type comes as that form
 * holds it: the loaded number, or the type list's digit text once changed.
 */
export type CopiedForm = Partial<Omit<EventForm, 'event_type_id'>> & { event_type_id?: number | string | null } & Record<string, unknown>

export function resetEvent(): EventForm {
  return {
    title: '',
    startDate: '',
    startTime: '',
    endDate: '',
    endTime: '',
    duration: 120,
    description: '',
    notes_for_pupil: '',
    private: 0,
    event_type_id: 1,
    event_status_id: 1,
    amount: '',
    colour: null,
    repeats: 0,
    repeat_frequency: 1,
    repeat_type: 'WEEKLY',
    repeat_range_end: '',
  }
}

export const EVENT_TYPES: ReadonlyArray<{ id: number; label: string; needsPupil: boolean }> = [
  { id: 1, label: 'Standard Lesson', needsPupil: true },
  { id: 2, label: 'Mock Test', needsPupil: true },
  { id: 3, label: 'Pass Plus', needsPupil: true },
  { id: 4, label: 'Motorway', needsPupil: true },
  { id: 5, label: 'Driving Test', needsPupil: true },
  { id: 6, label: 'Unavailable', needsPupil: false },
  { id: 7, label: 'Other', needsPupil: false },
]

export const DURATIONS: ReadonlyArray<{ value: Duration; label: string }> = [
  { value: 'custom', label: 'Custom' },
  { value: 60, label: '1 Hour' },
  { value: 90, label: '1.5 Hour' },
  { value: 120, label: '2 Hours' },
  { value: 180, label: '3 Hours' },
]

export const REPEAT_UNITS: ReadonlyArray<{ value: string; label: string }> = [
  { value: 'DAILY', label: 'day' },
  { value: 'WEEKLY', label: 'week' },
  { value: 'MONTHLY', label: 'month' },
  { value: 'YEARLY', label: 'year' },
]

/** "week", or "weeks" while the number is greater than 1. */
export function repeatUnitLabel(label: string, frequency: unknown): string {
  return Number(frequency) > 1 ? label + 's' : label
}

/** Unavailable and Other need no pupil; every lesson type asks first. Compared by value ("6" and 6 alike). */
export function asksForPupil(typeId: unknown): boolean {
  return !['6', '7'].includes(String(typeId))
}

/** A date and a time of the form as one moment, or null when they do not read as one. */
export function momentOf(date: string, time: string): dayjs.Dayjs | null {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(date.trim()) || !/^\d{1,2}:\d{2}(:\d{2})?$/.test(time.trim())) return null
  const at = dayjs(`${date.trim()} ${time.trim()}`)
  return at.isValid() ? at : null
}

/** Date and time boxes for a moment. */
export function splitMoment(at: Date | string | dayjs.Dayjs): { date: string; time: string } | null {
  const d = dayjs(at)
  if (!d.isValid()) return null
  return { date: d.format('YYYY-MM-DD'), time: d.format('HH:mm') }
}

/**
 * The end as the start plus the chosen length. "Custom" (or a start that
 * cannot be read) leaves the end where it is.
 */
export function followStart(form: EventForm): void {
  if (form.duration === 'custom') return
  const minutes = Number(form.duration)
  const start = momentOf(form.startDate, form.startTime)
  if (!start || !Number.isFinite(minutes)) return
  const end = start.add(minutes, 'minute')
  form.endDate = end.format('YYYY-MM-DD')
  form.endTime = end.format('HH:mm')
}

/** Puts a start (and an end, by default two hours later) into the form's four boxes. */
export function setRange(form: EventForm, start: Date | string, end?: Date | string | null): void {
  const from = splitMoment(start)
  if (!from) return
  const to = splitMoment(end ?? dayjs(start).add(120, 'minute').toDate()) ?? from
  form.startDate = from.date
  form.startTime = from.time
  form.endDate = to.date
  form.endTime = to.time
}

/** A row of the pupil search, or the pupil a copied event carries. */
/** A row of the pupil search, as every pupil list receives it. */
export type PupilRow = PupilListRow

/** "Ellie Marsh (LS6 1LJ)", or the name alone without a postcode. */
export function pupilLabel(name: unknown, postcode: unknown): string {
  const label = typeof name === 'string' ? name : String(name ?? '')
  return typeof postcode === 'string' && postcode.trim() !== '' ? `${label} (${postcode})` : label
}

/** The record a save builds, its fields in a fixed order. */
export function buildRecord(form: EventForm, pupilId: Id | null | undefined): CalendarEvent {
  return {
    title: form.title,
    start: `${form.startDate} ${form.startTime}`,
    end: `${form.endDate} ${form.endTime}`,
    description: form.description,
    private: form.private ? 1 : 0,
    synced: 0,
    origin: 'app',
    resource_id: null,
    pupil_id: pupilId ?? null,
    event_type_id: form.event_type_id,
    event_status_id: form.event_status_id,
    repeat_frequency: form.repeat_frequency,
    repeats: form.repeats ? 1 : 0,
    repeat_range_end: form.repeat_range_end,
    repeat_type: form.repeat_type,
    notes_for_pupil: form.notes_for_pupil,
    colour: form.colour,
    amount: form.amount,
  }
}

export interface Refusal {
  title: string
  message: string
  button?: string
}

export const NO_TITLE: Refusal = { title: 'Please enter a title', message: 'You must supply a title for the event.' }

export const START_AFTER_END: Refusal = {
  title: 'Please check the start and end date',
  message: 'The start date must be before the end date',
  button: "Ok, I'll change it",
}

export const UNREADABLE_TIMES: Refusal = {
  title: 'Please check the start and end date',
  message: 'Please enter a start and end date and time.',
  button: "Ok, I'll change it",
}

/** Refuses an empty title (blanks count as a title). */
export function titleRefusal(form: EventForm): Refusal | null {
  return form.title === '' || form.title === null || form.title === undefined ? NO_TITLE : null
}

/** Refuses a start after the end; a start equal to the end passes. */
export function timesRefusal(form: EventForm): Refusal | null {
  const start = momentOf(form.startDate, form.startTime)
  const end = momentOf(form.endDate, form.endTime)
  if (!start || !end) return UNREADABLE_TIMES
  return start.isAfter(end) ? START_AFTER_END : null
}

/** The form as a copied event hands it over: known fields taken, the rest from a reset. */
export function copiedForm(copied: CopiedForm | null | undefined): EventForm {
  const form = resetEvent()
  if (!copied || typeof copied !== 'object') return form
  for (const key of Object.keys(form) as Array<keyof EventForm>) {
    const value = copied[key]
    if (value !== undefined && value !== null) (form as unknown as Record<string, unknown>)[key] = value
  }
  if (copied.colour === null) form.colour = null
  // the edit dialog keeps a changed type as the list's digit text; the type list here holds numbers
  const type = copied.event_type_id
  const id = type === undefined || type === null || type === '' ? NaN : Number(type)
  form.event_type_id = Number.isInteger(id) ? id : 1
  return form
}
