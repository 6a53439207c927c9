// @vitest-environment node
import dayjs from 'dayjs'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startDevApi, type DevApi } from './server'
import { DEMO_LOGIN, SEED_OTL, SEED_USERS } from './fixtures'
import { client, type Loose } from './testing'

/**
 * One server and one client serve the whole run, so the state in the server's memory is common to
 * these tests and is put back before each of them. Paths given to `http.api` are written without
 * the /api/v1 prefix; `http.root` takes a path from the root of the server, which is where the
 * levers live.
 */
let server: DevApi
let http: ReturnType<typeof client>

// Port 0 lets the system pick a free port, so the client can only be built once the server is
// listening and its url is known. Without `testControl` the `/__test` routes used below would not
// be registered.
beforeAll(async () => {
  server = await startDevApi({ port: 0, testControl: true })
  http = client(server.url)
})
afterAll(() => server.close())
// A reset also signs everyone out, so a token cannot be carried from one test to the next; a test
// that needs one asks for it in its own body.
beforeEach(async () => {
  await http.root('POST', '/__test/reset')
})

/**
 * Mints a token through the login-as lever, with no password involved, so these tests do not
 * depend on the sign-in route. The status is not looked at here: an e-mail without an account gets
 * a 404 from the lever and would show up only as a failure in a later request.
 */
async function tokenFor(email: string): Promise<string> {
  const reply = await http.root('POST', '/__test/login-as', { body: { email } })
  return reply.body.token
}

describe('bearer-token auth', () => {
  // Routes of the REST scope that are not marked `public` in their config. The check sits in a
  // single preHandler hook of that scope, so this list guards against a route being opened by
  // mistake; add new protected routes here.
  const protectedPaths: Array<[string, string]> = [
    ['GET', '/me'],
    ['GET', '/dashboard'],
    ['PUT', '/account/settings'],
    ['PUT', '/account/device'],
    ['POST', '/logout'],
    ['GET', '/pupils/unconfirmed/count'],
    ['GET', '/account/completeness'],
    ['GET', '/dumps/count'],
    ['GET', '/training/dashboard'],
    ['GET', '/tips/today'],
    ['POST', '/tips/31/action'],
    ['POST', '/tips/disable'],
  ]

  it.each(protectedPaths)('%s %s answers 401 without a token and with an unknown one', async (method, path) => {
    // The two values take different ways to the same reply: without a header `bearer` yields null,
    // while the made-up token is parsed but matches no user. Both leave `authUser` null. The empty
    // body sent with the other methods shows that the 401 comes before the route's own validation,
    // which would answer 422.
    for (const token of [undefined, 'not-a-real-token']) {
      const reply = await http.api(method, path, { token, body: method === 'GET' ? undefined : {} })
      expect(reply.status).toBe(401)
      expect(reply.body).toEqual({ message: 'Unauthenticated.' })
    }
  })

  it('answers the open paths without a token', async () => {
    expect((await http.api('GET', '/api-status')).body).toEqual({ status: 'ok' })
    // A 404 for an unknown link, not a 401, proves that the request got past the token check and
    // into the route.
    expect((await http.api('POST', '/otl', { body: { otl: 'nothing' } })).status).toBe(404)
  })

  it('a token stops working after sign-out, and the push registration goes with it', async () => {
    const token = await tokenFor(DEMO_LOGIN.email)
    const device = { origin: 'pellinorapp', token: 'push-abc', platform: 'android', model: 'Pixel 7', version: '6.0.5' }
    expect((await http.api('PUT', '/account/device', { token, body: device })).status).toBe(200)
    // The sign-out names the push token in `gfbtoken`, the same value the device was registered
    // with one line earlier.
    expect((await http.api('POST', '/logout', { token, body: { gfbtoken: 'push-abc' } })).status).toBe(200)
    expect((await http.api('GET', '/me', { token })).status).toBe(401)
    // The token is dead by now, so the registrations are read through the dump lever, which needs
    // no sign-in.
    const dump = await http.root('GET', '/__test/db')
    expect(dump.body.devices).toEqual([])
  })
})

