/*
 * Serves the calendar gaps of the signed-in instructor out of the diary data held in memory. Each
 * route resolves the user first, then validates the whole body into one Errors collection, and
 * touches the stored rows only once that collection is empty. A repeated gap is stored as separate
 * rows: the first is the head, the others carry its api_id as parent_id, and numChildren on each
 * counts the occurrences after it. Creating sets up those links, and deleting relies on them to
 * find the rest of a series.
 */
import dayjs, { type ManipulateType } from 'dayjs'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import type { User } from '../fixtures/types'
import { bodyOf, Errors, invalid, notFound, requireUser } from '../http'
import { MOMENT, type GapRow } from '../fixtures/diary'
import { diaryOf, moment, overlaps, plainMoment, rangeQuery, text, whole } from './records'
import type { CalendarGap } from '../../src/diary/types'

// Gaps: the diary's range, offering new ones, changing and taking one away.
// Every request reaches only the signed-in instructor's own records.

export function gapOut(row: GapRow): CalendarGap {
  // Builds the answer field by field, so user_id, parent_id and is_bookable stay on the server.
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

/** A gap as this file keeps it: the series it belongs to, and whether pupils may book it. */
type SeriesGap = GapRow & { parent_id?: number | null; is_bookable?: number }

/**
 * Counts all occurrences including the first, so 15 means the first gap and 14 repeats.
 */
const MAX_GAP_TIMES = 15
/**
 * Doubles as the list of accepted repeat types: a word such as 'year' finds no unit, and the
 * create route reports that as a repeat_type error.
 */
const GAP_UNITS: Record<string, ManipulateType> = { day: 'day', week: 'week', month: 'month' }

export function gapsRoutes(app: FastifyInstance, db: Db): void {
  const mine = <T extends { user_id: number }>(rows: T[], user: User) => rows.filter((row) => row.user_id === user.user_id)

  app.get('/calendar/gaps', async (req, reply) => {
    const user = requireUser(req)
    const asked = rangeQuery(req)
    // rangeQuery gives either errors or a range; returning here leaves asked.range usable below.
    if ('errors' in asked) return invalid(reply, asked.errors)
    return { gaps: mine(diaryOf(db).gaps, user).filter((g) => overlaps(g, asked.range)).map(gapOut) }
  })

  app.put<{ Params: { id: string } }>('/calendar/gaps/:id', async (req, reply) => {
    const user = requireUser(req)
    // The owner is part of the search, so another instructor's gap gives the same 404 as an id
    // that doesn't exist. Ids are compared as text because the path parameter is a string.
    const gap = diaryOf(db).gaps.find((g) => String(g.api_id) === req.params.id && g.user_id === user.user_id)
    if (!gap) return notFound(reply, 'No such gap.')
    const body = bodyOf(req)
    const start = moment(body.starts_at)
    const end = moment(body.ends_at)
    const errors = new Errors()
    if (!start) errors.add('starts_at', 'The starts at is not a valid date and time.')
    if (!end) errors.add('ends_at', 'The ends at is not a valid date and time.')
    // Compares the moments as text, which is right only while both share one year-first,
    // fixed-width layout. Equal times are refused as well.
    if (start && end && end <= start) errors.add('ends_at', 'The ends at must be after the starts at.')
    if (errors.any()) return invalid(reply, errors.all())
    // Changes the stored row itself, and only this one: other occurrences of a series stay where
    // they are.
    gap.start = start as string
    gap.end = end as string
    // the gap dialog sends its notes too; a drag sends none and leaves them
    if (typeof body.notes === 'string' || body.notes === null) gap.notes = text(body.notes)
    return { gap: gapOut(gap) }
  })

  // ---- Gaps ------------------------------------------------------------------

  app.post('/calendar/gaps', async (req, reply) => {
    const user = requireUser(req)
    const data = diaryOf(db)
    const body = bodyOf(req)
    // Prefers the combined moment and falls back to joining date and time. Missing parts become
    // empty text, so the word "undefined" never gets into the string being parsed.
    const start = plainMoment(body.fullStart) ?? plainMoment(`${String(body.startDate ?? '')} ${String(body.startTime ?? '')}`)
    const end = plainMoment(body.fullEnd) ?? plainMoment(`${String(body.endDate ?? '')} ${String(body.endTime ?? '')}`)
    const repeat = body.is_repeat === 1 || body.is_repeat === '1' || body.is_repeat === true
    const frequency = whole(body.repeat_frequency)
    const times = whole(body.repeat_times)
    const unit = GAP_UNITS[String(body.repeat_type)]
    const errors = new Errors()
    if (!start) errors.add('startDate', 'The start date and time are not valid.')
    if (!end) errors.add('endDate', 'The end date and time are not valid.')
    if (start && end && end <= start) errors.add('endTime', 'The end time must be after the start time.')
    // The repeat fields count only for a repeating gap; otherwise leftovers in them are ignored
    // and one gap is made.
    if (repeat) {
      if (frequency === null || frequency < 1) errors.add('repeat_frequency', 'The repeat frequency must be at least 1.')
      if (times === null || times < 1 || times > MAX_GAP_TIMES) errors.add('repeat_times', `The repeat times must be between 1 and ${MAX_GAP_TIMES}.`)
      if (!unit) errors.add('repeat_type', 'The repeat type must be day, week or month.')
    }
    const notes = body.notes === null || body.notes === undefined ? null : text(body.notes, 2000)
    if (errors.any()) return invalid(reply, errors.all())

    const count = repeat ? (times as number) : 1
    const length = dayjs(end as string).diff(dayjs(start as string), 'minute')
    const made: SeriesGap[] = []
    for (let n = 0; n < count; n++) {
      // Steps from the original start each time, not from the previous occurrence. Monthly from 31
      // January gives the end of February and then 31 March, while chaining would stay stuck on
      // the shorter day. The first pass skips the sum because frequency may be null when nothing
      // repeats.
      const begins = n === 0 ? dayjs(start as string) : dayjs(start as string).add(n * (frequency as number), unit)
      // For three occurrences numChildren runs 2, 1, 0. Every occurrence gets the same length in
      // minutes as the first.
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
    // Points the later occurrences at the first, whose own parent_id stays null and so marks it as
    // the head.
    for (const gap of made.slice(1)) gap.parent_id = made[0].api_id
    data.gaps.push(...made)
    return { gaps: made.map(gapOut) }
  })

  app.delete<{ Params: { id: string } }>('/calendar/gaps/:id', async (req, reply) => {
    const user = requireUser(req)
    const data = diaryOf(db)
    const gaps = data.gaps as SeriesGap[]
    const gap = gaps.find((g) => String(g.api_id) === req.params.id && g.user_id === user.user_id)
    if (!gap) return notFound(reply, 'No such gap.')
    const body = bodyOf(req)
    const withChildren = body.delete_children === 1 || body.delete_children === '1' || body.delete_children === true
    // The head has no parent, so its own id names the series. The rest keep that parent_id even
    // after the head is deleted, so they are still found together.
    const series = gap.parent_id ?? gap.api_id
    const inSeries = (g: SeriesGap) => g.user_id === user.user_id && (g.api_id === series || g.parent_id === series)
    const gone = new Set<number>([gap.api_id])
    // Takes only occurrences that start later: with gaps on the 1st, 8th and 15th, deleting the
    // 8th this way also removes the 15th and leaves the 1st.
    if (withChildren) for (const g of gaps) if (inSeries(g) && g.start > gap.start) gone.add(g.api_id)
    // Runs backwards because splice shifts the items after it, and a forward loop would skip the
    // neighbour of each removed row. It edits the diary's own array in place.
    for (let i = gaps.length - 1; i >= 0; i--) if (gone.has(gaps[i].api_id)) gaps.splice(i, 1)
    // the earlier occurrences now have fewer after them
    const left = gaps.filter(inSeries).sort((a, b) => a.start.localeCompare(b.start))
    if (left.length > 1 || gap.numChildren > 0) left.forEach((g, i) => (g.numChildren = left.length - 1 - i))
    return reply.code(204).send()
  })
}
