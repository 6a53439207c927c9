// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { SEED_USERS } from '../fixtures'
import { useDevApi } from '../testing'
import { compareVersions } from './accountSettings'

const { http, tokenFor } = useDevApi()
/**
 * A function and not a constant, so the token is requested inside a running test and not while the
 * file loads.
 */
const main = () => tokenFor(SEED_USERS.main.email)

describe('the bank account details', () => {
  // Each body breaks one rule. A missing account number is turned into an empty string by the
  // route and then fails the eight-digit pattern like any other wrong value.
  it.each([
    ['a sort code of two pairs', { account_number: '12345678', sort_code: '12-34-' }],
    ['an account number of seven digits', { account_number: '1234567', sort_code: '12-34-56' }],
    ['no account number', { sort_code: '12-34-56' }],
    ['letters in the sort code', { account_number: '12345678', sort_code: 'ab-cd-ef' }],
  ])('refuses %s with a message', async (_name, body) => {
    const reply = await http.api('PUT', '/account/settings/account-details', { token: await main(), body })
    expect(reply.status).toBe(422)
    // Only the presence of a text is checked, so the wording can change without breaking these
    // rows.
    expect(reply.body.message).toEqual(expect.any(String))
  })

  it('stores a valid account and answers a message', async () => {
    const token = await main()
    const reply = await http.api('PUT', '/account/settings/account-details', { token, body: { account_number: '87654321', sort_code: '11-22-33' } })
    expect(reply.status).toBe(200)
    expect(reply.body.message).toEqual(expect.any(String))
    const me = await http.api('GET', '/me', { token })
    // The field is sent as sort_code but read back as sortcode.
    expect(me.body.data.instructor_details).toMatchObject({ account_number: '87654321', sortcode: '11-22-33' })
  })
})

describe('the update check', () => {
  // The version on offer is 6.0.5. An equal or newer one gives 0, and 6.0.10 shows that parts
  // compare as numbers, since as text "10" would sort before "5". An empty version counts as
  // outdated.
  it.each([
    ['6.0.5', 0],
    ['6.0.6', 0],
    ['6.0.10', 0],
    ['6.0.4', 1],
    ['5.9.9', 1],
    ['', 1],
  ])('current %j gives code %i', async (current, code) => {
    const reply = await http.api('GET', `/update-check?current=${encodeURIComponent(current)}`, { token: await main() })
    expect(reply.status).toBe(200)
    expect(reply.body.code).toBe(code)
    if (code === 1) expect(reply.body.update).toEqual({ name: expect.any(String), version: '6.0.5' })
    else expect(reply.body.update).toBeUndefined()
  })

  // A missing part counts as zero, so 6.0 equals 6.0.0. In the last row the second parts decide: 2
  // - 10 is negative, giving -1 before the third parts are looked at.
  it.each([
    ['6.0.10', '6.0.9', 1],
    ['6.0', '6.0.0', 0],
    ['6.1.0', '6.0.99', 1],
    ['1.2.3', '1.10.0', -1],
  ])('%s against %s is %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected)
  })
})

describe('the "Describe yourself" answers', () => {
  it('gives the stored answers under their stored keys, and nothing for an instructor without any', async () => {
    const stored = await http.api('GET', '/account/settings/about-me', { token: await main() })
    expect(stored.status).toBe(200)
    expect(stored.body.result).toMatchObject({ qualified_for: '5', sc_grade: 'B' })
    const none = await http.api('GET', '/account/settings/about-me', { token: await tokenFor(SEED_USERS.trainee.email) })
    expect(none.status).toBe(200)
    // With nothing stored the route answers an empty object, so result is absent and not null.
    expect(none.body.result).toBeUndefined()
  })

  it('stores what a save sends and gives it back', async () => {
    const token = await tokenFor(SEED_USERS.trainee.email)
    const body = { qualified: 10, gradeA: 1, ordit: null, withVn: null, fastPasses: 1, languages: 'French', other: null }
    expect((await http.api('PUT', '/account/settings/about-me', { token, body })).status).toBe(200)
    const back = await http.api('GET', '/account/settings/about-me', { token })
    // Keys come back renamed, and gradeA 1 becomes the letter A. The other values keep their type,
    // nulls included: 10 stays a number. toEqual also proves that no further key was stored.
    expect(back.body.result).toEqual({ qualified_for: 10, sc_grade: 'A', ordit: null, with_vn: null, pass_fast: 1, languages: 'French', other: null })
  })
})
