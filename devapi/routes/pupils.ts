/*
 * Registers the routes that list, search, create and change an instructor's pupils, and builds the
 * profile reply that other route files reuse. A typical handler resolves the user, parses the id,
 * looks the pupil up under that user's instructor_id and then changes the found object in place,
 * so the next read of db sees it. There are two lookups: ownPupilRows also accepts a person known
 * only from a booking, while myPupil needs a row in db.pupils. Handlers that write profile extras
 * go through acting, which creates the profile object first. profileReply joins the pupil row with
 * bookings, diary events, invoices, loyalty and progress cards at the time of the call.
 */
import dayjs from 'dayjs'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Db } from '../db'
import type { HomeData, User, Pupil } from '../fixtures/types'
import { bodyOf, Errors, invalid, isEmail, isFilledText, notFound, requireUser } from '../http'
import { MOMENT } from '../fixtures/diary'
import { acceptedPupil, diaryOf, editDataOf, emptyHome, pupilListRow, seededInvoices, whole, wholeId, type IdParams } from './records'
import { storedPaymentsOf } from './payments'
import { loyaltyOf } from './loyalty'
import { progressCardsOf } from './progress'
import { waitingBookingsOf } from './firstLessons'

// Pupils: the unconfirmed count, search and creation from the diary,
// archiving, the theory-test services' sign-ups and a pupil's map position.
// Every request reaches only the signed-in instructor's own records.

const PUPIL_NOT_FOUND = 'Pupil not found.'

/** The instructor's pupil: one of their learners, or the pupil of one of their bookings. */
function ownPupilRows(db: Db, user: User, pupilId: number) {
  const pupil = db.pupils.find((p) => p.user_id === pupilId && p.instructor_id === user.user_id)
  const bookings = db.bookings.filter((b) => b.pupil_user_id === pupilId && b.instructor_id === user.user_id)
  // A person with bookings but no pupil row counts as known, so callers must test known for the
  // 404 and still expect pupil to be undefined.
  return { pupil, bookings, known: Boolean(pupil) || bookings.length > 0 }
}

/** A position for an address the seed has none for: stable per postcode, somewhere in Leeds. */
function positionFor(postcode: string): { latitude: number; longitude: number } {
  let hash = 0
  // The shift by zero keeps the hash an unsigned 32-bit number, so the remainders below are never
  // negative. "AB" gives 65 * 31 + 66 = 2081.
  for (const c of postcode.toUpperCase()) hash = (hash * 31 + c.charCodeAt(0)) >>> 0
  // The hash yields two offsets from 0 to 0.0999 degrees, one from its value and one from its
  // higher bits, so that the coordinates do not move in step. For 2081 they are 81 and 2, giving
  // 53.7881 and -1.6198. Rounding to six decimals removes floating-point tails.
  return { latitude: Math.round((53.78 + (hash % 1000) / 10000) * 1e6) / 1e6, longitude: Math.round((-1.62 + ((hash >>> 10) % 1000) / 10000) * 1e6) / 1e6 }
}

/**
 * Flattens the nested details into a search row, where telephone_1 is called phone. The search
 * adds payment_method itself.
 */
function pupilRow(p: Pupil) {
  const d = p.user_details
  return {
    user_id: p.user_id,
    fullname: d.fullname,
    postcode: d.postcode,
    firstname: d.firstname,
    surname: d.surname,
    email: d.email,
    phone: d.telephone_1,
    address_line_1: d.address_line_1,
    address_line_2: d.address_line_2,
    address_line_3: d.address_line_3,
    city: d.city,
  }
}

/**
 * Used both to cut the rows and to count the pages, which must agree or the last page would be
 * wrong.
 */
export const PUPILS_PER_PAGE = 15