describe('reply headers', () => {
  it('every reply carries the app version and the signed-in user\'s unread count', async () => {
    const token = await tokenFor(DEMO_LOGIN.email)
    const signedIn = await http.api('GET', '/me', { token })
    // This is the default from `readSettings`; running with DEVAPI_APP_VERSION set to something
    // else makes the version checks fail.
    expect(signedIn.headers['x-app-version']).toBe('6.0.5')
    expect(signedIn.headers['x-unread-notifications']).toBe('4')

    // A refusal sent from a hook still passes through onSend, which is where both headers are
    // added. With no user the unread count falls back to 0, sent as text like any header value.
    const refused = await http.api('GET', '/me')
    expect(refused.status).toBe(401)
    expect(refused.headers['x-app-version']).toBe('6.0.5')
    expect(refused.headers['x-unread-notifications']).toBe('0')

    // Both values are read from the database as each reply goes out, so a change made by a lever
    // shows in the next reply without a restart or a new sign-in. The dashboard body has to agree
    // with the header.
    await http.root('POST', '/__test/app-version', { body: { version: '6.1.0' } })
    await http.root('POST', '/__test/unread', { body: { user_id: SEED_USERS.main.user_id, count: 0 } })
    const later = await http.api('GET', '/dashboard', { token })
    expect(later.headers['x-app-version']).toBe('6.1.0')
    expect(later.headers['x-unread-notifications']).toBe('0')
    expect(later.body.latest_version).toEqual({ version: '6.1.0' })
  })

  it('lets any origin read the two headers', async () => {
    const reply = await http.api('GET', '/api-status', { headers: { origin: 'http://localhost:5173' } })
    expect(reply.headers['access-control-allow-origin']).toBe('*')
    // Browsers hide non-standard headers from a page of another origin unless they are exposed.
    // The pattern also depends on the order in which the server lists the two names.
    expect(String(reply.headers['access-control-expose-headers'])).toMatch(/x-app-version.*x-unread-notifications/)
    // A preflight carries no token, and /me needs one. It still gets a 204 because the CORS hook
    // answers in onRequest, before the token check in preHandler is reached.
    const preflight = await http.api('OPTIONS', '/me', {
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'PUT', 'access-control-request-headers': 'authorization,content-type' },
    })
    expect(preflight.status).toBe(204)
    expect(String(preflight.headers['access-control-allow-headers'])).toMatch(/Authorization.*Content-Type/)
  })
})

describe('sign-in', () => {
  it('signs in with the demo password and the token opens /me', async () => {
    // Spaces around the address and capitals in it must not matter: the reply has to be for the
    // same account, and /me gives the address back in its stored spelling. A null device is
    // accepted too.
    const reply = await http.api('POST', '/login', { body: { email: ' Daniel.Ashworth@example.co.uk ', password: DEMO_LOGIN.password, device: null } })
    expect(reply.status).toBe(200)
    expect(reply.body).toMatchObject({ user: { user_id: SEED_USERS.main.user_id }, profile_picture: '' })
    const me = await http.api('GET', '/me', { token: reply.body.token })
    expect(me.body.user.email).toBe(DEMO_LOGIN.email)
    // /me carries the same user twice, under `user` and under `data`, and the two must stay equal.
    expect(me.body.data).toEqual(me.body.user)
  })

  // The third row is the delicate one: a locked-out account with a wrong password gets the same
  // words as an unknown e-mail. The lock reason is told only to someone who knows the password, as
  // the next test shows.
  it.each([
    ['a wrong password', DEMO_LOGIN.email, 'wrong'],
    ['an unknown e-mail', 'nobody@example.co.uk', DEMO_LOGIN.password],
    ['the locked-out account with a wrong password', SEED_USERS.lockedOut.email, 'wrong'],
  ])('refuses %s without a token, a 401 or the lock reason', async (_case, email, password) => {
    const reply = await http.api('POST', '/login', { body: { email, password } })
    expect(reply.status).toBe(422)
    expect(reply.body.token).toBeUndefined()
    expect(reply.body.loggedOutMessage).toBeUndefined()
    expect(reply.body.message).toBe('Those details did not match our records.')
  })

  it('refuses the locked-out account with its reason', async () => {
    const reply = await http.api('POST', '/login', { body: { email: SEED_USERS.lockedOut.email, password: DEMO_LOGIN.password } })
    expect(reply.status).toBe(403)
    expect(reply.body.token).toBeUndefined()
    expect(reply.body.loggedOutMessage).toContain('<b>')
  })

  it('asks for both fields', async () => {
    const reply = await http.api('POST', '/login', { body: {} })
    expect(reply.status).toBe(422)
    // `Object.keys` keeps insertion order, so this also fixes the order in which the fields are
    // checked.
    expect(Object.keys(reply.body.errors)).toEqual(['email', 'password'])
  })

  it('a one-time link signs in once; unknown, used and expired links are 404', async () => {
    const first = await http.api('POST', '/otl', { body: { otl: SEED_OTL.valid, device: 'android' } })
    expect(first.status).toBe(200)
    expect(first.body.user.user_id).toBe(SEED_USERS.main.user_id)
    expect(typeof first.body.token).toBe('string')
    // The valid link comes first in the list because the sign-in above has just used it up. All
    // four cases must give the same status and words, so a reply does not tell a used link from
    // one that never existed.
    for (const otl of [SEED_OTL.valid, SEED_OTL.used, SEED_OTL.expired, 'otl-unknown']) {
      const reply = await http.api('POST', '/otl', { body: { otl } })
      expect(reply.status).toBe(404)
      expect(reply.body).toEqual({ message: 'That token either does not exist or has expired.' })
    }
  })
})

