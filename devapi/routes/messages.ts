/*
 * Keeps both chats in arrays held per db, which every handler reaches through `messagesOf`. Reads
 * filter the rows by `user_id`, writes stamp it on, and it is stripped before a row leaves the
 * server. New rows are pushed at the end and nothing is sorted on reading, so the order of storage
 * is the order of the thread. The office chat pages by message id, while the accounts chat gives
 * its newest twenty. The levers write to the same arrays, and the accounts one also broadcasts.
 */
import dayjs from 'dayjs'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import { bodyOf, Errors, invalid, isFilledText, isLongerThan, notFound, requireUser, tooLongMessage } from '../http'
import { seedMessages, type AccountsRow, type MessagesData, type OfficeRow } from '../fixtures/messages'
import { whole } from './records'
import { isOwnIssue } from './support'
import type { AccountsChatMessage, OfficeChatMessage } from '../../src/messaging/types'

// The office chat ("/messages") and the accounts chat ("/accounts/messages"),
// with the test levers that put a message in a thread the way the office or
// the accounts staff would.

const MOMENT = 'YYYY-MM-DD HH:mm:ss'
const PAGE = 15
/** The longest chat message, in characters: a longer one is refused, never cut. */
export const CHAT_MAX = 5000
/**
 * Holds the `users` value seen at seeding beside the chats, as the mark by which a reset is
 * noticed. Weak keys let the chats go together with their db.
 */
const seeded = new WeakMap<Db, { users: unknown; data: MessagesData }>()

/** The chats of this db, seeded again whenever the db has been reset. */
export function messagesOf(db: Db): MessagesData {
  // Compared by identity: once `db.users` has been replaced, the stored chats no longer match and
  // are seeded anew, which drops messages sent before.
  const known = seeded.get(db)
  if (known && known.users === db.users) return known.data
  // Seeded relative to the db's own seeding time, not to the moment of the first request. Callers
  // get the live object and change its arrays and id counters directly, so it must not be copied
  // here.
  const data = seedMessages(dayjs(db.seededAt))
  seeded.set(db, { users: db.users, data })
  return data
}

/**
 * Leaves the owner's id out of the answer. The rest pattern makes a new object, so the stored row
 * keeps the `user_id` that the filters need.
 */
function officeOut(row: OfficeRow): OfficeChatMessage {
  const { user_id: _owner, ...message } = row
  return message
}

function accountsOut(row: AccountsRow): AccountsChatMessage {
  const { user_id: _owner, ...message } = row
  return message
}

/**
 * The channel name for one instructor's accounts thread: user 12 gets
 * "presence-accounts-messages.12".
 */
export const accountsChannel = (userId: number) => `presence-accounts-messages.${userId}`

export function messagesRoutes(app: FastifyInstance, db: Db): void {
  app.get<{ Querystring: Record<string, unknown> }>('/messages', async (req, reply) => {
    const user = requireUser(req)
    const mine = messagesOf(db).office.filter((m) => m.user_id === user.user_id)
    const latest = req.query.latest === undefined ? null : whole(req.query.latest)
    const earliest = req.query.earliest === undefined ? null : whole(req.query.earliest)
    // A null cursor can mean absent or unreadable, so the raw query is looked at again: an absent
    // one is fine, an unreadable one is refused.
    if ((req.query.latest !== undefined && latest === null) || (req.query.earliest !== undefined && earliest === null)) {
      return invalid(reply, { latest: ['The cursor must be a message id.'] })
    }
    let out: OfficeRow[]
    // `latest` wins when both are given. Each slice takes the messages nearest the cursor, so
    // paging on leaves no gap: with ids 1 to 40, `latest=10` gives 11 to 25, `earliest=30` gives
    // 15 to 29, and no cursor gives 26 to 40. This relies on rows being stored in rising id order.
    if (latest !== null) out = mine.filter((m) => m.id > latest).slice(0, PAGE)
    else if (earliest !== null) out = mine.filter((m) => m.id < earliest).slice(-PAGE)
    else out = mine.slice(-PAGE)
    return { messages: out.map(officeOut) }
  })

  app.post('/messages/send', async (req, reply) => {
    const user = requireUser(req)
    const { body, issue_id: issueId } = bodyOf(req)
    if (!isFilledText(body)) return invalid(reply, { body: ['The body field is required.'] })
    if (isLongerThan(body, CHAT_MAX)) return invalid(reply, { body: [tooLongMessage('body', CHAT_MAX)] })
    // a response from an issue's screen names an issue of this instructor
    if (issueId !== undefined && issueId !== null && !isOwnIssue(db, user, issueId)) return invalid(reply, { issue_id: ['The selected issue is invalid.'] })
    // Reached only after the checks, so a refused message uses up no id. The office lever draws on
    // the same counter, which keeps ids rising in the order of the pushes.
    const data = messagesOf(db)
    const row: OfficeRow = {
      user_id: user.user_id,
      id: data.nextOfficeId++,
      date: dayjs().format(MOMENT),
      body,
      is_me: true,
      author: { name: user.user_details.fullname, avatar: null },
    }
    data.office.push(row)
    return { message: officeOut(row) }
  })

  app.get('/accounts/messages', async (req) => {
    const user = requireUser(req)
    const mine = messagesOf(db).accounts.filter((m) => m.user_id === user.user_id)
    // Newest first comes from reversing the order of storage, not from comparing dates. `total`
    // still counts the whole thread when it is longer than twenty.
    const newestFirst = [...mine].reverse().slice(0, 20)
    return { current_page: 1, data: newestFirst.map(accountsOut), per_page: 20, total: mine.length }
  })

  app.post('/accounts/messages', async (req, reply) => {
    const user = requireUser(req)
    const { message } = bodyOf(req)
    if (!isFilledText(message)) return invalid(reply, { message: ['The message field is required.'] })
    if (isLongerThan(message, CHAT_MAX)) return invalid(reply, { message: [tooLongMessage('message', CHAT_MAX)] })
    const data = messagesOf(db)
    const row: AccountsRow = { user_id: user.user_id, id: data.nextAccountsId++, direction: 'inbound', body: message, created_at: dayjs().format(MOMENT), payment_id: null, sender: null }
    data.accounts.push(row)
    return { message: accountsOut(row) }
  })
}

