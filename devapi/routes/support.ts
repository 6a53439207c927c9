/*
 * Answers the noticeboard, notification, feedback, ticket, issue and praise requests from support
 * data seeded once per Db and held in memory. Each handler starts with requireUser, reads the data
 * through supportOf or seededOf, narrows rows to the signed-in user where they have an owner, and
 * sends them through small functions that drop server-only fields. Writes change the shared
 * arrays, sets and counters in place, so later requests see them. All of it is dropped and seeded
 * again once db.users is a different array.
 */
import dayjs from 'dayjs'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import type { User } from '../fixtures/types'
import { bodyOf, invalid, isFilledText, isLongerThan, notFound, requireUser, tooLongMessage } from '../http'
import { SEED_USERS } from '../fixtures'
import { seedSupport, type IssueRow, type PraiseRow, type SupportData } from '../fixtures/support'
import { whole } from './records'
import type { Issue, NoticeboardMessage, Praise, Ticket } from '../../src/messaging/types'

// The noticeboard, the in-app notifications, feedback, support tickets,
// and the issues and praise the office records about an instructor.

const MOMENT = 'YYYY-MM-DD HH:mm:ss'
const NOTIFICATIONS_PER_PAGE = 15
const SUBJECT_MAX = 255
const TICKET_TEXT_MAX = 10000
/** The instructor whose screens show the seeded tickets (the one with the tickets tag). */
const SEEDED_TICKETS_OWNER = SEED_USERS.tickets.user_id

/**
 * The Db is a weak key, so an entry lives no longer than its Db. `users` remembers which db.users
 * array was current at seeding, and ticketOwners maps a ticket uuid to a user_id because the
 * ticket rows carry no owner id.
 */
const seeded = new WeakMap<Db, { users: unknown; data: SupportData; ticketOwners: Map<string, number> }>()

/**
 * The test is on the identity of the db.users array, not its contents: adding a user in place
 * keeps the support data, assigning a new array discards it. Fetch the data anew in each request;
 * a reference held across a reset would point at the old set.
 */
function seededOf(db: Db) {
  const known = seeded.get(db)
  if (known && known.users === db.users) return known
  const data = seedSupport(dayjs(db.seededAt))
  // Every seeded ticket belongs to one instructor; tickets written later add their own owner entry
  // in POST /tickets.
  const made = { users: db.users, data, ticketOwners: new Map(data.tickets.map((t) => [t.uuid, SEEDED_TICKETS_OWNER])) }
  seeded.set(db, made)
  return made
}

/** The support data of this db, seeded again whenever the db has been reset. */
export function supportOf(db: Db): SupportData {
  return seededOf(db).data
}

/** A ticket is its writer's: another instructor's uuid answers as unknown. */
function ownTicket(db: Db, user: User, uuid: string): SupportData['tickets'][number] | undefined {
  // An unknown uuid gives undefined from the map, which equals no user_id, so unknown and foreign
  // tickets end in the same undefined and the same 404.
  const { data, ticketOwners } = seededOf(db)
  return ticketOwners.get(uuid) === user.user_id ? data.tickets.find((t) => t.uuid === uuid) : undefined
}

/** The field errors of a ticket text: required, and refused (never cut) over its limit. */
function textErrors(errors: Record<string, string[]>, field: string, value: unknown, max: number): void {
  // Adds at most one message per field to the caller's object. Callers run it for each text first
  // and then treat an object without keys as valid input.
  if (!isFilledText(value)) errors[field] = [`The ${field} field is required.`]
  else if (isLongerThan(value, max)) errors[field] = [tooLongMessage(field, max)]
}

/**
 * Builds the key stored in the dismissed and acknowledged sets, for example "12:3" for user 12 and
 * notice 3. The colon keeps user 1 with notice 23 apart from user 12 with notice 3.
 */
const mark = (user: User, id: unknown) => `${user.user_id}:${String(id)}`

function noticeOut(data: SupportData, user: User, notice: NoticeboardMessage): NoticeboardMessage {
  // Copies the notice instead of writing to it: the rows are shared, so setting `seen` on the row
  // itself would mark it acknowledged for every instructor.
  if (data.acknowledged.has(mark(user, notice.id))) return { ...notice, seen: { dismissed: 0 } }
  return notice
}

function ticketOut(row: SupportData['tickets'][number]): Ticket {
  // `closed` serves only the status filter in GET /tickets and stays out of replies.
  const { closed: _closed, ...ticket } = row
  return ticket
}

function issueOut(row: IssueRow, withUpdates: boolean): Issue {
  // `updates` is taken out in both cases, so a list row never carries it, while the detail has an
  // array even when the row has none.
  const { user_id: _owner, category: _category, open: _open, updates, ...issue } = row
  return withUpdates ? { ...issue, updates: updates ?? [] } : issue
}