describe('validation', () => {
  it('422 carries a message and the first failing message of each field; nothing is saved', async () => {
    const token = await tokenFor(DEMO_LOGIN.email)
    // Each bad value fails in its own way: the first name is only blanks, the date has the right
    // shape but February 2024 ends on the 29th, and "soon" is not a number. The surname is fine
    // and must be absent from the errors.
    const reply = await http.api('PUT', '/account/settings', {
      token,
      body: { firstname: '  ', surname: 'Ashworth', email: 'not-an-email', adi_badge_expiry: '2024-02-30', travel_time: 'soon' },
    })
    expect(reply.status).toBe(422)
    expect(typeof reply.body.message).toBe('string')
    expect(reply.body.errors).toEqual({
      firstname: ['The firstname field is required.'],
      email: ['The email must be a valid email address.'],
      adi_badge_expiry: ['The adi badge expiry is not a valid date.'],
      travel_time: ['The travel time must be a whole number of minutes.'],
    })
    // Reading the user back shows that the refused body left the stored name and e-mail as they
    // were.
    const me = await http.api('GET', '/me', { token })
    expect(me.body.user.user_details.firstname).toBe('Daniel')
    expect(me.body.user.email).toBe(DEMO_LOGIN.email)
  })

  it('refuses an e-mail that another instructor signs in with', async () => {
    const token = await tokenFor(DEMO_LOGIN.email)
    // The address is well formed, so only the check against other accounts can refuse it.
    const reply = await http.api('PUT', '/account/settings', { token, body: { email: SEED_USERS.locked.email } })
    expect(reply.status).toBe(422)
    expect(reply.body.errors.email).toEqual(['The email has already been taken.'])
  })

  it('saves the header\'s settings body and answers with the updated user', async () => {
    const token = await tokenFor(DEMO_LOGIN.email)
    const body = {
      firstname: 'Dan',
      surname: 'Ashworth-Hale',
      trading_name: 'Ashworth Driving',
      email: 'dan.ashworth@example.co.uk',
      phone: '07700 900999',
      adi_number: '482913',
      adi_badge_expiry: '2030-01-31',
      no_emails: true,
      travel_time: '25',
      dump_notifs_allowed: 0,
      upcoming_week_notifications: '0',
    }
    const reply = await http.api('PUT', '/account/settings', { token, body })
    expect(reply.status).toBe(200)
    // The body mixes the forms a client may send, and the answer holds numbers: `true` becomes 1,
    // "25" becomes 25, and both 0 and "0" become 0. `fullname` is rebuilt from the two names, and
    // `phone` comes back as `telephone_1`.
    expect(reply.body.user).toMatchObject({
      email: 'dan.ashworth@example.co.uk',
      no_emails: 1,
      user_details: { firstname: 'Dan', surname: 'Ashworth-Hale', fullname: 'Dan Ashworth-Hale', telephone_1: '07700 900999' },
      instructor_details: { travel_time: 25, dump_notifs_allowed: 0, upcoming_week_notifications: 0, adi_badge_expiry: '2030-01-31' },
    })
    // A body with one field changes that field alone; the first name saved by the previous request
    // must survive.
    const trust = await http.api('PUT', '/account/settings', { token, body: { trust_my_calendar: '0' } })
    expect(trust.body.user.instructor_details.trust_my_calendar).toBe(0)
    expect(trust.body.user.user_details.firstname).toBe('Dan')
  })

  // Each row has exactly one fault, and the comparison of the keys is exact, so a check that also
  // complained about a good field would fail here. The first two rows separate a missing origin
  // from an unknown one.
  it.each([
    [{ token: 'x', platform: 'android' }, ['origin']],
    [{ origin: 'elsewhere', token: 'x', platform: 'android' }, ['origin']],
    [{ origin: 'pellinorapp', platform: 'android' }, ['token']],
    [{ origin: 'pellinorapp', token: 'x', platform: 'toaster' }, ['platform']],
  ])('refuses a device registration %j', async (body, fields) => {
    const token = await tokenFor(DEMO_LOGIN.email)
    const reply = await http.api('PUT', '/account/device', { token, body })
    expect(reply.status).toBe(422)
    expect(Object.keys(reply.body.errors)).toEqual(fields)
  })

  it('accepts bodies up to 25 MB and refuses larger ones', async () => {
    const token = await tokenFor(DEMO_LOGIN.email)
    // The limit is 25 * 1024 * 1024 = 26,214,400 bytes. This text takes 25,165,824, which leaves
    // about a megabyte for the JSON around it; sent twice over it is 50,331,648 bytes and is
    // refused while the body is read, before the route runs.
    const big = 'a'.repeat(24 * 1024 * 1024)
    expect((await http.api('POST', '/tips/31/action', { token, body: { type: 'helpful', picture: big } })).status).toBe(200)
    const tooBig = await http.api('POST', '/tips/31/action', { token, body: { type: 'helpful', picture: big + big } })
    expect(tooBig.status).toBe(413)
    expect(typeof tooBig.body.message).toBe('string')
  })
})

