import dayjs from 'dayjs'
import type { FastifyRequest } from 'fastify'
import type { Db } from '../db'
import type { HomeData, Pupil, User } from '../fixtures/types'
import { Errors, isDate, type FieldErrors } from '../http'
import { DIARY_TIME_ZONE } from '../settings'
import { diaryPupil, MOMENT, seedDiary, type BookingRow, type DiaryData, type OwnEventRow } from '../fixtures/diary'
import type { PupilListRow } from '../../src/pupils/types'

// What several route files share: the diary's data of a db (seeded again
// after a reset) and how its records go out, and the readers of request
// values the routes have in common.

export function emptyHome(): HomeData {
  return {
    completion: { checklist: {}, percentage: 0 },
    pre_march_payments: false,
    unclaimed_pupil_count: 0,
    issues: 0,
    additional_terms: null,
    attendingDeposit: null,
    attendingMeeting: null,
  }
}

/** A moment as Laravel serialises a date: `{date, timezone_type, timezone}`. */
export function datedMoment(text: string) {
  return { date: dayjs(text).format('YYYY-MM-DD HH:mm:ss') + '.000000', timezone_type: 3, timezone: 'Europe/London' }
}

export function origin(req: FastifyRequest): string {
  const host = String(req.headers.host ?? '127.0.0.1')
  return `${req.protocol}://${/^[\w.:[\]-]+$/.test(host) ? host : '127.0.0.1'}`
}

/** One lesson or event of the diary: a booking from the office or an own event. */
export interface DiaryEntry {
  type: 'booking' | 'event'
  id: number
  title: string
  event_type_id: number
  starts: string
  ends: string
  pupil_id: number | null
}

/** The instructor's diary as the diary routes keep it. */
export function entriesOf(db: Db, user: User): DiaryEntry[] {
  const diary = diaryOf(db)
  const name = (id: number) => db.pupils.find((p) => p.user_id === id)?.user_details.fullname
  const bookings = diary.bookings
    .filter((b) => b.user_id === user.user_id)
    .map((b): DiaryEntry => ({ type: 'booking', id: b.resource_id, title: name(b.pupil_id) ?? 'Booking', event_type_id: 1, starts: b.start, ends: b.end, pupil_id: b.pupil_id }))
  const events = diary.events
    .filter((e) => e.user_id === user.user_id)
    .map((e): DiaryEntry => ({ type: 'event', id: e.resource_id, title: e.title, event_type_id: e.event_type_id, starts: e.start, ends: e.end, pupil_id: e.pupil_id }))
  return [...bookings, ...events]
}

/** A query value that may arrive once or repeated. */
export function many(value: unknown): string[] {
  if (value === undefined) return []
  return (Array.isArray(value) ? value : [value]).map(String)
}

export const seeded = new WeakMap<Db, { users: unknown; data: DiaryData }>()

/** The diary data of this db, seeded again whenever the db has been reset. */
export function diaryOf(db: Db): DiaryData {
  const known = seeded.get(db)
  // a reset puts a fresh users list in place; that is the sign to seed again
  if (known && known.users === db.users) return known.data
  const data = seedDiary(db.pupils, dayjs(db.seededAt))
  seeded.set(db, { users: db.users, data })
  return data
}

export const text = (value: unknown, max = 2000): string | null => (typeof value === 'string' ? value.slice(0, max) : typeof value === 'number' ? String(value) : null)

export const whole = (value: unknown): number | null => {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isInteger(n) ? n : null
}

export const flagOf = (value: unknown): number => (value === 1 || value === '1' || value === true ? 1 : 0)

const zoned = new Intl.DateTimeFormat('en-GB', {
  timeZone: DIARY_TIME_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
})

/** An instant as the diary's local time, "YYYY-MM-DD HH:mm:ss". */
export function diaryLocal(instant: Date): string {
  const part = Object.fromEntries(zoned.formatToParts(instant).map((p) => [p.type, p.value]))
  return `${part.year}-${part.month}-${part.day} ${part.hour}:${part.minute}:${part.second}`
}

// a text that names its zone: "Z" or an offset such as "+01:00"
const WITH_ZONE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})$/i

/**
 * A moment the app sends in the server's form. A text without a zone
 * ("YYYY-MM-DD HH:mm[:ss]", or ISO without an offset) is the diary's local
 * time already; one with "Z" or an offset is that instant, turned into the
 * diary's local time.
 */
export function moment(value: unknown): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null
  const textValue = value.trim()
  if (WITH_ZONE.test(textValue)) {
    const instant = new Date(textValue)
    return Number.isNaN(instant.getTime()) ? null : diaryLocal(instant)
  }
  const parsed = dayjs(textValue)
  return parsed.isValid() ? parsed.format(MOMENT) : null
}

/** A pupil the instructor has just taken on: accepted, paying cash, dated
 * today and placed in the city centre, with the name made whole. */
export function acceptedPupil(instructor: User, userId: number, details: Omit<Pupil['user_details'], 'fullname' | 'trading_name'>): Pupil {
  const { firstname, surname, ...rest } = details
  return {
    user_id: userId,
    instructor_id: instructor.user_id,
    status: 'accepted',
    payment_method: 'cash',
    created_date: dayjs().format('YYYY-MM-DD'),
    latitude: 53.8008,
    longitude: -1.5491,
    user_details: { firstname, surname, fullname: `${firstname} ${surname}`, trading_name: '', ...rest },
  }
}

