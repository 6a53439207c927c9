import dayjs from 'dayjs'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import { bodyOf, Errors, invalid, notFound, requireUser } from '../http'
import { MOMENT, type BookingRow, type OwnEventRow } from '../fixtures/diary'
import { editDataOf, idOf, seededInvoices, ownBookingById, ownEvent, type IdParams, type InvoiceRow } from './records'

// Invoices raised from a lesson, and reading one back.
// Every request reaches only the signed-in instructor's own records.

/** Shows the data in the test dump (GET /__test/db) as `invoices` and `cancellations`. */
function exposeEdits(db: Db): void {
  if (Object.getOwnPropertyDescriptor(db, 'invoices')) return
  Object.defineProperty(db, 'invoices', { enumerable: true, configurable: true, get: () => editDataOf(db).invoices })
  Object.defineProperty(db, 'cancellations', { enumerable: true, configurable: true, get: () => editDataOf(db).cancellations })
}

function lessonAmount(row: { amount: string | null; start: string; end: string }): string {
  if (row.amount !== null && row.amount !== '' && Number.isFinite(Number(row.amount))) return Number(row.amount).toFixed(2)
  return '0.00'
}

function lessonTitle(kind: string, start: string): string {
  return `${kind} ${dayjs(start).format('DD/MM/YYYY HH:mm')}`
}

export function invoicesRoutes(app: FastifyInstance, db: Db): void {
  exposeEdits(db)

  // ---- Invoices ------------------------------------------------------------------

  app.post('/invoices', async (req, reply) => {
    const user = requireUser(req)
    const body = bodyOf(req)
    const errors = new Errors()
    const pupilId = idOf(body.pupil_id)
    const pupil = pupilId === null ? undefined : db.pupils.find((p) => p.user_id === pupilId && p.instructor_id === user.user_id)
    if (!pupil) errors.add('pupil_id', 'Please attach one of your pupils to the lesson before creating an invoice.')
    const ids = (field: 'events' | 'bookings'): number[] | null => {
      const value = body[field]
      if (value === undefined || value === null) return []
      if (!Array.isArray(value)) {
        errors.add(field, `The ${field} field must be a list.`)
        return null
      }
      const out = value.map(idOf)
      if (out.some((id) => id === null)) {
        errors.add(field, `Each of the ${field} must be an id.`)
        return null
      }
      return [...new Set(out as number[])]
    }
    const eventIds = ids('events')
    const bookingIds = ids('bookings')
    if (errors.any() || !pupil || !eventIds || !bookingIds) return invalid(reply, errors.all())

    // the profile also lists lessons kept only with the pupil's record
    const extraEvents = new Map((pupil.profile?.events ?? []).map((e) => [e.id, e]))
    const extraBookings = new Map((pupil.profile?.bookings ?? []).map((b) => [b.booking_id, b]))
    const extraItems = [
      ...eventIds.filter((id) => !ownEvent(db, user, id) && extraEvents.has(id)).map((id) => ({ title: extraEvents.get(id)!.title, start: extraEvents.get(id)!.starts_at })),
      ...bookingIds.filter((id) => !ownBookingById(db, user, id) && extraBookings.has(id)).map((id) => ({ title: '', start: extraBookings.get(id)!.lesson_date })),
    ]
    const events = eventIds.filter((id) => !extraEvents.has(id) || ownEvent(db, user, id)).map((id) => ownEvent(db, user, id))
    const bookings = bookingIds.filter((id) => !extraBookings.has(id) || ownBookingById(db, user, id)).map((id) => ownBookingById(db, user, id))
    if (events.some((e) => !e)) errors.add('events', 'One of the events could not be found.')
    if (bookings.some((b) => !b)) errors.add('bookings', 'One of the bookings could not be found.')
    if ([...events, ...bookings].some((row) => row && row.invoice_id !== null)) errors.add('invoice', 'This lesson already has an invoice.')
    if (events.some((e) => e && e.pupil_id !== null && e.pupil_id !== pupil.user_id) || bookings.some((b) => b && b.pupil_id !== pupil.user_id)) {
      errors.add('pupil_id', 'The lessons belong to another pupil.')
    }
    if (errors.any()) return invalid(reply, errors.all())

    const data = editDataOf(db)
    const d = pupil.user_details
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
        ...extraItems.map((row) => ({ id: data.nextItemId++, title: row.title || lessonTitle('Lesson', row.start), quantity: 1, amount: '0.00' })),
      ],
      created_at: dayjs().format(MOMENT),
    }
    data.invoices.push(invoice)
    for (const row of [...(events as OwnEventRow[]), ...(bookings as BookingRow[])]) row.invoice_id = invoice.id
    return { invoice_id: invoice.id }
  })

  app.get<IdParams>('/invoices/:id', async (req, reply) => {
    const user = requireUser(req)
    const id = idOf(req.params.id)
    const invoice = [...editDataOf(db).invoices, ...seededInvoices(db)].find((i) => i.id === id && i.user_id === user.user_id)
    if (!invoice) return notFound(reply, 'No such invoice.')
    const pupil = db.pupils.find((p) => p.user_id === invoice.pupil_id)
    const { user_id: _owner, ...shown } = invoice
    return { invoice: { ...shown, pupil: pupil ? { user_id: pupil.user_id, ...pupil.user_details } : null } }
  })
}
