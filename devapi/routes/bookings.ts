/*
 * Serves an instructor's bookings from two stores: the diary rows behind the calendar, and the
 * offer rows in db.bookings behind the details and decisions. The calendar range, the date change
 * and the edit dialog work on diary rows. Details, accept, decline, office update and pupil status
 * go through ownBooking, which finds the offer row or builds and stores one from the diary.
 * Cancelling touches both stores. Handlers that change something find the record and check the
 * input before the first write, so a refused request leaves the booking's fields as they were.
 */
import dayjs from 'dayjs'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from '../db'
import type { User } from '../fixtures/types'
import { bodyOf, Errors, flagValue, invalid, isFlag, notFound, requireUser } from '../http'
import { MOMENT, type BookingRow } from '../fixtures/diary'
import { NOT_RESPONDING_STATUS, type BookingPupilRow, type BookingRow as OfferRow } from '../fixtures/bookings'
import { diaryOf, editDataOf, hours, idOf, moment, overlaps, ownBookingById, pupilOf, rangeQuery, text, wholeId, type IdParams } from './records'
import type { CalendarBooking } from '../../src/diary/types'

// Bookings: the diary's range, moving one, its details and the decisions
// on an offer (accept, decline, Update Office, the pupil's status), changes
// from the edit dialog and cancelling.
// Every request reaches only the signed-in instructor's own records.

function bookingOut(db: Db, user: User, row: BookingRow): CalendarBooking {
  // The pupil is looked up for this user, so a missing pupil gives the title "Booking" and an
  // empty list in place of the pupil record.
  const pupil = pupilOf(db, user, row.pupil_id)
  const name = pupil?.fullname ?? 'Booking'
  // The title and the class are decided separately: an unconfirmed lesson marked successful is
  // still titled "(unconfirmed)" but gets the class "completed", because success is tested before
  // confirmation.
  return {
    fctype: 'vn-booking',
    resource_id: row.resource_id,
    title: row.confirmed ? name : `${name} (unconfirmed)`,
    actualTitle: name,
    start: row.start,
    end: row.end,
    hours: hours(row.start, row.end),
    pupil: pupil ?? [],
    successful_booking: row.successful_booking,
    booking: { payment_method_id: row.payment_method_id },
    event_type_id: 1,
    amount: row.amount,
    invoice_id: row.invoice_id,
    description: row.description,
    notes_for_pupil: row.notes_for_pupil,
    colour: null,
    className: row.successful_booking ? 'completed' : row.confirmed ? 'confirmed' : 'unconfirmed',
    editable: true,
  }
}

/**
 * Any status listed here closes a booking to answers and office updates and hides the Theory Test
 * Pro offer. The cancel route writes 6, so 6 has to stay in the list.
 */
const CANCELLED = [6, 9, 10, 11]
const NOT_FOUND = 'Booking not found.'
/**
 * Counted after trimming, so "  abcd " has four characters and is too short. Both the decline
 * reason and the office note use it.
 */
const MIN_TEXT = 5
const isCancelled = (b: OfferRow) => CANCELLED.includes(b.booking_status_id)

/** What the app gets: the row without the server's own bookkeeping. */
function view(b: OfferRow) {
  // eslint-disable-next-line @typescript-eslint/no-unused-vars
  const { instructor_id, theory_test_pro, decline_choice, decline_reason, pupil_wanted, ...shown } = b
  // This is a shallow copy: the nested pupil is still the stored object, so a caller should send
  // the result and not change it.
  return shown
}