describe('home screens', () => {
  it('the dashboard gives the day\'s lessons and own events of the diary: the same ids and times the calendar shows', async () => {
    const token = await tokenFor(DEMO_LOGIN.email)
    const { body } = await http.api('GET', '/dashboard', { token })
    expect(body).toMatchObject({ unconfirmed_count: 5, completion: { percentage: 100 }, additional_terms: { id: 7 } })

    // The window runs from today's date to tomorrow's, which is the single day the dashboard
    // covers.
    const day = dayjs().format('YYYY-MM-DD')
    const next = dayjs().add(1, 'day').format('YYYY-MM-DD')
    const bookings = (await http.api('GET', `/calendar/bookings?start=${day}&end=${next}`, { token })).body.events
    // The events come from the sync call, a PUT; with nothing in `unsynced` or `deleted` it only
    // reads.
    const events = (await http.api('PUT', '/calendar/events', { token, body: { unsynced: [], start: day, end: next, lastsync: null, deleted: [] } })).body.events
    // Both lists are brought into the dashboard's item shape and merged by start. Comparing the
    // moments as text gives time order because they are zero-padded, from year down to second.
    const calendar = [
      ...bookings.map((b: Loose) => ({ type: 'booking', id: b.resource_id, title: b.pupil.fullname, starts: { date: b.start }, ends: { date: b.end } })),
      ...events.map((e: Loose) => ({ type: 'event', id: e.resource_id, title: e.title, starts: { date: e.start }, ends: { date: e.end } })),
    ].sort((a, b) => a.starts.date.localeCompare(b.starts.date))
    expect(calendar.map((c) => c.type)).toEqual(['booking', 'booking', 'event'])
    // The lists must match in length and order, but each dashboard item may hold more than the
    // calendar does, such as `duration` and `pupil`.
    expect(body.upcoming).toEqual(calendar.map((c) => expect.objectContaining(c)))
    const [first] = body.upcoming
    expect(first).toMatchObject({ duration: 120, pupil: { user_id: 5001, postcode: 'LS6 1LJ', address_line_1: '14 Cardigan Road' } })
    expect(body.upcoming[2].pupil).toBeNull()
  })

  it('follows the diary when a lesson moves, and judges "under way" at the time of asking', async () => {
    const token = await tokenFor(DEMO_LOGIN.email)
    const moment = (d: dayjs.Dayjs) => d.format('YYYY-MM-DD HH:mm:ss')
    // The lesson goes to 09:00–10:30 tomorrow, so it must leave today's list.
    const tomorrow = dayjs().add(1, 'day').hour(9).minute(0).second(0)
    expect((await http.api('PUT', '/bookings/31002/date', { token, body: { start: moment(tomorrow), end: moment(tomorrow.add(90, 'minute')) } })).status).toBe(200)
    // The event is changed in the server's memory, not through a route, so the dashboard can only
    // be right if it works from the diary itself. The cast is needed because `diary` is not part
    // of the type the server hands out.
    const valet = (server.db as unknown as { diary: { events: Array<{ resource_id: number; start: string; end: string }> } }).diary.events.find((e) => e.resource_id === 7001)!
    // Ten minutes ago to fifty minutes ahead: now falls inside the event, so `current` must be
    // true, and the duration is 10 + 50 = 60 minutes.
    valet.start = moment(dayjs().subtract(10, 'minute'))
    valet.end = moment(dayjs().add(50, 'minute'))

    const { body } = await http.api('GET', '/dashboard', { token })
    expect(body.upcoming.map((i: Loose) => i.id)).not.toContain(31002)
    expect(body.upcoming.find((i: Loose) => i.id === 7001)).toMatchObject({ current: true, starts: { date: valet.start }, duration: 60 })
  })

  it('the locked home reads the completeness record and the counts', async () => {
    const token = await tokenFor(SEED_USERS.locked.email)
    const completeness = await http.api('GET', '/account/completeness', { token })
    expect(completeness.body).toMatchObject({ percentage: 40, checklist: { franchise: true, address: false }, latestVersion: { version: '6.0.5' } })
    const count = await http.api('GET', '/pupils/unconfirmed/count', { token })
    expect(count.body).toMatchObject({ count: 1, user: { user_status_id: 9 } })
    expect((await http.api('GET', '/dumps/count', { token })).body).toEqual({ count: 2 })
  })

  // `null` and `undefined` are different results here: the locked trainee's reply has a `password`
  // key with nothing in it, while the 403 has no such key. The expected word is the default of
  // DEVAPI_TRAINING_ZONE_PASSWORD.
  it.each([
    ['trainee', SEED_USERS.trainee.email, 200, 'kestrow-zone'],
    ['locked trainee (agreement not signed)', SEED_USERS.lockedTrainee.email, 200, null],
    ['qualified instructor', SEED_USERS.main.email, 403, undefined],
  ])('the training dashboard for a %s', async (_who, email, status, password) => {
    const token = await tokenFor(email)
    const reply = await http.api('GET', '/training/dashboard', { token })
    expect(reply.status).toBe(status)
    expect(reply.body.password).toBe(password)
  })

  it('tips: rating checks the tip and the type; disabling empties the day\'s tips', async () => {
    const token = await tokenFor(DEMO_LOGIN.email)
    expect((await http.api('GET', '/tips/today', { token })).body.tips).toHaveLength(2)
    // Each refusal has a single cause: an unknown tip with a good type gives 404, then a known tip
    // with a bad type gives 422.
    expect((await http.api('POST', '/tips/999/action', { token, body: { type: 'helpful' } })).status).toBe(404)
    expect((await http.api('POST', '/tips/31/action', { token, body: { type: 'meh' } })).status).toBe(422)
    expect((await http.api('POST', '/tips/31/action', { token, body: { type: 'unhelpful' } })).status).toBe(200)
    expect((await http.api('POST', '/tips/disable', { token })).status).toBe(200)
    expect((await http.api('GET', '/tips/today', { token })).body.tips).toEqual([])
  })
})
