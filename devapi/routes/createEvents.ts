/*
 * Registers the routes that add events, gaps and pupils to the in-memory db and that remove gaps
 * or archive pupils. Each handler finds the user first, and the creating routes gather all their
 * field errors before they write, so a refused request leaves no partial record. Times pass
 * through moment into one fixed-width text form, which lets the code compare and sort them as
 * plain strings. Events and gaps live in the object from diaryOf, whose counters hand out their
 * ids, while pupils sit directly in db.
 */
import dayjs, { type ManipulateType } from 'dayjs'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import type { Pupil, User } from '../fixtures/types'
import { MOMENT, type GapRow, type OwnEventRow } from '../fixtures/diary'
import { bodyOf, Errors, invalid, isEmail, isFilledText, notFound, requireUser } from '../http'
import { diaryOf, eventFields, eventOut, expandRepeats, gapOut } from './diary'

// What the create dialog sends: new own events (made once per temporary
// id, so a retry after a lost reply finds the event already made), new
// gaps (repeated when asked) and their deletion, the pupil search, a
// pupil made on the spot and archiving a pupil. Every request reaches only
// the signed-in instructor's own records.

/** A gap as this file keeps it: the series it belongs to, and whether pupils may book it. */
type SeriesGap = GapRow & { parent_id?: number | null; is_bookable?: number }

/**
 * Counts the first gap too, so 15 means one gap and 14 later ones.
 */
const MAX_GAP_TIMES = 15

/**
 * Cuts strings to max characters and turns numbers into text; any other type, such as an object or
 * boolean, becomes null.
 */
const text = (value: unknown, max = 2000): string | null => (typeof value === 'string' ? value.slice(0, max) : typeof value === 'number' ? String(value) : null)
/**
 * Accepts a whole number or its text form: 12 and "12" both give 12, while "", "abc" and 1.5 give
 * null. The blank check matters because Number("") would be 0.
 */
const whole = (value: unknown): number | null => {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isInteger(n) ? n : null
}

/** A moment the app sends ("YYYY-MM-DD HH:mm[:ss]") in the server's form. */
function moment(value: unknown): string | null {
  // The hour may have one digit, and formatting pads it. Without that, "9:00" would sort after
  // "10:00" in the string comparisons below.
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}[ T]\d{1,2}:\d{2}(:\d{2})?$/.test(value.trim())) return null
  const parsed = dayjs(value.trim().replace('T', ' '))
  return parsed.isValid() ? parsed.format(MOMENT) : null
}

/**
 * The repeat words a gap may use. A word without an entry, such as "year", is refused under
 * repeat_type when the gap repeats.
 */
const GAP_UNITS: Record<string, ManipulateType> = { day: 'day', week: 'week', month: 'month' }

/**
 * Flattens the nested details into the row the search returns; telephone_1 goes out as phone.
 */
function pupilRow(p: Pupil) {
  const d = p.user_details
  return {
    user_id: p.user_id,
    fullname: d.fullname,
    postcode: d.postcode,
    firstname: d.firstname,
    surname: d.surname,
    email: d.email,
    phone: d.telephone_1,
    address_line_1: d.address_line_1,
    address_line_2: d.address_line_2,
    address_line_3: d.address_line_3,
    city: d.city,
  }
}

/**
 * Looks at pupils and users together, so a new pupil's id never equals an existing user's. The
 * 5999 sets a floor, making 6000 the lowest id given, and keeps Math.max from running on an empty
 * list.
 */
function nextPupilId(db: Db): number {
  const ids = [...db.pupils.map((p) => p.user_id), ...db.users.map((u) => u.user_id), 5999]
  return Math.max(...ids) + 1
}

