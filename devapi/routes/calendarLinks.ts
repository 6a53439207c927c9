/*
 * Gives an instructor's diary to readers who have no login: calendar programs through a feed token
 * and pupils through a short share code. The routes in calendarLinksRoutes need a signed-in user
 * and create, show or clear the share code, or record a Google link on the user. Those in
 * calendarFeedRoutes find the user from the token or code in the address alone, then render the
 * diary entries as iCalendar text or as an HTML page. The share rows in db.calendarShares tie the
 * two groups together: clearing a code there closes the page at once.
 */
import { randomBytes } from 'node:crypto'
import dayjs from 'dayjs'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from '../db'
import type { User } from '../fixtures/types'
import { bodyOf, invalid, isFilledText, requireUser } from '../http'
import { sameText } from '../secrets'
import { EVENT_TYPE_NAMES } from '../fixtures/diaryExtras'
import { MOMENT } from '../fixtures/diary'
import { entriesOf, origin } from './records'

// Calendar links: the subscription link and the pupils' share link, the
// older Google calendar link, and the feeds and shared page they open
// (outside the REST prefix).

/** The older Google flow's consent page; the client id is public, not a secret. */
const GOOGLE_CONSENT = 'https://accounts.google.com/o/oauth2/v2/auth'
const GOOGLE_CLIENT_ID = 'pellinor-local.apps.googleusercontent.com'

/**
 * Six bytes become eight base64url characters without padding, which can stand in a path
 * unescaped.
 */
function shareCode(): string {
  return randomBytes(6).toString('base64url')
}

// ---- Outside the REST prefix: the feeds and the shared page ---------------
/** Text as an iCalendar value: backslash, semicolon, comma and line breaks escaped. */
export function icalText(text: string): string {
  // Backslashes go first, since the later steps add their own and those would otherwise be
  // doubled. "Smith, J; A" becomes "Smith\, J\; A", and a CRLF pair, tried before its single
  // characters, gives one "\n".
  return text.replace(/\\/g, '\\\\').replace(/;/g, '\\;').replace(/,/g, '\\,').replace(/\r\n|\r|\n/g, '\\n')
}