/** A lesson of the calendar's bookings opened in Booking Details for the first time. */
function fromCalendar(db: Db, user: User, id: number): OfferRow | undefined {
  // Both the number and the owner must match, so another instructor's lesson looks the same as a
  // missing one.
  const row = diaryOf(db).bookings.find((b) => b.resource_id === id && b.user_id === user.user_id)
  if (!row) return undefined
  // An offer row needs the pupil's contact details, so a lesson without a known pupil cannot be
  // opened and ends as not found.
  const seeded = db.pupils.find((p) => p.user_id === row.pupil_id)
  if (!seeded) return undefined
  const d = seeded.user_details
  const pupil: BookingPupilRow = {
    user_id: seeded.user_id,
    email: d.email,
    user_details: {
      firstname: d.firstname,
      surname: d.surname,
      telephone_1: d.telephone_1,
      address_line_1: d.address_line_1,
      address_line_2: d.address_line_2,
      address_line_3: d.address_line_3,
      postcode: d.postcode,
      latitude: seeded.latitude,
      longitude: seeded.longitude,
    },
  }
  // Only what the diary row and the pupil hold is carried over; the other fields start at neutral
  // defaults. A confirmed lesson starts as accepted (1), any other as waiting (2). The duration is
  // in hours to two decimals: 90 minutes give 1.5, and 50 minutes give 0.8333, rounded to 0.83.
  const booking: OfferRow = {
    booking_id: id,
    instructor_id: user.user_id,
    pupil_user_id: seeded.user_id,
    booking_status_id: row.confirmed ? 1 : 2,
    declined: false,
    successful_booking: row.successful_booking === 1,
    office_update_user_id: null,
    office_update_content: null,
    office_update_at: null,
    cancellation_reason: null,
    pupil_status: null,
    lesson_date: dayjs(row.start).format('YYYY-MM-DD HH:mm'),
    lesson_duration: Math.round((dayjs(row.end).diff(dayjs(row.start), 'minute') / 60) * 100) / 100,
    transmission: 'manual',
    amount: row.amount,
    amount_note: '',
    deposit_amount: '0.00',
    payment_method_id: row.payment_method_id,
    paid_status_id: 4,
    deposit_taken: 0,
    package: null,
    prepaid_intensive: false,
    driving_test_booked: 0,
    driving_test_date_unknown: false,
    driving_test_at: null,
    driving_test_notes: '',
    sms_notes: row.description ?? '',
    ongoing_availability: '',
    medical_details: '',
    pupil,
    theory_test_pro: false,
    decline_choice: null,
    decline_reason: null,
    pupil_wanted: null,
  }
  // Storing the row is what lets a later accept, decline or update last, as those handlers change
  // the object they are given. It also means that merely reading a booking can add a row.
  db.bookings.push(booking)
  return booking
}

function ownBooking(db: Db, req: FastifyRequest<IdParams>): OfferRow | undefined {
  const user = requireUser(req)
  const id = wholeId(req.params.id)
  // An id that does not read as a whole number takes the same path as an unknown one, and the
  // handlers answer 404.
  if (id === null) return undefined
  // The stored offer row must be tried first. It holds the decisions already made, and going to
  // the diary first would add a second row with the same number and a fresh status.
  return db.bookings.find((b) => b.booking_id === id && b.instructor_id === user.user_id) ?? fromCalendar(db, user, id)
}

/** The learner leaves the instructor's unconfirmed list once the booking is answered. */
function settlePupil(db: Db, b: OfferRow, status: 'accepted' | 'archived'): void {
  const pupil = db.pupils.find((p) => p.user_id === b.pupil_user_id && p.instructor_id === b.instructor_id)
  // Only an unconfirmed pupil is moved, so declining one booking does not archive a pupil who was
  // accepted earlier.
  if (pupil && pupil.status === 'unconfirmed') pupil.status = status
}

function refuseUnlessWaiting(reply: FastifyReply, b: OfferRow): FastifyReply | null {
  // The order decides which message is given when several apply: a booking that was accepted and
  // later cancelled is reported as cancelled. A declined booking keeps its status number, so it
  // needs its own test. Callers must return the reply they get, since it has already been sent,
  // and must not write before calling this.
  if (isCancelled(b)) return reply.code(409).send({ message: 'This booking has been cancelled.' })
  if (b.declined) return reply.code(409).send({ message: 'You have already declined this booking.' })
  if (b.booking_status_id === 1) return reply.code(409).send({ message: 'You have already accepted this booking.' })
  return null
}

