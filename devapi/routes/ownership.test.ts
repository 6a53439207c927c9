// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { SEED_USERS, type SeedRole } from '../fixtures'
import { useDevApi, type Loose } from '../testing'

// Every record of the server is its instructor's: another signed-in
// instructor who names it (reads, changes, deletes) is told it does not
// exist, and the record is left as it was.

const { http, tokenFor } = useDevApi()

type Api = typeof http.api
type Request = [method: string, path: string, body?: unknown]

/**
 * One row of the table below. `find` runs with the owner's token and the `tries` run in order with
 * the other's. A kind without `check` is tested for its 404s alone.
 */
interface Kind {
  /** the instructor the record belongs to */
  owner: SeedRole
  /** another instructor who may use the same requests on their own records */
  other: SeedRole
  /** finds (or makes) one of the owner's records; gives its id as the requests name it */
  find: (api: Api, token: string) => Promise<string | number>
  /** what the other instructor tries with that id */
  tries: (id: string | number) => Request[]
  /** the owner's read that must be unchanged afterwards */
  check?: (id: string | number) => string
}

/**
 * Throws when the list is empty, because an id of `undefined` in a path could also be answered
 * with 404 and the test would pass without having tried any record.
 */
const firstOf = async (api: Api, token: string, path: string, pick: (body: Loose) => string | number | undefined) => {
  const reply = await api('GET', path, { token })
  const id = pick(reply.body)
  if (id === undefined) throw new Error(`${path} gave no record to try: ${JSON.stringify(reply.body).slice(0, 200)}`)
  return id
}

/**
 * Creates the record through the API as its owner. A refusal stops the test here with the server's
 * own answer, instead of failing later in `pick`.
 */
const made = async (api: Api, token: string, path: string, body: unknown, pick: (body: Loose) => string | number) => {
  const reply = await api('POST', path, { token, body })
  if (reply.status >= 300) throw new Error(`${path} refused the owner's record: ${reply.status} ${JSON.stringify(reply.body)}`)
  return pick(reply.body)
}

/**
 * The two images fill the requests that take a picture, so that what is refused is the record and
 * not a missing image.
 */
const SIGNATURE = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg=='
const JPEG = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q=='
/**
 * One fixed day for the diary changes and the own event; each request adds its own times to it.
 */
const LATER = '2031-05-06'

/**
 * Each key becomes the start of a test name, as in "a pupil answers 404 to another instructor".
 * `other` has to be an account that could make the same requests for its own records, or the
 * refusal would say nothing about ownership.
 */
