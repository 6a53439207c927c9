// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { SEED_USERS } from '../fixtures'
import { seedHome } from '../fixtures/home'
import { useDevApi } from '../testing'

const { http, tokenFor } = useDevApi()
/**
 * Signed in afresh before each test as the main instructor. Tests that need someone else fetch a
 * token of their own.
 */
let token: string

beforeEach(async () => {
  token = await tokenFor(SEED_USERS.main.email)
})

describe('the noticeboard', () => {
  it('dismissing takes a notice off the list and acknowledging marks it seen; an unknown notice is 404', async () => {
    const before = (await http.api('GET', '/messageboard', { token })).body.messages
    // The seeds have to include a notice without a title and one that was seen but not dismissed,
    // because the app shows both cases.
    expect(before.some((n: { title: unknown }) => !n.title)).toBe(true)
    expect(before.some((n: { seen: unknown }) => n.seen && (n.seen as { dismissed: number }).dismissed === 0)).toBe(true)
    // Needs at least two notices: one to dismiss and another to acknowledge, so that the two
    // effects can be told apart in the list fetched afterwards.
    const [first, second] = before
    expect((await http.api('POST', `/messageboard/${first.id}/dismiss`, { token })).status).toBe(200)
    expect((await http.api('POST', `/messageboard/${second.id}/acknowledge`, { token })).status).toBe(200)
    const after = (await http.api('GET', '/messageboard', { token })).body.messages
    expect(after.map((n: { id: number }) => n.id)).not.toContain(first.id)
    // Acknowledging keeps the notice in the list and records it as seen with dismissed at 0, the
    // same shape as the seeded one above.
    expect(after.find((n: { id: number }) => n.id === second.id).seen).toEqual({ dismissed: 0 })
    // A notice that was dismissed counts as unknown from then on, so dismissing it twice answers
    // 404.
    expect((await http.api('POST', `/messageboard/${first.id}/dismiss`, { token })).status).toBe(404)
  })
})

describe('notifications', () => {
  it('come in three pages with the page count as text, some with a link path and some without', async () => {
    // Page 4 lies past the end on purpose: it has to answer with an empty list, not an error.
    const pages = await Promise.all([1, 2, 3, 4].map((page) => http.api('GET', `/notifications?page=${page}`, { token })))
    // The page count is the text '3', not a number, and stays the same on the page past the end.
    expect(pages.map((p) => p.body.data.last_page)).toEqual(['3', '3', '3', '3'])
    const rows = pages.flatMap((p) => p.body.data.data)
    // All 40 rows have to come from the first three pages, as the fourth is checked to be empty.
    expect(rows).toHaveLength(40)
    expect(pages[3].body.data.data).toEqual([])
    expect(rows.some((n: { payload?: { linkPath?: string } | null }) => n.payload?.linkPath === '/messages')).toBe(true)
    expect(rows.some((n: { payload?: unknown }) => !n.payload)).toBe(true)
  })
})

describe('support tickets', () => {
  it('open and closed lists, a new ticket with "other", and a reply that comes first', async () => {
    // the seeded tickets are those of the instructor with the tickets tag
    const token = await tokenFor(SEED_USERS.tickets.email)
    const open = (await http.api('GET', '/tickets?page=1', { token })).body.data
    const closed = (await http.api('GET', '/tickets?page=1&status=closed', { token })).body.data
    expect(open.length).toBeGreaterThan(0)
    expect(closed.length).toBeGreaterThan(0)
    expect(open.some((t: { topic: unknown; department: unknown }) => t.topic === null && t.department === null)).toBe(true)
    // Null and 'other' both stand for a ticket without a listed topic and are accepted; 1 is a
    // known topic and 999 is not.
    const cases: Array<[unknown, number]> = [
      [null, 200],
      ['other', 200],
      [1, 200],
      [999, 422],
    ]
    for (const [topic, status] of cases) {
      const made = await http.api('POST', '/tickets', { token, body: { subject: 'Help', body: 'Please', topic_id: topic } })
      // The topic is passed as the label, so a failure names the case in the loop that caused it.
      expect(made.status, String(topic)).toBe(status)
    }
    expect((await http.api('POST', '/tickets', { token, body: { subject: '', body: 'x', topic_id: null } })).status).toBe(422)
    // Taken from the list fetched before the loop created its tickets, so the reply goes to a
    // ticket that was there from the start.
    const uuid = open[0].uuid
    const posted = await http.api('POST', `/tickets/${uuid}/replies`, { token, body: { body: 'Any news?' } })
    expect(posted.status).toBe(200)
    const replies = (await http.api('GET', `/tickets/${uuid}/replies`, { token })).body.replies
    // Replies are listed newest first, so the one just posted has to be at index 0.
    expect(replies[0]).toMatchObject({ id: posted.body.reply.id, body: 'Any news?' })
    expect((await http.api('GET', '/tickets/no-such-ticket', { token })).status).toBe(404)
  })
})

