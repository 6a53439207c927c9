/*
 * Serves the diary's side resources by reading and changing the shared db object in place.
 * entriesOf merges bookings and own events into one shape, and the reminder lists, events listing,
 * iCalendar feed and shared page are built from it. The handlers in diaryExtrasRoutes take their
 * user from requireUser, while the feeds and the shared page find theirs from a token or code in
 * the path. Input is checked before anything is written, so a refused request leaves the db as it
 * was. The code that the share route stores in calendarShares is the one the shared page later
 * looks up.
 */
import { randomBytes } from 'node:crypto'
import dayjs from 'dayjs'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from '../db'
import type { User } from '../fixtures/types'
import { EVENT_TYPE_NAMES, REMINDER_FIELDS, WEEKDAYS, type DayTimes, type HolidayRow, type ReminderList, type WeekTimes } from '../fixtures/diaryExtras'
import { diaryOf } from './diary'
import { bodyOf, Errors, invalid, isDate, isFilledText, notFound, requireUser } from '../http'
import { sameText } from '../secrets'
import { API_PREFIX } from '../settings'

// The diary's smaller resources: the SMS reminder lists and their reports,
// the events listing, adding and removing holidays, the working week, the
// pupils' share link, the older Google link, and — outside the REST prefix —
// the read-only iCalendar feeds and the pupils' shared page.

const MOMENT = 'YYYY-MM-DD HH:mm:ss'
/**
 * Fixed for the listing: it sets both the slice and the last page number, and is sent back as
 * per_page.
 */
const PAGE_SIZE = 10
const LISTS: ReminderList[] = ['tomorrow', 'upcoming', 'confirmations']
/**
 * Hours and minutes need two digits, seconds are optional. The fixed width is what lets the
 * working times be compared as plain text further down.
 */
const TIME = /^([01]\d|2[0-3]):[0-5]\d(:[0-5]\d)?$/
/** The older Google flow's consent page; the client id is public, not a secret. */
const GOOGLE_CONSENT = 'https://accounts.google.com/o/oauth2/v2/auth'
const GOOGLE_CLIENT_ID = 'pellinor-local.apps.googleusercontent.com'

/** A moment as Laravel serialises a date: `{date, timezone_type, timezone}`. */
function moment(text: string) {
  // The fraction is appended as fixed zeros because the formatted text stops at seconds. A bare
  // date, as holidays have, comes out as midnight.
  return { date: dayjs(text).format('YYYY-MM-DD HH:mm:ss') + '.000000', timezone_type: 3, timezone: 'Europe/London' }
}

/**
 * Builds the scheme and host for links in replies. The Host header comes from the client, so a
 * value with other characters than the pattern allows, such as a slash or a space, is replaced by
 * 127.0.0.1. Colons and square brackets are let through for ports and IPv6 addresses.
 */
function origin(req: FastifyRequest): string {
  const host = String(req.headers.host ?? '127.0.0.1')
  return `${req.protocol}://${/^[\w.:[\]-]+$/.test(host) ? host : '127.0.0.1'}`
}

/**
 * Both holiday routes that change data answer with this list, so the client gets the new state in
 * the same reply. The filter makes a new array first, which means the sort does not reorder
 * db.holidays. Holidays with the same start are ordered by id.
 */
function holidaysOf(db: Db, user: User) {
  return db.holidays
    .filter((h) => h.user_id === user.user_id)
    .sort((a, b) => a.starts_at.localeCompare(b.starts_at) || a.id - b.id)
    .map((h) => ({ id: h.id, title: h.title, starts_at: moment(h.starts_at), ends_at: moment(h.ends_at) }))
}

/** One lesson or event of the diary: a booking from the office or an own event. */
export interface DiaryEntry {
  /**
   * Type and id belong together: reminder flags and feed UIDs use both, so a booking and an event
   * with the same id stay apart.
   */
  type: 'booking' | 'event'
  id: number
  title: string
  event_type_id: number
  starts: string
  ends: string
  /**
   * Null for an event without a pupil; the reminder routes pass over such entries.
   */
  pupil_id: number | null
}