const KINDS: Record<string, Kind> = {
  'a pupil': {
    owner: 'main',
    other: 'quenby',
    // The `?.` turns an empty list into `undefined`, which `firstOf` reports as an error.
    find: (api, token) => firstOf(api, token, '/pupils/paginated', (b) => b.pupils[0]?.user_id),
    // A pupil's id is accepted under several paths, such as licences, payments and progress, and
    // each of them has to look up the owner for itself.
    tries: (id) => [
      ['GET', `/pupils/${id}`],
      ['PUT', `/pupils/${id}`, { firstname: 'Taken' }],
      ['PUT', `/pupils/${id}/geocode`],
      ['POST', `/pupils/${id}/is-on-way`],
      ['GET', `/pupils/${id}/questionnaire`],
      ['POST', `/pupils/${id}/loyalty`, { field: 'kerbwise', email: 'x@example.com', save: 0 }],
      ['GET', `/licences/${id}`],
      ['GET', `/pupils/${id}/payments`],
      ['GET', `/payments/pupil/${id}`],
      ['GET', `/progress/${id}`],
      ['POST', `/pupils/${id}/progress-cards`, { photo: JPEG }],
      ['POST', `/pupils/${id}/verifications`, { signature: SIGNATURE }],
    ],
    // Read before and after the tries, so a first name changed to "Taken" would show up as a
    // difference.
    check: (id) => `/pupils/${id}`,
  },
  'a first lesson the office booked': {
    owner: 'main',
    other: 'quenby',
    // Takes the booking's id from the pupil's row, since the requests below address the booking.
    find: (api, token) => firstOf(api, token, '/pupils/unconfirmed', (b) => b.pupils[0]?.booking_id),
    tries: (id) => [
      ['GET', `/bookings/${id}`],
      ['POST', `/bookings/${id}/accept`],
      ['PUT', `/bookings/${id}/decline`, { choice: 1 }],
    ],
    check: (id) => `/bookings/${id}`,
  },
  'a lesson in the diary': {
    owner: 'main',
    other: 'quenby',
    // A written-out id has to stay in step with the seeded diary: a lesson that is no longer there
    // would answer 404 as well. The same holds for the other fixed ids in this table.
    find: () => Promise.resolve(31001),
    // Cancelling names the lesson in the body and the others name it in the path, so both ways of
    // passing an id are covered.
    tries: (id) => [
      ['PUT', `/bookings/${id}/date`, { start: `${LATER} 10:00:00`, end: `${LATER} 11:00:00` }],
      ['PUT', `/bookings/${id}`, { startDate: LATER, startTime: '10:00', endDate: LATER, endTime: '11:00' }],
      ['PUT', '/bookings/cancel', { id, reason: 'Mine now', type: 1 }],
      ['PUT', `/reminders/booking/${id}`, { field: 'tomorrow_reminder_sent', sent: 1 }],
    ],
  },
  'an own event': {
    owner: 'main',
    other: 'quenby',
    // Made afresh by the owner. The delete routes take the event's `resource_id`, so that is the
    // id picked from the answer.
    find: (api, token) => made(api, token, '/calendar/events', { title: 'Mine', start: `${LATER} 09:00:00`, end: `${LATER} 10:00:00` }, (b) => b.event.resource_id),
    tries: (id) => [
      ['DELETE', `/calendar/events/${id}`],
      ['DELETE', `/calendar/events/${id}/repeating`],
    ],
  },
  'a gap': {
    owner: 'main',
    other: 'quenby',
    find: () => Promise.resolve(41001),
    tries: (id) => [
      ['PUT', `/calendar/gaps/${id}`, { starts_at: `${LATER} 09:00:00`, ends_at: `${LATER} 10:00:00` }],
      ['DELETE', `/calendar/gaps/${id}`],
    ],
  },
  'a holiday': {
    owner: 'main',
    other: 'quenby',
    find: () => Promise.resolve(301),
    tries: (id) => [['DELETE', `/holidays/${id}`]],
  },
  'a message template': {
    owner: 'main',
    other: 'quenby',
    find: () => Promise.resolve(201),
    // The template's id travels in the body, as the path is the same for every template.
    tries: (id) => [['PUT', '/messages/templates', { id, name: 'Taken', body: 'Taken' }]],
  },
  'an invoice': {
    owner: 'main',
    other: 'quenby',
    find: () => Promise.resolve(9051),
    // Deleting the invoice comes last, so that the tries before it are aimed at an invoice that
    // still exists.
    tries: (id) => [
      ['GET', `/invoices/${id}`],
      ['PUT', `/invoices/${id}`, { status: 'unpaid' }],
      ['GET', `/invoices/${id}/send`],
      ['DELETE', `/invoices/${id}/items/9951`],
      ['DELETE', `/invoices/${id}`],
    ],
    check: (id) => `/invoices/${id}`,
  },
  "a pupil's payment": {
    owner: 'main',
    other: 'quenby',
    // Reached through the list of one seeded pupil, who must keep at least one payment.
    find: (api, token) => firstOf(api, token, '/payments/pupil/5002', (b) => b.data.payments[0]?.id),
    tries: (id) => [
      ['GET', `/payments/${id}`],
      ['GET', `/payments/${id}/claims`],
      ['POST', `/payments/${id}/claims`, { amount: 1 }],
      ['POST', `/payments/${id}/claims/licence-crop`, { imageData: JPEG, cameraX: 0, cameraY: 0, cameraHeight: 1, cameraWidth: 1 }],
    ],
    // Reads the claims instead of the payment, because a claim that got through would appear
    // there.
    check: (id) => `/payments/${id}/claims`,
  },
  'an emergency contact': {
    owner: 'main',
    other: 'quenby',
    find: (api, token) => firstOf(api, token, '/emergency/contacts', (b) => b.contacts[0]?.id),
    tries: (id) => [['PUT', `/emergency/contacts/${id}`, { name: 'Taken', relationship: 'None', phone: '07700900000' }]],
  },
  'an unclaimed pupil offered to one instructor': {
    owner: 'main',
    other: 'quenby',
    // An offer can be open to both instructors, and then the other may rightly read it. The pick
    // is therefore the first offer in the owner's list that is missing from the other's; if there
    // is none, `firstOf` throws.
    find: async (api, token) => {
      const theirs = (await api('GET', '/dumps', { token: await tokenFor(SEED_USERS.quenby.email) })).body.data.map((d: { id: number }) => d.id)
      return firstOf(api, token, '/dumps', (b) => b.data.find((d: { id: number }) => !theirs.includes(d.id))?.id)
    },
    tries: (id) => [
      ['GET', `/dumps/${id}`],
      ['POST', `/dumps/${id}/claim`],
    ],
    // Still the same for its owner afterwards, which shows that the attempted claim did not take
    // the pupil.
    check: (id) => `/dumps/${id}`,
  },
  'a support ticket': {
    owner: 'tickets',
    other: 'main',
    // Tickets are named by uuid, not by number, which is why ids in this table may be strings.
    find: (api, token) => firstOf(api, token, '/tickets', (b) => b.data[0]?.uuid),
    tries: (id) => [
      ['GET', `/tickets/${id}`],
      ['GET', `/tickets/${id}/replies`],
      ['POST', `/tickets/${id}/replies`, { body: 'Not my ticket' }],
    ],
    // The thread is compared, since a reply that got through would make it longer.
    check: (id) => `/tickets/${id}/replies`,
  },
  'an issue': {
    owner: 'main',
    other: 'tickets',
    find: (api, token) => firstOf(api, token, '/issues?category=pupil', (b) => b.issues[0]?.id),
    tries: (id) => [['GET', `/issues/${id}`]],
  },
  'a praise': {
    owner: 'main',
    other: 'tickets',
    // Praise comes from the same listing as the issues but is read under a path of its own, so it
    // needs its own row.
    find: (api, token) => firstOf(api, token, '/issues?category=praise', (b) => b.issues[0]?.id),
    tries: (id) => [['GET', `/issues/praise/${id}`]],
  },
  'a training agreement': {
    owner: 'trainee',
    other: 'lockedTrainee',
    // `data` may be empty when no agreement is current; the `?.` then leads to the error in
    // `firstOf`.
    find: (api, token) => firstOf(api, token, '/training/agreements/current', (b) => b.data?.id),
    tries: (id) => [['POST', `/training/agreements/${id}`, { signature: SIGNATURE }]],
  },
}

