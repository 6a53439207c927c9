import dayjs from 'dayjs'
import { isRecord } from '@/shared/numbers'
import type { NewPupilBody } from '../dialogs/api'
import type { PupilRow } from '../dialogs/eventForm'
import { filled } from '../records'
import type { CalendarEvent, CalendarItem, Id, ItemPupil } from '../types'

// The edit dialog's form: built from the tapped diary item, changed by the
// instructor, and turned back into the cached record (own events) or sent
// whole as the body of a booking update (bookings), so its field names are
// part of that request.

export type Length = 'custom' | '60' | '90' | '120' | '180'

export interface EditState {
  title: string | null
  /** "YYYY-MM-DD" */
  startDate: string | null
  /** "HH:mm" */
  startTime: string | null
  endDate: string | null
  endTime: string | null
  description: string | null
  /** minutes as loaded, or the length button's value once one is chosen */
  duration: number | string | null
  private: number | string
  resource_id: Id | null
  temporary_id: string | null
  pupil_id: Id | null
  /** the loaded number, or the select's digit text once changed */
  event_type_id: number | string | null
  event_status_id: number | string | null
  repeats: number | string | null
  repeat_type: string | null
  repeat_frequency: number | string | null
  repeat_range_end: string | null
  parent_id: Id | null
  amount: number | string | null
  invoice_id: Id | null
  booking: { payment_method_id?: Id; [key: string]: unknown } | null
  notes_for_pupil: string | null
  colour: string | null
  origin: string
}

/** The pupil as the dialog holds it: from the item, a chooser row, or the New Pupil form. */
export type PupilDetails = NewPupilBody

export const LENGTHS: ReadonlyArray<{ value: Length; label: string }> = [
  { value: 'custom', label: 'Custom' },
  { value: '60', label: '1 Hour' },
  { value: '90', label: '1.5 Hour' },
  { value: '120', label: '2 Hours' },
  { value: '180', label: '3 Hours' },
]

export { EVENT_TYPES } from '../dialogs/eventForm'

export const EVENT_STATUSES: ReadonlyArray<{ value: number; label: string }> = [
  { value: 1, label: 'Incomplete' },
  { value: 2, label: 'Complete' },
]

const PREPAID_METHODS = [2, 4, 5, 6, 7, 8, 9]

/** The type the form holds (the loaded number, or the list's digit text) as a number; none when it is neither. */
export function typeIdOf(value: number | string | null): number | null {
  if (value === null || (typeof value === 'string' && value.trim() === '')) return null
  const id = Number(value)
  return Number.isInteger(id) ? id : null
}

export function emptyEditState(): EditState {
  return {
    title: null,
    startDate: null,
    startTime: null,
    endDate: null,
    endTime: null,
    description: null,
    duration: 120,
    private: 0,
    resource_id: null,
    temporary_id: null,
    pupil_id: null,
    event_type_id: null,
    event_status_id: null,
    repeats: null,
    repeat_type: null,
    repeat_frequency: null,
    repeat_range_end: null,
    parent_id: null,
    amount: null,
    invoice_id: null,
    booking: null,
    notes_for_pupil: null,
    colour: null,
    origin: 'app',
  }
}

export function emptyPupil(): PupilDetails {
  return {
    firstname: null,
    surname: null,
    fullname: null,
    email: null,
    phone: null,
    address_line_1: null,
    address_line_2: null,
    address_line_3: null,
    city: null,
    postcode: null,
    user_id: null,
  }
}

export const isBookingItem = (item: CalendarItem | null | undefined): boolean => item?.fctype === 'vn-booking'

/** The attached pupil's record on an item; null for none, an empty list, or one without a `user_id`. */
export function itemPupil(item: CalendarItem): ItemPupil | null {
  const pupil = item.pupil
  if (!isRecord(pupil) || Array.isArray(pupil)) return null
  return filled((pupil as ItemPupil).user_id) ? (pupil as ItemPupil) : null
}

const textOrNull = (value: unknown): string | null => (value === undefined || value === null ? null : String(value))
const idOrNull = (value: unknown): Id | null => (typeof value === 'number' || (typeof value === 'string' && value !== '') ? value : null)

