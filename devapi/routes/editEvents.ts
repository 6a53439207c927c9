/*
 * Serves the edits made to diary rows and the invoices raised from them. Each handler takes the
 * signed-in user, turns the id into a number, finds the row through a lookup that also matches the
 * owner, and gathers the body's faults in one Errors before it changes anything. Events and
 * bookings come from diaryOf and are changed in place. Invoices and cancellations are kept beside
 * the db, in a map keyed by it. Raising an invoice writes its id onto the diary rows, which stops
 * the same lesson being invoiced twice.
 */
import dayjs from 'dayjs'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from '../db'
import type { User } from '../fixtures/types'
import { MOMENT, type BookingRow, type OwnEventRow } from '../fixtures/diary'
import { bodyOf, Errors, invalid, notFound, requireUser } from '../http'
import { diaryOf } from './diary'

// What the diary's edit dialog changes: a booking's details, deleting an
// own event (one, or a whole repeating series), cancelling a booking, and
// raising an invoice for a lesson. Every request reaches only the signed-in
// instructor's own events, bookings and pupils.

export interface InvoiceItemRow {
  /**
   * Taken from a counter shared by all invoices, so item ids do not start again at 1 on the next
   * invoice.
   */
  id: number
  title: string
  quantity: number
  amount: string
}

/**
 * The customer's name, email and address are copied in when the invoice is raised, so a later
 * change to the pupil's details leaves them as they were. The events and bookings lists hold the
 * resource_id values of the diary rows.
 */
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
}

/**
 * A cancelled booking is removed from the diary, so this row is what remains of the reason and
 * type given.
 */
export interface CancellationRow {
  user_id: number
  booking_id: number
  reason: string
  type: number
  cancelled_at: string
}

/**
 * The two counters live with the rows, so they start again together with the empty lists.
 */
interface EditData {
  invoices: InvoiceRow[]
  nextInvoiceId: number
  nextItemId: number
  cancellations: CancellationRow[]
}

/**
 * Each entry remembers which users object the db held when the entry was made. That object's
 * identity is the sign of a reset: a reset that refilled the same object would leave the old
 * invoices in place.
 */
const seeded = new WeakMap<Db, { users: unknown; data: EditData }>()

/** This db's invoices and cancellations, empty again whenever the db has been reset. */
export function editDataOf(db: Db): EditData {
  const known = seeded.get(db)
  if (known && known.users === db.users) return known.data
  // The first invoice after every reset is therefore 9101. Fetch this object afresh for each
  // request, because one held across a reset is no longer the one in the map.
  const data: EditData = { invoices: [], nextInvoiceId: 9101, nextItemId: 1, cancellations: [] }
  seeded.set(db, { users: db.users, data })
  return data
}

/** Shows the data in the test dump (GET /__test/db) as `invoices` and `cancellations`. */
function expose(db: Db): void {
  // Looking at the descriptor tells whether the property exists without running its getter. The
  // getters call editDataOf on each read, so the dump follows a reset instead of showing the lists
  // from startup.
  if (Object.getOwnPropertyDescriptor(db, 'invoices')) return
  Object.defineProperty(db, 'invoices', { enumerable: true, configurable: true, get: () => editDataOf(db).invoices })
  Object.defineProperty(db, 'cancellations', { enumerable: true, configurable: true, get: () => editDataOf(db).cancellations })
}

type IdParams = { Params: { id: string } }

/**
 * Accepts 12, "12" and " 12 " alike and gives 12; "-1", "12.5", "1e3" and an empty value give
 * null. Ten digits at most keeps the result well inside the range of exact integers.
 */
function wholeId(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  return /^\d{1,10}$/.test(text) ? Number(text) : null
}

/**
 * Longer strings are cut at max without an error. Anything that is neither string nor number gives
 * null, so sending null for a field clears it.
 */
const text = (value: unknown, max = 2000): string | null => (typeof value === 'string' ? value.slice(0, max) : typeof value === 'number' ? String(value) : null)

