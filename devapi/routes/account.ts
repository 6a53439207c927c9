/*
 * Registers the routes that read and change the signed-in instructor's account. The handlers start
 * with requireUser, so a request without a user ends as a 401. Those that write collect their
 * field errors first and answer 422 before the first change, so a refused request alters nothing.
 * Devices and working times are replaced in the db, while settings and bank details are written
 * onto the request's user object. Saving working times also updates the home checklist, whose
 * figures the completeness route returns.
 */
import dayjs from 'dayjs'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import type { HomeData, User } from '../fixtures/types'
import { bodyOf, Errors, flagValue, invalid, isDate, isEmail, isFilledText, isFlag, requireUser } from '../http'
import { WEEKDAYS, type DayTimes, type WeekTimes } from '../fixtures/diaryExtras'
import { MOMENT } from '../fixtures/diary'
import { emptyHome } from './records'
import { markBadgeStep } from './accountPhotos'

// The instructor's account: the device registration, settings, the
// profile's completeness, working times and bank details.

const PLATFORMS = ['android', 'ios', 'browser', 'web', 'unknown']
/**
 * Covers 00:00 to 23:59 with optional seconds; "24:00" and "9:00" are refused. The fixed two-digit
 * hour is what lets times be compared as text further down.
 */
const TIME = /^([01]\d|2[0-3]):[0-5]\d(:[0-5]\d)?$/

/**
 * Builds a new object at each call, so changing one caller's week cannot affect another's.
 */
function defaultWeek(): WeekTimes {
  return Object.fromEntries(WEEKDAYS.map((day) => [day, { start_time: '00:00', end_time: '00:00', day_off: false }]))
}

/**
 * At least one base64 character has to follow the comma, and the URL-safe characters "-" and "_"
 * are not accepted.
 */
const PNG_DATA_URL = /^data:image\/png;base64,[A-Za-z0-9+/]+=*$/