/** The pupil details from an item's pupil or a chooser row (`phone` from `telephone_1` when it has none). */
export function pupilFrom(pupil: ItemPupil | PupilRow | Record<string, unknown>): PupilDetails {
  // a pupil's record may carry `phone` (a chooser row) or `telephone_1` (a diary item)
  const source: Record<string, unknown> = { ...pupil }
  return {
    firstname: textOrNull(source.firstname),
    surname: textOrNull(source.surname),
    fullname: textOrNull(source.fullname),
    email: textOrNull(source.email),
    phone: textOrNull(source.phone ?? source.telephone_1),
    address_line_1: textOrNull(source.address_line_1),
    address_line_2: textOrNull(source.address_line_2),
    address_line_3: textOrNull(source.address_line_3),
    city: textOrNull(source.city),
    postcode: textOrNull(source.postcode),
    user_id: idOrNull(source.user_id),
  }
}

function moment(value: unknown): dayjs.Dayjs | null {
  if (value instanceof Date || (typeof value === 'string' && value !== '')) {
    const parsed = dayjs(value)
    return parsed.isValid() ? parsed : null
  }
  return null
}

/** A booking's status follows whether it was a successful booking. */
function bookingStatus(successful: unknown): number {
  return successful === 0 || successful === '0' || successful === false || successful === null || successful === undefined ? 1 : 2
}

export interface OpenedItem {
  state: EditState
  pupil: PupilDetails | null
}

/** The form for a tapped item (the item's own fields, its end two hours on when it has none). */
export function buildEditState(item: CalendarItem): OpenedItem {
  const booking = isBookingItem(item)
  const start = moment(item.start) ?? dayjs()
  const loadedEnd = moment(item.end)
  const end = loadedEnd ?? start.add(2, 'hour')
  let duration: number
  if (!loadedEnd) duration = end.diff(start, 'minute')
  else {
    const hours = Number(item.hours)
    duration = item.hours !== undefined && item.hours !== null && item.hours !== '' && Number.isFinite(hours) ? 60 * hours : end.diff(start, 'minute')
  }
  const pupil = itemPupil(item)
  const title = filled(item.temporary_id) ? item.title : (item.actualTitle ?? item.title)
  const state: EditState = {
    ...emptyEditState(),
    title: textOrNull(title),
    startDate: start.format('YYYY-MM-DD'),
    startTime: start.format('HH:mm'),
    endDate: end.format('YYYY-MM-DD'),
    endTime: end.format('HH:mm'),
    description: textOrNull(item.description),
    duration,
    private: Number(item.private) === 1 ? 1 : 0,
    resource_id: idOrNull(item.resource_id),
    temporary_id: filled(item.temporary_id) ? String(item.temporary_id) : null,
    // an event made on the phone carries only the id until the server's record (with the pupil) replaces it
    pupil_id: pupil ? (pupil.user_id as Id) : booking ? null : idOrNull(item.pupil_id),
    event_type_id: (item.event_type_id as number | string | undefined) ?? null,
    event_status_id: booking ? bookingStatus(item.successful_booking) : ((item.event_status_id as number | string | undefined) ?? null),
    repeats: (item.repeats as number | string | undefined) ?? null,
    repeat_type: textOrNull(item.repeat_type),
    repeat_frequency: (item.repeat_frequency as number | string | undefined) ?? null,
    repeat_range_end: textOrNull(item.repeat_range_end),
    parent_id: idOrNull(item.parent_id),
    amount: (item.amount as number | string | null | undefined) ?? null,
    invoice_id: idOrNull(item.invoice_id),
    booking: booking && isRecord(item.booking) ? { ...(item.booking as Record<string, unknown>) } : null,
    notes_for_pupil: textOrNull(item.notes_for_pupil),
    colour: textOrNull(item.colour),
  }
  return { state, pupil: pupil ? pupilFrom(pupil) : null }
}

export function isPrepaid(state: Pick<EditState, 'booking'>): boolean {
  return PREPAID_METHODS.includes(Number(state.booking?.payment_method_id))
}

/** "1" "true" and 1 count as set (a repeating event, a private one). */
export function isSet(value: unknown): boolean {
  return value === 1 || value === '1' || value === true || value === 'true'
}

/** Part of a repeating series: the parent itself, or one of its occurrences. */
export function repeats(state: Pick<EditState, 'repeats' | 'parent_id'>): boolean {
  return isSet(state.repeats) || filled(state.parent_id)
}

/** The form's start (or end) as a local moment; null when the fields do not read as one. */
export function joined(date: string | null, time: string | null): dayjs.Dayjs | null {
  if (!date || !time) return null
  const parsed = dayjs(`${date} ${time}`)
  return parsed.isValid() ? parsed : null
}

/**
 * Chooses a length button: the end moves to the start plus that many
 * minutes; "custom" leaves the end for the instructor to set.
 */
