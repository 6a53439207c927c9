import dayjs, { type ManipulateType } from 'dayjs'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import type { User } from '../fixtures/types'
import { bodyOf, Errors, invalid, isDate, isFilledText, notFound, requireUser, type FieldErrors } from '../http'
import { MOMENT, type DiaryData, type OwnEventRow } from '../fixtures/diary'
import { diaryOf, flagOf, hours, idOf, moment, overlaps, ownEvent, plainMoment, pupilOf, text, whole, type IdParams } from './records'
import type { CalendarEvent } from '../../src/diary/types'

// Own calendar events: the exchange of offline changes (every offline
// change goes through it), creating one from the diary and deleting one
// or a repeating series.
// Every request reaches only the signed-in instructor's own records.

/** Shows the diary data in the test dump (GET /__test/db) as `diary`. */
function exposeDiary(db: Db): void {
  if (Object.getOwnPropertyDescriptor(db, 'diary')) return
  Object.defineProperty(db, 'diary', { enumerable: true, configurable: true, get: () => diaryOf(db) })
}

function eventClasses(row: OwnEventRow): string {
  const names = ['event']
  if (row.event_type_id === 5) names.push('driving-test')
  if (row.event_type_id === 6) names.push('unavailable')
  if (row.event_status_id === 2) names.push('completed')
  return names.join(' ')
}

/** The app's `CalendarEvent`, except that the server sends `duration: null` for an event without one (the app's type leaves null out). */
type EventOut = Omit<CalendarEvent, 'duration'> & { duration: CalendarEvent['duration'] | null }

export function eventOut(db: Db, user: User, row: OwnEventRow): EventOut {
  const { user_id: _owner, updated_at: _updated, ...fields } = row
  return {
    ...fields,
    actualTitle: row.title,
    synced: 1,
    pupil: pupilOf(db, user, row.pupil_id) ?? [],
    hours: hours(row.start, row.end),
    className: eventClasses(row),
    editable: true,
    fctype: 'event',
  }
}

/** The fields of an own event the phone may set. */
export function eventFields(db: Db, user: User, input: Record<string, unknown>, start: string, end: string): Omit<OwnEventRow, 'user_id' | 'resource_id' | 'temporary_id'> {
  const pupilId = whole(input.pupil_id)
  const type = whole(input.event_type_id)
  const status = whole(input.event_status_id)
  return {
    title: text(input.title, 255) ?? '',
    start,
    end,
    description: text(input.description),
    private: flagOf(input.private),
    origin: text(input.origin, 20) ?? 'app',
    pupil_id: pupilOf(db, user, pupilId) ? pupilId : null,
    event_type_id: type !== null && type >= 1 && type <= 7 ? type : 1,
    event_status_id: status === 2 ? 2 : 1,
    duration: whole(input.duration) ?? Math.round(dayjs(end).diff(dayjs(start), 'minute')),
    repeats: flagOf(input.repeats),
    repeat_frequency: Math.max(1, whole(input.repeat_frequency) ?? 1),
    repeat_type: ['DAILY', 'WEEKLY', 'MONTHLY', 'YEARLY'].includes(String(input.repeat_type)) ? String(input.repeat_type) : 'WEEKLY',
    repeat_range_end: isDate(input.repeat_range_end) ? input.repeat_range_end : null,
    parent_id: whole(input.parent_id),
    notes_for_pupil: text(input.notes_for_pupil),
    colour: text(input.colour, 40),
    amount: text(input.amount, 20),
    invoice_id: whole(input.invoice_id),
    updated_at: dayjs().format(MOMENT),
  }
}

/** One record of an exchange that was refused, as the 422 answer names it. */
export interface RefusedRecord {
  index: number
  temporary_id: string | null
  resource_id: number | string | null
  title: string | null
  errors: FieldErrors
}

function refusedRecord(index: number, input: unknown, errors: FieldErrors): RefusedRecord {
  const record = input && typeof input === 'object' && !Array.isArray(input) ? (input as Record<string, unknown>) : {}
  const id = record.resource_id
  return {
    index,
    temporary_id: text(record.temporary_id, 200) || null,
    resource_id: typeof id === 'number' || (typeof id === 'string' && id !== '') ? id : null,
    title: text(record.title, 255),
    errors,
  }
}

const EVENT_UNITS: Record<string, ManipulateType> = { DAILY: 'day', WEEKLY: 'week', MONTHLY: 'month', YEARLY: 'year' }
const MAX_OCCURRENCES = 104

/**
 * A new repeating event gets its later occurrences up to its end date, as
 * children of the first; returns the occurrences added.
 */
