/*
 * Creates, shows, edits, deletes and sends invoices, and renders one as a small PDF. Invoices come
 * from two places: those made here sit in editDataOf(db).invoices, while seeded ones are read
 * through seededInvoices and changed through the seedEdits map. ownInvoice searches both, and
 * storeInvoice writes back to whichever holds the row, so routes needn't know the difference.
 * Creating also stamps the invoice id on the diary's lessons, which blocks a second invoice until
 * deletion clears it. Requests are validated in full before any invoice or lesson is written.
 */
import dayjs from 'dayjs'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import { bodyOf, Errors, invalid, notFound, requireUser } from '../http'
import { MOMENT, type BookingRow, type OwnEventRow } from '../fixtures/diary'
import type { User } from '../fixtures/types'
import { diaryOf, editDataOf, idOf, seededInvoices, ownBookingById, ownEvent, type IdParams, type InvoiceItemRow, type InvoiceRow } from './records'

// Invoices raised from a lesson, and reading one back.
// Every request reaches only the signed-in instructor's own records.

/** Shows the data in the test dump (GET /__test/db) as `invoices` and `cancellations`. */
function exposeEdits(db: Db): void {
  // Defining the properties once per db is enough, so a second registration on the same db leaves
  // them as they are.
  if (Object.getOwnPropertyDescriptor(db, 'invoices')) return
  // A getter reads the edit data at the moment of the dump, so invoices added later show up. It is
  // enumerable so that turning db into JSON includes it.
  Object.defineProperty(db, 'invoices', { enumerable: true, configurable: true, get: () => editDataOf(db).invoices })
  Object.defineProperty(db, 'cancellations', { enumerable: true, configurable: true, get: () => editDataOf(db).cancellations })
}

/**
 * Gives a lesson's price as text with two decimals: '32.5' becomes '32.50'. A missing, empty or
 * non-numeric amount counts as '0.00' instead of failing the invoice.
 */
function lessonAmount(row: { amount: string | null; start: string; end: string }): string {
  if (row.amount !== null && row.amount !== '' && Number.isFinite(Number(row.amount))) return Number(row.amount).toFixed(2)
  return '0.00'
}

