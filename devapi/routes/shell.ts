/*
 * Registers the Fastify routes the app calls around sign-in and its home screens, all working on
 * the one Db object passed to shellRoutes. Three routes are public: the status check, the password
 * sign-in and the one-time link. The others call requireUser first and build their reply around
 * that user. Both sign-in routes end in refuseLoggedOut and then signIn, in that order, because
 * signIn issues the token. The device and settings saves collect every field error before they
 * change anything, so a refused request leaves the stored data as it was.
 */
import { randomBytes } from 'node:crypto'
import dayjs, { type Dayjs } from 'dayjs'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import type { HomeData, UpcomingItem, User } from '../fixtures/types'
import { SEED_USERS } from '../fixtures'
import { bodyOf, Errors, flagValue, HttpError, invalid, isDate, isEmail, isFilledText, isFlag, notFound, requireUser } from '../http'
import { hashToken, verifyPassword } from '../secrets'
import { entriesOf } from './diaryExtras'

// Sign-in and sign-out, the device registration, the header's settings
// save, and what the four home-screen variants fetch.

const LOGIN_FAILED = 'Those details did not match our records.'
/**
 * One text covers a link that is unknown, used, expired or without a user, so the reply does not
 * tell these cases apart.
 */
const OTL_INVALID = 'That token either does not exist or has expired.'
/**
 * Fixed width, zero-padded, 24-hour and largest unit first, so comparing two such strings as text
 * orders them by time. todaysEntries depends on this; a 12-hour or day-first layout would break
 * its filter and its sort.
 */
const MOMENT = 'YYYY-MM-DD HH:mm:ss'
/**
 * Compared after the request's value is lower-cased, so an entry added here has to be lower case
 * or it can never match.
 */
const PLATFORMS = ['android', 'ios', 'browser', 'web', 'unknown']

/**
 * Stands in for a user without an entry in db.home. It is a function so that each call builds a
 * fresh object; the result is not stored, so nothing written to it would last beyond the request.
 */
function emptyHome(): HomeData {
  return {
    completion: { checklist: {}, percentage: 0 },
    pre_march_payments: false,
    unclaimed_pupil_count: 0,
    issues: 0,
    additional_terms: null,
    attendingDeposit: null,
    attendingMeeting: null,
  }
}

/** The stages of becoming an instructor: id, name, attempts. 4, 8 and 16 take a PRN or a test date. */
const TRAINING_STAGES: ReadonlyArray<[number, string, number]> = [
  [1, 'Registered with Varnel\'s as a trainee', 1],
  [2, 'Applied to the DVSA to become an ADI', 1],
  [3, 'Criminal record (DBS) check cleared', 1],
  [4, 'Personal reference number (PRN) received', 1],
  [5, 'Part 1 theory test booked', 1],
  [6, 'Part 1 theory test passed', 3],
  [7, 'Part 2 training started', 1],
  [8, 'Part 2 driving ability test booked', 1],
  [9, 'Part 2 driving ability test passed', 3],
  [10, 'Trainee licence applied for', 1],
  [11, 'Trainee licence received', 1],
  [12, 'Part 3 training started', 1],
  [13, 'Started teaching pupils', 1],
  [14, 'Trainee licence placement completed', 1],
  [15, 'Standards check preparation completed', 1],
  [16, 'Part 3 instructional ability test booked', 1],
  [17, 'Part 3 instructional ability test passed', 3],
]

/** How many stages each seeded trainee has completed, in order. */
const STAGES_DONE: Record<number, number> = {
  [SEED_USERS.trainee.user_id]: 6,
  [SEED_USERS.lockedTrainee.user_id]: 2,
}

/**
 * Throws a 403 unless the instructor type is 3. Number() lets the type be held as 3 or as '3'. The
 * caller supplies the message because the two training routes word their refusal differently.
 */
function requireTrainee(user: User, message: string): void {
  if (Number(user.instructor_details.instructor_type) !== 3) throw new HttpError(403, message)
}

/** The sign-in reply, shared by the password and the one-time link. */
function signIn(db: Db, user: User) {
  // Issues a new token on each call, so every check on the account has to come before it. A
  // missing or empty avatar becomes '', which gives the app a string in either case.
  return { token: db.issueToken(user.user_id), user, profile_picture: user.instructor_details.avatar_url || '' }
}