export function expandRepeats(data: DiaryData, row: OwnEventRow): OwnEventRow[] {
  const unit = EVENT_UNITS[row.repeat_type]
  const until = typeof row.repeat_range_end === 'string' ? dayjs(row.repeat_range_end).endOf('day') : null
  const added: OwnEventRow[] = []
  if (row.repeats !== 1 || !unit || !until?.isValid()) return added
  const length = dayjs(row.end).diff(dayjs(row.start), 'minute')
  for (let n = 1; n < MAX_OCCURRENCES; n++) {
    const begins = dayjs(row.start).add(n * row.repeat_frequency, unit)
    if (begins.isAfter(until)) break
    const occurrence: OwnEventRow = {
      ...row,
      resource_id: data.nextEventId++,
      temporary_id: null,
      parent_id: row.resource_id,
      start: begins.format(MOMENT),
      end: begins.add(length, 'minute').format(MOMENT),
    }
    data.events.push(occurrence)
    added.push(occurrence)
  }
  return added
}

/** Deletes own events and records the deletions, so the exchange reports them to the instructor's other phones. */
function deleteEvents(db: Db, user: User, rows: OwnEventRow[]): void {
  const data = diaryOf(db)
  const now = dayjs().format(MOMENT)
  for (const row of rows) {
    const i = data.events.indexOf(row)
    if (i >= 0) data.events.splice(i, 1)
  }
  for (const row of rows) data.deletions.push({ user_id: user.user_id, resource_id: row.resource_id, deleted_at: now })
}