/**
 * For a start of 2024-05-01 09:00 and the kind Lesson this gives "Lesson 01/05/2024 09:00".
 */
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
    // The pupil must belong to this instructor; an unreadable id and someone else's pupil lead to
    // the same error.
    const pupil = pupilId === null ? undefined : db.pupils.find((p) => p.user_id === pupilId && p.instructor_id === user.user_id)
    if (!pupil) errors.add('pupil_id', 'Please attach one of your pupils to the lesson before creating an invoice.')
    // Reads one list of lesson ids. A missing list is an empty one, while null means that an error
    // was already recorded, so callers must tell the two apart.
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
      // Drops repeats, so a lesson sent twice gets a single line on the invoice.
      return [...new Set(out as number[])]
    }
    const eventIds = ids('events')
    const bookingIds = ids('bookings')
    // Stops before any lookup, because everything below needs a real pupil and two usable lists.
    if (errors.any() || !pupil || !eventIds || !bookingIds) return invalid(reply, errors.all())

    // the profile also lists lessons kept only with the pupil's record
    const extraEvents = new Map((pupil.profile?.events ?? []).map((e) => [e.id, e]))
    const extraBookings = new Map((pupil.profile?.bookings ?? []).map((b) => [b.booking_id, b]))
    // Lessons that appear only in the pupil's profile have no diary row, so just a title and a
    // start are taken from them. Where an id is in both places, the diary row wins.
    const extraItems = [
      ...eventIds.filter((id) => !ownEvent(db, user, id) && extraEvents.has(id)).map((id) => ({ title: extraEvents.get(id)!.title, start: extraEvents.get(id)!.starts_at })),
      ...bookingIds.filter((id) => !ownBookingById(db, user, id) && extraBookings.has(id)).map((id) => ({ title: '', start: extraBookings.get(id)!.lesson_date })),
    ]
    // Leaves out only the ids covered by the profile. An id found in neither place stays as
    // undefined, and that is what triggers the "could not be found" error below.
    const events = eventIds.filter((id) => !extraEvents.has(id) || ownEvent(db, user, id)).map((id) => ownEvent(db, user, id))
    const bookings = bookingIds.filter((id) => !extraBookings.has(id) || ownBookingById(db, user, id)).map((id) => ownBookingById(db, user, id))
    if (events.some((e) => !e)) errors.add('events', 'One of the events could not be found.')
    if (bookings.some((b) => !b)) errors.add('bookings', 'One of the bookings could not be found.')
    if ([...events, ...bookings].some((row) => row && row.invoice_id !== null)) errors.add('invoice', 'This lesson already has an invoice.')
    // An event with no pupil may be billed to the chosen one, but a booking has to carry exactly
    // this pupil.
    if (events.some((e) => e && e.pupil_id !== null && e.pupil_id !== pupil.user_id) || bookings.some((b) => b && b.pupil_id !== pupil.user_id)) {
      errors.add('pupil_id', 'The lessons belong to another pupil.')
    }
    // The last way out before anything changes: ids are taken and rows written only after this.
    if (errors.any()) return invalid(reply, errors.all())

    const data = editDataOf(db)
    const d = pupil.user_details
    // total_amount is not set here, so it is added up from the lines whenever the invoice is
    // shown. Empty address parts are filtered out before joining, which avoids doubled commas.
    // Lines from the profile alone have no price to copy and start at 0.00.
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
    // Marks the diary rows as invoiced, which is what the "already has an invoice" check above
    // looks at.
    for (const row of [...(events as OwnEventRow[]), ...(bookings as BookingRow[])]) row.invoice_id = invoice.id
    return { invoice_id: invoice.id }
  })

  app.get<IdParams>('/invoices/:id', async (req, reply) => {
    const invoice = ownInvoice(db, requireUser(req), req.params.id)
    if (!invoice) return notFound(reply, 'No such invoice.')
    return { invoice: shownInvoice(db, invoice) }
  })

  // Save: the lines come back whole, in order; a line without an id is new.
  app.put<IdParams>('/invoices/:id', async (req, reply) => {
    const invoice = ownInvoice(db, requireUser(req), req.params.id)
    if (!invoice) return notFound(reply, 'No such invoice.')
    const body = bodyOf(req)
    const errors = new Errors()
    if (body.status !== undefined && body.status !== 'unpaid' && body.status !== 'paid') errors.add('status', 'The status must be unpaid or paid.')
    if (body.email !== undefined && body.email !== null && typeof body.email !== 'string') errors.add('email', 'The email must be text.')
    // Three outcomes: no items field keeps the present lines, a list replaces them all, and
    // anything else becomes null and is refused.
    const items = body.items === undefined ? invoice.items : Array.isArray(body.items) ? body.items : null
    if (items === null) errors.add('items', 'The items field must be a list.')
    const lines: InvoiceItemRow[] = []
    const data = editDataOf(db)
    for (const [index, raw] of (items ?? []).entries()) {
      const item = (raw !== null && typeof raw === 'object' ? raw : null) as Record<string, unknown> | null
      if (!item) {
        errors.add(`items.${index}`, 'Each item must be an object.')
        continue
      }
      // A line may omit its quantity or amount and then counts as one at 0.00. The amount stays
      // text as sent, apart from trimming; Number is used only to check it.
      const quantity = Number(item.quantity ?? 1)
      const amount = String(item.amount ?? '0.00').trim()
      if (!Number.isFinite(quantity)) errors.add(`items.${index}.quantity`, 'The quantity must be a number.')
      if (amount === '' || !Number.isFinite(Number(amount))) errors.add(`items.${index}.amount`, 'The amount must be a number.')
      const known = idOf(item.id)
      // An id is kept only if this invoice already has that line; a foreign or missing id gets a
      // new number. The number is used up even if the request is then refused, so ids can have
      // gaps.
      const id = known !== null && invoice.items.some((line) => line.id === known) ? known : data.nextItemId++
      // The sent fields are spread first so that the checked values after them win.
      lines.push({ ...item, id, title: item.title === null || item.title === undefined ? null : String(item.title), quantity, amount })
    }
    const total = body.total_amount === undefined ? undefined : String(body.total_amount)
    // Accepts '89', '89.00' and '-5.5'; refuses 'NaN', '1e3' and '1.234'.
    if (total !== undefined && !/^-?\d+(\.\d{1,2})?$/.test(total)) errors.add('total_amount', 'The total amount must be a sum of money.')
    if (errors.any()) return invalid(reply, errors.all())

    // Builds a new row from the old one, so the stored invoice stays untouched until storeInvoice.
    // Fields left out of the body keep their value, while null for name, email or address empties
    // them.
    const saved: InvoiceRow = {
      ...invoice,
      customer_name: text(body.customer_name, invoice.customer_name),
      email: text(body.email, invoice.email),
      address: text(body.address, invoice.address),
      status: (body.status as InvoiceRow['status'] | undefined) ?? invoice.status,
      show_bank_details: body.show_bank_details === undefined ? invoice.show_bank_details : Number(body.show_bank_details) ? 1 : 0,
      items: lines,
      total_amount: total ?? invoice.total_amount,
    }
    storeInvoice(db, saved)
    return { invoice: shownInvoice(db, saved), items: saved.items }
  })

  app.delete<{ Params: { id: string; item: string } }>('/invoices/:id/items/:item', async (req, reply) => {
    const invoice = ownInvoice(db, requireUser(req), req.params.id)
    if (!invoice) return notFound(reply, 'No such invoice.')
    const itemId = idOf(req.params.item)
    if (!invoice.items.some((line) => line.id === itemId)) return notFound(reply, 'No such invoice item.')
    // Stores a copy without the line instead of altering the row that was looked up, so seeded
    // invoices go through seedEdits as well.
    storeInvoice(db, { ...invoice, items: invoice.items.filter((line) => line.id !== itemId) })
    return { message: 'The item has been deleted.' }
  })

  app.delete<IdParams>('/invoices/:id', async (req, reply) => {
    const invoice = ownInvoice(db, requireUser(req), req.params.id)
    if (!invoice) return notFound(reply, 'No such invoice.')
    const data = editDataOf(db)
    const at = data.invoices.findIndex((row) => row.id === invoice.id)
    // An invoice made here can simply be cut out of its list. A seeded one isn't in that list, so
    // a null under its id records the deletion, where an edited row would otherwise stand.
    if (at >= 0) data.invoices.splice(at, 1)
    else data.seedEdits.set(invoice.id, null)
    // its lessons may be invoiced again
    for (const row of [...diaryOwnRows(db)]) if (row.invoice_id === invoice.id) row.invoice_id = null
    return { message: 'The invoice has been deleted.' }
  })

  app.get<IdParams>('/invoices/:id/send', async (req, reply) => {
    const invoice = ownInvoice(db, requireUser(req), req.params.id)
    if (!invoice) return notFound(reply, 'No such invoice.')
    const data = editDataOf(db)
    // Sending only adds a record to data.sent. An invoice without an email address falls back to
    // the pupil's.
    data.sent.push({ invoice_id: invoice.id, email: invoice.email || pupilEmail(db, invoice), sent_at: dayjs().format(MOMENT) })
    return { message: 'The invoice has been sent.' }
  })
}