/** `exclude` as the app's client sends it ("exclude[]"), repeated, or as one comma list. */
function excludedIds(query: Record<string, unknown>): Set<number> {
  // Both key spellings are read and merged. A key given once arrives as a single value and a
  // repeated one as an array, so each is brought to a list first.
  const raw = [query['exclude[]'], query.exclude].flatMap((v) => (Array.isArray(v) ? v : v === undefined ? [] : [v]))
  // Parts that are no whole number are dropped, so one bad entry does not cancel the rest of the
  // list.
  const ids = raw.flatMap((v) => String(v).split(',')).map((v) => whole(v.trim())).filter((v): v is number => v !== null)
  return new Set(ids)
}

function nextPupilId(db: Db): number {
  // User ids are counted along with pupil ids, so a new pupil cannot share an id with either. The
  // constant sets a floor: with nothing above 5999 the first new pupil gets 6000 and the next
  // 6001.
  const ids = [...db.pupils.map((p) => p.user_id), ...db.users.map((u) => u.user_id), 5999]
  return Math.max(...ids) + 1
}

export function pupilsRoutes(app: FastifyInstance, db: Db): void {
  const home = (user: User): HomeData => db.home[user.user_id] ?? emptyHome()

  const unconfirmed = (user: User) => waitingBookingsOf(db, user).length

  const now = () => dayjs().format(MOMENT)

  // The status is not checked, so archived pupils are found as well. Unarchiving depends on that.
  const myPupil = (user: User, id: number | null) => (id === null ? undefined : db.pupils.find((p) => p.user_id === id && p.instructor_id === user.user_id))

  app.get('/pupils/unconfirmed/count', async (req) => {
    const user = requireUser(req)
    return { count: unconfirmed(user), user, issues: home(user).issues }
  })

  app.post('/pupils/theory-test-pro', async (req, reply) => {
    const user = requireUser(req)
    const { pupil_id, email, notes } = bodyOf(req)
    const id = wholeId(pupil_id)
    const errors = new Errors()
    if (id === null) errors.add('pupil_id', 'The pupil is required.')
    if (!isEmail(email)) errors.add('email', 'Please enter a valid email address.')
    if (notes !== undefined && notes !== null && typeof notes !== 'string') errors.add('notes', 'The notes must be text.')
    // Past this point the id is a number and the e-mail is text, which is what the casts below
    // rely on.
    if (errors.any()) return invalid(reply, errors.all())
    const own = ownPupilRows(db, user, id as number)
    if (!own.known) return notFound(reply, PUPIL_NOT_FOUND)
    // Notes are cut to 2000 characters, and missing or null notes are stored as empty text.
    db.theoryTestProSignUps.push({ instructor_id: user.user_id, pupil_id: id as number, email: (email as string).trim(), notes: typeof notes === 'string' ? notes.slice(0, 2000) : '', signed_up_at: now() })
    // The flag sits on each booking, so it is cleared on all of this pupil's bookings with the
    // instructor.
    for (const b of own.bookings) b.theory_test_pro = false
    return { message: 'The pupil has been signed up.' }
  })

  app.post('/pupils/kerbwise', async (req, reply) => {
    const user = requireUser(req)
    const { pupil_user_id, save, email } = bodyOf(req)
    const id = wholeId(pupil_user_id)
    const errors = new Errors()
    if (id === null) errors.add('pupil_user_id', 'The pupil is required.')
    if (!isEmail(email)) errors.add('email', 'Please enter a valid email address.')
    if (errors.any()) return invalid(reply, errors.all())
    const own = ownPupilRows(db, user, id as number)
    if (!own.known) return notFound(reply, PUPIL_NOT_FOUND)
    const address = (email as string).trim()
    // Three spellings mean yes. Any other value, including a missing one, means no and is not an
    // error.
    const keep = save === true || save === 1 || save === '1'
    if (keep) {
      if (own.pupil) own.pupil.user_details.email = address
      // Bookings carry their own pupil object, with the e-mail at its top level. Both places are
      // updated so that the diary and the profile show the same address.
      for (const b of own.bookings) b.pupil.email = address
    }
    // The send is recorded whether or not the address was kept.
    db.kerbwiseSends.push({ instructor_id: user.user_id, pupil_user_id: id as number, email: address, save: keep, sent_at: now() })
    return { message: 'The Kerbwise has been sent.' }
  })

  app.put<IdParams>('/pupils/:id/geocode', async (req, reply) => {
    const user = requireUser(req)
    const id = wholeId(req.params.id)
    const own = id === null ? null : ownPupilRows(db, user, id)
    if (!own || !own.known) return notFound(reply, PUPIL_NOT_FOUND)
    // The postcode matters only when neither the pupil row nor a booking gives a position.
    const postcode = own.pupil?.user_details.postcode ?? own.bookings[0]?.pupil.user_details.postcode ?? ''
    // Both coordinates must be numbers; a booking with only one of them is passed over.
    const placed = own.bookings.find((b) => typeof b.pupil.user_details.latitude === 'number' && typeof b.pupil.user_details.longitude === 'number')
    // The pupil row wins, then the first booking that has a position, then one worked out from the
    // postcode.
    const position = own.pupil
      ? { latitude: own.pupil.latitude, longitude: own.pupil.longitude }
      : placed
        ? { latitude: placed.pupil.user_details.latitude as number, longitude: placed.pupil.user_details.longitude as number }
        : positionFor(postcode)
    // The result is written to every booking of the pupil, which brings differing ones into line
    // and lets a later request find the position there.
    for (const b of own.bookings) {
      b.pupil.user_details.latitude = position.latitude
      b.pupil.user_details.longitude = position.longitude
    }
    return position
  })

  // ---- Pupils ------------------------------------------------------------------

  app.get('/pupils/autocomplete', async (req) => {
    const user = requireUser(req)
    const query = req.query as Record<string, unknown>
    const term = typeof query.term === 'string' ? query.term.trim().toLowerCase() : ''
    // Every string contains the empty string, so without this exit a blank term would match all
    // pupils that have a name. A repeated term arrives as an array and counts as blank too.
    if (term === '') return { pupils: [] }
    const excluded = excludedIds(query)
    // Filtering makes a new array, so the sort does not reorder db.pupils. Sorting comes before
    // the cap, so the 25 rows kept are the first by name, and excluded pupils do not use up
    // places.
    const pupils = db.pupils
      .filter((p) => p.instructor_id === user.user_id && p.status !== 'archived' && !excluded.has(p.user_id))
      .filter((p) => {
        const d = p.user_details
        return [d.fullname, d.postcode, d.email].some((field) => typeof field === 'string' && field.toLowerCase().includes(term))
      })
      .sort((a, b) => a.user_details.fullname.localeCompare(b.user_details.fullname))
      .slice(0, 25)
      .map((p) => ({ ...pupilRow(p), payment_method: p.payment_method }))
    return { pupils }
  })

  app.post('/pupils', async (req, reply) => {
    const user = requireUser(req)
    const body = bodyOf(req)
    const errors = new Errors()
    if (!isFilledText(body.firstname)) errors.add('firstname', 'The firstname field is required.')
    if (!isFilledText(body.surname)) errors.add('surname', 'The surname field is required.')
    // The e-mail is optional, so its form is checked only when something was filled in.
    if (isFilledText(body.email) && !isEmail(body.email)) errors.add('email', 'The email must be a valid email address.')
    if (errors.any()) return invalid(reply, errors.all())

    // Gives trimmed text cut to the limit, or an empty string when the field is missing or blank,
    // so the stored details hold no undefined values.
    const field = (name: string, max = 255) => (isFilledText(body[name]) ? (body[name] as string).trim().slice(0, max) : '')
    // A filled telephone_1 is preferred and phone is the fallback. The id is worked out from the
    // current rows, so the push below must follow before another id is asked for.
    const pupil = acceptedPupil(user, nextPupilId(db), {
      firstname: field('firstname', 100),
      surname: field('surname', 100),
      telephone_1: field(isFilledText(body.telephone_1) ? 'telephone_1' : 'phone', 30),
      email: field('email', 254).toLowerCase(),
      address_line_1: field('address_line_1'),
      address_line_2: field('address_line_2'),
      address_line_3: field('address_line_3'),
      city: field('city', 100),
      postcode: field('postcode', 10).toUpperCase(),
    })
    db.pupils.push(pupil)
    const postcode = pupil.user_details.postcode
    // The stored postcode may be empty text, which this reply turns into null.
    return reply.code(201).send({ pupilData: { user_id: pupil.user_id, name: pupil.user_details.fullname, postcode: postcode || null }, pupil_id: pupil.user_id })
  })

  // Fastify matches a fixed path before one with a parameter, so "archive" is not taken for a
  // pupil id by the update route further down.
  app.put('/pupils/archive', async (req, reply) => {
    const user = requireUser(req)
    const id = whole(bodyOf(req).id)
    if (id === null) return invalid(reply, { id: ['The id field is required.'] })
    const pupil = myPupil(user, id)
    if (!pupil) return notFound(reply, 'Pupil not found.')
    // Only the status changes. The pupil drops out of the search and the paged list but can still
    // be opened by id.
    pupil.status = 'archived'
    return { message: 'The pupil has been archived.' }
  })

  app.get('/pupils/paginated', async (req) => {
    const user = requireUser(req)
    const query = req.query as Record<string, unknown>
    // A missing or unreadable page, or one below 1, becomes page 1. A page past the end is kept
    // and gives no rows.
    const page = Math.max(1, whole(query.page) ?? 1)
    // The id settles equal names, which makes the order complete. Pages are cut from a fresh sort
    // on each request, and a fixed order keeps a pupil from landing on two of them.
    const accepted = db.pupils
      .filter((p) => p.instructor_id === user.user_id && p.status === 'accepted')
      .sort((a, b) => a.user_details.surname.localeCompare(b.user_details.surname) || a.user_details.firstname.localeCompare(b.user_details.firstname) || a.user_id - b.user_id)
    // At least one page is reported even for an empty list. With 45 pupils it is 45 / 15 = 3, and
    // page 3 takes rows 30 to 44.
    const lastPage = Math.max(1, Math.ceil(accepted.length / PUPILS_PER_PAGE))
    const rows = accepted.slice((page - 1) * PUPILS_PER_PAGE, page * PUPILS_PER_PAGE).map(pupilListRow)
    return {
      pupils: rows,
      pagination: { current_page: page, next_page: page + 1, last_page: lastPage, has_more_pages: page < lastPage, per_page: PUPILS_PER_PAGE, total: accepted.length },
    }
  })

  app.get<IdParams>('/pupils/:id', async (req, reply) => {
    const user = requireUser(req)
    const pupil = myPupil(user, wholeId(req.params.id))
    if (!pupil) return notFound(reply, PUPIL_NOT_FOUND)
    return profileReply(db, user, pupil)
  })

  app.put<IdParams>('/pupils/:id/unarchive', async (req, reply) => {
    const user = requireUser(req)
    const pupil = myPupil(user, wholeId(req.params.id))
    if (!pupil) return notFound(reply, PUPIL_NOT_FOUND)
    // Whatever the status was before, it becomes accepted, which is what the paged list selects
    // by.
    pupil.status = 'accepted'
    return { message: 'The pupil has been unarchived.' }
  })

  // ---- Acting on a pupil: details, journey, learner account, outcomes ----------

  /** The pupil of the route, with its profile extras made writable. */
  const acting = (req: FastifyRequest<IdParams>) => {
    const pupil = myPupil(requireUser(req), wholeId(req.params.id))
    // The object is stored on the pupil itself, so what a handler then assigns to profile stays in
    // db. The cast tells the compiler that it now exists.
    if (pupil) pupil.profile ??= {}
    return pupil as (Pupil & { profile: NonNullable<Pupil['profile']> }) | undefined
  }

  // The e-mail is left out because it is also trimmed and put in lower case when stored.
  const DETAIL_FIELDS = ['firstname', 'surname', 'telephone_1', 'address_line_1', 'address_line_2', 'address_line_3', 'city', 'postcode'] as const

  app.put<IdParams>('/pupils/:id', async (req, reply) => {
    const pupil = acting(req)
    if (!pupil) return notFound(reply, PUPIL_NOT_FOUND)
    const body = bodyOf(req)
    const errors = new Errors()
    // Only fields present in the body are checked, so any subset may be sent. A blank e-mail
    // passes and clears the stored one, while the names may not be blanked.
    if ('email' in body && isFilledText(body.email) && !isEmail(body.email)) errors.add('email', 'The email must be a valid email address.')
    if ('firstname' in body && !isFilledText(body.firstname)) errors.add('firstname', 'The firstname field is required.')
    if ('surname' in body && !isFilledText(body.surname)) errors.add('surname', 'The surname field is required.')
    for (const name of [...DETAIL_FIELDS, 'email']) {
      const value = body[name]
      if (value !== undefined && value !== null && typeof value !== 'string') errors.add(name, `The ${name} must be text.`)
    }
    if (errors.any()) return invalid(reply, errors.all())
    const d = pupil.user_details
    // Null clears a field to empty text. The type check above must come first, because slice would
    // throw on a number.
    for (const name of DETAIL_FIELDS) if (name in body) d[name] = ((body[name] as string | null) ?? '').slice(0, 255)
    if ('email' in body) d.email = ((body.email as string | null) ?? '').trim().toLowerCase()
    // The full name is derived, so it is rebuilt after the fields are written. Search and sorting
    // read it and would otherwise use the old name.
    d.fullname = `${d.firstname} ${d.surname}`
    return { message: 'The pupil has been updated.' }
  })

  // One loop registers both journey routes. Each handler keeps its own onWay and message from its
  // row.
  for (const [path, onWay, message] of [
    ['is-on-way', true, 'The pupil has been told you are on your way.'],
    ['not-on-way', false, 'The journey has been updated.'],
  ] as const) {
    app.post<IdParams>(`/pupils/:id/${path}`, async (req, reply) => {
      const pupil = acting(req)
      if (!pupil) return notFound(reply, PUPIL_NOT_FOUND)
      pupil.profile.is_on_way = onWay
      return { message }
    })
  }

  // Pupils with an even id get an invite code back, odd ones only the e-mail.
  app.post<IdParams>('/pupils/:id/account/invite', async (req, reply) => {
    const pupil = acting(req)
    if (!pupil) return notFound(reply, PUPIL_NOT_FOUND)
    return pupil.user_id % 2 === 0 ? { message: 'Invite sent.', code: `VRN${pupil.user_id}` } : { message: 'Invite sent.' }
  })

  app.post<IdParams>('/pupils/:id/account/deactivate', async (req, reply) => {
    const pupil = acting(req)
    if (!pupil) return notFound(reply, PUPIL_NOT_FOUND)
    pupil.profile.learner_account_active = 0
    return { message: 'Account deactivated.' }
  })

  app.post<IdParams>('/pupils/:id/passes', async (req, reply) => {
    const pupil = acting(req)
    if (!pupil) return notFound(reply, PUPIL_NOT_FOUND)
    const at = bodyOf(req).passed_at
    // The pattern is open at the end, so a time may follow the date, but only the first ten
    // characters are checked and stored.
    if (typeof at !== 'string' || !/^\d{4}-\d{2}-\d{2}/.test(at) || !dayjs(at.slice(0, 10)).isValid()) return invalid(reply, { passed_at: ['The passed at is not a valid date.'] })
    // Compared by whole days, so a pass dated today is accepted.
    if (dayjs(at.slice(0, 10)).isAfter(dayjs(), 'day')) return invalid(reply, { passed_at: ['The passed at must be a date before or equal to today.'] })
    pupil.profile.passed_learner_test_at = at.slice(0, 10)
    return { message: 'Test pass logged.' }
  })

  app.post<IdParams>('/pupils/:id/unsuccessful', async (req, reply) => {
    const pupil = acting(req)
    if (!pupil) return notFound(reply, PUPIL_NOT_FOUND)
    const reason = bodyOf(req).reason
    if (reason !== undefined && reason !== null && typeof reason !== 'string') return invalid(reply, { reason: ['The reason must be text.'] })
    // A missing count is taken as 0, so the first call stores 1. Repeated calls keep adding.
    pupil.profile.unsuccessful_count = (pupil.profile.unsuccessful_count ?? 0) + 1
    return { message: 'Marked as unsuccessful.' }
  })

  app.post<IdParams>('/pupils/:id/communications', async (req, reply) => {
    const pupil = acting(req)
    if (!pupil) return notFound(reply, PUPIL_NOT_FOUND)
    const type = bodyOf(req).type
    if (type !== 'instructor_terms_text') return invalid(reply, { type: ['The selected type is invalid.'] })
    const communication = { type, updated_at: dayjs().format('YYYY-MM-DD HH:mm:ss') }
    // Newest first: the new entry goes into a fresh array ahead of the earlier ones.
    pupil.profile.communications = [communication, ...(pupil.profile.communications ?? [])]
    return reply.code(201).send({ communication })
  })

  app.get<IdParams>('/licences/:id', async (req, reply) => {
    const user = requireUser(req)
    const pupil = myPupil(user, wholeId(req.params.id))
    if (!pupil) return notFound(reply, PUPIL_NOT_FOUND)
    // This lookup does not create a profile, hence the optional access. A pupil without a licence
    // gets null with status 200.
    return { licence: pupil.profile?.licence ?? null }
  })

  app.get<IdParams>('/pupils/:id/payments', async (req, reply) => {
    const user = requireUser(req)
    const pupil = myPupil(user, wholeId(req.params.id))
    if (!pupil) return notFound(reply, PUPIL_NOT_FOUND)
    return { payments: storedPaymentsOf(db, pupil.user_id).payments }
  })
}