/** The instructor's diary as the diary routes keep it. */
export function entriesOf(db: Db, user: User): DiaryEntry[] {
  // Returns new objects with the bookings first and the events after them, not in order of time.
  // Callers that need an order sort the result themselves, which leaves the stored diary
  // untouched.
  const diary = diaryOf(db)
  const name = (id: number) => db.pupils.find((p) => p.user_id === id)?.user_details.fullname
  // Bookings carry no type of their own here, so they get event type 1 and are found under that
  // number in the listing's type filter. The title falls back to "Booking" when the pupil is not
  // in db.pupils.
  const bookings = diary.bookings
    .filter((b) => b.user_id === user.user_id)
    .map((b): DiaryEntry => ({ type: 'booking', id: b.resource_id, title: name(b.pupil_id) ?? 'Booking', event_type_id: 1, starts: b.start, ends: b.end, pupil_id: b.pupil_id }))
  const events = diary.events
    .filter((e) => e.user_id === user.user_id)
    .map((e): DiaryEntry => ({ type: 'event', id: e.resource_id, title: e.title, event_type_id: e.event_type_id, starts: e.start, ends: e.end, pupil_id: e.pupil_id }))
  return [...bookings, ...events]
}

/**
 * Shapes an entry for the events listing. Without a matching pupil the pupil key is left out
 * altogether rather than sent as null, so a client has to test for its presence.
 */
function listingRow(db: Db, entry: DiaryEntry) {
  const pupil = entry.pupil_id === null ? undefined : db.pupils.find((p) => p.user_id === entry.pupil_id)
  return {
    id: entry.id,
    title: entry.title,
    event_type_id: entry.event_type_id,
    type: { id: entry.event_type_id, name: EVENT_TYPE_NAMES[entry.event_type_id] ?? 'Other' },
    starts: moment(entry.starts),
    ends: moment(entry.ends),
    ...(pupil
      ? {
          pupil: {
            user_id: pupil.user_id,
            address_line_1: pupil.user_details.address_line_1,
            postcode: pupil.user_details.postcode,
            latitude: pupil.latitude,
            longitude: pupil.longitude,
          },
        }
      : {}),
  }
}

/** Whether a lesson belongs on a reminder list: tomorrow's, the day after's, or the coming week's. */
function onList(list: ReminderList, starts: string): boolean {
  // The first two lists compare calendar days, so the time of the lesson does not matter to them.
  const today = dayjs().startOf('day')
  const start = dayjs(starts)
  if (list === 'tomorrow') return start.isSame(today.add(1, 'day'), 'day')
  if (list === 'upcoming') return start.isSame(today.add(2, 'day'), 'day')
  // Runs from this very moment to the end of the seventh day after today. On a Monday at 10:00, a
  // lesson that day at 09:00 is out and one at 11:00 is in; the next Monday at 23:59 is still in,
  // but Tuesday at 00:00 is out.
  return start.isAfter(dayjs()) && start.isBefore(today.add(8, 'day'))
}

/** A query value that may arrive once or repeated. */
function many(value: unknown): string[] {
  // A missing parameter gives an empty list, which the listing treats as no filter.
  if (value === undefined) return []
  return (Array.isArray(value) ? value : [value]).map(String)
}

function defaultWeek(): WeekTimes {
  // Builds a new object on each call, so a caller that changes its week cannot alter another
  // user's default.
  return Object.fromEntries(WEEKDAYS.map((day) => [day, { start_time: '00:00', end_time: '00:00', day_off: false }]))
}

function shareCode(): string {
  // Six random bytes give eight base64url characters without padding, so the code fits in a path
  // without escaping.
  return randomBytes(6).toString('base64url')
}