/** A row of the pupil lists and searches, as every list sends it. */
export function pupilListRow(p: Pupil): PupilListRow {
  const d = p.user_details
  return { user_id: p.user_id, firstname: d.firstname, surname: d.surname, fullname: d.fullname, postcode: d.postcode, payment_method: p.payment_method }
}

export function pupilOf(db: Db, user: User, pupilId: number | null) {
  if (pupilId === null) return null
  const pupil = db.pupils.find((p) => p.user_id === pupilId && p.instructor_id === user.user_id)
  return pupil ? diaryPupil(pupil) : null
}

export function hours(start: string, end: string): number {
  return Math.round((dayjs(end).diff(dayjs(start), 'minute') / 60) * 100) / 100
}

/** [start, end) of a "YYYY-MM-DD" range, as moments (end exclusive), or the field errors. */
export function rangeQuery(req: FastifyRequest): { range: { start: string; end: string } } | { errors: FieldErrors } {
  const query = req.query as Record<string, unknown>
  const errors = new Errors()
  if (!isDate(query.start)) errors.add('start', 'The start must be a date (YYYY-MM-DD).')
  if (!isDate(query.end)) errors.add('end', 'The end must be a date (YYYY-MM-DD).')
  if (!errors.any() && (query.end as string) < (query.start as string)) errors.add('end', 'The end must be a date after or equal to the start.')
  if (errors.any()) return { errors: errors.all() }
  return { range: { start: `${query.start} 00:00:00`, end: `${query.end} 00:00:00` } }
}

export const overlaps = (row: { start: string; end: string }, range: { start: string; end: string }) => row.start < range.end && row.end > range.start

export type IdParams = { Params: { id: string } }

export function wholeId(value: unknown): number | null {
  const text = String(value ?? '')
  return /^\d{1,10}$/.test(text) ? Number(text) : null
}

export interface InvoiceItemRow {
  id: number
  title: string | null
  quantity: number
  amount: string
}

export interface InvoiceRow {
  id: number
  user_id: number
  pupil_id: number
  customer_name: string
  email: string
  address: string
  status: 'unpaid' | 'paid'
  show_bank_details: number
  events: number[]
  bookings: number[]
  items: InvoiceItemRow[]
  created_at: string
  /** the total as last saved; worked out from the lines until a save sends one */
  total_amount?: string
}

export interface CancellationRow {
  user_id: number
  booking_id: number
  reason: string
  type: number
  cancelled_at: string
}

interface EditData {
  invoices: InvoiceRow[]
  nextInvoiceId: number
  nextItemId: number
  cancellations: CancellationRow[]
  /** seeded invoices saved (the new row) or deleted (null) since the last reset */
  seedEdits: Map<number, InvoiceRow | null>
  /** invoices sent to their pupils */
  sent: Array<{ invoice_id: number; email: string; sent_at: string }>
}

const seededEdits = new WeakMap<Db, { users: unknown; data: EditData }>()

/** The invoices the pupil seed brings along, with their saved lines; read-only, apart from the ones made here. */
export function seededInvoices(db: Db): InvoiceRow[] {
  const edits = editDataOf(db).seedEdits
  const rows: InvoiceRow[] = db.pupils.flatMap((p) =>
    (p.profile?.invoices ?? []).map((inv) => ({
      id: inv.id,
      user_id: p.instructor_id,
      pupil_id: p.user_id,
      customer_name: p.user_details.fullname,
      email: p.user_details.email,
      address: [p.user_details.address_line_1, p.user_details.city, p.user_details.postcode].filter((part) => part !== '' && part !== 'NULL').join('\n'),
      status: inv.status,
      show_bank_details: 1,
      events: [],
      bookings: [],
      items: inv.items.map((item) => ({ ...item })),
      created_at: inv.created_at,
    })),
  )
  return rows.flatMap((row) => {
    if (!edits.has(row.id)) return [row]
    const edited = edits.get(row.id)
    return edited ? [{ ...edited, items: edited.items.map((item) => ({ ...item })) }] : []
  })
}

/** This db's invoices and cancellations, empty again whenever the db has been reset. */
export function editDataOf(db: Db): EditData {
  const known = seededEdits.get(db)
  if (known && known.users === db.users) return known.data
  const data: EditData = { invoices: [], nextInvoiceId: 9101, nextItemId: 1, cancellations: [], seedEdits: new Map(), sent: [] }
  seededEdits.set(db, { users: db.users, data })
  return data
}

export function idOf(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  return /^\d{1,10}$/.test(text) ? Number(text) : null
}

export function ownEvent(db: Db, user: User, id: number | null): OwnEventRow | undefined {
  if (id === null) return undefined
  return diaryOf(db).events.find((e) => e.resource_id === id && e.user_id === user.user_id)
}

export function ownBookingById(db: Db, user: User, id: number | null): BookingRow | undefined {
  if (id === null) return undefined
  return diaryOf(db).bookings.find((b) => b.resource_id === id && b.user_id === user.user_id)
}

export const isFlagValue = (value: unknown) => value === 0 || value === 1 || value === '0' || value === '1' || value === true || value === false

/** A moment the app sends ("YYYY-MM-DD HH:mm[:ss]") in the server's form. */
export function plainMoment(value: unknown): string | null {
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}[ T]\d{1,2}:\d{2}(:\d{2})?$/.test(value.trim())) return null
  const parsed = dayjs(value.trim().replace('T', ' '))
  return parsed.isValid() ? parsed.format(MOMENT) : null
}