/** Levers under "/__test": a message from the office or the accounts staff, stored in the instructor's thread. */
export function messagesTestRoutes(app: FastifyInstance, db: Db): void {
  // A value that is not a whole number and an id with no user both end as a falsy result, which
  // the levers answer with 404.
  const owner = (value: unknown) => {
    const id = whole(value)
    return id === null ? null : db.user(id)
  }

  // stored only, as when no push reached the phone
  app.post('/__test/office-message', async (req, reply) => {
    const body = bodyOf(req)
    const user = owner(body.user_id)
    if (!user) return notFound(reply, 'No such user.')
    const data = messagesOf(db)
    // A given `date` changes only what the message shows: the row still gets the next id and goes
    // to the end, so the cursors treat it as the newest.
    const row: OfficeRow = {
      user_id: user.user_id,
      id: data.nextOfficeId++,
      date: typeof body.date === 'string' ? body.date : dayjs().format(MOMENT),
      body: typeof body.body === 'string' ? body.body : 'A message from the office.',
      is_me: false,
      author: { name: 'Varnel\'s Office', avatar: null },
    }
    data.office.push(row)
    return { message: officeOut(row) }
  })

  // stored in the thread and broadcast on the instructor's channel, as the accounts staff's reply is
  app.post('/__test/accounts-message', async (req, reply) => {
    const body = bodyOf(req)
    const user = owner(body.user_id)
    if (!user) return notFound(reply, 'No such user.')
    const errors = new Errors()
    // Leaving the payment out or sending null is allowed and stored as null. Anything else that is
    // not a whole number is refused before a row is made.
    if (body.payment_id !== undefined && body.payment_id !== null && whole(body.payment_id) === null) errors.add('payment_id', 'The payment_id must be a whole number.')
    if (errors.any()) return invalid(reply, errors.all())
    const data = messagesOf(db)
    const row: AccountsRow = {
      user_id: user.user_id,
      id: data.nextAccountsId++,
      direction: 'outbound',
      body: typeof body.body === 'string' ? body.body : 'A message from accounts.',
      created_at: dayjs().format(MOMENT),
      payment_id: body.payment_id === undefined || body.payment_id === null ? null : whole(body.payment_id),
      sender: { avatar: typeof body.avatar === 'string' ? body.avatar : '', user_details: { fullname: typeof body.fullname === 'string' ? body.fullname : 'Carol Whitfield' } },
    }
    // Stored before the broadcast, so a phone that reloads the thread on hearing of the message
    // already finds it there. The push carries the same shape as the list.
    data.accounts.push(row)
    const message = accountsOut(row)
    const delivered = app.realtime.broadcast(accountsChannel(user.user_id), 'new-message', { message })
    return { message, delivered }
  })
}
