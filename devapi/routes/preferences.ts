/*
 * Serves an instructor's supply settings, preference fields, test centres and postcode lists from
 * memory. Handlers take the user from requireUser, check what was sent, then change either the
 * per-user record that preferencesOf returns or the user's own instructor_details. Both are live
 * objects, so a write is seen by the next request with no save step. The record is built on first
 * use and lasts as long as db.users stays the same object. Postcodes move between the covered and
 * removed lists, while groups and partials are kept apart from both.
 */
import dayjs from 'dayjs'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import type { User } from '../fixtures/types'
import { bodyOf, Errors, invalid, notFound, requireUser } from '../http'
import { seedPostcodes, seedSupply, TEST_CENTRES, POSTCODE_GROUPS, type PostcodeData, type SupplyRow, type TestCentreRow } from '../fixtures/preferences'

// Pupil supply and preferences: the count of pupils wanted, the receiving
// switch, the caption, the preference fields, the covered test centres and
// the notice period; and the covered postcodes, their groups and partials.

const MOMENT = 'YYYY-MM-DD HH:mm:ss'

interface PerUser {
  supply: SupplyRow
  centres: TestCentreRow[]
  postcodes: PostcodeData
}

/**
 * Keyed by the db.users object itself, then by user_id. A reset that puts a new users object in
 * place misses here and starts an empty map, and the old data can be garbage collected.
 */
const stores = new WeakMap<object, Map<number, PerUser>>()

/** This user's data, seeded again whenever the db has been reset. */
export function preferencesOf(db: Db, user: User): PerUser {
  let byUser = stores.get(db.users)
  if (!byUser) {
    byUser = new Map()
    stores.set(db.users, byUser)
  }
  let mine = byUser.get(user.user_id)
  if (!mine) {
    // Seed times count from the moment the db was seeded, not from the first request, so a late
    // first call gets the same data as an early one.
    const now = dayjs(db.seededAt)
    // Matching by name swaps in the shared row, whose id is the one the toggle route compares. A
    // centre with no match keeps the id and name from the user. This runs once per seeding, so
    // later changes to user.test_centres are not picked up.
    const centres = user.test_centres.map((c) => TEST_CENTRES.find((t) => t.name === c.name) ?? { id: c.id, name: c.name })
    mine = { supply: seedSupply(now), centres, postcodes: seedPostcodes() }
    byUser.set(user.user_id, mine)
  }
  return mine
}

const PREFERENCE_FIELDS = ['accepts_prebooked_tests', 'prebooked_tests_period', 'covers_any_centre'] as const
type PreferenceField = (typeof PREFERENCE_FIELDS)[number]

function isPreferenceField(value: unknown): value is PreferenceField {
  // The cast widens the tuple so that includes accepts any string, which the literal types would
  // refuse.
  return typeof value === 'string' && (PREFERENCE_FIELDS as readonly string[]).includes(value)
}

/**
 * Whole numbers only, both ends included: 0 and 10 pass, while 11, 2.5 and the string "5" do not.
 */
const isCount = (value: unknown) => typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 10
/**
 * Blank text passes on purpose, because the patch route turns it into null. So "14", 14 and " "
 * are accepted, and "abc" or Infinity is not.
 */
const isNumberText = (value: unknown) => (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && (value.trim() === '' || Number.isFinite(Number(value))))

function centresOut(rows: TestCentreRow[]) {
  // Copies id and name only, so the stored rows themselves are not handed out.
  return rows.map((c) => ({ id: c.id, name: c.name }))
}