export function diaryExtrasRoutes(app: FastifyInstance, db: Db): void {
  // ---- SMS reminders ------------------------------------------------------

  app.get<{ Params: { list: string } }>('/pupils/interval/:list', async (req, reply) => {
    const user = requireUser(req)
    // The cast proves nothing by itself; the check on the next line makes it true before the list
    // name is used to look up a field.
    const list = req.params.list as ReminderList
    if (!LISTS.includes(list)) return notFound(reply, 'There is no such reminder list.')
    const field = REMINDER_FIELDS[list]
    // A flag counts for one lesson and one field, so a reminder sent from one list does not mark
    // the lesson as sent for a different field.
    const sent = (entry: DiaryEntry) => db.reminderFlags.some((f) => f.type === entry.type && f.id === entry.id && f.field === field)
    const pupils = entriesOf(db, user)
      .filter((entry) => entry.pupil_id !== null && onList(list, entry.starts))
      .sort((x, y) => x.starts.localeCompare(y.starts))
      .flatMap((entry) => {
        // An entry whose pupil cannot be found is dropped by returning an empty array to flatMap.
        const pupil = db.pupils.find((p) => p.user_id === entry.pupil_id)
        if (!pupil) return []
        const d = pupil.user_details
        return [{ user_id: pupil.user_id, firstname: d.firstname, surname: d.surname, email: d.email, phone: d.telephone_1, postcode: d.postcode, date: entry.starts, ends: entry.ends, type: entry.type, id: entry.id, sent: sent(entry) }]
      })
    return { pupils }
  })

  app.put<{ Params: { type: string; id: string } }>('/reminders/:type/:id', async (req, reply) => {
    const user = requireUser(req)
    const body = bodyOf(req)
    const fields = Object.values(REMINDER_FIELDS)
    // The accepted names are the values of REMINDER_FIELDS, the same ones the interval route looks
    // for, so a flag stored here can be found there.
    if (typeof body.field !== 'string' || !fields.includes(body.field)) {
      return invalid(reply, { field: [body.field === undefined ? 'The field field is required.' : 'The selected field is invalid.'] })
    }
    // Searches the user's own entries, so another instructor's lesson gives the same 404 as an
    // unknown one. The id is compared as text: "07" does not match 7.
    const lesson = entriesOf(db, user).find((e) => e.pupil_id !== null && e.type === req.params.type && String(e.id) === req.params.id)
    if (!lesson) return notFound(reply, 'That lesson could not be found.')
    const field = body.field
    // Anything other than true, 1 or "1", a missing value included, counts as not sent.
    const sent = body.sent === true || body.sent === 1 || body.sent === '1'
    // Removing the old flag before adding a new one keeps at most one per lesson and field,
    // however often the request is repeated. With sent false the removal is the whole effect.
    db.reminderFlags = db.reminderFlags.filter((f) => !(f.type === lesson.type && f.id === lesson.id && f.field === field))
    if (sent) db.reminderFlags.push({ type: lesson.type, id: lesson.id, field })
    // Reports are a running log beside the flags: a repeated request adds another row, and the
    // value of sent is kept as it arrived, not as it was interpreted.
    db.reminderReports.push({ user_id: user.user_id, type: lesson.type, id: String(lesson.id), field, sent: body.sent, time: dayjs().format(MOMENT) })
    return { message: 'Reminder recorded.' }
  })

  // ---- Events listing -----------------------------------------------------

  app.get<{ Querystring: Record<string, unknown> }>('/calendar/listing', async (req, reply) => {
    const user = requireUser(req)
    const query = req.query
    const errors = new Errors()
    const period = query.period === undefined ? 'upcoming' : String(query.period)
    if (period !== 'upcoming' && period !== 'past') errors.add('period', 'The selected period is invalid.')
    // The parameter is accepted under the literal name with brackets, which pageUrl also writes,
    // or under the plain name.
    const types = many(query['types[]'] ?? query.types)
    if (types.some((t) => !/^[1-7]$/.test(t))) errors.add('types', 'The selected types are invalid.')
    // Number turns unreadable text into NaN, which the whole-number test then refuses together
    // with 0, negatives and fractions such as 2.5.
    const page = query.page === undefined ? 1 : Number(query.page)
    if (!Number.isInteger(page) || page < 1) errors.add('page', 'The page must be a whole number from 1.')
    if (errors.any()) return invalid(reply, errors.all())

    // Written in the layout of the diary's times, since the filter below compares text. That works
    // because year, month, day and time stand in falling order of size with leading zeros.
    const now = dayjs().format(MOMENT)
    const wanted = new Set(types.map(Number))
    // The end decides the period, so a lesson under way is still upcoming. Upcoming entries run
    // from the earliest start, past ones from the latest, and the id settles ties so that pages do
    // not shift between requests.
    const rows = entriesOf(db, user)
      .filter((e) => (period === 'upcoming' ? e.ends >= now : e.ends < now))
      // no type chosen: the filter is off
      .filter((e) => wanted.size === 0 || wanted.has(e.event_type_id))
      .sort((a, b) => (period === 'upcoming' ? a.starts.localeCompare(b.starts) : b.starts.localeCompare(a.starts)) || a.id - b.id)
    // With 23 rows there are three pages, and page 3 takes the slice from 20 to 30, which holds 3
    // rows. An empty listing still has a last page of 1, and a page beyond the last gives empty
    // data rather than an error.
    const last = Math.max(1, Math.ceil(rows.length / PAGE_SIZE))
    const data = rows.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE).map((e) => listingRow(db, e))
    // Carries the period and the chosen types along, so following a link stays within the same
    // filter.
    const pageUrl = (n: number) => {
      const params = new URLSearchParams({ period, page: String(n) })
      for (const t of types) params.append('types[]', t)
      return `${origin(req)}${API_PREFIX}/calendar/listing?${params}`
    }
    return {
      current_page: page,
      data,
      per_page: PAGE_SIZE,
      total: rows.length,
      last_page: last,
      next_page_url: page < last ? pageUrl(page + 1) : null,
      prev_page_url: page > 1 ? pageUrl(page - 1) : null,
    }
  })

  // ---- Holidays -----------------------------------------------------------

  app.post('/holidays', async (req, reply) => {
    const user = requireUser(req)
    const body = bodyOf(req)
    const errors = new Errors()
    if (body.title !== undefined && body.title !== null) {
      if (typeof body.title !== 'string') errors.add('title', 'The title must be a string.')
      else if (body.title.length > 255) errors.add('title', 'The title may not be greater than 255 characters.')
    }
    for (const field of ['starts_at', 'ends_at'] as const) {
      const label = field.replace('_', ' ')
      if (!isFilledText(body[field])) errors.add(field, `The ${label} field is required.`)
      else if (!isDate(body[field])) errors.add(field, `The ${label} is not a valid date.`)
    }
    // The order is checked once both dates have passed, so a bad date gets one message and not
    // two. Equal dates are allowed and make a holiday of one day.
    if (!errors.has('starts_at') && !errors.has('ends_at') && (body.ends_at as string) < (body.starts_at as string)) {
      errors.add('ends_at', 'The ends at must be a date after or equal to starts at.')
    }
    if (errors.any()) return invalid(reply, errors.all())
    // A blank title is stored as null, and the feed then shows "Holiday" in its place.
    const title = typeof body.title === 'string' && body.title.trim() !== '' ? body.title.trim() : null
    // The id comes from a counter that goes up with each new holiday, so deleting one does not
    // free its id for the next.
    const row: HolidayRow = { id: db.holidayNextId++, user_id: user.user_id, title, starts_at: body.starts_at as string, ends_at: body.ends_at as string }
    db.holidays.push(row)
    return { holidays: holidaysOf(db, user) }
  })

  app.delete<{ Params: { id: string } }>('/holidays/:id', async (req, reply) => {
    const user = requireUser(req)
    // The owner is part of the search, so a holiday of another user is answered as not found.
    const index = db.holidays.findIndex((h) => h.user_id === user.user_id && String(h.id) === req.params.id)
    if (index < 0) return notFound(reply, 'That holiday could not be found.')
    db.holidays.splice(index, 1)
    return { holidays: holidaysOf(db, user) }
  })

  // ---- Working times ------------------------------------------------------

  app.get('/account/times', async (req) => {
    const user = requireUser(req)
    // The default is returned without being stored; a user has an entry in workingTimes after the
    // first successful PUT.
    return db.workingTimes[user.user_id] ?? defaultWeek()
  })

  app.put('/account/times', async (req, reply) => {
    const user = requireUser(req)
    const body = bodyOf(req)
    const errors = new Errors()
    // Filled day by day while errors are gathered, and stored only after the whole week has
    // passed. One bad day therefore leaves the previous week in force.
    const week: WeekTimes = {}
    for (const day of WEEKDAYS) {
      const entry = body[day]
      // A missing day is an error, not a day off: the request has to send the full week. The other
      // days are still checked, so the reply can name several problems at once.
      if (!entry || typeof entry !== 'object' || Array.isArray(entry)) {
        errors.add(day, `The ${day} field is required.`)
        continue
      }
      const { start_time: start, end_time: end, day_off: off } = entry as Record<string, unknown>
      const dayOff = off === true || off === 1 || off === '1'
      if (!(off === undefined || typeof off === 'boolean' || off === 0 || off === 1 || off === '0' || off === '1')) {
        errors.add(`${day}.day_off`, `The ${day} day off field must be true or false.`)
      }
      // A time may be left empty on a day off, but one that is given must be well formed even
      // then.
      for (const [name, value] of [['start_time', start], ['end_time', end]] as const) {
        const empty = value === null || value === undefined || value === ''
        if (!empty && (typeof value !== 'string' || !TIME.test(value))) errors.add(`${day}.${name}`, `The ${day} ${name.replace('_', ' ')} must be a time (HH:mm).`)
        else if (empty && !dayOff) errors.add(`${day}.${name}`, `Please give a ${name === 'start_time' ? 'start' : 'finish'} time for ${day}.`)
      }
      // Both times must match the pattern before they are compared as text: "09:00" sorts before
      // "17:30" because of the leading zero, while "9:00" would not.
      if (!dayOff && typeof start === 'string' && typeof end === 'string' && TIME.test(start) && TIME.test(end) && end <= start) {
        errors.add(`${day}.end_time`, `The ${day} finish time must be after its start time.`)
      }
      // Seconds are cut off, so "17:30:00" is kept as "17:30", and an empty time becomes null.
      // Malformed text can pass through here too, but the error recorded above stops it from being
      // stored.
      const clean: DayTimes = {
        start_time: typeof start === 'string' && start !== '' ? start.slice(0, 5) : null,
        end_time: typeof end === 'string' && end !== '' ? end.slice(0, 5) : null,
        day_off: dayOff,
      }
      week[day] = clean
    }
    if (errors.any()) return invalid(reply, errors.all())
    db.workingTimes[user.user_id] = week
    // The home checklist's "Set up your working hours" is done now.
    const completion = db.home[user.user_id]?.completion
    // Users without this step in their checklist are left alone. Otherwise the percentage is
    // worked out anew from the steps: 3 done out of 7 gives 43.
    if (completion && 'workingHours' in completion.checklist) {
      completion.checklist.workingHours = true
      const steps = Object.values(completion.checklist)
      completion.percentage = Math.round((steps.filter(Boolean).length / steps.length) * 100)
    }
    return week
  })

  // ---- Pupils' share link -------------------------------------------------

  const shareOf = (user: User) => {
    // Finds the user's share row or adds one without a code, so callers can change the returned
    // object and the db sees it. Reading the link can therefore create a row as well.
    let share = db.calendarShares.find((s) => s.user_id === user.user_id)
    if (!share) {
      share = { user_id: user.user_id, code: null }
      db.calendarShares.push(share)
    }
    return share
  }

  app.get('/calendar/link', async (req) => {
    const share = shareOf(requireUser(req))
    return { token: share.code ? { short_link: `${origin(req)}/s/${share.code}` } : null }
  })

  app.post('/calendar/share', async (req) => {
    const share = shareOf(requireUser(req))
    // Sharing again keeps the existing code, so links already handed out go on working. After
    // unsharing the code is null and a new one is made.
    share.code ??= shareCode()
    return { link: `${origin(req)}/s/${share.code}` }
  })

  app.post('/calendar/unshare', async (req) => {
    // The row stays and just loses its code; the shared page skips rows without one, so the old
    // link stops working at once.
    shareOf(requireUser(req)).code = null
    return { message: 'Your calendar is no longer shared.' }
  })

  // ---- The older Google calendar link --------------------------------------

  app.get('/auth/google/setup', async (req) => {
    requireUser(req)
    // URLSearchParams escapes the values, which the return address needs because it contains a #
    // and slashes.
    const params = new URLSearchParams({
      client_id: GOOGLE_CLIENT_ID,
      redirect_uri: `${origin(req)}/#/settings/google-calendar`,
      response_type: 'code',
      access_type: 'offline',
      scope: 'https://www.googleapis.com/auth/calendar.readonly',
    })
    return { redirect_url: `${GOOGLE_CONSENT}?${params}` }
  })

  app.post('/auth/google/authenticate', async (req, reply) => {
    const user = requireUser(req)
    const { code } = bodyOf(req)
    if (!isFilledText(code)) return invalid(reply, { code: ['The code field is required.'] })
    if (code.length > 2048) return invalid(reply, { code: ['The code is invalid.'] })
    // The code is checked for presence and length but not stored. What marks the account as linked
    // is this record with the time and the user's own email.
    user.instructor_details.google_credentials = { linked_at: dayjs().format(MOMENT), calendar: user.email }
    return { user }
  })
}

