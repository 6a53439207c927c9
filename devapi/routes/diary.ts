/*
 * Serves an instructor's diary over HTTP from in-memory data that belongs to one db and is seeded
 * on first use; holidays alone are read from the db itself. Times that clients send go through
 * `moment` into fixed-width local text, so later steps can compare them as strings. Handlers find
 * the user first, work only on rows with that `user_id`, and shape their answers with the `...Out`
 * functions, which leave the owner out. The event exchange has a fixed order: check every record,
 * apply deletions, apply changes, then collect the answer.
 */
import dayjs, { type ManipulateType } from 'dayjs'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Db } from '../db'
import type { User } from '../fixtures/types'
import { diaryPupil, MOMENT, seedDiary, type BookingRow, type DiaryData, type GapRow, type OwnEventRow, type RuleRow, type TemplateRow } from '../fixtures/diary'
import { bodyOf, Errors, invalid, isDate, notFound, requireUser, type FieldErrors } from '../http'
import { DIARY_TIME_ZONE } from '../settings'

// The diary's calendar resources: the own-event exchange (the judge of
// every offline change), bookings, gaps, rules, holidays for the diary,
// and the message-template sync the diary keeps for texting pupils.

const seeded = new WeakMap<Db, { users: unknown; data: DiaryData }>()

/** The diary data of this db, seeded again whenever the db has been reset. */
export function diaryOf(db: Db): DiaryData {
  const known = seeded.get(db)
  // a reset puts a fresh users list in place; that is the sign to seed again
  if (known && known.users === db.users) return known.data
  // Seeding is dated from the db's own `seededAt`, not from the time of the first diary request.
  const data = seedDiary(db.pupils, dayjs(db.seededAt))
  seeded.set(db, { users: db.users, data })
  return data
}

/** Shows the diary data in the test dump (GET /__test/db) as `diary`. */
function expose(db: Db): void {
  // Registering the routes again on the same db keeps the property that is already there.
  if (Object.getOwnPropertyDescriptor(db, 'diary')) return
  // A getter, so each dump reads the current data, including data seeded again after a reset. It
  // must be enumerable, or serialising the db would pass over it.
  Object.defineProperty(db, 'diary', { enumerable: true, configurable: true, get: () => diaryOf(db) })
}

/**
 * Strings are cut to `max` and numbers become text; other values give null. An empty string stays
 * empty, so callers that want null for it add `|| null`.
 */
const text = (value: unknown, max = 2000): string | null => (typeof value === 'string' ? value.slice(0, max) : typeof value === 'number' ? String(value) : null)
/**
 * Accepts integers and numeric strings: "12" gives 12, while "", "abc" and 3.5 give null. Blank
 * text is excluded first because `Number('')` would be 0.
 */
const whole = (value: unknown): number | null => {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isInteger(n) ? n : null
}
const flagOf = (value: unknown): number => (value === 1 || value === '1' || value === true ? 1 : 0)

/**
 * `h23` makes midnight "00"; a "24" would break the order when times are compared as text.
 */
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
  // Picks the parts by name, so the order and separators of the en-GB format do not matter.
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
  // Only texts that name a zone are converted. For example, 14:00+02:00 on a July day is 12:00 UTC
  // and becomes 13:00 in London.
  if (WITH_ZONE.test(textValue)) {
    const instant = new Date(textValue)
    return Number.isNaN(instant.getTime()) ? null : diaryLocal(instant)
  }
  // Parsed and formatted in the same zone, so the clock time is kept: "2030-07-01 13:00" becomes
  // "2030-07-01 13:00:00".
  const parsed = dayjs(textValue)
  return parsed.isValid() ? parsed.format(MOMENT) : null
}

/**
 * Gives null for another instructor's pupil just as for an unknown one, so a foreign pupil id
 * reveals nothing in an answer.
 */