export function preferencesRoutes(app: FastifyInstance, db: Db): void {
  // ---- Pupil supply -------------------------------------------------------

  app.get('/pupils/supply', async (req) => {
    const { supply } = preferencesOf(db, requireUser(req))
    // The stored caption is an object with its time. Here it is flattened to the text, or null
    // when none was ever set; an empty text stays empty.
    return { required_pupils: supply.required_pupils, no_more_pupils: supply.no_more_pupils, caption: supply.caption?.caption ?? null }
  })

  app.put('/pupils/needed', async (req, reply) => {
    const body = bodyOf(req)
    if (!isCount(body.count)) return invalid(reply, { count: ['The count must be a whole number from 0 to 10.'] })
    preferencesOf(db, requireUser(req)).supply.required_pupils = body.count as number
    return { required_pupils: body.count }
  })

  app.put('/pupils/receiving', async (req, reply) => {
    const body = bodyOf(req)
    const status = body.status
    // includes compares strictly, so the string "1" is refused although 1 and true are both fine.
    if (![0, 1, true, false].includes(status as number | boolean)) return invalid(reply, { status: ['The status must be 1 or 0.'] })
    const supply = preferencesOf(db, requireUser(req)).supply
    // Booleans are folded to 1 or 0 here, so readers of the stored switch meet numbers only from
    // this route.
    supply.no_more_pupils = status === true || status === 1 ? 1 : 0
    return { no_more_pupils: supply.no_more_pupils }
  })

  app.post('/pupils/supply/status-caption', async (req, reply) => {
    const body = bodyOf(req)
    const text = body.caption
    if (text !== null && text !== undefined && typeof text !== 'string') return invalid(reply, { caption: ['The caption must be a string.'] })
    if (typeof text === 'string' && text.length > 1000) return invalid(reply, { caption: ['The caption may not be greater than 1000 characters.'] })
    const supply = preferencesOf(db, requireUser(req)).supply
    // Null or a missing caption is stored as empty text with a fresh time, not removed. After such
    // a call GET /caption answers an object, where a user without a caption gets an empty one.
    supply.caption = { caption: typeof text === 'string' ? text : '', updated_at: dayjs().format(MOMENT) }
    return { caption: supply.caption }
  })

  app.get('/caption', async (req) => {
    const { supply } = preferencesOf(db, requireUser(req))
    return supply.caption ? { caption: supply.caption } : {}
  })

  // ---- Preference fields --------------------------------------------------

  app.patch('/pupils/preferences', async (req, reply) => {
    const user = requireUser(req)
    const body = bodyOf(req)
    const errors = new Errors()
    // The value is judged only once the field is known, since the rule depends on it: the period
    // takes number text, the two switches take exactly 0 or 1. An unknown field therefore reports
    // one error, not two.
    if (!isPreferenceField(body.field)) errors.add('field', 'The selected field is invalid.')
    else if (body.field === 'prebooked_tests_period' ? !isNumberText(body.value) : ![0, 1].includes(body.value as number)) {
      errors.add('value', 'The value is invalid.')
    }
    if (errors.any()) return invalid(reply, errors.all())
    const field = body.field as PreferenceField
    // The cast allows a field name picked at run time to index the details. It is the user's own
    // object, so the returned user already shows the change.
    const details = user.instructor_details as unknown as Record<string, unknown>
    // The period is normalised: " " becomes null and "14" becomes 14. The switches are stored as
    // sent, having passed as 0 or 1.
    details[field] = field === 'prebooked_tests_period' ? (String(body.value).trim() === '' ? null : Number(body.value)) : body.value
    return { user }
  })

  app.put('/pupils/supply/notice-period', async (req, reply) => {
    const user = requireUser(req)
    // Number lets "24" through as 24. A missing value becomes NaN and null becomes 0, and the
    // check below refuses both.
    const hours = Number(bodyOf(req).hours)
    if (!Number.isInteger(hours) || hours < 1 || hours > 168) return invalid(reply, { hours: ['The hours must be a whole number from 1 to 168.'] })
    // Two fields hold the same hours and must be written together, or readers of one would
    // disagree with readers of the other.
    user.instructor_details.pupil_notice_period = hours
    user.instructor_details.notice_period = hours
    return { user }
  })

  // ---- Test centres -------------------------------------------------------

  app.get('/instructors/test-centres', async (req) => {
    return { test_centres: centresOut(preferencesOf(db, requireUser(req)).centres) }
  })

  app.get<{ Querystring: Record<string, unknown> }>('/instructors/test-centres/autocomplete', async (req) => {
    requireUser(req)
    const term = typeof req.query.term === 'string' ? req.query.term.trim().toLowerCase() : ''
    // An empty term lists the first ten centres; otherwise the match is anywhere in the name,
    // ignoring case, and is cut to ten as well.
    const found = term === '' ? TEST_CENTRES.slice(0, 10) : TEST_CENTRES.filter((c) => c.name.toLowerCase().includes(term)).slice(0, 10)
    return { results: centresOut(found) }
  })

  app.post<{ Params: { id: string } }>('/instructors/test-centres/:id', async (req, reply) => {
    const mine = preferencesOf(db, requireUser(req))
    const centre = TEST_CENTRES.find((c) => String(c.id) === req.params.id)
    if (!centre) return notFound(reply, 'That test centre could not be found.')
    // One POST works as a switch: a centre already in the list is taken out, any other is added at
    // the end. Sending the same id twice restores the earlier set, though perhaps in another
    // order.
    const index = mine.centres.findIndex((c) => c.id === centre.id)
    if (index >= 0) mine.centres.splice(index, 1)
    else mine.centres.push(centre)
    return { test_centres: centresOut(mine.centres) }
  })

  // ---- Postcodes ----------------------------------------------------------

  const DISTRICTS = [
    'AB1', 'AB10', 'AB11', 'AB12', 'BD1', 'BD2', 'BD3', 'LS1', 'LS2', 'LS3', 'LS4', 'LS5', 'LS6', 'LS7', 'LS8', 'LS9', 'LS10', 'LS11', 'LS12',
    'LS13', 'LS14', 'LS15', 'LS16', 'LS17', 'LS18', 'LS19', 'LS20', 'LS21', 'LS25', 'LS26', 'LS27', 'LS28', 'HG1', 'HG2', 'WF1', 'WF2', 'YO1',
  ]
  // Brings input to the stored form, so " ls6 " becomes "LS6". Anything but a string becomes empty
  // text, which isDistrict refuses.
  const districtOf = (value: unknown) => (typeof value === 'string' ? value.trim().toUpperCase() : '')
  // One or two letters, a digit, then optionally one more digit or letter: "LS6", "LS10" and "W1A"
  // pass, a full postcode such as "LS6 1LJ" does not.
  const isDistrict = (value: string) => /^[A-Z]{1,2}[0-9][0-9A-Z]?$/.test(value)
  const coveredOut = (data: PostcodeData) => ({
    postcodes: data.covered.map((postcode) => ({ postcode })),
    removed: data.removed.map((district) => ({ district })),
  })

  app.get('/postcodes', async (req) => coveredOut(preferencesOf(db, requireUser(req)).postcodes))

  app.get<{ Querystring: Record<string, unknown> }>('/postcodes/search', async (req) => {
    requireUser(req)
    // Inner spaces go too, since the match is on the start of the name: "ls 1" becomes "LS1" and
    // finds LS1 and LS10 to LS19.
    const term = districtOf(req.query.postcode).replace(/\s+/g, '')
    if (term === '') return []
    return DISTRICTS.filter((d) => d.startsWith(term)).map((district) => ({ district }))
  })

  app.post('/postcodes', async (req, reply) => {
    const data = preferencesOf(db, requireUser(req)).postcodes
    const district = districtOf(bodyOf(req).postcode)
    if (!isDistrict(district)) return invalid(reply, { postcode: ['The postcode is not a valid district.'] })
    // Adding a covered district again leaves the list alone and still answers 201.
    if (!data.covered.includes(district)) data.covered.push(district)
    // Together with the push above, this keeps a district from standing in both lists; restore and
    // delete hold to the same rule.
    data.removed = data.removed.filter((d) => d !== district)
    return reply.code(201).send({ postcode: { postcode: district } })
  })

  app.post('/postcodes/restore', async (req, reply) => {
    const data = preferencesOf(db, requireUser(req)).postcodes
    const district = districtOf(bodyOf(req).postcode)
    if (!data.removed.includes(district)) return notFound(reply, 'That postcode was not removed.')
    data.removed = data.removed.filter((d) => d !== district)
    // A restored district goes to the end of the covered list, not back to its former place.
    if (!data.covered.includes(district)) data.covered.push(district)
    return coveredOut(data)
  })

  // ---- Postcode groups ----------------------------------------------------

  const isGroup = (value: unknown): value is (typeof POSTCODE_GROUPS)[number] => typeof value === 'string' && (POSTCODE_GROUPS as readonly string[]).includes(value)

  app.get('/postcodes/groups', async (req) => {
    const { groups } = preferencesOf(db, requireUser(req)).postcodes
    const out: Record<string, Array<{ postcode: string }>> = {}
    // Each known group gets a key, so an empty group appears as an empty list.
    for (const name of POSTCODE_GROUPS) out[name] = groups[name].map((postcode) => ({ postcode }))
    return { postcodes: out }
  })

  app.post('/postcodes/groups', async (req, reply) => {
    const { groups } = preferencesOf(db, requireUser(req)).postcodes
    const body = bodyOf(req)
    const district = districtOf(body.postcode)
    if (!isGroup(body.group)) return invalid(reply, { group: ['The selected group is invalid.'] })
    if (!isDistrict(district)) return invalid(reply, { postcode: ['The postcode is not a valid district.'] })
    // Group membership is independent of coverage: this neither requires the district to be
    // covered nor adds it there.
    if (!groups[body.group].includes(district)) groups[body.group].push(district)
    return { message: 'Added.' }
  })

  app.delete('/postcodes/groups', async (req, reply) => {
    const { groups } = preferencesOf(db, requireUser(req)).postcodes
    const body = bodyOf(req)
    if (!isGroup(body.group)) return invalid(reply, { group: ['The selected group is invalid.'] })
    const district = districtOf(body.postcode)
    if (!groups[body.group].includes(district)) return notFound(reply, 'That postcode is not in the group.')
    // The new array must be assigned through groups, which is the stored object; rebinding a local
    // variable would lose the removal.
    groups[body.group] = groups[body.group].filter((d) => d !== district)
    return { message: 'Removed.' }
  })

  app.post('/postcodes/groups/activate', async (req, reply) => {
    const user = requireUser(req)
    const group = bodyOf(req).group
    if (!isGroup(group)) return invalid(reply, { group: ['The selected group is invalid.'] })
    // The choice lives on the user's details, not in the per-user record, so it comes back with
    // the user.
    user.instructor_details.active_postcode_group = group
    return { user }
  })

  // ---- Partial postcodes --------------------------------------------------

  app.get('/postcodes/partials', async (req) => ({ postcodes: preferencesOf(db, requireUser(req)).postcodes.partials }))

  app.delete<{ Params: { id: string } }>('/postcodes/partials/:id', async (req, reply) => {
    const data = preferencesOf(db, requireUser(req)).postcodes
    // The path id is text, so ids are compared as text.
    const index = data.partials.findIndex((p) => String(p.id) === req.params.id)
    if (index < 0) return notFound(reply, 'That partial postcode could not be found.')
    data.partials.splice(index, 1)
    return { postcodes: data.partials }
  })

  // A covered district by name; registered last so "/postcodes/groups" and
  // "/postcodes/partials" are not read as districts.
  app.delete<{ Params: { postcode: string } }>('/postcodes/:postcode', async (req, reply) => {
    const data = preferencesOf(db, requireUser(req)).postcodes
    const district = districtOf(req.params.postcode)
    if (!data.covered.includes(district)) return notFound(reply, 'That postcode is not covered.')
    data.covered = data.covered.filter((d) => d !== district)
    // The latest removal heads the list, and the check avoids a second entry.
    if (!data.removed.includes(district)) data.removed.unshift(district)
    return reply.code(204).send()
  })
}
