import dayjs from 'dayjs'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from '../db'
import type { User } from '../fixtures/types'
import { NOT_RESPONDING_STATUS, type BookingPupilRow, type BookingRow } from '../fixtures/bookings'
import { bodyOf, Errors, flagValue, invalid, isEmail, isFlag, notFound, requireUser } from '../http'
import { diaryOf } from './diary'

// Booking Details and its actions: one first-lesson booking, accepting,
// declining and updating the office about it, giving up a pupil who does
// not respond, and the pupil offers (Theory Test Pro, Kerbwise) and the
// geocoding the map boxes ask for. Every request reaches only the signed-in
// instructor's own bookings and pupils.

const MOMENT = 'YYYY-MM-DD HH:mm:ss'
const CANCELLED = [6, 9, 10, 11]
const NOT_FOUND = 'Booking not found.'
const PUPIL_NOT_FOUND = 'Pupil not found.'
const MIN_TEXT = 5

type IdParams = { Params: { id: string } }

function wholeId(value: unknown): number | null {
  const text = String(value ?? '')
  return /^\d{1,10}$/.test(text) ? Number(text) : null
}

const isCancelled = (b: BookingRow) => CANCELLED.includes(b.booking_status_id)

/** What the app gets: the row without the server's own bookkeeping. */
function view(b: BookingRow) {
  // eslint-disable-next-line @typescript-eslint/no-unused-vars
  const { instructor_id, theory_test_pro, decline_choice, decline_reason, pupil_wanted, ...shown } = b
  return shown
}