/** The invoice PDF, at the root of the general API host: the bearer header is the only key it takes. */
export function invoiceViewRoutes(app: FastifyInstance, db: Db): void {
  app.get<IdParams>('/invoices/:id/view', async (req, reply) => {
    const invoice = ownInvoice(db, requireUser(req), req.params.id)
    if (!invoice) return notFound(reply, 'No such invoice.')
    // A saved total takes precedence; the sum of the lines is used only when none was ever stored.
    const total = invoice.total_amount ?? totalOf(invoice.items)
    return reply
      .header('content-type', 'application/pdf')
      .header('content-disposition', 'inline; filename="invoice.pdf"')
      .send(pdfOf([`Invoice #${invoice.id}`, `Customer: ${invoice.customer_name}`, `Total: GBP ${total}`]))
  })
}

/**
 * Tells a missing field from a cleared one: undefined keeps the fallback, null gives empty text.
 */
function text(value: unknown, fallback: string): string {
  if (value === undefined) return fallback
  return value === null ? '' : String(value)
}

/**
 * Adds quantity times amount and rounds once at the end: 1 × 64.00 + 2 × 12.50 gives '89.00'.
 */
function totalOf(items: InvoiceItemRow[]): string {
  return items.reduce((sum, item) => sum + Number(item.quantity) * Number(item.amount), 0).toFixed(2)
}