/** A first-lesson booking of the office's, as the profile reads it. */
function firstBookingOf(b: Db['bookings'][number]): Record<string, unknown> {
  // A lesson date of 16 characters stops at the minute and gets ":00" added, so "2021-12-01T09:00"
  // becomes "2021-12-01T09:00:00". The deposit counts as taken when its text reads as more than
  // zero, so "0.00" gives false.
  return {
    booking_id: b.booking_id,
    lesson_date: b.lesson_date.length === 16 ? b.lesson_date + ':00' : b.lesson_date,
    lesson_duration: b.lesson_duration,
    amount: b.amount,
    deposit_taken: Number(b.deposit_amount) > 0,
    deposit_amount: b.deposit_amount,
    payment_method_id: b.payment_method_id,
    transmission: b.transmission,
    prepaid_intensive: b.prepaid_intensive,
    booking_status_id: b.booking_status_id,
    driving_test_booked: b.driving_test_booked,
    driving_test_at: b.driving_test_at,
    driving_test_date_unknown: b.driving_test_date_unknown,
    driving_test_notes: b.driving_test_notes,
    medical_details: b.medical_details,
    sms_notes: b.sms_notes,
    ongoing_availability: b.ongoing_availability,
    paid_status_id: 1,
    successful_booking: b.successful_booking,
  }
}

