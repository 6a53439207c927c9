/*
 * Keeps two kinds of in-memory state beside the diary data: finished PDF files by name, and the
 * counter and offline ids used for rules. An export goes from checked dates through diaryLines and
 * buildPdf into the file map, from which the download route serves it. A rule sync checks the
 * whole request first, then deletes, then updates or creates, and answers with the user's full
 * list. The order matters, because a refused request must leave no trace and a deletion must win
 * over an edit sent with it.
 */
import { randomBytes } from 'node:crypto'
import dayjs from 'dayjs'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Db } from '../db'
import type { User } from '../fixtures/types'
import type { DiaryData, RuleRow } from '../fixtures/diary'
import { bodyOf, Errors, invalid, isDate, notFound, requireUser } from '../http'
import { API_PREFIX } from '../settings'
import { diaryOf } from './diary'

// The Calendar screen's resources: the PDF export of a date range (a small
// real PDF, fetched back from its `file_url` without a bearer token, as a
// browser window opens it) and the rule synchronisation, which shares the
// rules GET "/rules" answers with.

const MOMENT = 'YYYY-MM-DD HH:mm:ss'
/**
 * Hours need two digits and stop at 23, so "09:00" and "23:59" pass while "9:00" and "24:00" do
 * not.
 */
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/
const DAYS = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'] as const
const MAX_EXPORT_DAYS = 365
const FILE_NAME = /^[a-f0-9]{32}\.pdf$/

interface ExportFile {
  user_id: number
  pdf: Buffer
}

/**
 * The counter and the map belong together: the map's ids were handed out by this counter, and both
 * are dropped with the diary data they describe.
 */
interface RuleState {
  nextId: number
  /** "user:offline id" → the rule made from it: a rule made on the phone is created once */
  fromOffline: Map<string, number>
}

// Keyed by the seeded diary data, so a reset starts both afresh.
const files = new WeakMap<DiaryData, Map<string, ExportFile>>()
const ruleStates = new WeakMap<DiaryData, RuleState>()

function filesOf(db: Db): Map<string, ExportFile> {
  const data = diaryOf(db)
  let map = files.get(data)
  if (!map) files.set(data, (map = new Map()))
  return map
}

function rulesOf(db: Db): RuleState {
  const data = diaryOf(db)
  let state = ruleStates.get(data)
  if (!state) {
    // Starts above the ids already in use, but not below 700: with a highest id of 12 it gives
    // 700, with 705 it gives 706. It is worked out once and then only counts up, so the id of a
    // deleted rule is not given to a new one, which fromOffline depends on since it keeps old ids.
    state = { nextId: Math.max(700, ...data.rules.map((r) => r.id + 1)), fromOffline: new Map() }
    ruleStates.set(data, state)
  }
  return state
}

function origin(req: FastifyRequest): string {
  const host = String(req.headers.host ?? '127.0.0.1')
  return `${req.protocol}://${/^[\w.:[\]-]+$/.test(host) ? host : '127.0.0.1'}`
}

/**
 * Whatever is not a form of 1 counts as 0, undefined and null included, so callers that must
 * reject bad values test isFlagValue first.
 */
const flagOf = (value: unknown): number => (value === 1 || value === '1' || value === true ? 1 : 0)
const isFlagValue = (value: unknown) => value === 0 || value === 1 || value === '0' || value === '1' || value === true || value === false
/**
 * Accepts whole numbers and strings that spell one: 12 and "12" give 12, while "", "x", "12.5",
 * null and true give null.
 */
const whole = (value: unknown): number | null => {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isInteger(n) ? n : null
}

// ---- The PDF ---------------------------------------------------------------

/** Text as a PDF string literal: printable ASCII only, the three special characters escaped. */
function pdfText(text: string): string {
  const ascii = text.normalize('NFKD').replace(/[^\x20-\x7e]/g, (c) => (/[\u0300-\u036f]/.test(c) ? '' : '?'))
  // Unescaped brackets could end the string early or leave it open. One pass is enough and keeps
  // the added backslashes from being escaped again.
  return '(' + ascii.replace(/[\\()]/g, (c) => '\\' + c) + ')'
}

const LINES_PER_PAGE = 46