describe('issues and praise', () => {
  it('lists by category with a breakdown; the open issues match the home screen count', async () => {
    const pupil = (await http.api('GET', '/issues?category=pupil', { token })).body
    const praise = (await http.api('GET', '/issues?category=praise', { token })).body
    // Asked for with category=pupil, yet the breakdown counts all four categories: it does not
    // follow the filter.
    expect(pupil.breakdown).toMatchObject({ pupil: 2, financial: 1, office: 1, praise: 2 })
    expect(praise.issues).toHaveLength(2)
    // The list wraps the time in an object with a date, while the detail of the same praise gives
    // plain text, as checked below. The app has to handle both forms.
    expect(typeof praise.issues[0].created_at.date).toBe('string')
    const detail = (await http.api('GET', `/issues/praise/${praise.issues[0].id}`, { token })).body.praise
    expect(typeof detail.created_at).toBe('string')
    expect((await http.api('GET', '/issues/praise/9999', { token })).status).toBe(404)
    const issue = (await http.api('GET', `/issues/${pupil.issues[0].id}`, { token })).body.issue
    // At least one update must carry images, so this depends on the first pupil issue in the list
    // being one that has them.
    expect(issue.updates.some((u: { images: unknown[] }) => u.images.length > 0)).toBe(true)
    const home = seedHome()
    // Adds up the issues of three categories that are neither resolved nor closed and compares the
    // sum with the seeded home count. Praise is left out, as it is not an open matter. A seed
    // issue added or closed on one side only makes this fail.
    for (const role of ['main', 'tickets'] as const) {
      const roleToken = await tokenFor(SEED_USERS[role].email)
      const all = await Promise.all(['pupil', 'financial', 'office'].map((c) => http.api('GET', `/issues?category=${c}`, { token: roleToken })))
      const open = all.flatMap((r) => r.body.issues).filter((i: { instructor_status: string }) => i.instructor_status !== 'resolved' && i.instructor_status !== 'closed')
      expect(open.length, role).toBe(home[SEED_USERS[role].user_id].issues)
    }
  })

  it('a response through the chat names an issue of this instructor', async () => {
    // 301 is accepted for the main instructor; 311 is a number but refused for this instructor,
    // and 'x' is no number at all. Both refusals answer 422 rather than 404.
    const cases: Array<[unknown, number]> = [
      [301, 200],
      [311, 422],
      ['x', 422],
    ]
    for (const [issueId, status] of cases) {
      expect((await http.api('POST', '/messages/send', { token, body: { body: 'My side', issue_id: issueId } })).status, String(issueId)).toBe(status)
    }
  })
})

describe('feedback', () => {
  it('takes a message and refuses an empty one', async () => {
    expect((await http.api('POST', '/feedback', { token, body: { message: 'Great app' } })).status).toBe(200)
    // Empty text is refused with 422 even though the field itself is present.
    expect((await http.api('POST', '/feedback', { token, body: { message: '' } })).status).toBe(422)
  })
})