/** An account the office has signed out gets no token, whichever way it signs in. */
function refuseLoggedOut(db: Db, user: User): void {
  // A user without an account row passes, since the reason is then undefined; an empty reason
  // passes as well. Otherwise the office's own text travels beside the general message as
  // loggedOutMessage.
  const reason = db.account(user.user_id)?.logged_out_message
  if (reason) throw new HttpError(403, 'Your account has been logged out.', { loggedOutMessage: reason })
}

/**
 * The day's lessons and own events, read from the diary the calendar draws,
 * so the home and the calendar agree on every lesson. "Under way" is judged
 * at the time of asking.
 */
export function todaysEntries(db: Db, user: User, now: Dayjs): UpcomingItem[] {
  // Both bounds are text in the MOMENT layout, taken from the caller's clock rather than a new
  // one, so the choice of day and the "current" mark agree even when the request falls around
  // midnight.
  const dayStart = now.startOf('day').format(MOMENT)
  // The end is the next midnight and is itself outside the day.
  const dayEnd = now.startOf('day').add(1, 'day').format(MOMENT)
  // Keeps what overlaps the day, not just what starts in it: an entry from 23:30 yesterday to
  // 00:30 today is in, while one that ends at 00:00:00 today is out, because its end equals
  // dayStart. Entries with the same start are ordered by id, which keeps the list stable between
  // calls.
  return entriesOf(db, user)
    .filter((entry) => entry.starts < dayEnd && entry.ends > dayStart)
    .sort((a, b) => a.starts.localeCompare(b.starts) || a.id - b.id)
    .map((entry) => {
      // An entry without a pupil id skips the search. An id that matches no pupil gives undefined
      // too, and both end up as pupil: null in the reply.
      const pupil = entry.pupil_id === null ? undefined : db.pupils.find((p) => p.user_id === entry.pupil_id)
      const starts = dayjs(entry.starts)
      const ends = dayjs(entry.ends)
      // The start counts as under way and the end does not: a lesson from 10:00 to 11:00 is
      // current at 10:00 and no longer at 11:00, so of two lessons back to back just one is
      // marked. Its duration is 60, in minutes.
      return {
        id: entry.id,
        type: entry.type,
        title: entry.title,
        duration: ends.diff(starts, 'minute'),
        starts: { date: entry.starts },
        ends: { date: entry.ends },
        current: !starts.isAfter(now) && ends.isAfter(now),
        pupil: pupil
          ? {
              user_id: pupil.user_id,
              address_line_1: pupil.user_details.address_line_1,
              postcode: pupil.user_details.postcode,
              latitude: pupil.latitude,
              longitude: pupil.longitude,
            }
          : null,
      }
    })
}

