/*
 * Keeps the holidays of the signed-in instructor in db.holidays and answers them in two shapes.
 * Adding and removing both reply with the instructor's full, freshly sorted list, so a caller can
 * redraw without a second request. The plain read gives each day as an object with a date and a
 * timezone instead of using datedMoment. Start and end are stored as the date text that was sent
 * and are turned into moments only on the way out.
 */
import dayjs from 'dayjs'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import type { User } from '../fixtures/types'
import { bodyOf, Errors, invalid, isDate, isFilledText, notFound, requireUser } from '../http'
import type { HolidayRow } from '../fixtures/diaryExtras'
import { MOMENT } from '../fixtures/diary'
import { datedMoment } from './records'

// Holidays: the list the diary draws, adding one and removing one.

function holidaysOf(db: Db, user: User) {
  // filter makes a new array, so the sort leaves the stored order alone. Holidays that start on
  // the same day fall back to id order.
  return db.holidays
    .filter((h) => h.user_id === user.user_id)
    .sort((a, b) => a.starts_at.localeCompare(b.starts_at) || a.id - b.id)
    .map((h) => ({ id: h.id, title: h.title, starts_at: datedMoment(h.starts_at), ends_at: datedMoment(h.ends_at) }))
}

/** A holiday day as the holidays resource answers it. */
function holidayMoment(date: string) {
  // A day stored without a time comes out as midnight, and the fraction is a fixed six zeros.
  return { date: dayjs(date).format(MOMENT) + '.000000', timezone_type: 3, timezone: 'Europe/London' }
}

export function holidaysRoutes(app: FastifyInstance, db: Db): void {
  // ---- Holidays -----------------------------------------------------------

  app.post('/holidays', async (req, reply) => {
    const user = requireUser(req)
    const body = bodyOf(req)
    const errors = new Errors()
    // The title is optional: leaving it out or sending null passes, and the length is measured
    // before trimming.
    if (body.title !== undefined && body.title !== null) {
      if (typeof body.title !== 'string') errors.add('title', 'The title must be a string.')
      else if (body.title.length > 255) errors.add('title', 'The title may not be greater than 255 characters.')
    }
    for (const field of ['starts_at', 'ends_at'] as const) {
      // Turns starts_at into "starts at" for the message; the first underscore is the only one in
      // either name.
      const label = field.replace('_', ' ')
      if (!isFilledText(body[field])) errors.add(field, `The ${label} field is required.`)
      else if (!isDate(body[field])) errors.add(field, `The ${label} is not a valid date.`)
    }
    // Runs only when both dates passed on their own, so the casts hold and a bad date isn't
    // reported twice. The dates compare as text, and equal ones are allowed, which makes a one-day
    // holiday valid.
    if (!errors.has('starts_at') && !errors.has('ends_at') && (body.ends_at as string) < (body.starts_at as string)) {
      errors.add('ends_at', 'The ends at must be a date after or equal to starts at.')
    }
    if (errors.any()) return invalid(reply, errors.all())
    // A title of nothing but spaces is stored as null, the same as no title.
    const title = typeof body.title === 'string' && body.title.trim() !== '' ? body.title.trim() : null
    const row: HolidayRow = { id: db.holidayNextId++, user_id: user.user_id, title, starts_at: body.starts_at as string, ends_at: body.ends_at as string }
    db.holidays.push(row)
    return { holidays: holidaysOf(db, user) }
  })

  app.delete<{ Params: { id: string } }>('/holidays/:id', async (req, reply) => {
    const user = requireUser(req)
    // Matches owner and id together, so someone else's holiday is answered as not found.
    const index = db.holidays.findIndex((h) => h.user_id === user.user_id && String(h.id) === req.params.id)
    if (index < 0) return notFound(reply, 'That holiday could not be found.')
    db.holidays.splice(index, 1)
    return { holidays: holidaysOf(db, user) }
  })

  app.get('/holidays', async (req) => {
    const user = requireUser(req)
    // Falls back to an empty list if the store holds no holidays.
    const rows = (db as Db & { holidays?: Array<{ id: number; user_id: number; title: string | null; starts_at: string; ends_at: string }> }).holidays ?? []
    const holidays = rows
      .filter((h) => h.user_id === user.user_id)
      .sort((a, b) => a.starts_at.localeCompare(b.starts_at) || a.id - b.id)
      .map((h) => ({ id: h.id, title: h.title, starts_at: holidayMoment(h.starts_at), ends_at: holidayMoment(h.ends_at) }))
    return { holidays }
  })
}
