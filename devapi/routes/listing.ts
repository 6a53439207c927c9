/*
 * Registers one GET route that checks its whole query before it reads the diary, then filters and
 * sorts the user's entries and cuts one page out of the result. Rows for the answer are built
 * after the cut, so the pupil lookup runs for at most ten entries a request. The page links carry
 * the period and types along, so following them keeps the same filter.
 */
import dayjs from 'dayjs'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import { Errors, invalid, requireUser } from '../http'
import { EVENT_TYPE_NAMES } from '../fixtures/diaryExtras'
import { API_PREFIX } from '../settings'
import { MOMENT } from '../fixtures/diary'
import { datedMoment, entriesOf, many, origin, type DiaryEntry } from './records'

// The events listing: the diary's entries page by page, filtered.

const PAGE_SIZE = 10

/**
 * An entry with no pupil, or whose pupil is not in the list, leaves the `pupil` member out
 * altogether instead of sending null.
 */
function listingRow(db: Db, entry: DiaryEntry) {
  const pupil = entry.pupil_id === null ? undefined : db.pupils.find((p) => p.user_id === entry.pupil_id)
  return {
    id: entry.id,
    title: entry.title,
    event_type_id: entry.event_type_id,
    type: { id: entry.event_type_id, name: EVENT_TYPE_NAMES[entry.event_type_id] ?? 'Other' },
    starts: datedMoment(entry.starts),
    ends: datedMoment(entry.ends),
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

export function listingRoutes(app: FastifyInstance, db: Db): void {
  // ---- Events listing -----------------------------------------------------

  app.get<{ Querystring: Record<string, unknown> }>('/calendar/listing', async (req, reply) => {
    const user = requireUser(req)
    const query = req.query
    const errors = new Errors()
    const period = query.period === undefined ? 'upcoming' : String(query.period)
    if (period !== 'upcoming' && period !== 'past') errors.add('period', 'The selected period is invalid.')
    const types = many(query['types[]'] ?? query.types)
    if (types.some((t) => !/^[1-7]$/.test(t))) errors.add('types', 'The selected types are invalid.')
    const page = query.page === undefined ? 1 : Number(query.page)
    if (!Number.isInteger(page) || page < 1) errors.add('page', 'The page must be a whole number from 1.')
    if (errors.any()) return invalid(reply, errors.all())

    // Compared as text with `ends`, so both must be in one format that sorts by time. A lesson
    // under way has not ended and still counts as upcoming.
    const now = dayjs().format(MOMENT)
    const wanted = new Set(types.map(Number))
    // Upcoming runs soonest first, past runs latest first. The id settles equal starts, so an
    // entry keeps its place from one page to the next.
    const rows = entriesOf(db, user)
      .filter((e) => (period === 'upcoming' ? e.ends >= now : e.ends < now))
      // no type chosen: the filter is off
      .filter((e) => wanted.size === 0 || wanted.has(e.event_type_id))
      .sort((a, b) => (period === 'upcoming' ? a.starts.localeCompare(b.starts) : b.starts.localeCompare(a.starts)) || a.id - b.id)
    // 23 rows give 3 pages, and page 3 takes rows 20 to 22. No rows still give a last page of 1,
    // with empty data.
    const last = Math.max(1, Math.ceil(rows.length / PAGE_SIZE))
    const data = rows.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE).map((e) => listingRow(db, e))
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
}