// ---- Outside the REST prefix: the feeds and the shared page ---------------

/** Text as an iCalendar value: backslash, semicolon, comma and line breaks escaped. */
export function icalText(text: string): string {
  // Backslashes go first, otherwise the ones added for semicolons and commas would be doubled. The
  // pair \r\n is tried before the single characters, so a Windows line break becomes one \n and
  // not two.
  return text.replace(/\\/g, '\\\\').replace(/;/g, '\\;').replace(/,/g, '\\,').replace(/\r\n|\r|\n/g, '\\n')
}

/** Folds a content line at 75 octets, as RFC 5545 asks. */
export function foldLine(line: string): string {
  // The limit counts bytes, not characters, so a name with accents reaches it sooner.
  const bytes = Buffer.from(line, 'utf8')
  if (bytes.length <= 75) return line
  const parts: string[] = []
  let current = ''
  let size = 0
  // Goes by whole characters, so a multi-byte one is not split across two lines.
  for (const char of line) {
    const n = Buffer.byteLength(char, 'utf8')
    // Continuation lines begin with a space that counts towards the 75, which leaves 74 for text.
    // A line of 160 plain letters becomes pieces of 75, 74 and 11.
    const limit = parts.length === 0 ? 75 : 74
    if (size + n > limit) {
      parts.push(current)
      current = ''
      size = 0
    }
    current += char
    size += n
  }
  parts.push(current)
  return parts.join('\r\n ')
}

