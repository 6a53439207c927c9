// @vitest-environment node
import dayjs from 'dayjs'
import { beforeEach, describe, expect, it } from 'vitest'
import { SEED_USERS } from '../fixtures'
import { useDevApi } from '../testing'
import { foldLine, icalText } from './calendarLinks'

const { http, tokenFor } = useDevApi()
/**
 * Set again before each test, so it must be read inside the tests and not while the suites are
 * being defined.
 */
let token: string

beforeEach(async () => {
  token = await tokenFor(SEED_USERS.main.email)
})

const inDays = (n: number) => dayjs().add(n, 'day').format('YYYY-MM-DD')

describe('reminders', () => {
  it('lists tomorrow\'s lessons with a pupil, and a report marks the row sent', async () => {
    const before = await http.api('GET', '/pupils/interval/tomorrow', { token })
    expect(before.status).toBe(200)
    expect(before.body.pupils.length).toBeGreaterThan(0)
    // An empty list would pass this loop unchecked, which is why the length is asserted first.
    for (const row of before.body.pupils) expect(row.date.slice(0, 10)).toBe(inDays(1))
    const [first] = before.body.pupils
    expect(first.sent).toBe(false)

    // The type and id are real here, so the 422 can only come from the unknown field name.
    const bad = await http.api('PUT', `/reminders/${first.type}/${first.id}`, { token, body: { sent: true, field: 'nonsense' } })
    expect(bad.status).toBe(422)
    const report = await http.api('PUT', `/reminders/${first.type}/${first.id}`, { token, body: { sent: true, field: 'tomorrow_reminder_sent' } })
    expect(report.status).toBe(200)
    const after = await http.api('GET', '/pupils/interval/tomorrow', { token })
    // Read again from the listing, to show that the report was stored and not just accepted.
    expect(after.body.pupils.find((r: { id: number }) => r.id === first.id).sent).toBe(true)
    // The field is valid this time, so the request gets as far as looking for the row and fails
    // there.
    expect((await http.api('PUT', '/reminders/booking/999999', { token, body: { sent: true, field: 'tomorrow_reminder_sent' } })).status).toBe(404)
  })
})

describe('the events listing', () => {
  it('pages by ten and filters by the repeated types[]', async () => {
    const all = await http.api('GET', '/calendar/listing?period=upcoming&page=1', { token })
    expect(all.status).toBe(200)
    // The key is repeated once for each type, and both values must count; reading only one of them
    // would lose part of the filter.
    const tests = await http.api('GET', '/calendar/listing?period=upcoming&types[]=2&types[]=5&page=1', { token })
    expect(tests.body.data.length).toBeGreaterThan(0)
    expect(tests.body.data.every((e: { event_type_id: number }) => [2, 5].includes(e.event_type_id))).toBe(true)
    // Null means the filtered results end on this first page.
    expect(tests.body.next_page_url).toBeNull()
    expect((await http.api('GET', '/calendar/listing?period=soon', { token })).status).toBe(422)
  })
})

describe('holidays', () => {
  it('answers every change with the whole list, and refuses an end before the start', async () => {
    // Starting and ending on the same day is allowed: it is a holiday of one day.
    const made = await http.api('POST', '/holidays', { token, body: { title: null, starts_at: inDays(3), ends_at: inDays(3) } })
    expect(made.status).toBe(200)
    // Two seeded holidays and the new one. After the deletion below the count is back to two.
    expect(made.body.holidays).toHaveLength(3)
    const added = made.body.holidays.find((h: { starts_at: { date: string } }) => h.starts_at.date.startsWith(inDays(3)))
    const gone = await http.api('DELETE', `/holidays/${added.id}`, { token })
    expect(gone.body.holidays).toHaveLength(2)
    const refused = await http.api('POST', '/holidays', { token, body: { starts_at: inDays(3), ends_at: inDays(2) } })
    expect(refused.status).toBe(422)
    expect(refused.body.errors.ends_at).toBeDefined()
  })
})