export function calendarEventsRoutes(app: FastifyInstance, db: Db): void {
  exposeDiary(db)

  const mine = <T extends { user_id: number }>(rows: T[], user: User) => rows.filter((row) => row.user_id === user.user_id)

  const myPupil = (user: User, id: number | null) => (id === null ? undefined : db.pupils.find((p) => p.user_id === id && p.instructor_id === user.user_id))

  // ---- The own-event exchange -------------------------------------------

  app.put('/calendar/events', async (req, reply) => {
    const user = requireUser(req)
    const data = diaryOf(db)
    const body = bodyOf(req)
    const errors = new Errors()
    if (!isDate(body.start)) errors.add('start', 'The start must be a date (YYYY-MM-DD).')
    if (!isDate(body.end)) errors.add('end', 'The end must be a date (YYYY-MM-DD).')
    else if (isDate(body.start) && body.end < body.start) errors.add('end', 'The end must be a date after or equal to the start.')
    if (!Array.isArray(body.unsynced)) errors.add('unsynced', 'The unsynced field must be a list.')
    if (body.deleted !== undefined && body.deleted !== null && !Array.isArray(body.deleted)) errors.add('deleted', 'The deleted field must be a list.')
    if (body.lastsync !== undefined && body.lastsync !== null && typeof body.lastsync !== 'string') errors.add('lastsync', 'The lastsync must be a text.')
    const changes: Array<{ input: Record<string, unknown>; start: string; end: string }> = []
    // Each refused record is named (its place in `unsynced`, its ids and title), so the phone can
    // tell the instructor which event to correct and send the others without it.
    const refused: RefusedRecord[] = []
    if (Array.isArray(body.unsynced)) {
      body.unsynced.forEach((input, i) => {
        const mine = new Errors()
        if (!input || typeof input !== 'object' || Array.isArray(input)) {
          mine.add(`events.${i}`, 'Each unsynced event must be a record.')
        } else {
          const record = input as Record<string, unknown>
          const start = moment(record.start)
          const end = moment(record.end)
          if (!start) mine.add(`events.${i}.start`, 'The start is not a valid date and time.')
          if (!end) mine.add(`events.${i}.end`, 'The end is not a valid date and time.')
          if (start && end && end < start) mine.add(`events.${i}.end`, 'The end must not be before the start.')
          if (start && end && !mine.any()) changes.push({ input: record, start, end })
        }
        if (!mine.any()) return
        for (const [field, messages] of Object.entries(mine.all())) for (const message of messages) errors.add(field, message)
        refused.push(refusedRecord(i, input, mine.all()))
      })
    }
    if (errors.any()) return invalid(reply, errors.all(), refused.length ? { refused } : {})

    const now = dayjs().format(MOMENT)
    for (const id of (body.deleted as unknown[] | undefined) ?? []) {
      const resourceId = whole(id)
      const i = data.events.findIndex((e) => e.resource_id === resourceId && e.user_id === user.user_id)
      if (i < 0) continue
      data.events.splice(i, 1)
      data.deletions.push({ user_id: user.user_id, resource_id: resourceId as number, deleted_at: now })
    }

    const deletedIds = new Set(mine(data.deletions, user).map((d) => d.resource_id))
    const touched: OwnEventRow[] = []
    for (const { input, start, end } of changes) {
      const fields = eventFields(db, user, input, start, end)
      const temporaryId = text(input.temporary_id, 200) || null
      let id = whole(input.resource_id)
      if (id === null && temporaryId) id = data.temporaryIds.find((t) => t.user_id === user.user_id && t.temporary_id === temporaryId)?.resource_id ?? null
      // a change to an event deleted meanwhile does not bring it back; the answer's `deleted` says so
      if (id !== null && deletedIds.has(id)) continue
      const existing = id === null ? undefined : data.events.find((e) => e.resource_id === id && e.user_id === user.user_id)
      if (existing) {
        Object.assign(existing, fields)
        touched.push(existing)
        continue
      }
      if (id !== null && !temporaryId) continue // someone else's id, or one that never was
      const row: OwnEventRow = { user_id: user.user_id, resource_id: data.nextEventId++, temporary_id: temporaryId, ...fields }
      data.events.push(row)
      if (temporaryId) data.temporaryIds.push({ user_id: user.user_id, temporary_id: temporaryId, resource_id: row.resource_id })
      touched.push(row)
      // made offline as a repeating event: its occurrences as if it had been posted
      expandRepeats(data, row)
    }

    const range = { start: `${body.start} 00:00:00`, end: `${body.end} 00:00:00` }
    const answered = new Set<OwnEventRow>([...mine(data.events, user).filter((e) => overlaps(e, range)), ...touched])
    const since = typeof body.lastsync === 'string' && body.lastsync !== '' ? body.lastsync : null
    return {
      events: [...answered].map((row) => eventOut(db, user, row)),
      deleted: mine(data.deletions, user)
        .filter((d) => since === null || d.deleted_at >= since)
        .map((d) => d.resource_id),
      lastsync: now,
    }
  })

  // ---- Deleting own events ----------------------------------------------------------

  app.delete<IdParams>('/calendar/events/:id', async (req, reply) => {
    const user = requireUser(req)
    const row = ownEvent(db, user, idOf(req.params.id))
    if (!row) return notFound(reply, 'No such event.')
    deleteEvents(db, user, [row])
    return reply.code(204).send()
  })

  app.delete<IdParams>('/calendar/events/:id/repeating', async (req, reply) => {
    const user = requireUser(req)
    const row = ownEvent(db, user, idOf(req.params.id))
    if (!row) return notFound(reply, 'No such event.')
    // the series is its first event and every occurrence that names it as parent
    const parentId = row.parent_id ?? row.resource_id
    const series = diaryOf(db).events.filter((e) => e.user_id === user.user_id && (e.resource_id === parentId || e.parent_id === parentId))
    deleteEvents(db, user, series.includes(row) ? series : [...series, row])
    return reply.code(204).send()
  })

  // ---- Own events ------------------------------------------------------------

  app.post('/calendar/events', async (req, reply) => {
    const user = requireUser(req)
    const data = diaryOf(db)
    const body = bodyOf(req)
    const start = plainMoment(body.start)
    const end = plainMoment(body.end)
    const errors = new Errors()
    if (body.title !== undefined && body.title !== null && typeof body.title !== 'string') errors.add('title', 'The title must be a string.')
    else if (!isFilledText(body.title)) errors.add('title', 'The title field is required.')
    if (!start) errors.add('start', 'The start is not a valid date and time.')
    if (!end) errors.add('end', 'The end is not a valid date and time.')
    if (start && end && end < start) errors.add('end', 'The end must not be before the start.')
    if (body.pupil_id !== null && body.pupil_id !== undefined && body.pupil_id !== '' && !myPupil(user, whole(body.pupil_id)))
      errors.add('pupil_id', 'The chosen pupil is not one of your pupils.')
    if (errors.any()) return invalid(reply, errors.all())

    const temporaryId = text(body.temporary_id, 200) || null
    if (temporaryId) {
      // a retry of a post whose reply was lost, or an exchange that got there first: the event exists already
      const known = data.temporaryIds.find((t) => t.user_id === user.user_id && t.temporary_id === temporaryId)
      if (known) {
        const row = data.events.find((e) => e.resource_id === known.resource_id && e.user_id === user.user_id)
        if (!row) return reply.code(410).send({ message: 'This event has been deleted.' })
        return { event: eventOut(db, user, row) }
      }
    }

    const fields = eventFields(db, user, body, start as string, end as string)
    const row: OwnEventRow = { user_id: user.user_id, resource_id: data.nextEventId++, temporary_id: temporaryId, ...fields }
    data.events.push(row)
    if (temporaryId) data.temporaryIds.push({ user_id: user.user_id, temporary_id: temporaryId, resource_id: row.resource_id })

    // a repeating event gets its later occurrences up to the end date, as children of the first
    expandRepeats(data, row)
    return { event: eventOut(db, user, row) }
  })
}