export function createEventRoutes(app: FastifyInstance, db: Db): void {
  // Gives undefined for a null id, an unknown pupil and another instructor's pupil alike, so
  // callers cannot tell these apart. The status is not looked at.
  const myPupil = (user: User, id: number | null) => (id === null ? undefined : db.pupils.find((p) => p.user_id === id && p.instructor_id === user.user_id))

  // ---- Own events ------------------------------------------------------------

  app.post('/calendar/events', async (req, reply) => {
    const user = requireUser(req)
    const data = diaryOf(db)
    const body = bodyOf(req)
    const start = moment(body.start)
    const end = moment(body.end)
    const errors = new Errors()
    // A title of the wrong type gets its own message; missing, null and blank ones fall through to
    // the required check.
    if (body.title !== undefined && body.title !== null && typeof body.title !== 'string') errors.add('title', 'The title must be a string.')
    else if (!isFilledText(body.title)) errors.add('title', 'The title field is required.')
    if (!start) errors.add('start', 'The start is not a valid date and time.')
    if (!end) errors.add('end', 'The end is not a valid date and time.')
    // Both sides are in the same padded form, so text order is time order. An end equal to the
    // start passes.
    if (start && end && end < start) errors.add('end', 'The end must not be before the start.')
    // Null, undefined and "" all mean an event without a pupil. A value that is not a whole number
    // becomes null in whole and is refused.
    if (body.pupil_id !== null && body.pupil_id !== undefined && body.pupil_id !== '' && !myPupil(user, whole(body.pupil_id)))
      errors.add('pupil_id', 'The chosen pupil is not one of your pupils.')
    if (errors.any()) return invalid(reply, errors.all())

    // An empty id becomes null and is never remembered; otherwise all events sent with "" would
    // count as one. No await stands between this lookup and the pushes below, so two requests with
    // the same id cannot both make an event.
    const temporaryId = text(body.temporary_id, 200) || null
    if (temporaryId) {
      // a retry of a post whose reply was lost, or an exchange that got there first: the event exists already
      const known = data.temporaryIds.find((t) => t.user_id === user.user_id && t.temporary_id === temporaryId)
      if (known) {
        const row = data.events.find((e) => e.resource_id === known.resource_id && e.user_id === user.user_id)
        // The remembered id outlives its event. Answering 410 keeps a late retry from bringing a
        // deleted event back.
        if (!row) return reply.code(410).send({ message: 'This event has been deleted.' })
        return { event: eventOut(db, user, row) }
      }
    }

    const fields = eventFields(db, user, body, start as string, end as string)
    const row: OwnEventRow = { user_id: user.user_id, resource_id: data.nextEventId++, temporary_id: temporaryId, ...fields }
    data.events.push(row)
    // Recorded with the user's id, so equal temporary ids from two instructors do not meet.
    if (temporaryId) data.temporaryIds.push({ user_id: user.user_id, temporary_id: temporaryId, resource_id: row.resource_id })

    // a repeating event gets its later occurrences up to the end date, as children of the first
    expandRepeats(data, row)
    return { event: eventOut(db, user, row) }
  })

  // ---- Gaps ------------------------------------------------------------------

  app.post('/calendar/gaps', async (req, reply) => {
    const user = requireUser(req)
    const data = diaryOf(db)
    const body = bodyOf(req)
    // The full form wins; the separate date and time are used only when it is missing or
    // unreadable. If those are missing as well, the joined text is a single space, which moment
    // turns into null.
    const start = moment(body.fullStart) ?? moment(`${String(body.startDate ?? '')} ${String(body.startTime ?? '')}`)
    const end = moment(body.fullEnd) ?? moment(`${String(body.endDate ?? '')} ${String(body.endTime ?? '')}`)
    const repeat = body.is_repeat === 1 || body.is_repeat === '1' || body.is_repeat === true
    const frequency = whole(body.repeat_frequency)
    const times = whole(body.repeat_times)
    const unit = GAP_UNITS[String(body.repeat_type)]
    const errors = new Errors()
    if (!start) errors.add('startDate', 'The start date and time are not valid.')
    if (!end) errors.add('endDate', 'The end date and time are not valid.')
    if (start && end && end <= start) errors.add('endTime', 'The end time must be after the start time.')
    // The repeat fields are checked only when a repeat is asked for, so a single gap may carry any
    // values in them.
    if (repeat) {
      if (frequency === null || frequency < 1) errors.add('repeat_frequency', 'The repeat frequency must be at least 1.')
      if (times === null || times < 1 || times > MAX_GAP_TIMES) errors.add('repeat_times', `The repeat times must be between 1 and ${MAX_GAP_TIMES}.`)
      if (!unit) errors.add('repeat_type', 'The repeat type must be day, week or month.')
    }
    const notes = body.notes === null || body.notes === undefined ? null : text(body.notes, 2000)
    if (errors.any()) return invalid(reply, errors.all())

    const count = repeat ? (times as number) : 1
    // Every occurrence is given this length: 10:00 to 12:00 is 120 minutes, added to each start.
    const length = dayjs(end as string).diff(dayjs(start as string), 'minute')
    const made: SeriesGap[] = []
    for (let n = 0; n < count; n++) {
      // Each start is counted from the first one, not from the one before. Monthly from 31 January
      // gives the end of February and then 31 March, where stepping from February would stay on
      // its shorter day. The first pass skips the sum because frequency and unit may be unset for
      // a single gap.
      const begins = n === 0 ? dayjs(start as string) : dayjs(start as string).add(n * (frequency as number), unit)
      made.push({
        user_id: user.user_id,
        api_id: data.nextGapId++,
        start: begins.format(MOMENT),
        end: begins.add(length, 'minute').format(MOMENT),
        notes: notes === '' ? null : notes,
        numChildren: count - 1 - n,
        parent_id: null,
        is_bookable: body.is_bookable === 1 || body.is_bookable === '1' || body.is_bookable === true ? 1 : 0,
      })
    }
    // The later gaps point at the first one's id, while the first keeps null. Deletion relies on
    // this to find the series.
    for (const gap of made.slice(1)) gap.parent_id = made[0].api_id
    data.gaps.push(...made)
    return { gaps: made.map(gapOut) }
  })

  app.delete<{ Params: { id: string } }>('/calendar/gaps/:id', async (req, reply) => {
    const user = requireUser(req)
    const data = diaryOf(db)
    const gaps = data.gaps as SeriesGap[]
    // Ids are compared as text, so the path part needs no parsing. Another instructor's gap gets
    // the same 404 as one that does not exist.
    const gap = gaps.find((g) => String(g.api_id) === req.params.id && g.user_id === user.user_id)
    if (!gap) return notFound(reply, 'No such gap.')
    const body = bodyOf(req)
    const withChildren = body.delete_children === 1 || body.delete_children === '1' || body.delete_children === true
    // The first gap's id names the series. It still works once that gap is deleted, because the
    // others keep it in parent_id.
    const series = gap.parent_id ?? gap.api_id
    const inSeries = (g: SeriesGap) => g.user_id === user.user_id && (g.api_id === series || g.parent_id === series)
    const gone = new Set<number>([gap.api_id])
    // Only gaps starting after the chosen one go with it. Deleting the second of three weekly gaps
    // this way takes the third and leaves the first.
    if (withChildren) for (const g of gaps) if (inSeries(g) && g.start > gap.start) gone.add(g.api_id)
    // Walks backwards because splice shifts the items after the removed one, and edits the array
    // in place since it is the diary's own list.
    for (let i = gaps.length - 1; i >= 0; i--) if (gone.has(gaps[i].api_id)) gaps.splice(i, 1)
    // the earlier occurrences now have fewer after them
    const left = gaps.filter(inSeries).sort((a, b) => a.start.localeCompare(b.start))
    if (left.length > 1 || gap.numChildren > 0) left.forEach((g, i) => (g.numChildren = left.length - 1 - i))
    return reply.code(204).send()
  })

  // ---- Pupils ------------------------------------------------------------------

  app.get('/pupils/autocomplete', async (req) => {
    const user = requireUser(req)
    const query = req.query as Record<string, unknown>
    const term = typeof query.term === 'string' ? query.term.trim().toLowerCase() : ''
    // Every string includes "", so without this an empty search would list the instructor's
    // pupils.
    if (term === '') return { pupils: [] }
    const pupils = db.pupils
      .filter((p) => p.instructor_id === user.user_id && p.status !== 'archived')
      .filter((p) => {
        const d = p.user_details
        return [d.fullname, d.postcode, d.email].some((field) => typeof field === 'string' && field.toLowerCase().includes(term))
      })
      .sort((a, b) => a.user_details.fullname.localeCompare(b.user_details.fullname))
      .slice(0, 25)
      .map(pupilRow)
    return { pupils }
  })

  app.post('/pupils', async (req, reply) => {
    const user = requireUser(req)
    const body = bodyOf(req)
    const errors = new Errors()
    if (!isFilledText(body.firstname)) errors.add('firstname', 'The firstname field is required.')
    if (!isFilledText(body.surname)) errors.add('surname', 'The surname field is required.')
    // The address is optional: a missing or blank one passes, and only a filled one must be valid.
    if (isFilledText(body.email) && !isEmail(body.email)) errors.add('email', 'The email must be a valid email address.')
    if (errors.any()) return invalid(reply, errors.all())

    // Missing or blank values become "", so the stored details hold strings throughout; others are
    // trimmed and cut to max.
    const field = (name: string, max = 255) => (isFilledText(body[name]) ? (body[name] as string).trim().slice(0, max) : '')
    const firstname = field('firstname', 100)
    const surname = field('surname', 100)
    const pupil: Pupil = {
      user_id: nextPupilId(db),
      instructor_id: user.user_id,
      status: 'accepted',
      payment_method: 'cash',
      created_date: dayjs().format('YYYY-MM-DD'),
      latitude: 53.8008,
      longitude: -1.5491,
      user_details: {
        firstname,
        surname,
        fullname: `${firstname} ${surname}`,
        trading_name: '',
        telephone_1: field('phone', 30),
        email: field('email', 254).toLowerCase(),
        address_line_1: field('address_line_1'),
        address_line_2: field('address_line_2'),
        address_line_3: field('address_line_3'),
        city: field('city', 100),
        postcode: field('postcode', 10).toUpperCase(),
      },
    }
    db.pupils.push(pupil)
    const postcode = pupil.user_details.postcode
    // An empty postcode is stored as "" but goes out as null.
    return reply.code(201).send({ pupilData: { user_id: pupil.user_id, name: pupil.user_details.fullname, postcode: postcode || null }, pupil_id: pupil.user_id })
  })

  app.put('/pupils/archive', async (req, reply) => {
    const user = requireUser(req)
    const id = whole(bodyOf(req).id)
    if (id === null) return invalid(reply, { id: ['The id field is required.'] })
    const pupil = myPupil(user, id)
    if (!pupil) return notFound(reply, 'Pupil not found.')
    // Only the status changes and the record stays, so its id is not given out again. Archiving
    // the same pupil twice succeeds both times.
    pupil.status = 'archived'
    return { message: 'The pupil has been archived.' }
  })
}