function pupilEmail(db: Db, invoice: InvoiceRow): string {
  return db.pupils.find((p) => p.user_id === invoice.pupil_id)?.user_details.email ?? ''
}

/**
 * Spreading copies the arrays but not the rows, so setting invoice_id on a result changes the
 * diary itself. The rows of every instructor are included; the caller narrows them by invoice id.
 */
function diaryOwnRows(db: Db): Array<{ invoice_id: number | null }> {
  const diary = diaryOf(db)
  return [...diary.bookings, ...diary.events]
}

/** One of the signed-in instructor's invoices, made here or seeded. */
function ownInvoice(db: Db, user: User, rawId: unknown): InvoiceRow | undefined {
  const id = idOf(rawId)
  if (id === null) return undefined
  // Checks id and owner together, so an invoice of another instructor comes back as undefined and
  // its route answers 404.
  return [...editDataOf(db).invoices, ...seededInvoices(db)].find((i) => i.id === id && i.user_id === user.user_id)
}

/**
 * Replaces an invoice made here at its place in the list. Any other id is taken as a seeded one
 * and kept in seedEdits, so callers must pass a row obtained from ownInvoice.
 */
function storeInvoice(db: Db, row: InvoiceRow): void {
  const data = editDataOf(db)
  const at = data.invoices.findIndex((i) => i.id === row.id)
  if (at >= 0) data.invoices[at] = row
  else data.seedEdits.set(row.id, row)
}

function shownInvoice(db: Db, invoice: InvoiceRow) {
  const pupil = db.pupils.find((p) => p.user_id === invoice.pupil_id)
  // Takes the owner and the lesson ids out of the answer; the underscored names exist only to drop
  // them.
  const { user_id: _owner, events: _events, bookings: _bookings, ...shown } = invoice
  // A created_at of 19 characters, such as 2021-12-07 09:12:00, has no fraction and gets six
  // zeros; a longer one passes unchanged. The pupil is null when no record matches.
  return {
    ...shown,
    total_amount: invoice.total_amount ?? totalOf(invoice.items),
    created_at: { date: invoice.created_at.length === 19 ? invoice.created_at + '.000000' : invoice.created_at, timezone_type: 3, timezone: 'Europe/London' },
    items: invoice.items.map((item) => ({ ...item, amount: String(item.amount) })),
    pupil: pupil ? { user_id: pupil.user_id, email: pupil.user_details.email, user_details: { ...pupil.user_details } } : null,
  }
}

/** A one-page PDF with a few lines of text, its cross-reference table counted out. */
function pdfOf(lines: string[]): Buffer {
  // Characters outside printable ASCII become '?', then backslashes and brackets are escaped
  // because they delimit PDF strings. "Zoë (A)" turns into "Zo? \(A\)".
  const escape = (line: string) => line.replace(/[^\x20-\x7e]/g, '?').replace(/([\\()])/g, '\\$1')
  // The quote operator moves down by the leading set with TL before it draws, so the first line
  // lands at 752, 18 below the starting 770.
  const stream = ['BT', '/F1 14 Tf', '72 770 Td', '18 TL', ...lines.map((line) => `(${escape(line)}) '`), 'ET'].join('\n')
  // The order matters: an object's number is its index plus one, and references such as "4 0 R"
  // count on that. Length is the byte size of the stream alone, without the line breaks around it.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${Buffer.byteLength(stream)} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ]
  let out = '%PDF-1.4\n'
  const offsets: number[] = []
  objects.forEach((body, index) => {
    // Must be taken before the object is appended, since the table needs the byte where each one
    // begins.
    offsets.push(Buffer.byteLength(out))
    out += `${index + 1} 0 obj\n${body}\nendobj\n`
  })
  const xref = Buffer.byteLength(out)
  // The count includes the free entry 0 that opens the table. Each entry has to be exactly 20
  // bytes, hence the ten padded digits and the space before the line break.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  for (const offset of offsets) out += `${String(offset).padStart(10, '0')} 00000 n \n`
  // startxref gives the byte position of the table, measured before the table was added, so that a
  // reader can find it from the end of the file.
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  // Escaping left only ASCII in the text, so latin1 writes one byte per character and the offsets
  // counted above stay true.
  return Buffer.from(out, 'latin1')
}