/** Folds a content line at 75 octets, as RFC 5545 asks. */
export function foldLine(line: string): string {
  const bytes = Buffer.from(line, 'utf8')
  if (bytes.length <= 75) return line
  const parts: string[] = []
  let current = ''
  let size = 0
  // Walks by code point and counts UTF-8 bytes, so a multi-byte character is never cut in two by a
  // fold.
  for (const char of line) {
    const n = Buffer.byteLength(char, 'utf8')
    // Continuation lines start with the space added by the join, which counts towards the 75, so
    // they hold 74 bytes of their own. A line of 160 ASCII characters is split into 75, 74 and 11.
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
 * Reads the text as server local time and writes it as UTC in the compact iCalendar form: 09:00 on
 * 1 July 2024 on a server one hour ahead of UTC becomes 20240701T080000Z.
 */
const utc = (text: string) => dayjs(text).toISOString().replace(/[-:]/g, '').replace(/\.\d{3}/, '')

function feedFor(db: Db, user: User, host: string): string {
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
    // An entry without a pupil, or whose pupil is not found, gets no LOCATION line at all.
    const pupil = entry.pupil_id === null ? undefined : db.pupils.find((p) => p.user_id === entry.pupil_id)
    // The UID is built from type, id and host, so it stays the same between fetches and a calendar
    // program can update an event instead of adding it again. The type is part of it because ids
    // of different kinds of entry may coincide.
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
  // Holidays are whole days, so they carry plain dates without a time zone. One from 5 to 9 August
  // 2024 is written as 20240805 and 20240810. They are marked TRANSPARENT and leave the time free,
  // unlike the OPAQUE entries above.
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
  // Folding comes last, after escaping has added its characters, so the limit applies to the text
  // as sent. iCalendar lines end in CRLF, the final one included.
  return lines.map(foldLine).join('\r\n') + '\r\n'
}

function userForFeedToken(db: Db, token: string): User | undefined {
  // An empty token is turned away before the search, and users with no token of their own are
  // passed over in it, so a missing token on either side never counts as a match.
  if (token === '') return undefined
  return db.users.find((u) => {
    const own = u.instructor_details.calendar_token
    return typeof own === 'string' && own !== '' && sameText(own, token)
  })
}

/**
 * Replaces in a single pass, so the ampersands of the entities it writes are not escaped again.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string)

function sharedPage(db: Db, user: User): string {
  const now = dayjs().format(MOMENT)
  // An entry still running stays on the list because its end is compared, not its start. Sorting
  // has to come before the cut, so that the 50 kept are the earliest ones.
  const rows = entriesOf(db, user)
    .filter((e) => e.ends >= now)
    .sort((a, b) => a.starts.localeCompare(b.starts))
    .slice(0, 50)
    // pupils see when the instructor is busy, never who with
    .map((e) => `<li>${escapeHtml(dayjs(e.starts).format('ddd DD/MM/YYYY HH:mm'))} – ${escapeHtml(dayjs(e.ends).format('HH:mm'))} · Busy</li>`)
  const name = escapeHtml(user.user_details.fullname)
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${name}'s diary</title></head><body style="font-family:sans-serif;max-width:480px;margin:0 auto;padding:16px"><h1 style="font-size:1.25rem">${name}'s diary</h1><p>Times when your instructor is already booked.</p><ul>${rows.join('') || '<li>Nothing booked.</li>'}</ul></body></html>`
}

export function calendarLinksRoutes(app: FastifyInstance, db: Db): void {
  // ---- Pupils' share link -------------------------------------------------

  const shareOf = (user: User) => {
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
    // An existing code is kept, so sharing twice gives the same link. After an unshare the code is
    // null, a fresh one is made, and the earlier link stays dead.
    share.code ??= shareCode()
    return { link: `${origin(req)}/s/${share.code}` }
  })

  app.post('/calendar/unshare', async (req) => {
    shareOf(requireUser(req)).code = null
    return { message: 'Your calendar is no longer shared.' }
  })

  // ---- The older Google calendar link --------------------------------------

  app.get('/auth/google/setup', async (req) => {
    requireUser(req)
    // URLSearchParams percent-encodes the values; a raw "#" in redirect_uri would otherwise start
    // the fragment of the consent address and cut off the parameters after it.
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
    user.instructor_details.google_credentials = { linked_at: dayjs().format(MOMENT), calendar: user.email }
    return { user }
  })
}

export function calendarFeedRoutes(app: FastifyInstance, db: Db): void {
  const feed = async (req: FastifyRequest<{ Params: { token: string } }>, reply: FastifyReply) => {
    // Calendar programs may ask for the address with or without the .ics ending, in either case of
    // letters; both lead to the same token.
    const user = userForFeedToken(db, req.params.token.replace(/\.ics$/i, ''))
    if (!user) return reply.code(404).type('text/plain; charset=utf-8').send('This calendar link is not valid.')
    // The port is stripped from the host because feedFor puts the host into every UID. Reading the
    // feed under another host name therefore gives other UIDs.
    return reply
      .type('text/calendar; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .header('Content-Disposition', 'inline; filename="diary.ics"')
      .send(feedFor(db, user, String(req.hostname || 'localhost').replace(/:\d+$/, '')))
  }
  app.get('/feeds/google/:token', feed)
  app.get('/feeds/apple/:token', feed)

  app.get<{ Params: { code: string } }>('/s/:code', async (req, reply) => {
    // Rows with a null code are skipped before the comparison. An unknown code and a share whose
    // user is gone end in the same 404.
    const share = db.calendarShares.find((s) => s.code !== null && sameText(s.code, req.params.code))
    const user = share && db.user(share.user_id)
    if (!user) return reply.code(404).type('text/html; charset=utf-8').send('<!doctype html><p>This calendar is no longer shared.</p>')
    return reply.type('text/html; charset=utf-8').send(sharedPage(db, user))
  })
}