/** "YYYY-MM-DD" and "HH:mm" as the server's moment, or null when they do not read as one. */
function joinedMoment(date: unknown, time: unknown): string | null {
  if (typeof date !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(date)) return null
  if (typeof time !== 'string' || !/^\d{1,2}:\d{2}(:\d{2})?$/.test(time)) return null
  // dayjs rolls an impossible day over instead of refusing it: "2025-02-30" becomes 1 March.
  // Formatting the result and comparing it with the date sent catches that, and the caller gets
  // null.
  const parsed = dayjs(`${date} ${time}`)
  return parsed.isValid() && parsed.format('YYYY-MM-DD') === date ? parsed.format(MOMENT) : null
}

/** An amount as typed ("32", "32.5", "£32.50"); null when empty, undefined when it is no amount. */
function amountOf(value: unknown): string | null | undefined {
  if (value === null || value === undefined || value === '') return null
  const raw = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim().replace(/^£/, '') : ''
  // Up to seven digits and at most two decimals, so "1,200", "-5" and "32.555" all give undefined.
  // What passes is padded below: "£32.5" becomes "32.50".
  if (!/^\d{1,7}(\.\d{1,2})?$/.test(raw)) return undefined
  return Number(raw).toFixed(2)
}

/**
 * Another instructor's event gives undefined just as an unknown id does, so the answer does not
 * reveal that the event exists.
 */
function ownEvent(db: Db, user: User, id: number | null): OwnEventRow | undefined {
  if (id === null) return undefined
  return diaryOf(db).events.find((e) => e.resource_id === id && e.user_id === user.user_id)
}

/**
 * Searches the diary's bookings by resource_id, which is a different list from db.bookings.
 */
function ownBooking(db: Db, user: User, id: number | null): BookingRow | undefined {
  if (id === null) return undefined
  return diaryOf(db).bookings.find((b) => b.resource_id === id && b.user_id === user.user_id)
}

/** Deletes own events and records the deletions, so the exchange reports them to the instructor's other phones. */
function deleteEvents(db: Db, user: User, rows: OwnEventRow[]): void {
  const data = diaryOf(db)
  const now = dayjs().format(MOMENT)
  for (const row of rows) {
    // The position is looked up anew for each row because every splice shifts the rows behind it.
    // The match is by object, so callers must pass rows taken from the diary itself, not copies.
    const i = data.events.indexOf(row)
    if (i >= 0) data.events.splice(i, 1)
  }
  for (const row of rows) data.deletions.push({ user_id: user.user_id, resource_id: row.resource_id, deleted_at: now })
}

/**
 * The stored amount may be missing or no number; such a lesson is billed at "0.00". A stored "30"
 * becomes "30.00".
 */
function lessonAmount(row: { amount: string | null; start: string; end: string }): string {
  if (row.amount !== null && row.amount !== '' && Number.isFinite(Number(row.amount))) return Number(row.amount).toFixed(2)
  return '0.00'
}

/**
 * A start of 2025-03-04 09:30 with the kind "Lesson" gives "Lesson 04/03/2025 09:30".
 */
function lessonTitle(kind: string, start: string): string {
  return `${kind} ${dayjs(start).format('DD/MM/YYYY HH:mm')}`
}

/**
 * PUT /bookings/:id and PUT /bookings/cancel overlap, but the router prefers a fixed segment to a
 * parameter, so "cancel" is not read as an id whatever the order of registration.
 */