/** "YYYY-MM-DD" and "HH:mm" as the server's moment, or null when they do not read as one. */
function joinedMoment(date: unknown, time: unknown): string | null {
  if (typeof date !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(date)) return null
  if (typeof time !== 'string' || !/^\d{1,2}:\d{2}(:\d{2})?$/.test(time)) return null
  const parsed = dayjs(`${date} ${time}`)
  // dayjs rolls impossible dates forward, so 2025-02-30 becomes 2 March; formatting back and
  // comparing catches that. An hour of 24 or more moves to the next day and fails the same way,
  // whereas 10:75 stays on its date and is read as 11:15.
  return parsed.isValid() && parsed.format('YYYY-MM-DD') === date ? parsed.format(MOMENT) : null
}

/** An amount as typed ("32", "32.5", "£32.50"); null when empty, undefined when it is no amount. */
function amountOf(value: unknown): string | null | undefined {
  if (value === null || value === undefined || value === '') return null
  // A number and a string end in the same form, and one leading pound sign is dropped. Anything
  // else becomes an empty string, which the pattern refuses. A string of blanks also ends there,
  // so it counts as no amount and not as empty.
  const raw = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim().replace(/^£/, '') : ''
  // Up to seven digits before the point and two after it, without a sign or thousands separators:
  // "32.5" becomes "32.50", while "-5", "1,000" and "3.999" are refused.
  if (!/^\d{1,7}(\.\d{1,2})?$/.test(raw)) return undefined
  return Number(raw).toFixed(2)
}