function pupilOf(db: Db, user: User, pupilId: number | null) {
  if (pupilId === null) return null
  const pupil = db.pupils.find((p) => p.user_id === pupilId && p.instructor_id === user.user_id)
  return pupil ? diaryPupil(pupil) : null
}

function hours(start: string, end: string): number {
  // Rounded to two decimals: 90 minutes give 1.5 and 50 minutes give 0.83.
  return Math.round((dayjs(end).diff(dayjs(start), 'minute') / 60) * 100) / 100
}

function eventClasses(row: OwnEventRow): string {
  const names = ['event']
  if (row.event_type_id === 5) names.push('driving-test')
  if (row.event_type_id === 6) names.push('unavailable')
  if (row.event_status_id === 2) names.push('completed')
  return names.join(' ')
}

/**
 * Takes the owner and the update time out and sends the remaining stored fields, so a field added
 * to the row type also reaches the phone. An event without a pupil answers an empty list, not
 * null.
 */
export function eventOut(db: Db, user: User, row: OwnEventRow) {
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

/**
 * The title marks an unconfirmed booking, while `actualTitle` keeps the bare name. For
 * `className`, a successful booking counts as completed even if it was not confirmed.
 */
function bookingOut(db: Db, user: User, row: BookingRow) {
  const pupil = pupilOf(db, user, row.pupil_id)
  const name = pupil?.fullname ?? 'Booking'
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

export function gapOut(row: GapRow) {
  return {
    fctype: 'calendar-gap',
    api_id: row.api_id,
    title: 'Lesson gap',
    start: row.start,
    end: row.end,
    notes: row.notes,
    numChildren: row.numChildren,
    className: 'calendar-gap',
    editable: true,
  }
}

function ruleOut(row: RuleRow) {
  const { user_id: _owner, ...fields } = row
  return { ...fields, synced: 1, offline_id: null }
}

function templateOut(row: TemplateRow) {
  const { user_id: _owner, ...fields } = row
  return { ...fields, synced: 1 }
}

/** A holiday day as the holidays resource answers it. */
function holidayMoment(date: string) {
  return { date: dayjs(date).format(MOMENT) + '.000000', timezone_type: 3, timezone: 'Europe/London' }
}

/** [start, end) of a "YYYY-MM-DD" range, as moments (end exclusive), or the field errors. */
function rangeQuery(req: FastifyRequest): { range: { start: string; end: string } } | { errors: FieldErrors } {
  const query = req.query as Record<string, unknown>
  const errors = new Errors()
  if (!isDate(query.start)) errors.add('start', 'The start must be a date (YYYY-MM-DD).')
  if (!isDate(query.end)) errors.add('end', 'The end must be a date (YYYY-MM-DD).')
  // Compared only once both are known to be dates; in the YYYY-MM-DD form, text order is date
  // order.
  if (!errors.any() && (query.end as string) < (query.start as string)) errors.add('end', 'The end must be a date after or equal to the start.')
  if (errors.any()) return { errors: errors.all() }
  return { range: { start: `${query.start} 00:00:00`, end: `${query.end} 00:00:00` } }
}

/**
 * Touching is not overlapping: a row that ends exactly when the range starts, or starts exactly
 * when it ends, is left out. This relies on both sides having the same fixed-width form.
 */
const overlaps = (row: { start: string; end: string }, range: { start: string; end: string }) => row.start < range.end && row.end > range.start

/** The fields of an own event the phone may set. */
export function eventFields(db: Db, user: User, input: Record<string, unknown>, start: string, end: string): Omit<OwnEventRow, 'user_id' | 'resource_id' | 'temporary_id'> {
  // Kept only if the pupil belongs to this instructor; otherwise the event is stored without a
  // pupil.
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

/**
 * Must cope with input that is not a record at all: ids and title are then null and only the index
 * identifies it. A `resource_id` is returned as it was sent, number or text, so the sender can
 * match it.
 */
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
/**
 * Counts the first event too: the loop runs from 1 to 103, so a series has at most 104 events even
 * if its end date is later.
 */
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
  // Occurrences keep the length in minutes, not the end date, so an event running past midnight
  // does so on each date.
  const length = dayjs(row.end).diff(dayjs(row.start), 'minute')
  for (let n = 1; n < MAX_OCCURRENCES; n++) {
    // Counted from the first start each time, not from the previous occurrence. A monthly event
    // from 31 January falls on 28 February in a common year, then on 31 March again; stepping from
    // February would stay on the 28th.
    const begins = dayjs(row.start).add(n * row.repeat_frequency, unit)
    if (begins.isAfter(until)) break
    // Copies all fields of the parent, then replaces what must differ. Without a null
    // `temporary_id`, several rows would share the one the phone uses to find its event.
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

/**
 * Handlers ask `diaryOf(db)` on each request instead of keeping the data from registration;
 * otherwise they would go on serving old rows after a reset.
 */
export function diaryRoutes(app: FastifyInstance, db: Db): void {
  expose(db)
  // Returns a new array holding the same row objects, so changing a row found through it changes
  // the stored one.
  const mine = <T extends { user_id: number }>(rows: T[], user: User) => rows.filter((row) => row.user_id === user.user_id)

  // ---- The own-event exchange -------------------------------------------

  app.put('/calendar/events', async (req, reply) => {
    const user = requireUser(req)
    const data = diaryOf(db)
    const body = bodyOf(req)
    const errors = new Errors()
    if (!isDate(body.start)) errors.add('start', 'The start must be a date (YYYY-MM-DD).')
    if (!isDate(body.end)) errors.add('end', 'The end must be a date (YYYY-MM-DD).')
    if (!Array.isArray(body.unsynced)) errors.add('unsynced', 'The unsynced field must be a list.')
    if (body.deleted !== undefined && body.deleted !== null && !Array.isArray(body.deleted)) errors.add('deleted', 'The deleted field must be a list.')
    if (body.lastsync !== undefined && body.lastsync !== null && typeof body.lastsync !== 'string') errors.add('lastsync', 'The lastsync must be a text.')
    // Records that pass are only collected here. Nothing is stored until the whole request has
    // been checked, so one bad record leaves the diary untouched.
    const changes: Array<{ input: Record<string, unknown>; start: string; end: string }> = []
    // Each refused record is named (its place in `unsynced`, its ids and title), so the phone can
    // tell the instructor which event to correct and send the others without it.
    const refused: RefusedRecord[] = []
    if (Array.isArray(body.unsynced)) {
      body.unsynced.forEach((input, i) => {
        // Inside this callback the name hides the `mine` filter above; here it holds the errors of
        // one record.
        const mine = new Errors()
        if (!input || typeof input !== 'object' || Array.isArray(input)) {
          mine.add(`events.${i}`, 'Each unsynced event must be a record.')
        } else {
          const record = input as Record<string, unknown>
          const start = moment(record.start)
          const end = moment(record.end)
          if (!start) mine.add(`events.${i}.start`, 'The start is not a valid date and time.')
          if (!end) mine.add(`events.${i}.end`, 'The end is not a valid date and time.')
          // Equal times are allowed for own events, unlike bookings and gaps, whose end must be
          // later than the start.
          if (start && end && end < start) mine.add(`events.${i}.end`, 'The end must not be before the start.')
          if (start && end && !mine.any()) changes.push({ input: record, start, end })
        }
        if (!mine.any()) return
        // The record's errors go both into the shared list, which decides on the 422, and into its
        // own entry in `refused`.
        for (const [field, messages] of Object.entries(mine.all())) for (const message of messages) errors.add(field, message)
        refused.push(refusedRecord(i, input, mine.all()))
      })
    }
    if (errors.any()) return invalid(reply, errors.all(), refused.length ? { refused } : {})

    // One time for the whole request: it stamps the deletions and is returned as `lastsync`.
    const now = dayjs().format(MOMENT)
    for (const id of (body.deleted as unknown[] | undefined) ?? []) {
      const resourceId = whole(id)
      const i = data.events.findIndex((e) => e.resource_id === resourceId && e.user_id === user.user_id)
      // Unknown ids, other instructors' ids and events already deleted are passed over, so sending
      // a deletion again does not record it twice.
      if (i < 0) continue
      data.events.splice(i, 1)
      data.deletions.push({ user_id: user.user_id, resource_id: resourceId as number, deleted_at: now })
    }

    // Built after the deletions above, so an event deleted and edited in the same request stays
    // deleted.
    const deletedIds = new Set(mine(data.deletions, user).map((d) => d.resource_id))
    const touched: OwnEventRow[] = []
    for (const { input, start, end } of changes) {
      const fields = eventFields(db, user, input, start, end)
      const temporaryId = text(input.temporary_id, 200) || null
      let id = whole(input.resource_id)
      // A phone that never got its answer sends the record without a server id; the temporary id
      // recorded at creation leads to the row. That entry outlives the event, so sending it again
      // after a deletion is also recognised by the next check.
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
      // Remembered so that the next send of the same record finds this row instead of creating
      // another.
      if (temporaryId) data.temporaryIds.push({ user_id: user.user_id, temporary_id: temporaryId, resource_id: row.resource_id })
      touched.push(row)
      // made offline as a repeating event: its occurrences as if it had been posted
      expandRepeats(data, row)
    }

    const range = { start: `${body.start} 00:00:00`, end: `${body.end} 00:00:00` }
    // Touched rows are added even outside the range, so the phone learns their server ids. The set
    // drops those already there. Occurrences are not in `touched` and appear only if they fall in
    // the range.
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

  // ---- Bookings and gaps ---------------------------------------------------

  app.get('/calendar/bookings', async (req, reply) => {
    const user = requireUser(req)
    const asked = rangeQuery(req)
    if ('errors' in asked) return invalid(reply, asked.errors)
    const events = mine(diaryOf(db).bookings, user)
      .filter((b) => overlaps(b, asked.range))
      .map((b) => bookingOut(db, user, b))
    return { events }
  })

  app.put<{ Params: { id: string } }>('/bookings/:id/date', async (req, reply) => {
    const user = requireUser(req)
    // Someone else's booking gives the same 404 as one that does not exist.
    const booking = diaryOf(db).bookings.find((b) => String(b.resource_id) === req.params.id && b.user_id === user.user_id)
    if (!booking) return notFound(reply, 'No such booking.')
    const body = bodyOf(req)
    const start = moment(body.start)
    const end = moment(body.end)
    const errors = new Errors()
    if (!start) errors.add('start', 'The start is not a valid date and time.')
    if (!end) errors.add('end', 'The end is not a valid date and time.')
    if (start && end && end <= start) errors.add('end', 'The end must be after the start.')
    if (errors.any()) return invalid(reply, errors.all())
    // The stored row is changed in place, and only after both times were checked; a null would
    // have returned above, so the casts hold.
    booking.start = start as string
    booking.end = end as string
    return { booking: bookingOut(db, user, booking) }
  })

  app.get('/calendar/gaps', async (req, reply) => {
    const user = requireUser(req)
    const asked = rangeQuery(req)
    if ('errors' in asked) return invalid(reply, asked.errors)
    return { gaps: mine(diaryOf(db).gaps, user).filter((g) => overlaps(g, asked.range)).map(gapOut) }
  })

  app.put<{ Params: { id: string } }>('/calendar/gaps/:id', async (req, reply) => {
    const user = requireUser(req)
    const gap = diaryOf(db).gaps.find((g) => String(g.api_id) === req.params.id && g.user_id === user.user_id)
    if (!gap) return notFound(reply, 'No such gap.')
    const body = bodyOf(req)
    const start = moment(body.starts_at)
    const end = moment(body.ends_at)
    const errors = new Errors()
    if (!start) errors.add('starts_at', 'The starts at is not a valid date and time.')
    if (!end) errors.add('ends_at', 'The ends at is not a valid date and time.')
    if (start && end && end <= start) errors.add('ends_at', 'The ends at must be after the starts at.')
    if (errors.any()) return invalid(reply, errors.all())
    gap.start = start as string
    gap.end = end as string
    // the gap dialog sends its notes too; a drag sends none and leaves them
    if (typeof body.notes === 'string' || body.notes === null) gap.notes = text(body.notes)
    return { gap: gapOut(gap) }
  })

  // ---- Rules and holidays as the diary draws them ------------------------------

  app.get('/rules', async (req) => {
    const user = requireUser(req)
    return { rules: mine(diaryOf(db).rules, user).map(ruleOut) }
  })

  app.get('/holidays', async (req) => {
    const user = requireUser(req)
    // The list may not be present on the db, in which case the instructor simply has no holidays.
    const rows = (db as Db & { holidays?: Array<{ id: number; user_id: number; title: string | null; starts_at: string; ends_at: string }> }).holidays ?? []
    // `filter` makes a new array, so sorting does not reorder the db's own list. Holidays that
    // start on the same day are ordered by id.
    const holidays = rows
      .filter((h) => h.user_id === user.user_id)
      .sort((a, b) => a.starts_at.localeCompare(b.starts_at) || a.id - b.id)
      .map((h) => ({ id: h.id, title: h.title, starts_at: holidayMoment(h.starts_at), ends_at: holidayMoment(h.ends_at) }))
    return { holidays }
  })

  // ---- Message templates -------------------------------------------------------

  app.put('/messages/templates/sync', async (req, reply) => {
    const user = requireUser(req)
    const data = diaryOf(db)
    const body = bodyOf(req)
    const list = body.templates
    if (list !== null && list !== undefined && !Array.isArray(list)) return invalid(reply, { templates: ['The templates field must be a list.'] })
    const now = dayjs().format(MOMENT)
    for (const input of (list as unknown[] | null | undefined) ?? []) {
      if (!input || typeof input !== 'object') continue
      const t = input as Record<string, unknown>
      // Only records explicitly marked as not synced are stored; one without the flag is passed
      // over.
      if (!(t.synced === 0 || t.synced === '0' || t.synced === false)) continue
      const name = text(t.name, 255)
      const templateBody = text(t.body, 5000)
      // A template needs a name, but its body may be empty text. Unusable records are skipped
      // without an error, unlike in the event exchange.
      if (!name || templateBody === null) continue
      const localId = typeof t.id === 'string' && t.id.startsWith('local-') ? t.id : null
      // A local id is looked up among those already numbered; null means it is new. Any other id
      // must be a server number, and if it matches none of the instructor's templates the record
      // is ignored, since only local ids create rows.
      const id = localId ? (data.templateLocalIds.find((l) => l.user_id === user.user_id && l.local_id === localId)?.id ?? null) : whole(t.id)
      const existing = id === null ? undefined : data.templates.find((row) => row.id === id && row.user_id === user.user_id)
      if (existing) {
        Object.assign(existing, { name, body: templateBody, updated_at: now })
      } else if (localId) {
        const row: TemplateRow = { user_id: user.user_id, id: data.nextTemplateId++, name, body: templateBody, created_at: now, updated_at: now }
        data.templates.push(row)
        // Without this entry, sending the same offline template again would create a second row.
        data.templateLocalIds.push({ user_id: user.user_id, local_id: localId, id: row.id })
      }
    }
    // The whole list is answered, whatever was sent, so a null or empty list serves as a plain
    // read.
    return { templates: mine(data.templates, user).map(templateOut) }
  })
}