/** A one-font, A4, text-only PDF, written out by hand. */
export function buildPdf(title: string, lines: string[]): Buffer {
  const pages: string[][] = []
  // The Math.max makes the loop run once even for an empty list, so the document has at least one
  // page with the title.
  for (let i = 0; i < Math.max(1, lines.length); i += LINES_PER_PAGE) pages.push(lines.slice(i, i + LINES_PER_PAGE))
  const objects: string[] = []
  // Ids 1 to 3 are the catalog, the page list and the font, so pages begin at 4 and step by 2 to
  // leave room for each page's stream.
  const pageIds = pages.map((_, i) => 4 + i * 2)
  objects[1] = '<< /Type /Catalog /Pages 2 0 R >>'
  objects[2] = `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${pages.length} >>`
  objects[3] = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>'
  pages.forEach((pageLines, i) => {
    // Td moves relative to the start of the current line, so the title sets the position from the
    // page corner and later moves are steps down from it.
    const ops = ['BT', '/F1 16 Tf', '50 790 Td', `${pdfText(title)} Tj`, '/F1 11 Tf', '0 -28 Td']
    for (const line of pageLines) ops.push(`${pdfText(line)} Tj`, '0 -15 Td')
    ops.push('ET')
    const stream = ops.join('\n')
    objects[pageIds[i]] = `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 3 0 R >> >> /Contents ${pageIds[i] + 1} 0 R >>`
    // Length must be the exact byte count of the stream between its two line breaks, counted in
    // the same encoding the file is finally written in.
    objects[pageIds[i] + 1] = `<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}\nendstream`
  })
  let out = '%PDF-1.4\n'
  const offsets: number[] = []
  // Index 0 is never filled, as object 0 is the head of the free list and has no body; it appears
  // just as the 65535 entry in the table.
  for (let id = 1; id < objects.length; id += 1) {
    offsets[id] = Buffer.byteLength(out, 'latin1')
    out += `${id} 0 obj\n${objects[id]}\nendobj\n`
  }
  const xref = Buffer.byteLength(out, 'latin1')
  out += `xref\n0 ${objects.length}\n0000000000 65535 f \n`
  // A reader finds entries by position, so each must be exactly 20 bytes: ten digits, a space,
  // five digits, a space, the letter, a space and the line feed. The space before the line feed
  // must stay.
  for (let id = 1; id < objects.length; id += 1) out += String(offsets[id]).padStart(10, '0') + ' 00000 n \n'
  // Size counts entry 0 as well: a one-page file has objects 1 to 5 and a Size of 6.
  out += `trailer\n<< /Size ${objects.length} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return Buffer.from(out, 'latin1')
}

interface DiaryLine {
  start: string
  end: string
  title: string
}

function diaryLines(db: Db, user: User, first: string, last: string, excludeTitles: boolean): string[] {
  const data = diaryOf(db)
  const from = `${first} 00:00:00`
  // The upper bound is midnight after the last day and is itself excluded, so for an end of
  // 2024-03-02 an entry at 23:30 that day is in and one at 2024-03-03 00:00:00 is out.
  const to = dayjs(last).add(1, 'day').format(MOMENT)
  const inRange = (row: { start: string; end: string }) => row.start < to && row.end > from
  const pupilName = (id: number) => db.pupils.find((p) => p.user_id === id)?.user_details.fullname ?? 'Lesson'
  const entries: DiaryLine[] = [
    ...data.bookings.filter((b) => b.user_id === user.user_id && inRange(b)).map((b) => ({ start: b.start, end: b.end, title: pupilName(b.pupil_id) })),
    ...data.events.filter((e) => e.user_id === user.user_id && inRange(e)).map((e) => ({ start: e.start, end: e.end, title: e.title })),
  ].sort((a, b) => a.start.localeCompare(b.start))
  // A line of text stands in for an empty diary, so the export still succeeds and says why it is
  // blank.
  if (!entries.length) return ['Nothing in the diary for these dates.']
  return entries.map((e) => {
    const when = `${dayjs(e.start).format('ddd DD/MM/YYYY HH:mm')} - ${dayjs(e.end).format('HH:mm')}`
    return excludeTitles ? `${when}   Busy` : `${when}   ${e.title}`
  })
}

// ---- Rules -----------------------------------------------------------------

function ruleOut(state: RuleState, row: RuleRow) {
  const { user_id: owner, ...fields } = row
  let offline: string | null = null
  // The map runs from offline id to rule, so it is searched backwards here. The owner's prefix is
  // cut by length, not at a colon, so an offline id may contain colons itself: for owner 7,
  // "7:a:1" gives "a:1".
  for (const [key, id] of state.fromOffline) if (id === row.id && key.startsWith(`${owner}:`)) offline = key.slice(String(owner).length + 1)
  return { ...fields, synced: 1, offline_id: offline }
}

/**
 * A record without a synced field is not unsent, so the sync leaves it alone.
 */
const isUnsent = (value: unknown) => value === 0 || value === '0' || value === false

/**
 * Leaves out the owner and the id, so assigning these fields to an existing rule cannot move it to
 * another user or renumber it.
 */
type RuleFields = Omit<RuleRow, 'user_id' | 'id'>

/**
 * Reports every bad field instead of stopping at the first, and returns null if there was one. The
 * result is built from named fields, so unknown input keys are dropped. The local flag is needed
 * because errors is shared by all the rules of the request.
 */
function ruleFields(input: Record<string, unknown>, at: string, errors: Errors): RuleFields | null {
  let bad = false
  const fail = (field: string, message: string) => {
    errors.add(`${at}.${field}`, message)
    bad = true
  }
  const title = typeof input.title === 'string' ? input.title.trim().slice(0, 255) : ''
  if (input.title !== undefined && input.title !== null && typeof input.title !== 'string') fail('title', 'The title must be a string.')
  else if (title === '') fail('title', 'The title field is required.')
  // Cuts seconds off, so "09:00:00" is taken as "09:00"; a value that is not a string fails the
  // TIME test below.
  const time = (value: unknown) => (typeof value === 'string' ? value.trim().slice(0, 5) : '')
  const startsAt = time(input.starts_at)
  const endsAt = time(input.ends_at)
  if (!TIME.test(startsAt)) fail('starts_at', 'The starts at must be a time (HH:mm).')
  if (!TIME.test(endsAt)) fail('ends_at', 'The ends at must be a time (HH:mm).')
  // A missing, null or empty bound means the rule is open on that side. Otherwise the first ten
  // characters count, so a date followed by a time is accepted as its date.
  const range = (value: unknown, field: string) => {
    if (value === null || value === undefined || value === '') return null
    const text = typeof value === 'string' ? value.slice(0, 10) : ''
    if (!isDate(text)) fail(field, `The ${field.replace('_', ' ')} must be a date (YYYY-MM-DD).`)
    return text
  }
  const rangeStart = range(input.range_start, 'range_start')
  const rangeEnd = range(input.range_end, 'range_end')
  // Dates in year-month-day order compare correctly as text. Both are tested again because a bad
  // one has already been reported and would make the comparison meaningless.
  if (isDate(rangeStart) && isDate(rangeEnd) && rangeEnd < rangeStart) fail('range_end', 'The range end must be a date after or equal to the range start.')
  for (const day of DAYS) if (input[day] !== undefined && input[day] !== null && !isFlagValue(input[day])) fail(day, `The ${day} field must be 0 or 1.`)
  if (bad) return null
  // A day that was left out becomes 0. An update therefore replaces the whole week, and a phone
  // that omits monday switches Monday off.
  const days = Object.fromEntries(DAYS.map((day) => [day, flagOf(input[day])])) as Record<(typeof DAYS)[number], number>
  return { title, ...days, starts_at: startsAt, ends_at: endsAt, range_start: rangeStart, range_end: rangeEnd }
}

export function calendarScreenRoutes(app: FastifyInstance, db: Db): void {
  // ---- PDF export ------------------------------------------------------------

  app.post('/calendar/export', async (req, reply) => {
    const user = requireUser(req)
    const body = bodyOf(req)
    const errors = new Errors()
    if (!isDate(body.start)) errors.add('start', 'The start must be a date (YYYY-MM-DD).')
    if (!isDate(body.end)) errors.add('end', 'The end must be a date (YYYY-MM-DD).')
    if (!isFlagValue(body.excludeTitles)) errors.add('excludeTitles', 'The exclude titles field must be 0 or 1.')
    if (!isFlagValue(body.email)) errors.add('email', 'The email field must be 0 or 1.')
    if (isDate(body.start) && isDate(body.end)) {
      const days = dayjs(body.end).diff(dayjs(body.start), 'day')
      if (days < 0) errors.add('end', 'The end date cannot be before the start date.')
      else if (days > MAX_EXPORT_DAYS) errors.add('end', 'You cannot export more than 1 year.')
    }
    // Past this point both values have passed isDate, which is what the casts below rely on.
    if (errors.any()) return invalid(reply, errors.all())
    const start = body.start as string
    const end = body.end as string
    const name = user.user_details?.fullname ?? user.email
    const title = `Diary of ${name}: ${dayjs(start).format('DD/MM/YYYY')} to ${dayjs(end).format('DD/MM/YYYY')}`
    const pdf = buildPdf(title, diaryLines(db, user, start, end, flagOf(body.excludeTitles) === 1))
    const file = randomBytes(16).toString('hex') + '.pdf'
    filesOf(db).set(file, { user_id: user.user_id, pdf })
    return { file_url: `${origin(req)}${API_PREFIX}/calendar/export/files/${file}`, emailed: flagOf(body.email) === 1 }
  })

  // Opened in a new window, so without the bearer token: the name is the secret.
  app.get<{ Params: { file: string } }>('/calendar/export/files/:file', { config: { public: true } }, async (req, reply) => {
    const found = FILE_NAME.test(req.params.file) ? filesOf(db).get(req.params.file) : undefined
    if (!found) return notFound(reply, 'No such file.')
    return reply.header('content-type', 'application/pdf').header('content-disposition', 'inline; filename="calendar.pdf"').send(found.pdf)
  })

  // ---- Rule synchronisation -----------------------------------------------------

  app.post('/rules/sync', async (req, reply) => {
    const user = requireUser(req)
    const data = diaryOf(db)
    const state = rulesOf(db)
    const body = bodyOf(req)
    const errors = new Errors()
    if (!Array.isArray(body.rules)) errors.add('rules', 'The rules field must be a list.')
    if (body.deleted !== undefined && body.deleted !== null && !Array.isArray(body.deleted)) errors.add('deleted', 'The deleted field must be a list.')
    const changes: Array<{ input: Record<string, unknown>; fields: RuleFields }> = []
    if (Array.isArray(body.rules)) {
      body.rules.forEach((input, i) => {
        // The return leaves only this callback, so the remaining records are still checked and
        // reported.
        if (!input || typeof input !== 'object' || Array.isArray(input)) return errors.add(`rules.${i}`, 'Each rule must be a record.')
        const record = input as Record<string, unknown>
        // only what the phone changed is taken; its copies of the server's rules are not
        if (!isUnsent(record.synced)) return
        const fields = ruleFields(record, `rules.${i}`, errors)
        if (fields) changes.push({ input: record, fields })
      })
    }
    // Nothing has been written up to here, so one bad rule refuses the request with the diary
    // unchanged.
    if (errors.any()) return invalid(reply, errors.all())

    for (const value of (body.deleted as unknown[] | null | undefined) ?? []) {
      const id = whole(value)
      if (id === null) continue
      // The owner is part of the search, so another user's id is treated like an unknown one. An
      // id listed twice is simply not found the second time.
      const i = data.rules.findIndex((r) => r.id === id && r.user_id === user.user_id)
      if (i >= 0) data.rules.splice(i, 1)
    }

    for (const { input, fields } of changes) {
      const offline = typeof input.offline_id === 'string' && input.offline_id !== '' ? input.offline_id.slice(0, 100) : null
      // The server id wins if there is one. Without it, the offline id is looked up: user 7
      // sending "a1" first gets, say, rule 700, and sending "a1" again with no id finds 700 and
      // updates it. Without this a repeated request after a lost answer would add a second rule.
      let id = whole(input.id)
      if (id === null && offline) id = state.fromOffline.get(`${user.user_id}:${offline}`) ?? null
      if (id !== null) {
        // an update of a rule deleted (now or before) does not bring it back
        const existing = data.rules.find((r) => r.id === id && r.user_id === user.user_id)
        if (existing) Object.assign(existing, fields)
        continue
      }
      const row: RuleRow = { user_id: user.user_id, id: state.nextId++, ...fields }
      data.rules.push(row)
      // Recorded inside the loop, so two records with the same offline id in one request also end
      // up as one rule. The entry stays after the rule is deleted, which keeps a late resend from
      // creating it anew.
      if (offline) state.fromOffline.set(`${user.user_id}:${offline}`, row.id)
    }

    // Answers with all of the user's rules after the changes, not just the ones sent, each marked
    // as synced by ruleOut.
    return { rules: data.rules.filter((r) => r.user_id === user.user_id).map((r) => ruleOut(state, r)) }
  })
}
