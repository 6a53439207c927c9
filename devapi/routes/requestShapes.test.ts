// @vitest-environment node
import dayjs from 'dayjs'
import { beforeEach, describe, expect, it } from 'vitest'
import { SEED_USERS } from '../fixtures'
import { useDevApi } from '../testing'

// What every route gets from the body parser and the shared checks: hostile
// keys, values of the wrong type and ranges that run backwards are refused
// with the field named, never taken for a broken body or a length problem.

const devapi = useDevApi()
const { http, tokenFor } = devapi
let token: string

/**
 * Dates are counted from today, so the ranges below keep their order and distance whenever the
 * tests run.
 */
const inDays = (n: number) => dayjs().add(n, 'day').format('YYYY-MM-DD')
/**
 * A complete rule as the phone would send a new one, with the overrides spread last so that they
 * win. The null id and synced 0 matter: the sync route skips rules that are not marked unsent, and
 * their fields would then never be checked.
 */
const rule = (fields: Record<string, unknown>) => ({
  id: null,
  title: 'Rule',
  monday: 1,
  tuesday: 0,
  wednesday: 0,
  thursday: 0,
  friday: 0,
  saturday: 0,
  sunday: 0,
  starts_at: '09:00',
  ends_at: '10:00',
  range_start: null,
  range_end: null,
  synced: 0,
  offline_id: 'offline-1',
  ...fields,
})

// Each test signs in anew as the main user, whose seeded first name one of the tests below
// compares.
beforeEach(async () => {
  token = await tokenFor(SEED_USERS.main.email)
})

describe('the JSON body', () => {
  it.each([
    ['at the top', 'PUT', '/account/settings', '{"firstname":"Polly","__proto__":{"admin":true}}', '__proto__'],
    ['inside a list', 'POST', '/rules/sync', '{"rules":[{"title":"Gym","__proto__":{"synced":0}}],"deleted":[]}', 'rules.0.__proto__'],
  ])('refuses a __proto__ key %s as a 422 naming the field, and changes nothing', async (_case, method, path, raw, field) => {
    // The body goes out as raw text because __proto__ in an object literal sets the prototype
    // instead of a key, and JSON.stringify would then leave it out.
    const reply = await http.api(method, path, { token, raw, headers: { 'content-type': 'application/json' } })
    expect(reply.status).toBe(422)
    expect(Object.keys(reply.body.errors)).toEqual([field])
    expect(reply.body.message).toBe('The __proto__ field is not allowed.')
    // A new empty object would show admin here if the parsed body had reached Object.prototype.
    expect(({} as Record<string, unknown>).admin).toBeUndefined()
    // The first case also carries the harmless firstname "Polly". Finding the seeded name still in
    // place shows that the body was refused whole, not just stripped of the bad key.
    expect(devapi.server.db.user(SEED_USERS.main.user_id)!.user_details.firstname).toBe('Daniel')
  })

  it('reports text that is not JSON as a 400, and still reads an empty body as {} and a constructor key as data', async () => {
    // The text breaks off after the colon, so it cannot be parsed at all: that is a 400, while a
    // readable body with a refused field is a 422.
    const broken = await http.api('PUT', '/account/settings', { token, raw: '{"firstname":', headers: { 'content-type': 'application/json' } })
    expect(broken.status).toBe(400)
    expect(broken.body.message).toMatch(/not valid JSON/)
    // Fastify's own JSON parser answers an empty body of this content type with a 400, so the 200
    // depends on the dev API reading it as {}.
    const empty = await http.api('POST', '/tips/disable', { token, raw: '', headers: { 'content-type': 'application/json' } })
    expect(empty.status).toBe(200)
    // Unlike __proto__, a constructor key is let through as ordinary data, and the firstname
    // beside it is saved.
    const raw = '{"firstname":"Polly","constructor":{"prototype":{"admin":true}}}'
    const withConstructor = await http.api('PUT', '/account/settings', { token, raw, headers: { 'content-type': 'application/json' } })
    expect(withConstructor.status).toBe(200)
    expect(withConstructor.body.user.user_details.firstname).toBe('Polly')
  })

  it('survives a deeply nested body', async () => {
    // The 5000 nested lists sit under a key the settings do not need. A check that called itself
    // once for each level would go 5000 calls deep and could overflow the stack.
    const raw = '{"firstname":"Polly","extra":' + '['.repeat(5000) + ']'.repeat(5000) + '}'
    const reply = await http.api('PUT', '/account/settings', { token, raw, headers: { 'content-type': 'application/json' } })
    expect(reply.status).toBe(200)
  })
})

describe('a title of the wrong type', () => {
  it.each([
    ['a holiday', 'POST', '/holidays', { title: { text: 'Spain' }, starts_at: inDays(3), ends_at: inDays(4) }, 'title'],
    ['a new event', 'POST', '/calendar/events', { title: ['Lesson'], start: `${inDays(1)} 10:00`, end: `${inDays(1)} 11:00` }, 'title'],
    ['a synchronised rule', 'POST', '/rules/sync', { rules: [rule({ title: { name: 'Gym' } })], deleted: [] }, 'rules.0.title'],
  ])('%s gets a type error', async (_case, method, path, body, field) => {
    const reply = await http.api(method, path, { token, body })
    expect(reply.status).toBe(422)
    // The message names just the title, while the key of the error carries the full path, such as
    // rules.0.title for the first rule of a sync.
    expect(reply.body.errors[field]).toEqual(['The title must be a string.'])
  })
})

describe('a range that runs backwards', () => {
  it.each([
    ['the diary\'s bookings', 'GET', `/calendar/bookings?start=${inDays(7)}&end=${inDays(1)}`, undefined, 'end'],
    ['the diary\'s gaps', 'GET', `/calendar/gaps?start=${inDays(7)}&end=${inDays(1)}`, undefined, 'end'],
    ['a rule\'s dates', 'POST', '/rules/sync', { rules: [rule({ range_start: inDays(30), range_end: inDays(2) })], deleted: [] }, 'rules.0.range_end'],
    ['a holiday', 'POST', '/holidays', { starts_at: inDays(5), ends_at: inDays(4) }, 'ends_at'],
    ['an export', 'POST', '/calendar/export', { start: inDays(5), end: inDays(4), excludeTitles: 0, email: 0 }, 'end'],
  ])('%s is refused with 422', async (_case, method, path, body, field) => {
    const reply = await http.api(method, path, { token, body })
    expect(reply.status).toBe(422)
    // Comparing the whole list of keys also proves that the start of the range is not reported
    // along with its end.
    expect(Object.keys(reply.body.errors)).toEqual([field])
  })

  // This is the boundary of the cases above: an end equal to the start must pass, so the
  // comparison has to refuse only an end that is strictly earlier.
  it('a range of one day, or a rule from one day to the same day, is taken', async () => {
    expect((await http.api('GET', `/calendar/bookings?start=${inDays(1)}&end=${inDays(1)}`, { token })).status).toBe(200)
    const reply = await http.api('POST', '/rules/sync', { token, body: { rules: [rule({ range_start: inDays(2), range_end: inDays(2) })], deleted: [] } })
    expect(reply.status).toBe(200)
  })
})
