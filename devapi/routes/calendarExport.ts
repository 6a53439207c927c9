/*
 * Turns the signed-in user's diary between two dates into a PDF and hands it back through a
 * download address. The POST handler checks the body, has diaryLines choose and word the entries,
 * lets buildPdf lay them out and stores the bytes under a random name; the GET handler looks that
 * name up again. The two handlers share nothing but the in-memory map from filesOf, so a file
 * lasts no longer than the process or the diary data object it hangs on.
 */
import { randomBytes } from 'node:crypto'
import dayjs from 'dayjs'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import type { User } from '../fixtures/types'
import { bodyOf, Errors, invalid, isDate, notFound, requireUser } from '../http'
import { API_PREFIX } from '../settings'
import { MOMENT, type DiaryData } from '../fixtures/diary'
import { diaryOf, flagOf, isFlagValue, origin } from './records'

// The diary exported as a PDF, and the file it leaves to download.

const MAX_EXPORT_DAYS = 365
/**
 * Fits the names the POST handler makes: 16 random bytes in hex give 32 characters, followed by
 * the extension.
 */
const FILE_NAME = /^[a-f0-9]{32}\.pdf$/

interface ExportFile {
  user_id: number
  pdf: Buffer
}

// Keyed by the seeded diary data, so a reset starts both afresh.
const files = new WeakMap<DiaryData, Map<string, ExportFile>>()

/**
 * Creates the map on first use and returns the stored map itself, so what the POST handler sets is
 * what the GET handler finds. This needs diaryOf to give the same object until the data is
 * replaced.
 */
function filesOf(db: Db): Map<string, ExportFile> {
  const data = diaryOf(db)
  let map = files.get(data)
  if (!map) files.set(data, (map = new Map()))
  return map
}

// ---- The PDF ---------------------------------------------------------------
/** Text as a PDF string literal: printable ASCII only, the three special characters escaped. */
function pdfText(text: string): string {
  // NFKD splits an accented letter into its base letter and a combining mark. The mark is dropped
  // and whatever else is not printable ASCII becomes a question mark, so "Zoë" prints as "Zoe" and
  // "€5" as "?5".
  const ascii = text.normalize('NFKD').replace(/[^\x20-\x7e]/g, (c) => (/[\u0300-\u036f]/.test(c) ? '' : '?'))
  return '(' + ascii.replace(/[\\()]/g, (c) => '\\' + c) + ')'
}

const LINES_PER_PAGE = 46

/** A one-font, A4, text-only PDF, written out by hand. */
export function buildPdf(title: string, lines: string[]): Buffer {
  const pages: string[][] = []
  for (let i = 0; i < Math.max(1, lines.length); i += LINES_PER_PAGE) pages.push(lines.slice(i, i + LINES_PER_PAGE))
  const objects: string[] = []
  // Each page takes two ids, the page at an even one and its content stream right after it: three
  // pages are objects 4, 6 and 8 with streams 5, 7 and 9.
  const pageIds = pages.map((_, i) => 4 + i * 2)
  objects[1] = '<< /Type /Catalog /Pages 2 0 R >>'
  objects[2] = `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${pages.length} >>`
  objects[3] = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>'
  pages.forEach((pageLines, i) => {
    const ops = ['BT', '/F1 16 Tf', '50 790 Td', `${pdfText(title)} Tj`, '/F1 11 Tf', '0 -28 Td']
    for (const line of pageLines) ops.push(`${pdfText(line)} Tj`, '0 -15 Td')
    ops.push('ET')
    const stream = ops.join('\n')
    objects[pageIds[i]] = `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 3 0 R >> >> /Contents ${pageIds[i] + 1} 0 R >>`
    objects[pageIds[i] + 1] = `<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}\nendstream`
  })
  let out = '%PDF-1.4\n'
  const offsets: number[] = []
  for (let id = 1; id < objects.length; id += 1) {
    // Taken before the object is appended, because the cross-reference table must hold the byte
    // where "1 0 obj" itself begins.
    offsets[id] = Buffer.byteLength(out, 'latin1')
    out += `${id} 0 obj\n${objects[id]}\nendobj\n`
  }
  const xref = Buffer.byteLength(out, 'latin1')
  out += `xref\n0 ${objects.length}\n0000000000 65535 f \n`
  for (let id = 1; id < objects.length; id += 1) out += String(offsets[id]).padStart(10, '0') + ' 00000 n \n'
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
  const to = dayjs(last).add(1, 'day').format(MOMENT)
  // Tests for overlap, not containment, so an entry that began before the first day but runs into
  // it is listed, while one ending exactly at its midnight is not. The comparison is on text and
  // needs rows written in the same order of year to second.
  const inRange = (row: { start: string; end: string }) => row.start < to && row.end > from
  const pupilName = (id: number) => db.pupils.find((p) => p.user_id === id)?.user_details.fullname ?? 'Lesson'
  const entries: DiaryLine[] = [
    ...data.bookings.filter((b) => b.user_id === user.user_id && inRange(b)).map((b) => ({ start: b.start, end: b.end, title: pupilName(b.pupil_id) })),
    ...data.events.filter((e) => e.user_id === user.user_id && inRange(e)).map((e) => ({ start: e.start, end: e.end, title: e.title })),
  ].sort((a, b) => a.start.localeCompare(b.start))
  if (!entries.length) return ['Nothing in the diary for these dates.']
  return entries.map((e) => {
    const when = `${dayjs(e.start).format('ddd DD/MM/YYYY HH:mm')} - ${dayjs(e.end).format('HH:mm')}`
    return excludeTitles ? `${when}   Busy` : `${when}   ${e.title}`
  })
}

export function calendarExportRoutes(app: FastifyInstance, db: Db): void {
  // ---- PDF export ------------------------------------------------------------

  app.post('/calendar/export', async (req, reply) => {
    const user = requireUser(req)
    const body = bodyOf(req)
    const errors = new Errors()
    if (!isDate(body.start)) errors.add('start', 'The start must be a date (YYYY-MM-DD).')
    if (!isDate(body.end)) errors.add('end', 'The end must be a date (YYYY-MM-DD).')
    if (!isFlagValue(body.excludeTitles)) errors.add('excludeTitles', 'The exclude titles field must be 0 or 1.')
    if (!isFlagValue(body.email)) errors.add('email', 'The email field must be 0 or 1.')
    // The span is measured once both values are known to be dates. A difference of 365 passes and
    // 366 is refused.
    if (isDate(body.start) && isDate(body.end)) {
      const days = dayjs(body.end).diff(dayjs(body.start), 'day')
      if (days < 0) errors.add('end', 'The end date cannot be before the start date.')
      else if (days > MAX_EXPORT_DAYS) errors.add('end', 'You cannot export more than 1 year.')
    }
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
}
