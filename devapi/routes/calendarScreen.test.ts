// @vitest-environment node
import dayjs from 'dayjs'
import { beforeEach, describe, expect, it } from 'vitest'
import { SEED_USERS } from '../fixtures'
import { useDevApi } from '../testing'

const { http, tokenFor } = useDevApi()
let token: string

/**
 * Dates are counted from today, so the ranges move with the clock and do not go stale.
 */
const day = (n: number) => dayjs().add(n, 'day').format('YYYY-MM-DD')
/**
 * By default a valid new rule: a null id and synced 0 make the server treat it as made on the
 * phone and not yet sent. Each test overrides just the fields it is about.
 */
const rule = (fields: Record<string, unknown>) => ({ id: null, title: 'Rule', monday: 1, tuesday: 0, wednesday: 0, thursday: 0, friday: 0, saturday: 0, sunday: 0, starts_at: '09:00', ends_at: '10:00', range_start: null, range_end: null, synced: 0, offline_id: null, ...fields })
/**
 * The default for "as" is read at each call, so it picks up the token that beforeEach has just
 * set.
 */
const sync = (body: Record<string, unknown>, as = token) => http.api('POST', '/rules/sync', { token: as, body })
const titles = (rules: Array<{ title: string }>) => rules.map((r) => r.title)

beforeEach(async () => {
  token = await tokenFor(SEED_USERS.main.email)
})

describe('POST /calendar/export', () => {
  it('answers a file_url that serves a real PDF of the range, without a token', async () => {
    const reply = await http.api('POST', '/calendar/export', { token, body: { start: day(0), end: day(7), excludeTitles: 0, email: 1 } })
    expect(reply.status).toBe(200)
    const url = new URL(reply.body.file_url)
    // The path in file_url already contains the API prefix, so it is fetched through http.root,
    // and no token is passed.
    const file = await http.root('GET', url.pathname)
    expect(file.status).toBe(200)
    expect(file.headers['content-type']).toBe('application/pdf')
    const text = String(file.body)
    expect(text.startsWith('%PDF-1.4')).toBe(true)
    expect(text.trimEnd().endsWith('%%EOF')).toBe(true)
    expect(text).toContain('Car valet')
    // the cross-reference table points at each object
    const xref = Number(/startxref\n(\d+)/.exec(text)![1])
    expect(text.slice(xref, xref + 4)).toBe('xref')
    // The entry after the free one belongs to object 1, so its ten digits must lead to "1 0 obj",
    // seven characters long.
    const first = /0000000000 65535 f \n(\d{10}) 00000 n/.exec(text)![1]
    expect(text.slice(Number(first), Number(first) + 7)).toBe('1 0 obj')
  })

  it('leaves titles out when asked', async () => {
    // The same day as start and end is a valid range of one full day, since the end day is
    // included.
    const reply = await http.api('POST', '/calendar/export', { token, body: { start: day(0), end: day(0), excludeTitles: 1, email: 0 } })
    const file = await http.root('GET', new URL(reply.body.file_url).pathname)
    expect(String(file.body)).not.toContain('Car valet')
    expect(String(file.body)).toContain('Busy')
  })

  // One case for each kind of refusal: reversed dates, 366 days where 365 is the limit, and a
  // start that is no date. In the last, the span check is skipped, so "start" is the only field
  // reported.
  it.each([
    [{ start: day(3), end: day(2), excludeTitles: 0, email: 0 }, 'end'],
    [{ start: day(0), end: dayjs().add(366, 'day').format('YYYY-MM-DD'), excludeTitles: 0, email: 0 }, 'end'],
    [{ start: 'soon', end: day(2), excludeTitles: 0, email: 0 }, 'start'],
  ])('refuses %j', async (body, field) => {
    const reply = await http.api('POST', '/calendar/export', { token, body })
    expect(reply.status).toBe(422)
    expect(Object.keys(reply.body.errors)).toEqual([field])
  })

  it('an unknown file name is not found', async () => {
    // The name has the right form, 32 hex digits and the extension, so the 404 comes from the
    // lookup and not from the pattern.
    expect((await http.api('GET', '/calendar/export/files/0123456789abcdef0123456789abcdef.pdf')).status).toBe(404)
  })
})

describe('POST /rules/sync', () => {
  it('creates a rule made on the phone once per offline id, updates by id, deletes only the listed ids', async () => {
    const made = rule({ title: 'Made here', offline_id: 'app-2021120214II58-1001' })
    const first = await sync({ rules: [made] })
    expect(first.status).toBe(200)
    // New rules are appended, so the seeded two keep their places in front.
    expect(titles(first.body.rules)).toEqual(['Gym', 'School run', 'Made here'])
    const created = first.body.rules.find((r: { title: string }) => r.title === 'Made here')
    // The answer marks the rule as synced and returns the offline id, by which the phone can match
    // it to its own copy.
    expect(created).toMatchObject({ synced: 1, offline_id: made.offline_id, id: expect.any(Number) })

    // the answer was lost: the same rule again, edited meanwhile, is not made twice
    const again = await sync({ rules: [{ ...made, title: 'Made here (edited)' }] })
    // The second request still has a null id; the offline id alone leads to the existing rule,
    // which is changed in place.
    expect(titles(again.body.rules)).toEqual(['Gym', 'School run', 'Made here (edited)'])

    // a stale copy of a server rule (synced 1) changes nothing; an unsent edit does
    const gym = again.body.rules[0]
    // The null and the "x" in the deleted list are not whole numbers and are passed over without
    // an error.
    const third = await sync({ rules: [{ ...gym, title: 'Stale' }, { ...again.body.rules[1], title: 'School run (term)', synced: 0 }], deleted: [created.id, null, 'x'] })
    expect(titles(third.body.rules)).toEqual(['Gym', 'School run (term)'])

    // a deleted rule is not brought back by a later update
    const fourth = await sync({ rules: [{ ...created, synced: 0 }] })
    expect(titles(fourth.body.rules)).toEqual(['Gym', 'School run (term)'])
    // The plain list must agree with the sync answer, which shows the changes were stored and not
    // just echoed.
    const rules = await http.api('GET', '/rules', { token })
    expect(titles(rules.body.rules)).toEqual(['Gym', 'School run (term)'])
  })

  it('touches only the signed-in instructor’s rules', async () => {
    const other = (await http.root('POST', '/__test/login-as', { body: { email: SEED_USERS.quenby.email } })).body.token
    const theirs = (await http.api('GET', '/rules', { token: other })).body.rules[0]
    // Both the update and the deletion name a rule of another instructor, and each is silently
    // ignored.
    const reply = await sync({ rules: [{ ...theirs, title: 'Taken over', synced: 0 }], deleted: [theirs.id] })
    expect(titles(reply.body.rules)).toEqual(['Gym', 'School run'])
    expect(titles((await http.api('GET', '/rules', { token: other })).body.rules)).toEqual(['Swimming'])
  })

  it('refuses a rule without a title or times', async () => {
    const reply = await sync({ rules: [rule({ title: ' ', starts_at: '9am' })] })
    expect(reply.status).toBe(422)
    // The keys carry the rule's index in the request. The blank title fails after trimming, while
    // ends_at keeps its valid default and is not reported.
    expect(Object.keys(reply.body.errors)).toEqual(['rules.0.title', 'rules.0.starts_at'])
  })
})
