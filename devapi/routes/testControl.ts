/*
 * Lets browser tests steer a running server: reset it, plan faults, push realtime events, read or
 * clear the request log, set the app version and unread counts, and obtain a token for a seeded
 * user. The handlers act directly on the same db and control objects the server was given, so
 * their effects carry over to later requests. Input is checked before anything is changed, and a
 * refused call leaves both as they were.
 */
import type { FastifyInstance } from 'fastify'
import type { Control } from '../control'
import type { Db } from '../db'
import { bodyOf, Errors, invalid, isFilledText, notFound } from '../http'

// Levers for the browser tests, under "/__test"; registered only when the
// server is started with test control on.

const METHODS = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE']
/**
 * Counted in characters of the text (1048576), not in encoded bytes.
 */
const RAW_BODY_LIMIT = 1024 * 1024
/** "type/subtype" with optional parameters; nothing that could end the header line */
const MEDIA_TYPE = /^[\w!#$&^.+-]+\/[\w!#$&^.+-]+(\s*;\s*[\w!#$&^.+-]+=("[^"\r\n]*"|[\w!#$&^.+-]+))*$/

export function testControlRoutes(app: FastifyInstance, db: Db, control: Control): void {
  app.post('/__test/reset', async () => {
    // Test state lives in two places, data in db and faults and the request log in control;
    // resetting only one would let an earlier test affect the next.
    db.reset()
    control.reset()
    return { ok: true }
  })

  app.post('/__test/fault', async (req, reply) => {
    const body = bodyOf(req)
    // Collects problems from all the checks below, so a test author sees every wrong field in one
    // reply.
    const errors = new Errors()
    if (typeof body.path !== 'string' || !body.path.startsWith('/')) errors.add('path', 'The path must start with "/".')
    if (body.method !== undefined && (typeof body.method !== 'string' || !METHODS.includes(body.method.toUpperCase()))) {
      errors.add('method', 'The method must be one of ' + METHODS.join(', ') + '.')
    }
    // Numbers only: the text "503" is refused, as is 99 or 600.
    if (body.status !== undefined && !(Number.isInteger(body.status) && (body.status as number) >= 100 && (body.status as number) <= 599)) {
      errors.add('status', 'The status must be a whole number from 100 to 599.')
    }
    if (body.delay !== undefined && !(typeof body.delay === 'number' && body.delay >= 0 && body.delay <= 120000)) {
      errors.add('delay', 'The delay must be from 0 to 120000 ms.')
    }
    if (body.drop !== undefined && typeof body.drop !== 'boolean') errors.add('drop', 'The drop field must be true or false.')
    // The clash is tested in the else branch, so it is reported only when dropAfter is itself a
    // boolean. Sending dropAfter false along with drop true is accepted.
    if (body.dropAfter !== undefined && typeof body.dropAfter !== 'boolean') errors.add('dropAfter', 'The dropAfter field must be true or false.')
    else if (body.dropAfter === true && body.drop === true) errors.add('dropAfter', 'Give drop or dropAfter, not both.')
    if (body.rawBody !== undefined) {
      if (typeof body.rawBody !== 'string') errors.add('rawBody', 'The rawBody must be a text.')
      else if (body.rawBody.length > RAW_BODY_LIMIT) errors.add('rawBody', `The rawBody may not be longer than ${RAW_BODY_LIMIT} characters.`)
      else if (body.body !== undefined) errors.add('rawBody', 'Give body or rawBody, not both.')
    }
    if (body.contentType !== undefined) {
      // A content type is accepted only beside a rawBody; with a plain body or none it is refused.
      if (typeof body.contentType !== 'string' || !MEDIA_TYPE.test(body.contentType)) errors.add('contentType', 'The contentType must be a media type such as "text/html".')
      else if (body.rawBody === undefined) errors.add('contentType', 'A contentType goes with a rawBody.')
    }
    // Null is allowed here and means the same as leaving the field out; the other checked fields
    // refuse null.
    if (body.times !== undefined && body.times !== null && !(Number.isInteger(body.times) && (body.times as number) > 0)) {
      errors.add('times', 'The times field must be a whole number above 0.')
    }
    if (errors.any()) return invalid(reply, errors.all())
    // Turns the request into a complete fault: the method is upper-cased, so "get" is stored as
    // "GET", omitted switches become false, an omitted delay becomes 0, and the remaining omitted
    // fields become null. Only `body` is passed on exactly as given, undefined included.
    const fault = control.addFault({
      method: typeof body.method === 'string' ? body.method.toUpperCase() : null,
      path: body.path as string,
      status: typeof body.status === 'number' ? body.status : null,
      body: body.body,
      delay: typeof body.delay === 'number' ? body.delay : 0,
      drop: body.drop === true,
      dropAfter: body.dropAfter === true,
      rawBody: typeof body.rawBody === 'string' ? body.rawBody : null,
      contentType: typeof body.contentType === 'string' ? body.contentType : null,
      remaining: typeof body.times === 'number' ? body.times : null,
    })
    return { fault }
  })

  app.delete('/__test/fault', async () => {
    control.clearFaults()
    return { ok: true }
  })

  app.post('/__test/broadcast', async (req, reply) => {
    const { channel, event, data } = bodyOf(req)
    const errors = new Errors()
    if (!isFilledText(channel)) errors.add('channel', 'The channel field is required.')
    if (!isFilledText(event)) errors.add('event', 'The event field is required.')
    if (errors.any()) return invalid(reply, errors.all())
    return { delivered: app.realtime.broadcast(channel as string, event as string, data) }
  })

  app.get<{ Querystring: { path?: string; method?: string } }>('/__test/requests', async (req) => {
    const { path, method } = req.query
    // Both filters must match when both are given, and leaving both out returns the whole log. The
    // path is compared exactly, so a prefix finds nothing.
    const requests = control.requests.filter(
      (r) => (path === undefined || r.path === path) && (method === undefined || r.method === method.toUpperCase()),
    )
    return { requests }
  })

  app.delete('/__test/requests', async () => {
    control.clearLog()
    return { ok: true }
  })

  app.post('/__test/app-version', async (req, reply) => {
    const { version } = bodyOf(req)
    if (!isFilledText(version)) return invalid(reply, { version: ['The version field is required.'] })
    db.appVersion = version.trim()
    return { version: db.appVersion }
  })

  app.post('/__test/unread', async (req, reply) => {
    const { user_id: userId, count } = bodyOf(req)
    // Zero is valid, so a test can clear the count as well as raise it.
    if (!(Number.isInteger(count) && (count as number) >= 0)) return invalid(reply, { count: ['The count must be a whole number of at least 0.'] })
    if (userId !== undefined && userId !== null) {
      // Number lets the id arrive as text, so "3" finds user 3. Leaving user_id out, or sending
      // null, sets the count for every user instead.
      const user = db.user(Number(userId))
      if (!user) return notFound(reply, 'No such user.')
      db.unreadNotifications[user.user_id] = count as number
    } else {
      for (const user of db.users) db.unreadNotifications[user.user_id] = count as number
    }
    return { ok: true }
  })

  app.get('/__test/db', async () => db.dump())

  app.post('/__test/login-as', async (req, reply) => {
    const { email } = bodyOf(req)
    // An email that is not text is handled like an unknown one. No password is needed: a match is
    // given a newly issued token at once.
    const user = typeof email === 'string' ? db.userByEmail(email) : undefined
    if (!user) return notFound(reply, 'No such user.')
    return { token: db.issueToken(user.user_id), user }
  })
}