export function editEventRoutes(app: FastifyInstance, db: Db): void {
  expose(db)

  // ---- A booking's details, from the edit dialog ------------------------------

  app.put<IdParams>('/bookings/:id', async (req, reply) => {
    const user = requireUser(req)
    const booking = ownBooking(db, user, wholeId(req.params.id))
    if (!booking) return notFound(reply, 'No such booking.')
    const body = bodyOf(req)
    const errors = new Errors()
    // Both moments are required on every edit, even one that changes only the notes.
    const start = joinedMoment(body.startDate, body.startTime)
    const end = joinedMoment(body.endDate, body.endTime)
    if (!start) errors.add('startDate', 'The start is not a valid date and time.')
    if (!end) errors.add('endDate', 'The end is not a valid date and time.')
    // This compares text, which works because both sides share the MOMENT layout; it depends on
    // that layout running from the year down to the smallest unit. Equal moments are refused too.
    if (start && end && end <= start) errors.add('endDate', 'The end must be after the start.')
    const amount = amountOf(body.amount)
    if (amount === undefined) errors.add('amount', 'The amount must be a number of pounds, such as 32.50.')
    const status = wholeId(body.event_status_id)
    // The raw value is tested as well as the parsed one: a status left out is allowed, while "abc"
    // also parses to null and must be refused.
    if (body.event_status_id !== undefined && body.event_status_id !== null && status !== 1 && status !== 2) {
      errors.add('event_status_id', 'The status must be 1 (incomplete) or 2 (complete).')
    }
    if (errors.any()) return invalid(reply, errors.all())

    // Nothing is written before this point, so a refused request leaves the booking untouched. The
    // casts rest on the error check above.
    booking.start = start as string
    booking.end = end as string
    // An amount left empty arrives as null and keeps the price already stored.
    booking.amount = amount ?? booking.amount
    if (body.description !== undefined) booking.description = text(body.description)
    if (body.notes_for_pupil !== undefined) booking.notes_for_pupil = text(body.notes_for_pupil)
    // Status 2 is stored as 1 and status 1 as 0; without a status the mark stays as it was.
    if (status !== null) booking.successful_booking = status === 2 ? 1 : 0
    const { user_id: _owner, ...shown } = booking
    return { message: 'The booking has been updated.', booking: shown }
  })

  // ---- Cancelling a booking (the Calendar screen's Cancel Pupil) ------------------

  app.put('/bookings/cancel', async (req: FastifyRequest, reply: FastifyReply) => {
    const user = requireUser(req)
    const body = bodyOf(req)
    const errors = new Errors()
    const id = wholeId(body.id)
    if (id === null) errors.add('id', 'The id must be the booking’s number.')
    // the app sends any reason typed, blanks included; only none at all is refused
    if (typeof body.reason !== 'string' || body.reason === '') errors.add('reason', 'Please give a reason for the cancellation.')
    const type = wholeId(body.type)
    if (type !== 1 && type !== 2) errors.add('type', 'The type must be 1 or 2.')
    if (errors.any()) return invalid(reply, errors.all())
    const data = diaryOf(db)
    const booking = ownBooking(db, user, id)
    if (!booking) return notFound(reply, 'No such booking.')
    // The lookup above guarantees that the row is found. With an index of -1, splice would remove
    // the last booking instead.
    data.bookings.splice(data.bookings.indexOf(booking), 1)
    // Booking Details shows it as cancelled from now on
    const details = db.bookings.find((b) => b.booking_id === id && b.instructor_id === user.user_id)
    // The matching first-lesson record is optional; a booking found only in the diary is cancelled
    // all the same.
    if (details) {
      details.booking_status_id = 6
      details.cancellation_reason = text(body.reason, 2000)
    }
    editDataOf(db).cancellations.push({ user_id: user.user_id, booking_id: id as number, reason: String(body.reason).slice(0, 2000), type: type as number, cancelled_at: dayjs().format(MOMENT) })
    return { message: 'The booking has been cancelled.' }
  })

  // ---- Deleting own events ----------------------------------------------------------

  app.delete<IdParams>('/calendar/events/:id', async (req, reply) => {
    const user = requireUser(req)
    const row = ownEvent(db, user, wholeId(req.params.id))
    if (!row) return notFound(reply, 'No such event.')
    // Only this one row goes, even when it is the first of a series. Its occurrences keep their
    // parent_id, so the rest can still be deleted together through any of them.
    deleteEvents(db, user, [row])
    return reply.code(204).send()
  })

  app.delete<IdParams>('/calendar/events/:id/repeating', async (req, reply) => {
    const user = requireUser(req)
    const row = ownEvent(db, user, wholeId(req.params.id))
    if (!row) return notFound(reply, 'No such event.')
    // the series is its first event and every occurrence that names it as parent
    const parentId = row.parent_id ?? row.resource_id
    // For event 50 without a parent, parentId is 50; for occurrence 52 with parent 50 it is 50 as
    // well. Either way the filter finds event 50 and every row whose parent_id is 50.
    const series = diaryOf(db).events.filter((e) => e.user_id === user.user_id && (e.resource_id === parentId || e.parent_id === parentId))
    deleteEvents(db, user, series.includes(row) ? series : [...series, row])
    return reply.code(204).send()
  })

  // ---- Invoices ------------------------------------------------------------------

  app.post('/invoices', async (req, reply) => {
    const user = requireUser(req)
    const body = bodyOf(req)
    const errors = new Errors()
    const pupilId = wholeId(body.pupil_id)
    const pupil = pupilId === null ? undefined : db.pupils.find((p) => p.user_id === pupilId && p.instructor_id === user.user_id)
    if (!pupil) errors.add('pupil_id', 'Please attach one of your pupils to the lesson before creating an invoice.')
    // Gives an empty list when the field is left out, and null when it is malformed and an error
    // has been noted. Callers must keep the two apart.
    const ids = (field: 'events' | 'bookings'): number[] | null => {
      const value = body[field]
      if (value === undefined || value === null) return []
      if (!Array.isArray(value)) {
        errors.add(field, `The ${field} field must be a list.`)
        return null
      }
      // map also passes the index, which is harmless only while wholeId takes a single parameter.
      const out = value.map(wholeId)
      if (out.some((id) => id === null)) {
        errors.add(field, `Each of the ${field} must be an id.`)
        return null
      }
      // Duplicates are dropped after parsing, so [7, "7"] becomes [7] and the lesson is billed
      // once.
      return [...new Set(out as number[])]
    }
    const eventIds = ids('events')
    const bookingIds = ids('bookings')
    if (eventIds && bookingIds && eventIds.length + bookingIds.length === 0) errors.add('events', 'Choose at least one lesson for the invoice.')
    if (errors.any() || !pupil || !eventIds || !bookingIds) return invalid(reply, errors.all())

    const events = eventIds.map((id) => ownEvent(db, user, id))
    const bookings = bookingIds.map((id) => ownBooking(db, user, id))
    if (events.some((e) => !e)) errors.add('events', 'One of the events could not be found.')
    if (bookings.some((b) => !b)) errors.add('bookings', 'One of the bookings could not be found.')
    if ([...events, ...bookings].some((row) => row && row.invoice_id !== null)) errors.add('invoice', 'This lesson already has an invoice.')
    // An own event without a pupil may go on anyone's invoice, but a booking must belong to the
    // chosen pupil.
    if (events.some((e) => e && e.pupil_id !== null && e.pupil_id !== pupil.user_id) || bookings.some((b) => b && b.pupil_id !== pupil.user_id)) {
      errors.add('pupil_id', 'The lessons belong to another pupil.')
    }
    if (errors.any()) return invalid(reply, errors.all())

    const data = editDataOf(db)
    const d = pupil.user_details
    // Built only after all checks have passed, so refused requests use up no invoice or item
    // numbers. Events come before bookings in the items, and an event without a title gets a dated
    // one.
    const invoice: InvoiceRow = {
      id: data.nextInvoiceId++,
      user_id: user.user_id,
      pupil_id: pupil.user_id,
      customer_name: d.fullname,
      email: d.email,
      address: [d.address_line_1, d.address_line_2, d.address_line_3, d.city, d.postcode].filter((part) => part).join(', '),
      status: 'unpaid',
      show_bank_details: 1,
      events: eventIds,
      bookings: bookingIds,
      items: [
        ...(events as OwnEventRow[]).map((e) => ({ id: data.nextItemId++, title: e.title || lessonTitle('Lesson', e.start), quantity: 1, amount: lessonAmount(e) })),
        ...(bookings as BookingRow[]).map((b) => ({ id: data.nextItemId++, title: lessonTitle('Lesson', b.start), quantity: 1, amount: lessonAmount(b) })),
      ],
      created_at: dayjs().format(MOMENT),
    }
    data.invoices.push(invoice)
    // This mark is what the "already has an invoice" check reads on the next request.
    for (const row of [...(events as OwnEventRow[]), ...(bookings as BookingRow[])]) row.invoice_id = invoice.id
    return { invoice_id: invoice.id }
  })

  app.get<IdParams>('/invoices/:id', async (req, reply) => {
    const user = requireUser(req)
    const id = wholeId(req.params.id)
    const invoice = editDataOf(db).invoices.find((i) => i.id === id && i.user_id === user.user_id)
    if (!invoice) return notFound(reply, 'No such invoice.')
    // The pupil is read as they are now, unlike the name and address copied onto the invoice, and
    // goes out as null when no longer found.
    const pupil = db.pupils.find((p) => p.user_id === invoice.pupil_id)
    const { user_id: _owner, ...shown } = invoice
    return { invoice: { ...shown, pupil: pupil ? { user_id: pupil.user_id, ...pupil.user_details } : null } }
  })
}