/**
 * Reads the text in the process's local time zone and gives the compact UTC form with a closing Z,
 * without dashes, colons or milliseconds.
 */
const utc = (text: string) => dayjs(text).toISOString().replace(/[-:]/g, '').replace(/\.\d{3}/, '')

function feedFor(db: Db, user: User, host: string): string {
  // Taken once, so the entries of one feed share the same stamp.
  const stamp = utc(dayjs().format(MOMENT))
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Varnel\'s//Instructor Pellinor diary//EN',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    `X-WR-CALNAME:${icalText(`Varnel's diary – ${user.user_details.fullname}`)}`,
    'X-PUBLISHED-TTL:PT1H',
  ]
  for (const entry of entriesOf(db, user)) {
    // Without a known pupil the event has no LOCATION line.
    const pupil = entry.pupil_id === null ? undefined : db.pupils.find((p) => p.user_id === entry.pupil_id)
    lines.push(
      'BEGIN:VEVENT',
      `UID:${entry.type}-${entry.id}@${host}`,
      `DTSTAMP:${stamp}`,
      `DTSTART:${utc(entry.starts)}`,
      `DTEND:${utc(entry.ends)}`,
      `SUMMARY:${icalText(entry.title)}`,
      `CATEGORIES:${icalText(EVENT_TYPE_NAMES[entry.event_type_id] ?? 'Other')}`,
      ...(pupil ? [`LOCATION:${icalText(`${pupil.user_details.address_line_1}, ${pupil.user_details.postcode}`)}`] : []),
      'TRANSP:OPAQUE',
      'END:VEVENT',
    )
  }
  // Holidays are all-day items marked as transparent, so they do not show the instructor as busy,
  // unlike the opaque lessons above. They have their own UID prefix to keep their ids apart from
  // bookings and events.
  for (const holiday of db.holidays.filter((h) => h.user_id === user.user_id)) {
    lines.push(
      'BEGIN:VEVENT',
      `UID:holiday-${holiday.id}@${host}`,
      `DTSTAMP:${stamp}`,
      `DTSTART;VALUE=DATE:${holiday.starts_at.replace(/-/g, '')}`,
      // the end of an all-day item is the day after the last one
      `DTEND;VALUE=DATE:${dayjs(holiday.ends_at).add(1, 'day').format('YYYYMMDD')}`,
      `SUMMARY:${icalText(holiday.title || 'Holiday')}`,
      'TRANSP:TRANSPARENT',
      'END:VEVENT',
    )
  }
  lines.push('END:VCALENDAR')
  // Folding comes last, when the values are already escaped and the full length of a line is
  // known. iCalendar lines end in CRLF, the last one included.
  return lines.map(foldLine).join('\r\n') + '\r\n'
}