describe('working times', () => {
  it('keeps a valid week and refuses one with a day missing or a finish before the start', async () => {
    const week = (await http.api('GET', '/account/times', { token })).body
    // Copies the week and Wednesday instead of changing them, so `week` stays valid for the cases
    // below.
    const changed = { ...week, wednesday: { ...week.wednesday, day_off: true } }
    expect((await http.api('PUT', '/account/times', { token, body: changed })).status).toBe(200)
    expect((await http.api('GET', '/account/times', { token })).body.wednesday.day_off).toBe(true)
    // Takes Sunday out and keeps the other days, which makes the missing day the only fault in the
    // request.
    const { sunday: _sunday, ...short } = week
    expect((await http.api('PUT', '/account/times', { token, body: short })).status).toBe(422)
    expect((await http.api('PUT', '/account/times', { token, body: { ...week, monday: { start_time: '17:00', end_time: '09:00', day_off: false } } })).status).toBe(422)
  })
})

describe('the subscription feed', () => {
  it('answers only the current key, and a regenerated key ends the old one', async () => {
    const feed = await http.root('GET', '/feeds/apple/cal-1001-7d3f2b9e4a')
    expect(feed.status).toBe(200)
    expect(String(feed.headers['content-type'])).toMatch(/^text\/calendar/)
    // Calendar lines end in CRLF, so a bare line feed would fail here.
    expect(feed.body).toMatch(/^BEGIN:VCALENDAR\r\n/)
    expect((await http.root('GET', '/feeds/apple/cal-1001-wrong')).status).toBe(404)
    // An empty key must not match anything either.
    expect((await http.root('GET', '/feeds/google/')).status).toBe(404)

    // This GET changes data: with `regenerate=1` it gives the instructor a new key.
    const me = await http.api('GET', '/me?regenerate=1', { token })
    const fresh = me.body.data.instructor_details.calendar_token
    expect(fresh).not.toBe('cal-1001-7d3f2b9e4a')
    expect((await http.root('GET', '/feeds/apple/cal-1001-7d3f2b9e4a')).status).toBe(404)
    // The fresh key is tried on the other feed path, so one key serves both.
    expect((await http.root('GET', `/feeds/google/${fresh}`)).status).toBe(200)
  })

  it('escapes text values and folds long lines at 75 octets', () => {
    // The input holds a real line break and a single backslash. Expected are a backslash followed
    // by the letter n, and two backslashes.
    expect(icalText('Lesson; Ellie, LS6\nnotes \\ more')).toBe('Lesson\\; Ellie\\, LS6\\nnotes \\\\ more')
    // Each é takes two bytes in UTF-8, so the line has 68 characters but 128 octets. Folding by
    // characters would leave it whole.
    const folded = foldLine('SUMMARY:' + 'é'.repeat(60))
    expect(folded.split('\r\n ').every((part) => Buffer.byteLength(part) <= 75)).toBe(true)
    // Removing the folds must give back the exact text, which fails if a fold drops a character or
    // cuts one in half.
    expect(folded.replace(/\r\n /g, '')).toBe('SUMMARY:' + 'é'.repeat(60))
  })
})

describe('the pupils\' share link', () => {
  it('is made, shown and stopped; the stopped page is gone', async () => {
    expect((await http.api('GET', '/calendar/link', { token })).body.token).toBeNull()
    const link = (await http.api('POST', '/calendar/share', { token })).body.link as string
    expect((await http.api('GET', '/calendar/link', { token })).body.token.short_link).toBe(link)
    // The link is a full address, while the helper takes a path on the server under test.
    const page = await http.root('GET', new URL(link).pathname)
    expect(page.status).toBe(200)
    // Pupils see that a time is taken, but not whose lesson it is.
    expect(page.body).toContain('Busy')
    expect(page.body).not.toContain('Ellie')
    await http.api('POST', '/calendar/unshare', { token })
    // The same path that answered 200 before, so the 404 is due to the unsharing.
    expect((await http.root('GET', new URL(link).pathname)).status).toBe(404)
  })
})