export function shellRoutes(app: FastifyInstance, db: Db): void {
  // Looked up on each request, so a change to db.home shows in the next reply.
  const home = (user: User): HomeData => db.home[user.user_id] ?? emptyHome()
  // Counted from the pupils each time instead of being stored, so the dashboard and the count
  // route cannot drift apart.
  const unconfirmed = (user: User) => db.pupils.filter((p) => p.instructor_id === user.user_id && p.status === 'unconfirmed').length

  app.get('/api-status', { config: { public: true } }, async () => ({ status: 'ok' }))

  app.post('/login', { config: { public: true } }, async (req, reply) => {
    const { email, password } = bodyOf(req)
    const errors = new Errors()
    if (!isFilledText(email)) errors.add('email', 'The email field is required.')
    // Tested without isFilledText because spaces are legitimate characters in a password; just a
    // missing, non-text or empty value is refused here, and the rest is left to verifyPassword.
    if (typeof password !== 'string' || password === '') errors.add('password', 'The password field is required.')
    if (errors.any()) return invalid(reply, errors.all())

    const user = db.userByEmail(email as string)
    const account = user && db.account(user.user_id)
    // The reason for a lock is shown only to someone who knows the password.
    if (!user || !account || !verifyPassword(password as string, account.password_hash)) {
      // An unknown e-mail, a user without an account and a wrong password share this reply, so it
      // does not reveal which addresses are registered.
      return invalid(reply, { email: [LOGIN_FAILED] })
    }
    refuseLoggedOut(db, user)
    return signIn(db, user)
  })

  app.post('/otl', { config: { public: true } }, async (req, reply) => {
    const { otl } = bodyOf(req)
    if (!isFilledText(otl)) return invalid(reply, { otl: ['The otl field is required.'] })
    // The store holds just the hash of a link's token, so the submitted value is hashed before it
    // is compared.
    const link = db.otls.find((l) => l.token_hash === hashToken(otl))
    const user = link && db.user(link.user_id)
    // A link works once and until its expiry: at the exact moment of expires_at it is already
    // refused, since isAfter is strict.
    if (!link || !user || link.used_at !== null || !dayjs(link.expires_at).isAfter(dayjs())) {
      return notFound(reply, OTL_INVALID)
    }
    refuseLoggedOut(db, user)
    // Marked as used after the logged-out check, which throws. An instructor who is refused there
    // keeps a link that can still be used once the office lifts the block.
    link.used_at = dayjs().format(MOMENT)
    return signIn(db, user)
  })

  // The side menu's reload reads `data`, the rest of the app `user`.
  app.get<{ Querystring: { regenerate?: string } }>('/me', async (req) => {
    const user = requireUser(req)
    // A new feed key: links made with the old one stop working.
    if (req.query.regenerate === '1') user.instructor_details.calendar_token = `cal-${user.user_id}-${randomBytes(8).toString('hex')}`
    return { user, data: user }
  })

  app.post('/logout', async (req) => {
    const user = requireUser(req)
    const { gfbtoken } = bodyOf(req)
    // The push token is optional. When it is sent, just the row matching both user and token goes,
    // so the user's other phones stay registered; without it no device is removed, but the sign-in
    // token is still revoked.
    if (typeof gfbtoken === 'string' && gfbtoken !== '') {
      db.devices = db.devices.filter((d) => !(d.user_id === user.user_id && d.token === gfbtoken))
    }
    if (req.authToken) db.revokeToken(req.authToken)
    return { message: 'Logged out.' }
  })

  app.put('/account/device', async (req, reply) => {
    const user = requireUser(req)
    const body = bodyOf(req)
    const errors = new Errors()
    // A missing origin and a wrong one get different messages, though both fail the same
    // comparison.
    if (body.origin !== 'pellinorapp') errors.add('origin', body.origin === undefined ? 'The origin field is required.' : 'The selected origin is invalid.')
    if (!isFilledText(body.token)) errors.add('token', 'The token field is required.')
    else if (body.token.length > 4096) errors.add('token', 'The token may not be greater than 4096 characters.')
    if (!isFilledText(body.platform)) errors.add('platform', 'The platform field is required.')
    else if (!PLATFORMS.includes(body.platform.toLowerCase())) errors.add('platform', 'The selected platform is invalid.')
    // These describe the phone and are optional: absent and null both pass here and are stored as
    // '' by text() below. Any other value has to be a string of at most 255 characters.
    for (const field of ['manufacturer', 'model', 'os', 'os_version', 'serial', 'uuid', 'version']) {
      const value = body[field]
      if (value !== undefined && value !== null && (typeof value !== 'string' || value.length > 255)) {
        errors.add(field, `The ${field.replace('_', ' ')} must be a string of at most 255 characters.`)
      }
    }
    if (errors.any()) return invalid(reply, errors.all())

    const text = (field: string) => (typeof body[field] === 'string' ? (body[field] as string) : '')
    // The casts hold because the checks above have returned by now for a token or platform that is
    // not text. A platform sent as 'Android' is stored as 'android'.
    const device = {
      user_id: user.user_id,
      manufacturer: text('manufacturer'),
      model: text('model'),
      os: text('os'),
      os_version: text('os_version'),
      serial: text('serial'),
      uuid: text('uuid'),
      origin: 'pellinorapp',
      version: text('version'),
      token: body.token as string,
      platform: (body.platform as string).toLowerCase(),
      updated_at: dayjs().format(MOMENT),
    }
    // A push token belongs to one phone: registering it again moves it.
    db.devices = db.devices.filter((d) => d.token !== device.token)
    // Added after the filter above has dropped earlier rows with this token, whoever owned them,
    // so a token appears at most once in the list. Pushing first would let the filter remove the
    // new row as well.
    db.devices.push(device)
    return { message: 'Device registered.', device }
  })

  app.put('/account/settings', async (req, reply) => {
    const user = requireUser(req)
    const body = bodyOf(req)
    const errors = new Errors()
    // Tells "not sent" from "sent as null". A field that is absent keeps its stored value, while
    // null counts as sent and clears those fields that accept it.
    const has = (field: string) => body[field] !== undefined

    // Names may be left out but not blanked. The limit of 100 applies to the trimmed text, which
    // is also what is stored.
    for (const field of ['firstname', 'surname'] as const) {
      if (!has(field)) continue
      const value = body[field]
      if (!isFilledText(value)) errors.add(field, `The ${field} field is required.`)
      else if (value.trim().length > 100) errors.add(field, `The ${field} may not be greater than 100 characters.`)
    }
    if (has('trading_name') && body.trading_name !== null && (typeof body.trading_name !== 'string' || body.trading_name.length > 100)) {
      errors.add('trading_name', 'The trading name may not be greater than 100 characters.')
    }
    if (has('email')) {
      if (!isFilledText(body.email)) errors.add('email', 'The email field is required.')
      else if (!isEmail(body.email)) errors.add('email', 'The email must be a valid email address.')
      else {
        const owner = db.userByEmail(body.email)
        // The user's own address passes, so a form that sends back all its fields unchanged is not
        // refused.
        if (owner && owner.user_id !== user.user_id) errors.add('email', 'The email has already been taken.')
      }
    }
    if (has('phone') && body.phone !== null && (typeof body.phone !== 'string' || body.phone.length > 30)) {
      errors.add('phone', 'The phone may not be greater than 30 characters.')
    }
    // A number is accepted beside text and becomes text when stored: 123456 is kept as '123456'.
    // The length is checked on that same text form, with null counted as empty.
    if (has('adi_number') && body.adi_number !== null && !(typeof body.adi_number === 'string' || typeof body.adi_number === 'number')) {
      errors.add('adi_number', 'The adi number must be a string.')
    } else if (has('adi_number') && String(body.adi_number ?? '').length > 20) {
      errors.add('adi_number', 'The adi number may not be greater than 20 characters.')
    }
    // The expiry comes back as it was given: a date, or a date with its time.
    const expiryDay = typeof body.adi_badge_expiry === 'string' ? body.adi_badge_expiry.replace(/ \d{2}:\d{2}(:\d{2})?$/, '') : body.adi_badge_expiry
    if (has('adi_badge_expiry') && body.adi_badge_expiry !== null && body.adi_badge_expiry !== '' && !isDate(expiryDay)) {
      errors.add('adi_badge_expiry', 'The adi badge expiry is not a valid date.')
    }
    if (has('travel_time') && body.travel_time !== null && body.travel_time !== '') {
      // Form text is allowed: '45' becomes 45, while '7.5', 'abc' and 601 are refused. Null and ''
      // skip this check and are stored as null, which keeps "not set" distinct from 0 minutes.
      const minutes = Number(body.travel_time)
      if (!Number.isInteger(minutes) || minutes < 0 || minutes > 600) errors.add('travel_time', 'The travel time must be a whole number of minutes.')
    }
    // Drives both the check and the save, so a flag added here gets both. It is then written to
    // instructor_details; no_emails is the exception and has a line of its own.
    const flags = ['no_emails', 'dump_notifs_allowed', 'upcoming_week_notifications', 'trust_my_calendar', 'overlapping_bookings', 'app_tips_enabled']
    for (const field of flags) {
      if (has(field) && !isFlag(body[field])) errors.add(field, `The ${field.replaceAll('_', ' ')} field must be true or false.`)
    }
    // The last exit before the writes. Everything below may assume that the fields that were sent
    // are valid.
    if (errors.any()) return invalid(reply, errors.all())

    const details = user.user_details
    const instructor = user.instructor_details
    if (has('firstname')) details.firstname = (body.firstname as string).trim()
    if (has('surname')) details.surname = (body.surname as string).trim()
    // Rebuilt on every save from the two stored names, so it has to follow both assignments;
    // sending only a surname still combines it with the first name already held.
    details.fullname = `${details.firstname} ${details.surname}`
    if (has('trading_name')) details.trading_name = ((body.trading_name as string | null) ?? '').trim()
    if (has('email')) user.email = (body.email as string).trim()
    if (has('phone')) details.telephone_1 = ((body.phone as string | null) ?? '').trim()
    if (has('adi_number')) instructor.adi_number = String(body.adi_number ?? '').trim()
    if (has('adi_badge_expiry')) instructor.adi_badge_expiry = (body.adi_badge_expiry as string | null) || null
    if (has('travel_time')) instructor.travel_time = body.travel_time === null || body.travel_time === '' ? null : Number(body.travel_time)
    if (has('no_emails')) user.no_emails = flagValue(body.no_emails)
    for (const field of flags) {
      // no_emails is skipped because it lives on the user itself and was saved just above.
      // flagValue turns the accepted forms of a flag into the number that is stored.
      if (field !== 'no_emails' && has(field)) (instructor as unknown as Record<string, number>)[field] = flagValue(body[field])
    }
    return { user }
  })

  app.get('/dashboard', async (req) => {
    const user = requireUser(req)
    const data = home(user)
    // One clock reading decides both which day is listed and which lesson is current.
    const now = dayjs()
    return {
      user,
      completion: data.completion,
      pre_march_payments: data.pre_march_payments,
      unconfirmed_count: unconfirmed(user),
      unclaimed_pupil_count: data.unclaimed_pupil_count,
      additional_terms: data.additional_terms,
      upcoming: todaysEntries(db, user, now),
      latest_version: { version: db.appVersion },
    }
  })

  app.get('/pupils/unconfirmed/count', async (req) => {
    const user = requireUser(req)
    return { count: unconfirmed(user), user, issues: home(user).issues }
  })

  app.get('/account/completeness', async (req) => {
    const user = requireUser(req)
    const data = home(user)
    return {
      checklist: data.completion.checklist,
      percentage: data.completion.percentage,
      messages: user.unread_messages_count,
      profile_picture: user.instructor_details.avatar_url || '',
      latestVersion: { version: db.appVersion },
      attendingDeposit: data.attendingDeposit,
      attendingMeeting: data.attendingMeeting,
    }
  })

  app.get('/dumps/count', async (req) => {
    const user = requireUser(req)
    return { count: home(user).unclaimed_pupil_count }
  })

  // The trainee's stages; ticking them belongs to the training screens.
  app.get('/training', async (req) => {
    const user = requireUser(req)
    requireTrainee(user, 'The training stages are only open to trainee instructors.')
    const seeded = dayjs(db.seededAt)
    // A trainee without an entry in STAGES_DONE has completed nothing, so every stage comes back
    // with an empty progress list.
    const done = STAGES_DONE[user.user_id] ?? 0
    // Completed stages are dated nine days apart, counting back from the seeding. With 6 done,
    // stage 1 is (6 - 1 + 1) * 9 = 54 days before it and stage 6 is 9 days before, each at
    // 10:30:00; stage 7 onwards has no progress. A completed stage gets one row, even where three
    // attempts are allowed.
    const training = TRAINING_STAGES.map(([id, name, attempts]) => ({
      id,
      name,
      attempts,
      progress: id <= done ? [{ created_at: seeded.subtract((done - id + 1) * 9, 'day').hour(10).minute(30).second(0).format(MOMENT) }] : [],
    }))
    return { training }
  })

  app.get('/training/dashboard', async (req) => {
    const user = requireUser(req)
    requireTrainee(user, 'The training dashboard is only open to trainee instructors.')
    const completion = home(user).completion
    // The Training Zone password is handed out only once the agreement is signed.
    return { data: completion, password: completion.checklist.agreement ? app.devapiSettings.trainingZonePassword : null }
  })

  app.get('/tips/today', async (req) => {
    const user = requireUser(req)
    // With tips switched off the reply is an empty list rather than an error, so the app needs no
    // separate case.
    return { tips: flagValue(user.instructor_details.app_tips_enabled) ? db.tips : [] }
  })

  app.post<{ Params: { id: string } }>('/tips/:id/action', async (req, reply) => {
    const user = requireUser(req)
    // The id in the path is text, so the tip's number is turned into text for the comparison. The
    // tip is looked up before the type is checked: an unknown tip answers 404 even when the type
    // is wrong too.
    const tip = db.tips.find((t) => String(t.id) === req.params.id)
    if (!tip) return notFound(reply, 'Tip not found.')
    const { type } = bodyOf(req)
    if (type !== 'helpful' && type !== 'unhelpful') {
      return invalid(reply, { type: [type === undefined ? 'The type field is required.' : 'The selected type is invalid.'] })
    }
    // Each press appends a row; an earlier answer by the same user is neither replaced nor looked
    // for.
    db.tipActions.push({ tip_id: tip.id, user_id: user.user_id, type, time: dayjs().format(MOMENT) })
    return { message: 'Thanks for your feedback!' }
  })

  app.post('/tips/disable', async (req) => {
    const user = requireUser(req)
    // The same field that /tips/today reads and the settings save can switch on again.
    user.instructor_details.app_tips_enabled = 0
    return { message: 'Top Tips disabled.', user }
  })
}