export function accountRoutes(app: FastifyInstance, db: Db): void {
  // The empty fallback is only returned, not stored, so reading does not create a home entry for
  // the user.
  const home = (user: User): HomeData => db.home[user.user_id] ?? emptyHome()

  app.put('/account/device', async (req, reply) => {
    const user = requireUser(req)
    const body = bodyOf(req)
    const errors = new Errors()
    if (body.origin !== 'pellinorapp') errors.add('origin', body.origin === undefined ? 'The origin field is required.' : 'The selected origin is invalid.')
    if (!isFilledText(body.token)) errors.add('token', 'The token field is required.')
    else if (body.token.length > 4096) errors.add('token', 'The token may not be greater than 4096 characters.')
    if (!isFilledText(body.platform)) errors.add('platform', 'The platform field is required.')
    else if (!PLATFORMS.includes(body.platform.toLowerCase())) errors.add('platform', 'The selected platform is invalid.')
    // All of these are optional, and null counts as left out. Replacing one underscore is enough,
    // since os_version, the only name with one, has just one.
    for (const field of ['manufacturer', 'model', 'os', 'os_version', 'serial', 'uuid', 'version']) {
      const value = body[field]
      if (value !== undefined && value !== null && (typeof value !== 'string' || value.length > 255)) {
        errors.add(field, `The ${field.replace('_', ' ')} must be a string of at most 255 characters.`)
      }
    }
    if (errors.any()) return invalid(reply, errors.all())

    // Gives "" for a field that is missing or null, so the stored device has text in each of these
    // places.
    const text = (field: string) => (typeof body[field] === 'string' ? (body[field] as string) : '')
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
    // The filter above compares tokens only, so an entry another user had for this token is gone
    // as well. One user can still have several devices with different tokens.
    db.devices.push(device)
    return { message: 'Device registered.', device }
  })

  app.put('/account/settings', async (req, reply) => {
    const user = requireUser(req)
    const body = bodyOf(req)
    const errors = new Errors()
    // A field that is absent stays as it is, so the app can send only what changed. A null counts
    // as sent, and clears the value where the field allows it.
    const has = (field: string) => body[field] !== undefined

    for (const field of ['firstname', 'surname'] as const) {
      if (!has(field)) continue
      const value = body[field]
      // Neither name can be emptied. The length is measured after trimming because the trimmed
      // text is what gets saved.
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
        // Sending one's own address back is fine; it is refused only when its owner has another
        // user_id.
        const owner = db.userByEmail(body.email)
        if (owner && owner.user_id !== user.user_id) errors.add('email', 'The email has already been taken.')
      }
    }
    if (has('phone') && body.phone !== null && (typeof body.phone !== 'string' || body.phone.length > 30)) {
      errors.add('phone', 'The phone may not be greater than 30 characters.')
    }
    // A number is accepted and saved as text, so 123456 becomes "123456". The length is checked
    // only when the type is right, which gives one message per mistake.
    if (has('adi_number') && body.adi_number !== null && !(typeof body.adi_number === 'string' || typeof body.adi_number === 'number')) {
      errors.add('adi_number', 'The adi number must be a string.')
    } else if (has('adi_number') && String(body.adi_number ?? '').length > 20) {
      errors.add('adi_number', 'The adi number may not be greater than 20 characters.')
    }
    // The expiry comes back as it was given: a date, or a date with its time.
    const expiryDay = typeof body.adi_badge_expiry === 'string' ? body.adi_badge_expiry.replace(/ \d{2}:\d{2}(:\d{2})?$/, '') : body.adi_badge_expiry
    // Only the day is tested: "2030-05-31 00:00:00" is checked as "2030-05-31", and "2030-02-30"
    // is refused because no such day exists. Null and "" pass and clear the expiry.
    if (has('adi_badge_expiry') && body.adi_badge_expiry !== null && body.adi_badge_expiry !== '' && !isDate(expiryDay)) {
      errors.add('adi_badge_expiry', 'The adi badge expiry is not a valid date.')
    }
    // Null and "" are left out because Number would turn them into 0, while here they mean no
    // travel time. "45" passes; "12.5", -1 and 601 do not.
    if (has('travel_time') && body.travel_time !== null && body.travel_time !== '') {
      const minutes = Number(body.travel_time)
      if (!Number.isInteger(minutes) || minutes < 0 || minutes > 600) errors.add('travel_time', 'The travel time must be a whole number of minutes.')
    }
    // Used for both checking and saving. no_emails is stored on the user itself and the others on
    // the instructor details, hence its exception in the saving loop.
    const flags = ['no_emails', 'dump_notifs_allowed', 'upcoming_week_notifications', 'trust_my_calendar', 'overlapping_bookings', 'app_tips_enabled']
    for (const field of flags) {
      if (has(field) && !isFlag(body[field])) errors.add(field, `The ${field.replaceAll('_', ' ')} field must be true or false.`)
    }
    // the five texts of the website profile: text, or null to empty one
    const PROFILE_TEXTS = ['about_me', 'favourite_quote', 'memorable_moment', 'likes', 'dislikes'] as const
    for (const field of PROFILE_TEXTS) {
      if (has(field) && body[field] !== null && typeof body[field] !== 'string') errors.add(field, `The ${field.replaceAll('_', ' ')} must be a string.`)
    }
    // Everything below writes, so a new check has to go above this line or a refused request would
    // be half saved.
    if (errors.any()) return invalid(reply, errors.all())

    for (const field of PROFILE_TEXTS) if (has(field)) user.instructor_details[field] = (body[field] as string | null) ?? ''
    const details = user.user_details
    const instructor = user.instructor_details
    if (has('firstname')) details.firstname = (body.firstname as string).trim()
    if (has('surname')) details.surname = (body.surname as string).trim()
    // Comes after both names, so a request that changes only one of them joins it with the stored
    // other.
    details.fullname = `${details.firstname} ${details.surname}`
    if (has('trading_name')) details.trading_name = ((body.trading_name as string | null) ?? '').trim()
    if (has('email')) user.email = (body.email as string).trim()
    if (has('phone')) details.telephone_1 = ((body.phone as string | null) ?? '').trim()
    if (has('adi_number')) instructor.adi_number = String(body.adi_number ?? '').trim()
    // Saves the text as it was sent, including a time if there was one; "" is stored as null.
    if (has('adi_badge_expiry')) instructor.adi_badge_expiry = (body.adi_badge_expiry as string | null) || null
    // Has to follow the line above, so that the user object it is given already holds the new
    // expiry.
    if (has('adi_badge_expiry')) markBadgeStep(db, user)
    // Keeps 0 apart from null: 0 is a set travel time of no minutes, null means none is set.
    if (has('travel_time')) instructor.travel_time = body.travel_time === null || body.travel_time === '' ? null : Number(body.travel_time)
    if (has('no_emails')) user.no_emails = flagValue(body.no_emails)
    for (const field of flags) {
      if (field !== 'no_emails' && has(field)) (instructor as unknown as Record<string, number>)[field] = flagValue(body[field])
    }
    return { user }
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

  // ---- Working times ------------------------------------------------------

  app.get('/account/times', async (req) => {
    const user = requireUser(req)
    // The default week is returned without being stored, so the user has no entry until the first
    // successful PUT.
    return db.workingTimes[user.user_id] ?? defaultWeek()
  })

  // Unlike the settings, the week is saved as a whole: every day has to be sent, and a missing one
  // is an error rather than left unchanged.
  app.put('/account/times', async (req, reply) => {
    const user = requireUser(req)
    const body = bodyOf(req)
    const errors = new Errors()
    const week: WeekTimes = {}
    for (const day of WEEKDAYS) {
      const entry = body[day]
      if (!entry || typeof entry !== 'object' || Array.isArray(entry)) {
        errors.add(day, `The ${day} field is required.`)
        continue
      }
      const { start_time: start, end_time: end, day_off: off } = entry as Record<string, unknown>
      // A missing day_off counts as a working day. Any other value than the accepted forms is
      // reported just below.
      const dayOff = off === true || off === 1 || off === '1'
      if (!(off === undefined || typeof off === 'boolean' || off === 0 || off === 1 || off === '0' || off === '1')) {
        errors.add(`${day}.day_off`, `The ${day} day off field must be true or false.`)
      }
      for (const [name, value] of [['start_time', start], ['end_time', end]] as const) {
        // Times may be left empty only on a day off. A time that is given must be well formed even
        // then.
        const empty = value === null || value === undefined || value === ''
        if (!empty && (typeof value !== 'string' || !TIME.test(value))) errors.add(`${day}.${name}`, `The ${day} ${name.replace('_', ' ')} must be a time (HH:mm).`)
        else if (empty && !dayOff) errors.add(`${day}.${name}`, `Please give a ${name === 'start_time' ? 'start' : 'finish'} time for ${day}.`)
      }
      // Compares text, which follows the clock because hours and minutes are zero-padded: "17:00"
      // comes after "09:00". Equal times are refused. Testing the pattern again keeps a malformed
      // time from causing a second, misleading error.
      if (!dayOff && typeof start === 'string' && typeof end === 'string' && TIME.test(start) && TIME.test(end) && end <= start) {
        errors.add(`${day}.end_time`, `The ${day} finish time must be after its start time.`)
      }
      // Cuts seconds off, so "09:00:00" is stored as "09:00", and turns an empty time into null.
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
    // Skipped when the user has no home data or when the checklist lacks this step, so saving
    // times never adds a step.
    if (completion && 'workingHours' in completion.checklist) {
      completion.checklist.workingHours = true
      const steps = Object.values(completion.checklist)
      // The share of finished steps, rounded: 3 of 7 is 42.86 and gives 43.
      completion.percentage = Math.round((steps.filter(Boolean).length / steps.length) * 100)
    }
    return week
  })

  app.post('/accounts/bank-details', async (req, reply) => {
    const user = requireUser(req)
    const { accountNumber, sortCode, esignature } = bodyOf(req)
    const errors = new Errors()
    // The number has to be text, since a JSON number could not keep a leading zero as in
    // "01234567".
    if (typeof accountNumber !== 'string' || accountNumber.trim() === '') errors.add('accountNumber', 'The account number field is required.')
    else if (!/^\d{8}$/.test(accountNumber.trim())) errors.add('accountNumber', 'The account number must be 8 digits.')
    // Drops spaces and hyphens, so "12-34-56", "12 34 56" and "123456" are all checked as the same
    // six digits.
    const sortDigits = typeof sortCode === 'string' ? sortCode.replace(/[\s-]/g, '') : ''
    if (typeof sortCode !== 'string' || sortCode.trim() === '') errors.add('sortCode', 'The sort code field is required.')
    else if (!/^\d{6}$/.test(sortDigits)) errors.add('sortCode', 'The sort code must be 6 digits.')
    if (typeof esignature !== 'string' || esignature === '') errors.add('esignature', 'The esignature field is required.')
    else if (!PNG_DATA_URL.test(esignature)) errors.add('esignature', 'The esignature must be a PNG image.')
    if (errors.any()) return invalid(reply, errors.all())

    user.instructor_details.account_number = (accountNumber as string).trim()
    // The check above guarantees six digits, so the match cannot be null: "123456" splits into 12,
    // 34 and 56 and is stored as "12-34-56", however it was typed.
    user.instructor_details.sortcode = sortDigits.match(/.{2}/g)!.join('-')
    return { message: 'Bank details updated.', user }
  })
}
