import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from '../db'
import type { User } from '../fixtures/types'
import type { BookingRow } from '../fixtures/bookings'
import { bodyOf, invalid, notFound, requireUser } from '../http'
import { idOf, pupilListRow } from './records'

// The first-lesson lists: the bookings still waiting for the instructor's
// answer, the accepted ones with "Successful", and the archived pupils.
// The home's unconfirmed count counts the same waiting bookings.

const CANCELLED = [6, 9, 10, 11]

/** Waiting for an answer: neither accepted (1), declined nor cancelled. */
export const isWaiting = (b: BookingRow) => !b.declined && !CANCELLED.includes(b.booking_status_id) && b.booking_status_id !== 1

/** Accepted once: standing, successful, or cancelled after it was accepted. */
const isAccepted = (b: BookingRow) => !b.declined && (b.booking_status_id === 1 || CANCELLED.includes(b.booking_status_id))

export function waitingBookingsOf(db: Db, user: User): BookingRow[] {
  return db.bookings.filter((b) => b.instructor_id === user.user_id && isWaiting(b)).sort((a, b) => a.lesson_date.localeCompare(b.lesson_date))
}

/** A first-lesson row as the lists get it. */
function listed(b: BookingRow) {
  return {
    booking_id: b.booking_id,
    lesson_date: b.lesson_date.length === 16 ? b.lesson_date + ':00' : b.lesson_date,
    amount: b.amount,
    // no deposit goes as none: any text counts as a deposit on the lists
    deposit_amount: Number(b.deposit_amount) > 0 ? b.deposit_amount : null,
    deposit_taken: b.deposit_taken,
    paid_status_id: b.paid_status_id,
    payment_method_id: b.payment_method_id,
    transmission: b.transmission,
    booking_status_id: b.booking_status_id,
    successful_booking: b.successful_booking,
    pupil: b.pupil,
  }
}

export function firstLessonsRoutes(app: FastifyInstance, db: Db): void {
  app.get('/pupils/unconfirmed', async (req) => {
    const user = requireUser(req)
    return { pupils: waitingBookingsOf(db, user).map(listed) }
  })

  app.get('/pupils/accepted', async (req) => {
    const user = requireUser(req)
    const rows = db.bookings.filter((b) => b.instructor_id === user.user_id && isAccepted(b)).sort((a, b) => b.lesson_date.localeCompare(a.lesson_date))
    return { pupils: rows.map(listed) }
  })

  app.put('/bookings/successful', async (req: FastifyRequest, reply: FastifyReply) => {
    const user = requireUser(req)
    const id = idOf(bodyOf(req).id)
    if (id === null) return invalid(reply, { id: ['The id must be the booking’s number.'] })
    const booking = db.bookings.find((b) => b.booking_id === id && b.instructor_id === user.user_id)
    if (!booking) return notFound(reply, 'No such booking.')
    if (CANCELLED.includes(booking.booking_status_id)) return reply.code(409).send({ message: 'This booking has been cancelled.' })
    if (booking.booking_status_id !== 1) return reply.code(409).send({ message: 'This booking has not been accepted.' })
    booking.successful_booking = true
    return { message: 'The first lesson has been marked successful.' }
  })

  app.get('/pupils/archived', async (req) => {
    const user = requireUser(req)
    const rows = db.pupils
      .filter((p) => p.instructor_id === user.user_id && p.status === 'archived')
      .sort((a, b) => a.user_details.surname.localeCompare(b.user_details.surname) || a.user_id - b.user_id)
    return { pupils: rows.map(pupilListRow) }
  })
}