function praiseOut(row: PraiseRow, detail: boolean): Praise {
  const { user_id: _owner, created_user, ...praise } = row
  if (!detail) return praise
  // created_at can be an object with a date text or a plain value. From an object the first 19
  // characters are kept, so "2024-05-01 09:30:00.000000" becomes "2024-05-01 09:30:00", and a
  // missing date becomes an empty text. The truthiness test is needed because typeof null is also
  // 'object'.
  const when = typeof row.created_at === 'object' && row.created_at ? (row.created_at.date ?? '').slice(0, 19) : row.created_at
  return { ...praise, created_at: when, created_user }
}

/** A response sent from an issue's screen; false when the issue is not the instructor's. */
export function isOwnIssue(db: Db, user: User, issueId: unknown): boolean {
  const id = whole(issueId)
  return id !== null && supportOf(db).issues.some((row) => row.id === id && row.user_id === user.user_id)
}

export function supportRoutes(app: FastifyInstance, db: Db): void {
  // ---- Noticeboard -------------------------------------------------------------

  app.get('/messageboard', async (req) => {
    const user = requireUser(req)
    const data = supportOf(db)
    // Dismissed notices disappear for this user; acknowledged ones stay in the list and only gain
    // `seen`.
    const messages = data.notices.filter((n) => !data.dismissed.has(mark(user, n.id))).map((n) => noticeOut(data, user, n))
    return { messages }
  })

  // Both routes differ only in the set they add to. A dismissed notice no longer matches, so
  // dismissing twice answers 404, whereas acknowledging twice succeeds and changes nothing the
  // second time.
  for (const action of ['dismiss', 'acknowledge'] as const) {
    app.post<{ Params: { id: string } }>(`/messageboard/:id/${action}`, async (req, reply) => {
      const user = requireUser(req)
      const data = supportOf(db)
      const notice = data.notices.find((n) => String(n.id) === req.params.id && !data.dismissed.has(mark(user, n.id)))
      if (!notice) return notFound(reply, 'Notice not found.')
      ;(action === 'dismiss' ? data.dismissed : data.acknowledged).add(mark(user, notice.id))
      return { success: true }
    })
  }

  // ---- Notifications -----------------------------------------------------------

  app.get<{ Querystring: Record<string, unknown> }>('/notifications', async (req, reply) => {
    requireUser(req)
    const page = req.query.page === undefined ? 1 : whole(req.query.page)
    if (page === null || page < 1) return invalid(reply, { page: ['The page must be a whole number from 1.'] })
    const all = supportOf(db).notifications
    // With 31 notifications this gives 3 pages, and page 3 slices from 30 to 45, returning one
    // row. Math.max keeps the last page at 1 for an empty list. A page past the end answers with
    // no rows, not an error.
    const lastPage = Math.max(1, Math.ceil(all.length / NOTIFICATIONS_PER_PAGE))
    const rows = all.slice((page - 1) * NOTIFICATIONS_PER_PAGE, page * NOTIFICATIONS_PER_PAGE)
    // the server sends the page count as text
    return { data: { current_page: page, data: rows, last_page: String(lastPage), per_page: NOTIFICATIONS_PER_PAGE, total: all.length } }
  })

  // ---- Feedback ----------------------------------------------------------------

  app.post('/feedback', async (req, reply) => {
    const user = requireUser(req)
    const { message } = bodyOf(req)
    if (!isFilledText(message)) return invalid(reply, { message: ['The message field is required.'] })
    // Feedback over the limit is cut and accepted, unlike ticket texts, which textErrors refuses.
    supportOf(db).feedback.push({ user_id: user.user_id, message: message.slice(0, 10000) })
    return { success: true }
  })

  // ---- Support tickets ---------------------------------------------------------

  app.get<{ Querystring: Record<string, unknown> }>('/tickets', async (req) => {
    const user = requireUser(req)
    // Only the exact text "closed" selects closed tickets; a missing or different status lists the
    // open ones.
    const closed = req.query.status === 'closed'
    const { data, ticketOwners } = seededOf(db)
    const rows = data.tickets.filter((t) => t.closed === closed && ticketOwners.get(t.uuid) === user.user_id)
    return { current_page: 1, data: rows.map(ticketOut), last_page: 1, total: rows.length }
  })

  app.get('/tickets/topics', async (req) => {
    requireUser(req)
    return { topics: supportOf(db).topics }
  })

  app.post('/tickets', async (req, reply) => {
    const user = requireUser(req)
    const { data, ticketOwners } = seededOf(db)
    const { subject, body, topic_id: topicId } = bodyOf(req)
    const errors: Record<string, string[]> = {}
    textErrors(errors, 'subject', subject, SUBJECT_MAX)
    textErrors(errors, 'body', body, TICKET_TEXT_MAX)
    // Three outcomes matter here: null when no topic or "other" was chosen, a topic row when the
    // id matches, and undefined for an unknown id. The next line repeats the conditions because
    // null and undefined are both falsy but only the unknown id is an error. Comparing as text
    // lets 3 and "3" name the same topic.
    const topic = topicId === null || topicId === undefined || topicId === 'other' ? null : data.topics.find((t) => String(t.id) === String(topicId))
    if (topicId !== null && topicId !== undefined && topicId !== 'other' && !topic) errors.topic_id = ['The selected topic is invalid.']
    if (Object.keys(errors).length) return invalid(reply, errors)
    const now = dayjs().format(MOMENT)
    // Taken only after validation, so a refused request uses up no number. The number is what
    // makes the uuid unique: 7 becomes "0007" in its second group.
    const n = data.nextTicket++
    const row = {
      uuid: `b7e2d9f0-${String(n).padStart(4, '0')}-4c2a-8d33-1a2b3c4d5e6f`,
      subject: String(subject),
      status_label: 'Open',
      status_colour: 'green',
      updated_at: now,
      topic: topic ? { name: topic.name } : null,
      department: null,
      created_user: { fullname: user.user_details.fullname, user_avatar: null },
      closed: false,
    }
    // A new ticket needs all three entries: the row, placed first so the newest leads the list,
    // its owner, without which even the writer would get 404, and its opening text as the first
    // reply.
    data.tickets.unshift(row)
    ticketOwners.set(row.uuid, user.user_id)
    data.replies[row.uuid] = [{ id: data.nextReplyId++, body: String(body), created_at: now, created_user: row.created_user }]
    return { ticket: ticketOut(row) }
  })

  app.get<{ Params: { uuid: string } }>('/tickets/:uuid', async (req, reply) => {
    const row = ownTicket(db, requireUser(req), req.params.uuid)
    if (!row) return notFound(reply, 'Ticket not found.')
    return { ticket: ticketOut(row) }
  })

  app.get<{ Params: { uuid: string } }>('/tickets/:uuid/replies', async (req, reply) => {
    const row = ownTicket(db, requireUser(req), req.params.uuid)
    if (!row) return notFound(reply, 'Ticket not found.')
    return { replies: supportOf(db).replies[row.uuid] ?? [] }
  })

  app.post<{ Params: { uuid: string } }>('/tickets/:uuid/replies', async (req, reply) => {
    const user = requireUser(req)
    const data = supportOf(db)
    const row = ownTicket(db, user, req.params.uuid)
    if (!row) return notFound(reply, 'Ticket not found.')
    const { body } = bodyOf(req)
    const errors: Record<string, string[]> = {}
    textErrors(errors, 'body', body, TICKET_TEXT_MAX)
    if (Object.keys(errors).length) return invalid(reply, errors)
    const now = dayjs().format(MOMENT)
    // The cast holds because textErrors has already refused anything but filled text. Replies are
    // kept newest first, hence the unshift below.
    const created = { id: data.nextReplyId++, body: body as string, created_at: now, created_user: { fullname: user.user_details.fullname, user_avatar: null } }
    ;(data.replies[row.uuid] ??= []).unshift(created)
    row.updated_at = now
    return { reply: created }
  })

  // ---- Issues and praise -------------------------------------------------------

  app.get<{ Querystring: Record<string, unknown> }>('/issues', async (req) => {
    const user = requireUser(req)
    const data = supportOf(db)
    const issues = data.issues.filter((row) => row.user_id === user.user_id)
    const praise = data.praise.filter((row) => row.user_id === user.user_id)
    const count = (category: string) => issues.filter((row) => row.category === category).length
    // The counts ignore the requested category, so they stay the same whichever list is shown.
    // With 2 pupil issues, 1 office issue and 1 praise, total is 4.
    const breakdown = { pupil: count('pupil'), financial: count('financial'), office: count('office'), praise: praise.length, total: issues.length + praise.length }
    // A missing category, or one repeated in the query and so parsed as an array, falls back to
    // "pupil"; an unknown text gives an empty list.
    const category = typeof req.query.category === 'string' ? req.query.category : 'pupil'
    const list = category === 'praise' ? praise.map((row) => praiseOut(row, false)) : issues.filter((row) => row.category === category).map((row) => issueOut(row, false))
    return { issues: list, breakdown }
  })

  app.get<{ Params: { id: string } }>('/issues/praise/:id', async (req, reply) => {
    const user = requireUser(req)
    const row = supportOf(db).praise.find((p) => String(p.id) === req.params.id && p.user_id === user.user_id)
    if (!row) return notFound(reply, 'Praise not found.')
    return { praise: praiseOut(row, true) }
  })

  app.get<{ Params: { id: string } }>('/issues/:id', async (req, reply) => {
    const user = requireUser(req)
    const row = supportOf(db).issues.find((i) => String(i.id) === req.params.id && i.user_id === user.user_id)
    if (!row) return notFound(reply, 'Issue not found.')
    return { issue: issueOut(row, true) }
  })
}