/** A lesson of the calendar's bookings opened in Booking Details for the first time. */
function fromCalendar(db: Db, user: User, id: number): BookingRow | undefined {
  const row = diaryOf(db).bookings.find((b) => b.resource_id === id && b.user_id === user.user_id)
  if (!row) return undefined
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
  const booking: BookingRow = {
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
  db.bookings.push(booking)
  return booking
}

function ownBooking(db: Db, req: FastifyRequest<IdParams>): BookingRow | undefined {
  const user = requireUser(req)
  const id = wholeId(req.params.id)
  if (id === null) return undefined
  return db.bookings.find((b) => b.booking_id === id && b.instructor_id === user.user_id) ?? fromCalendar(db, user, id)
}

/** The instructor's pupil: one of their learners, or the pupil of one of their bookings. */
function ownPupilRows(db: Db, user: User, pupilId: number) {
  const pupil = db.pupils.find((p) => p.user_id === pupilId && p.instructor_id === user.user_id)
  const bookings = db.bookings.filter((b) => b.pupil_user_id === pupilId && b.instructor_id === user.user_id)
  return { pupil, bookings, known: Boolean(pupil) || bookings.length > 0 }
}

/** The learner leaves the instructor's unconfirmed list once the booking is answered. */
function settlePupil(db: Db, b: BookingRow, status: 'accepted' | 'archived'): void {
  const pupil = db.pupils.find((p) => p.user_id === b.pupil_user_id && p.instructor_id === b.instructor_id)
  if (pupil && pupil.status === 'unconfirmed') pupil.status = status
}

function refuseUnlessWaiting(reply: FastifyReply, b: BookingRow): FastifyReply | null {
  if (isCancelled(b)) return reply.code(409).send({ message: 'This booking has been cancelled.' })
  if (b.declined) return reply.code(409).send({ message: 'You have already declined this booking.' })
  if (b.booking_status_id === 1) return reply.code(409).send({ message: 'You have already accepted this booking.' })
  return null
}

/** A position for an address the seed has none for: stable per postcode, somewhere in Leeds. */
function positionFor(postcode: string): { latitude: number; longitude: number } {
  let hash = 0
  for (const c of postcode.toUpperCase()) hash = (hash * 31 + c.charCodeAt(0)) >>> 0
  return { latitude: Math.round((53.78 + (hash % 1000) / 10000) * 1e6) / 1e6, longitude: Math.round((-1.62 + ((hash >>> 10) % 1000) / 10000) * 1e6) / 1e6 }
}

export function bookingRoutes(app: FastifyInstance, db: Db): void {
  const now = () => dayjs().format(MOMENT)

  app.get<IdParams>('/bookings/:id', async (req, reply) => {
    const user = requireUser(req)
    const b = ownBooking(db, req)
    if (!b) return notFound(reply, NOT_FOUND)
    return { booking: view(b), user, theoryTestPro: b.theory_test_pro && !isCancelled(b) }
  })

  app.post<IdParams>('/bookings/:id/accept', async (req, reply) => {
    const b = ownBooking(db, req)
    if (!b) return notFound(reply, NOT_FOUND)
    const refused = refuseUnlessWaiting(reply, b)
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
    if (![1, 2, 3, 4].includes(choice as number)) errors.add('choice', 'Please choose why you are declining.')
    if (reason !== null && reason !== undefined && typeof reason !== 'string') errors.add('reason', 'The reason must be text.')
    if ((choice === 2 || choice === 3) && (typeof reason !== 'string' || reason.trim().length < MIN_TEXT)) {
      errors.add('reason', `The reason must be at least ${MIN_TEXT} characters.`)
    }
    if (errors.any()) return invalid(reply, errors.all())
    const refused = refuseUnlessWaiting(reply, b)
    if (refused) return refused
    b.declined = true
    b.decline_choice = choice as number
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
    if (isCancelled(b)) return reply.code(409).send({ message: 'This booking has been cancelled.' })
    b.office_update_user_id = user.user_id
    b.office_update_content = (note as string).slice(0, 2000)
    b.office_update_at = now()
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
    if (b.pupil_wanted === 0) {
      b.declined = true
      b.pupil_status = { description: 'You told the office you no longer want this pupil.' }
      settlePupil(db, b, 'archived')
    }
    return { booking: view(b) }
  })

  app.post('/pupils/theory-test-pro', async (req, reply) => {
    const user = requireUser(req)
    const { pupil_id, email, notes } = bodyOf(req)
    const id = wholeId(pupil_id)
    const errors = new Errors()
    if (id === null) errors.add('pupil_id', 'The pupil is required.')
    if (!isEmail(email)) errors.add('email', 'Please enter a valid email address.')
    if (notes !== undefined && notes !== null && typeof notes !== 'string') errors.add('notes', 'The notes must be text.')
    if (errors.any()) return invalid(reply, errors.all())
    const own = ownPupilRows(db, user, id as number)
    if (!own.known) return notFound(reply, PUPIL_NOT_FOUND)
    db.theoryTestProSignUps.push({ instructor_id: user.user_id, pupil_id: id as number, email: (email as string).trim(), notes: typeof notes === 'string' ? notes.slice(0, 2000) : '', signed_up_at: now() })
    for (const b of own.bookings) b.theory_test_pro = false
    return { message: 'The pupil has been signed up.' }
  })

  app.post('/pupils/kerbwise', async (req, reply) => {
    const user = requireUser(req)
    const { pupil_user_id, save, email } = bodyOf(req)
    const id = wholeId(pupil_user_id)
    const errors = new Errors()
    if (id === null) errors.add('pupil_user_id', 'The pupil is required.')
    if (!isEmail(email)) errors.add('email', 'Please enter a valid email address.')
    if (errors.any()) return invalid(reply, errors.all())
    const own = ownPupilRows(db, user, id as number)
    if (!own.known) return notFound(reply, PUPIL_NOT_FOUND)
    const address = (email as string).trim()
    const keep = save === true || save === 1 || save === '1'
    if (keep) {
      if (own.pupil) own.pupil.user_details.email = address
      for (const b of own.bookings) b.pupil.email = address
    }
    db.kerbwiseSends.push({ instructor_id: user.user_id, pupil_user_id: id as number, email: address, save: keep, sent_at: now() })
    return { message: 'The Kerbwise has been sent.' }
  })

  app.put<IdParams>('/pupils/:id/geocode', async (req, reply) => {
    const user = requireUser(req)
    const id = wholeId(req.params.id)
    const own = id === null ? null : ownPupilRows(db, user, id)
    if (!own || !own.known) return notFound(reply, PUPIL_NOT_FOUND)
    const postcode = own.pupil?.user_details.postcode ?? own.bookings[0]?.pupil.user_details.postcode ?? ''
    const placed = own.bookings.find((b) => typeof b.pupil.user_details.latitude === 'number' && typeof b.pupil.user_details.longitude === 'number')
    const position = own.pupil
      ? { latitude: own.pupil.latitude, longitude: own.pupil.longitude }
      : placed
        ? { latitude: placed.pupil.user_details.latitude as number, longitude: placed.pupil.user_details.longitude as number }
        : positionFor(postcode)
    for (const b of own.bookings) {
      b.pupil.user_details.latitude = position.latitude
      b.pupil.user_details.longitude = position.longitude
    }
    return position
  })
}