export function chooseLength(state: EditState, value: Length): void {
  state.duration = value
  if (value === 'custom') return
  const start = joined(state.startDate, state.startTime)
  if (!start) return
  const end = start.add(Number(value), 'minute')
  state.endDate = end.format('YYYY-MM-DD')
  state.endTime = end.format('HH:mm')
}

/** The problem that stops an own event being saved: [title, message, button?], or null. */
export function ownEventProblem(state: EditState): [string, string, string?] | null {
  if (!state.title || state.title.trim() === '') return ['Please enter a title', 'You must supply a title for the event.']
  const start = joined(state.startDate, state.startTime)
  const end = joined(state.endDate, state.endTime)
  // date and time together: an end before the start on the same day is refused
  // too, as the server refuses it (a start equal to the end passes)
  if (start && end ? start.isAfter(end) : Boolean(state.startDate && state.endDate && dayjs(state.startDate).isAfter(dayjs(state.endDate), 'day'))) {
    return ['Please check the start and end date', 'The start date must be before the end date', "Ok, I'll change it"]
  }
  if (!start || !end) {
    return ['Please check the start and end date', 'Please enter a date and a time for both the start and the end.', "Ok, I'll change it"]
  }
  return null
}

const toNumberOr = (value: unknown, fallback: number | null): number | null => {
  const n = Number(value)
  return value !== null && value !== undefined && value !== '' && Number.isFinite(n) ? n : fallback
}

/**
 * The item's pupil after an edit, so that it agrees with `pupil_id` (a
 * later drag reads the pupil's id from it): none once removed, the chosen
 * pupil's details, or at least the id when the details are not to hand.
 */
function pupilRecord(state: EditState, pupil: PupilDetails | null): ItemPupil | unknown[] {
  if (!filled(state.pupil_id)) return []
  if (!pupil || String(pupil.user_id) !== String(state.pupil_id)) return { user_id: state.pupil_id as Id }
  const { phone, ...rest } = pupil
  const record: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(rest)) if (value !== null) record[key] = value
  if (phone !== null) record.telephone_1 = phone
  return record as ItemPupil
}

/** The fields of the cached record that a save changes (other fields stay). */
export function recordChanges(state: EditState, pupil: PupilDetails | null): Partial<CalendarEvent> {
  const start = joined(state.startDate, state.startTime)
  const end = joined(state.endDate, state.endTime)
  const changes: Partial<CalendarEvent> = {
    title: state.title ?? '',
    description: state.description,
    start: start ? start.format('YYYY-MM-DDTHH:mm:ss') : undefined,
    end: end ? end.format('YYYY-MM-DDTHH:mm:ss') : undefined,
    private: Number(state.private) === 1 ? 1 : 0,
    duration: state.duration ?? undefined,
    synced: 0,
    pupil_id: state.pupil_id,
    event_status_id: toNumberOr(state.event_status_id, 1) as number,
    event_type_id: toNumberOr(state.event_type_id, 1) as number,
    amount: state.amount,
    colour: state.colour,
    notes_for_pupil: state.notes_for_pupil,
  }
  changes.pupil = pupilRecord(state, pupil)
  return changes
}

/** The drawn item after a save, with its times as UTC ISO texts. */
export function itemAfterSave(kept: CalendarItem, state: EditState, pupil: PupilDetails | null): CalendarItem {
  const start = joined(state.startDate, state.startTime)
  const end = joined(state.endDate, state.endTime)
  const item: CalendarItem = {
    ...kept,
    title: state.title ?? '',
    actualTitle: state.title ?? '',
    description: state.description,
    start: start ? start.toISOString() : kept.start,
    end: end ? end.toISOString() : kept.end,
    private: Number(state.private) === 1 ? 1 : 0,
    duration: state.duration,
    pupil_id: state.pupil_id,
    amount: state.amount,
    colour: state.colour,
  }
  item.pupil = pupilRecord(state, pupil)
  return item
}

/** The pupil's address: the filled lines, city and postcode joined by ", ". */
export function pupilAddress(pupil: PupilDetails | null): string {
  if (!pupil) return ''
  return [pupil.address_line_1, pupil.address_line_2, pupil.address_line_3, pupil.city, pupil.postcode].filter((part) => part !== null && part !== undefined && String(part).trim() !== '').join(', ')
}

/** A title from a pupil: the name, and the postcode in parentheses when there is one. */
export function titleFor(name: unknown, postcode: unknown): string {
  const base = name === null || name === undefined ? '' : String(name)
  return postcode !== null && postcode !== undefined && String(postcode).trim() !== '' ? `${base} (${String(postcode)})` : base
}