function userForFeedToken(db: Db, token: string): User | undefined {
  if (token === '') return undefined
  return db.users.find((u) => {
    const own = u.instructor_details.calendar_token
    // Users without a text token are passed over before the comparison, so sameText gets two
    // strings.
    return typeof own === 'string' && own !== '' && sameText(own, token)
  })
}

/**
 * Replaces in a single pass, so the ampersands of the inserted entities are not escaped again.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string)

function sharedPage(db: Db, user: User): string {
  // Entries under way still count because the end is compared. After sorting, the page is cut to
  // the 50 earliest.
  const now = dayjs().format(MOMENT)
  const rows = entriesOf(db, user)
    .filter((e) => e.ends >= now)
    .sort((a, b) => a.starts.localeCompare(b.starts))
    .slice(0, 50)
    // pupils see when the instructor is busy, never who with
    .map((e) => `<li>${escapeHtml(dayjs(e.starts).format('ddd DD/MM/YYYY HH:mm'))} – ${escapeHtml(dayjs(e.ends).format('HH:mm'))} · Busy</li>`)
  const name = escapeHtml(user.user_details.fullname)
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${name}'s diary</title></head><body style="font-family:sans-serif;max-width:480px;margin:0 auto;padding:16px"><h1 style="font-size:1.25rem">${name}'s diary</h1><p>Times when your instructor is already booked.</p><ul>${rows.join('') || '<li>Nothing booked.</li>'}</ul></body></html>`
}

export function calendarFeedRoutes(app: FastifyInstance, db: Db): void {
  const feed = async (req: FastifyRequest<{ Params: { token: string } }>, reply: FastifyReply) => {
    // Calendar apps may ask for the address with or without the .ics ending; it is removed before
    // the lookup.
    const user = userForFeedToken(db, req.params.token.replace(/\.ics$/i, ''))
    if (!user) return reply.code(404).type('text/plain; charset=utf-8').send('This calendar link is not valid.')
    return reply
      .type('text/calendar; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .header('Content-Disposition', 'inline; filename="diary.ics"')
      .send(feedFor(db, user, String(req.hostname || 'localhost').replace(/:\d+$/, '')))
  }
  app.get('/feeds/google/:token', feed)
  app.get('/feeds/apple/:token', feed)

  app.get<{ Params: { code: string } }>('/s/:code', async (req, reply) => {
    // Rows without a code are skipped first. An unknown code, an unshared calendar and a share
    // whose user is gone get the same 404 page.
    const share = db.calendarShares.find((s) => s.code !== null && sameText(s.code, req.params.code))
    const user = share && db.user(share.user_id)
    if (!user) return reply.code(404).type('text/html; charset=utf-8').send('<!doctype html><p>This calendar is no longer shared.</p>')
    return reply.type('text/html; charset=utf-8').send(sharedPage(db, user))
  })
}