describe('one instructor never reaches another’s records', () => {
  it.each(Object.entries(KINDS))('%s answers 404 to another instructor and is left as it was', async (_kind, { owner, other, find, tries, check }) => {
    const ownerToken = await tokenFor(SEED_USERS[owner].email)
    const otherToken = await tokenFor(SEED_USERS[other].email)
    const id = await find(http.api, ownerToken)
    // Taken before any try. It must be a 200, as otherwise two equal error answers would pass for
    // an unchanged record.
    const before = check ? await http.api('GET', check(id), { token: ownerToken }) : null
    if (before) expect(before.status, check!(id)).toBe(200)
    for (const [method, path, body] of tries(id)) {
      const reply = await http.api(method, path, { token: otherToken, body })
      // Status and message type are compared as a pair, so a failure shows both, and the label
      // tells which of the requests it was.
      expect([reply.status, typeof reply.body?.message], `${method} ${path}`).toEqual([404, 'string'])
      // the record is unknown, not the route
      expect(reply.body.message, `${method} ${path}`).not.toMatch(/^The route /)
    }
    // The whole body is compared, so a `check` path must give nothing that differs between two
    // plain reads.
    if (before) expect((await http.api('GET', check!(id), { token: ownerToken })).body, 'unchanged for its owner').toEqual(before.body)
  })

  // Lists have no id to try, so here the two instructors' answers are compared. Each row brings a
  // function that takes the ids out of its own envelope, and `as const` keeps the role names as
  // literals that can index `SEED_USERS`.
  it.each([
    ['the office chat', 'main', 'quenby', '/messages', (b: Loose) => b.messages.map((m: { id: number }) => m.id)],
    ['the accounts chat', 'main', 'quenby', '/accounts/messages', (b: Loose) => b.data.map((m: { id: number }) => m.id)],
    ['the support tickets', 'tickets', 'main', '/tickets', (b: Loose) => b.data.map((t: { uuid: string }) => t.uuid)],
    ['the closed support tickets', 'tickets', 'main', '/tickets?status=closed', (b: Loose) => b.data.map((t: { uuid: string }) => t.uuid)],
    ['the pass photos', 'main', 'quenby', '/photos/passes', (b: Loose) => b.data.map((p: { id: number }) => p.id)],
    ['the emergency contacts', 'main', 'quenby', '/emergency/contacts', (b: Loose) => b.contacts.map((c: { id: number }) => c.id)],
  ] as const)('%s of one instructor are not in another’s list', async (_what, owner, other, path, ids) => {
    const mine = ids((await http.api('GET', path, { token: await tokenFor(SEED_USERS[owner].email) })).body)
    const theirs = ids((await http.api('GET', path, { token: await tokenFor(SEED_USERS[other].email) })).body)
    // An empty list would share nothing with any other and prove nothing, so the owner must have
    // at least one record. The other's list may be empty.
    expect(mine.length).toBeGreaterThan(0)
    expect(theirs.filter((id: unknown) => mine.includes(id))).toEqual([])
  })

  it("a new ticket is its writer's alone", async () => {
    const writer = await tokenFor(SEED_USERS.main.email)
    const other = await tokenFor(SEED_USERS.tickets.email)
    const made = await http.api('POST', '/tickets', { token: writer, body: { subject: 'Help', body: 'Please', topic_id: null } })
    expect(made.status).toBe(200)
    const uuid = made.body.ticket.uuid
    // Exactly this one ticket: the writer's account must have no others in the default list for
    // this to hold.
    expect((await http.api('GET', '/tickets', { token: writer })).body.data.map((t: { uuid: string }) => t.uuid)).toEqual([uuid])
    expect((await http.api('GET', '/tickets', { token: other })).body.data.map((t: { uuid: string }) => t.uuid)).not.toContain(uuid)
    expect((await http.api('GET', `/tickets/${uuid}`, { token: other })).status).toBe(404)
    expect((await http.api('POST', `/tickets/${uuid}/replies`, { token: other, body: { body: 'Hi' } })).status).toBe(404)
    // A second entry would mean that the refused "Hi" had been stored all the same.
    expect((await http.api('GET', `/tickets/${uuid}/replies`, { token: writer })).body.replies).toHaveLength(1)
  })

  it('a pass photo is served only by an address that cannot be guessed from its id', async () => {
    const token = await tokenFor(SEED_USERS.main.email)
    const [first] = (await http.api('GET', '/photos/passes', { token })).body.data
    // The gallery gives a full URL. Host and API prefix are cut off because `http.api` is called
    // with paths that lack them.
    const address = new URL(first.path).pathname.replace(/^\/api\/v1/, '')
    // The id is followed by sixteen hexadecimal digits, and those are the part that cannot be
    // worked out from the id.
    expect(address).toMatch(new RegExp(`^/photos/pictures/${first.id}-[0-9a-f]{16}$`))
    // Sent without a token: the address alone opens the picture, and the bare id below does not.
    expect((await http.api('GET', address)).status).toBe(200)
    expect((await http.api('GET', `/photos/pictures/${first.id}`)).status).toBe(404)
  })
})