export function bookingsRoutes(app: FastifyInstance, db: Db): void {
  // Rows are filtered by owner before anything else is done with them, which keeps other
  // instructors' lessons out of the calendar.
  const mine = <T extends { user_id: number }>(rows: T[], user: User) => rows.filter((row) => row.user_id === user.user_id)

  const now = () => dayjs().format(MOMENT)

  // ---- Bookings and gaps ---------------------------------------------------

  app.get('/calendar/bookings', async (req, reply) => {
    const user = requireUser(req)
    const asked = rangeQuery(req)
    // rangeQuery returns either a range or field errors, and this test also narrows the type so
    // that asked.range can be used below.
    if ('errors' in asked) return invalid(reply, asked.errors)
    const events = mine(diaryOf(db).bookings, user)
      .filter((b) => overlaps(b, asked.range))
      .map((b) => bookingOut(db, user, b))
    return { events }
  })

  app.put<{ Params: { id: string } }>('/bookings/:id/date', async (req, reply) => {
    const user = requireUser(req)
    // The number is compared as text, so only its exact form matches: "09005" does not find
    // booking 9005.
    const booking = diaryOf(db).bookings.find((b) => String(b.resource_id) === req.params.id && b.user_id === user.user_id)
    if (!booking) return notFound(reply, 'No such booking.')
    const body = bodyOf(req)
    const start = moment(body.start)
    const end = moment(body.end)
    const errors = new Errors()
    if (!start) errors.add('start', 'The start is not a valid date and time.')
    if (!end) errors.add('end', 'The end is not a valid date and time.')
    // Equal moments are refused too, so a booking has a length above zero. The comparison follows
    // time as long as both values share one fixed-width form running from year down to minute.
    if (start && end && end <= start) errors.add('end', 'The end must be after the start.')
    if (errors.any()) return invalid(reply, errors.all())
    booking.start = start as string
    booking.end = end as string
    return { booking: bookingOut(db, user, booking) }
  })

  app.get<IdParams>('/bookings/:id', async (req, reply) => {
    const user = requireUser(req)
    const b = ownBooking(db, req)
    if (!b) return notFound(reply, NOT_FOUND)
    // A cancelled booking does not offer Theory Test Pro even when its own flag is set. The flag
    // is sent beside the booking because view removes it there.
    return { booking: view(b), user, theoryTestPro: b.theory_test_pro && !isCancelled(b) }
  })

  app.post<IdParams>('/bookings/:id/accept', async (req, reply) => {
    const b = ownBooking(db, req)
    if (!b) return notFound(reply, NOT_FOUND)
    const refused = refuseUnlessWaiting(reply, b)
    // Returning the reply tells Fastify that the answer is already on its way.
    if (refused) return refused
    b.booking_status_id = 1
    settlePupil(db, b, 'accepted')
    return { booking: view(b) }
  })

  app.put<IdParams>('/bookings/:id/decline', async (req, reply) => {
    const b = ownBooking(db, req)
    if (!b) return notFound(reply, NOT_FOUND)
    const { choice, reason } = bodyOf(req)
    const errors = new Errors()
    // The match is strict, so the string "2" is refused although the number 2 is accepted.
    if (![1, 2, 3, 4].includes(choice as number)) errors.add('choice', 'Please choose why you are declining.')
    if (reason !== null && reason !== undefined && typeof reason !== 'string') errors.add('reason', 'The reason must be text.')
    // Choices 2 and 3 must be explained; 1 and 4 may come without a reason. A reason that is not
    // text fails this test as well as the one above, so with choice 2 it gets both messages.
    if ((choice === 2 || choice === 3) && (typeof reason !== 'string' || reason.trim().length < MIN_TEXT)) {
      errors.add('reason', `The reason must be at least ${MIN_TEXT} characters.`)
    }
    if (errors.any()) return invalid(reply, errors.all())
    // The state is checked after the input, so a faulty body gets 422 even when the booking was
    // already answered.
    const refused = refuseUnlessWaiting(reply, b)
    if (refused) return refused
    b.declined = true
    b.decline_choice = choice as number
    // The reason is kept as typed, blanks included, and cut at 2000 characters without an error.
    b.decline_reason = typeof reason === 'string' ? reason.slice(0, 2000) : null
    settlePupil(db, b, 'archived')
    return { booking: view(b) }
  })

  app.put<IdParams>('/bookings/:id/update-office', async (req, reply) => {
    const user = requireUser(req)
    const b = ownBooking(db, req)
    if (!b) return notFound(reply, NOT_FOUND)
    const { type, note } = bodyOf(req)
    const errors = new Errors()
    if (type !== 1 && type !== 2) errors.add('type', 'Please choose what the update is about.')
    if (typeof note !== 'string' || note.trim().length < MIN_TEXT) errors.add('note', 'Please provide an update.')
    if (errors.any()) return invalid(reply, errors.all())
    // Only a cancelled booking is refused here; accepted and declined ones still take an update,
    // so refuseUnlessWaiting does not fit.
    if (isCancelled(b)) return reply.code(409).send({ message: 'This booking has been cancelled.' })
    b.office_update_user_id = user.user_id
    b.office_update_content = (note as string).slice(0, 2000)
    b.office_update_at = now()
    // Type 2 leaves any earlier pupil status in place.
    if (type === 1) b.pupil_status = { description: NOT_RESPONDING_STATUS }
    return { booking: view(b) }
  })

  app.put<IdParams>('/bookings/:id/pupil-status', async (req, reply) => {
    const b = ownBooking(db, req)
    if (!b) return notFound(reply, NOT_FOUND)
    const { wanted } = bodyOf(req)
    if (!isFlag(wanted)) return invalid(reply, { wanted: ['Please say whether you want this pupil.'] })
    const refused = refuseUnlessWaiting(reply, b)
    if (refused) return refused
    b.pupil_wanted = flagValue(wanted)
    // Any other valid answer is only recorded and the booking keeps waiting. A 0 declines it,
    // after which accept and decline both answer 409.
    if (b.pupil_wanted === 0) {
      b.declined = true
      b.pupil_status = { description: 'You told the office you no longer want this pupil.' }
      settlePupil(db, b, 'archived')
    }
    return { booking: view(b) }
  })

  // ---- A booking's details, from the edit dialog ------------------------------

  app.put<IdParams>('/bookings/:id', async (req, reply) => {
    const user = requireUser(req)
    const booking = ownBookingById(db, user, idOf(req.params.id))
    if (!booking) return notFound(reply, 'No such booking.')
    const body = bodyOf(req)
    const errors = new Errors()
    // The dialog sends date and time as separate fields, so an error in either one is reported
    // under the date field.
    const start = joinedMoment(body.startDate, body.startTime)
    const end = joinedMoment(body.endDate, body.endTime)
    if (!start) errors.add('startDate', 'The start is not a valid date and time.')
    if (!end) errors.add('endDate', 'The end is not a valid date and time.')
    if (start && end && end <= start) errors.add('endDate', 'The end must be after the start.')
    const amount = amountOf(body.amount)
    if (amount === undefined) errors.add('amount', 'The amount must be a number of pounds, such as 32.50.')
    const status = idOf(body.event_status_id)
    // idOf gives null for an unreadable value as well as an absent one, so the raw field is tested
    // too. Past this check, a null status means that none was sent.
    if (body.event_status_id !== undefined && body.event_status_id !== null && status !== 1 && status !== 2) {
      errors.add('event_status_id', 'The status must be 1 (incomplete) or 2 (complete).')
    }
    if (errors.any()) return invalid(reply, errors.all())

    booking.start = start as string
    booking.end = end as string
    // An empty amount keeps the old one, so this route cannot clear it.
    booking.amount = amount ?? booking.amount
    // A field left out keeps its stored text; one that is sent, even as null, replaces it.
    if (body.description !== undefined) booking.description = text(body.description)
    if (body.notes_for_pupil !== undefined) booking.notes_for_pupil = text(body.notes_for_pupil)
    if (status !== null) booking.successful_booking = status === 2 ? 1 : 0
    // The owner's id is taken off the copy that is sent; the stored row keeps it.
    const { user_id: _owner, ...shown } = booking
    return { message: 'The booking has been updated.', booking: shown }
  })

  // ---- Cancelling a booking (the Calendar screen's Cancel Pupil) ------------------

  app.put('/bookings/cancel', async (req: FastifyRequest, reply: FastifyReply) => {
    // Fastify prefers a fixed path over a parameter, so /bookings/cancel reaches this handler and
    // is not read as a booking with the id "cancel".
    const user = requireUser(req)
    const body = bodyOf(req)
    const errors = new Errors()
    const id = idOf(body.id)
    if (id === null) errors.add('id', 'The id must be the booking’s number.')
    // the app sends any reason typed, blanks included; only none at all is refused
    if (typeof body.reason !== 'string' || body.reason === '') errors.add('reason', 'Please give a reason for the cancellation.')
    const type = idOf(body.type)
    if (type !== 1 && type !== 2) errors.add('type', 'The type must be 1 or 2.')
    if (errors.any()) return invalid(reply, errors.all())
    const data = diaryOf(db)
    const booking = ownBookingById(db, user, id)
    // Booking Details shows it as cancelled from now on; a first lesson of the
    // accepted list may be only there, not yet in the diary
    const details = db.bookings.find((b) => b.booking_id === id && b.instructor_id === user.user_id)
    // Either store is enough to go on; only a number found in neither is refused.
    if (!booking && !details) return notFound(reply, 'No such booking.')
    // Taking the row out of the diary removes the lesson from the calendar range, while the offer
    // row stays and carries the cancellation.
    if (booking) data.bookings.splice(data.bookings.indexOf(booking), 1)
    if (details) {
      details.booking_status_id = 6
      details.cancellation_reason = text(body.reason, 2000)
    }
    // The cancellation is also logged with its type, which neither store keeps. The casts hold
    // because the checks above have ruled out a null id and type.
    editDataOf(db).cancellations.push({ user_id: user.user_id, booking_id: id as number, reason: String(body.reason).slice(0, 2000), type: type as number, cancelled_at: dayjs().format(MOMENT) })
    return { message: 'The booking has been cancelled.' }
  })
}