/** The reply of GET "/pupils/{id}": the whole record the profile shows, also sent back by the requests that change it. */
export function profileReply(db: Db, user: User, pupil: Pupil) {
  // Here the empty object serves only for reading; unlike acting, building a reply does not add a
  // profile to the pupil.
  const profile = pupil.profile ?? {}
  // The filter returns a new array, so db.bookings keeps its order. Comparing the dates as text
  // gives time order as long as they share one year-first format.
  const booked = db.bookings.filter((b) => b.pupil_user_id === pupil.user_id && b.instructor_id === user.user_id).sort((a, b) => a.lesson_date.localeCompare(b.lesson_date))
  // A first booking stored in the profile takes priority, then the earliest of the instructor's
  // bookings, then null. This relies on the sort above.
  const first = profile.first_booking ?? (booked[0] ? firstBookingOf(booked[0]) : null)
  // Stored extra bookings follow the live ones and are not sorted in among them. A duration of
  // zero, or one that is no number, becomes null hours.
  const pupil_bookings = [
    ...booked.map((b) => ({ booking_id: b.booking_id, lesson_date: b.lesson_date.length === 16 ? b.lesson_date + ':00' : b.lesson_date, hours: Number(b.lesson_duration) || null })),
    ...(profile.bookings ?? []),
  ]
  // Events must match both the instructor and the pupil. Start times without seconds get them
  // added, as with lesson dates.
  const pupil_events = [
    ...diaryOf(db).events
      .filter((e) => e.user_id === user.user_id && e.pupil_id === pupil.user_id)
      .map((e) => ({ id: e.resource_id, title: e.title, starts_at: e.start.length === 16 ? e.start + ':00' : e.start, event_type_id: e.event_type_id, hours: e.duration })),
    ...(profile.events ?? []),
  ]
  // Seeded invoices come before those made by editing. Amounts are text, so they are converted,
  // multiplied by the quantity and summed before rounding: two items at "32.00" give "64.00". No
  // items give "0.00". A 19-character time gets six fractional digits, to fit the date, type and
  // zone object around it.
  const pupil_invoices = [...seededInvoices(db), ...editDataOf(db).invoices]
    .filter((inv) => inv.pupil_id === pupil.user_id && inv.user_id === user.user_id)
    .map((inv) => ({
      id: inv.id,
      total_amount: inv.items.reduce((sum, item) => sum + item.quantity * Number(item.amount), 0).toFixed(2),
      created_at: { date: inv.created_at.length === 19 ? inv.created_at + '.000000' : inv.created_at, timezone_type: 3, timezone: 'Europe/London' },
      status: inv.status,
    }))
  const d = pupil.user_details
  // Absent profile extras are given explicit defaults, so the reply keeps the same keys for every
  // pupil. The phone number goes out under both names. The journey flag is a boolean for an
  // accepted pupil and null for any other status, whatever the profile holds.
  return {
    pupil: {
      user_id: pupil.user_id,
      email: d.email,
      user_details: { ...d, phone: d.telephone_1 },
      archived: pupil.status === 'archived' ? 1 : 0,
      learner_account_active: profile.learner_account_active ?? 0,
      passed_learner_test_at: profile.passed_learner_test_at ?? null,
      pupil_unsuccessfuls_count: profile.unsuccessful_count ?? 0,
      pupil_first_booking: first,
      pupil_bookings,
      pupil_events,
      pupil_invoices,
      communications: profile.communications ?? [],
      loyalty: loyaltyOf(db, pupil.user_id),
      progress_cards: progressCardsOf(db, pupil.user_id),
      signature: profile.signature ? { file: { url: profile.signature.url }, created_at: profile.signature.created_at } : null,
      verifications: profile.verifications ?? null,
    },
    is_on_way: pupil.status === 'accepted' ? (profile.is_on_way ?? false) : null,
    terms_text: profile.terms_text ?? `Hi ${d.firstname}, your lessons are booked with Varnel's. Reply YES to accept the terms.`,
    upcoming_driving_test: profile.upcoming_driving_test ?? null,
  }
}
