// @vitest-environment node
import dayjs from 'dayjs'
import { beforeEach, describe, expect, it } from 'vitest'
import { SEED_USERS } from '../fixtures'
import { useDevApi } from '../testing'

const { http, tokenFor, dump } = useDevApi()
/**
 * Shared by every test below and read when a request is built, so the beforeEach must have set it
 * before remove or any http.api call runs.
 */
let token: string

/**
 * Dates are counted from today, so the fixtures stay in the future whenever the tests run.
 */
const inDays = (n: number) => dayjs().add(n, 'day').format('YYYY-MM-DD')

/** DELETE with a JSON body: Node's bare client does not frame a DELETE body on its own. */
function remove(path: string, body: unknown) {
  const raw = JSON.stringify(body)
  // The length is counted in bytes, not characters: a body with an accented letter or a long dash
  // has more bytes than its string length, and a short count would cut the JSON.
  return http.api('DELETE', path, { token, raw, headers: { 'content-type': 'application/json', 'content-length': String(Buffer.byteLength(raw)) } })
}

beforeEach(async () => {
  token = await tokenFor(SEED_USERS.main.email)
})

describe('POST /calendar/events', () => {
  // A body the server accepts as it stands. The refusal cases spread one change over it, so the
  // changed field alone can cause the 422.
  const lesson = {
    title: 'Lesson – Ellie',
    start: `${inDays(3)} 10:00`,
    end: `${inDays(3)} 12:00`,
    description: '',
    private: 0,
    synced: 0,
    origin: 'app',
    resource_id: null,
    pupil_id: 5001,
    event_type_id: 1,
    event_status_id: 1,
    repeats: 0,
    temporary_id: 'NDI0MjE3MDAwMDAwMDA=',
  }

  it('makes the event once per temporary id, whether the retry is a post or an exchange', async () => {
    const first = await http.api('POST', '/calendar/events', { token, body: lesson })
    expect(first.status).toBe(200)
    // The body goes in with synced 0 and times without seconds; the reply carries synced 1 and the
    // server's form with seconds.
    expect(first.body.event).toMatchObject({ title: 'Lesson – Ellie', temporary_id: lesson.temporary_id, pupil_id: 5001, synced: 1, start: `${inDays(3)} 10:00:00` })
    expect(first.body.event.pupil).toMatchObject({ fullname: 'Ellie Marsh' })

    const again = await http.api('POST', '/calendar/events', { token, body: lesson })
    expect(again.body.event.resource_id).toBe(first.body.event.resource_id)
    // The same lesson now arrives as an unsynced row of an exchange. Its temporary id is already
    // known, so this must not make a second event.
    await http.api('PUT', '/calendar/events', {
      token,
      body: { unsynced: [{ ...lesson, synced: 0 }], start: inDays(3), end: inDays(4), lastsync: null, deleted: [] },
    })
    // Counted in the stored diary rather than in a reply, because a duplicate row would not show
    // in either answer.
    const rows = (await dump()).diary.events.filter((e: { title: string }) => e.title === 'Lesson – Ellie')
    expect(rows).toHaveLength(1)
  })

  // Each row holds a name, the change and the field that must carry the error. The 09:00 end falls
  // before the lesson's 10:00 start on the same day.
  it.each([
    ['no title', { title: '' }, 'title'],
    ['an end before the start', { end: `${inDays(3)} 09:00` }, 'end'],
    ['another instructor’s pupil', { pupil_id: 5011 }, 'pupil_id'],
  ])('refuses %s with 422', async (_name, change, field) => {
    const reply = await http.api('POST', '/calendar/events', { token, body: { ...lesson, ...change } })
    expect(reply.status).toBe(422)
    expect(Object.keys(reply.body.errors)).toContain(field)
  })

  it('adds the later occurrences of a weekly event up to its end date', async () => {
    // The temporary id differs from the lesson's, since a known id returns the earlier event
    // instead of making a series.
    const reply = await http.api('POST', '/calendar/events', {
      token,
      body: { ...lesson, temporary_id: 'cmVwZWF0', repeats: 1, repeat_frequency: 1, repeat_type: 'WEEKLY', repeat_range_end: inDays(17) },
    })
    const parent = reply.body.event.resource_id
    const series = (await dump()).diary.events.filter((e: { resource_id: number; parent_id: number | null }) => e.resource_id === parent || e.parent_id === parent)
    // Starting on day 3 and stepping a week gives days 3, 10 and 17. The last equals
    // repeat_range_end, which shows that the end date itself is included.
    expect(series.map((e: { start: string }) => e.start.slice(0, 10))).toEqual([inDays(3), inDays(10), inDays(17)])
  })
})

describe('gaps', () => {
  // Carries the times twice, as date and time parts and as fullStart and fullEnd. The route reads
  // the full forms first, so a test that moves a time has to change both.
  const gap = (change: Record<string, unknown> = {}) => ({
    startDate: inDays(2),
    startTime: '10:00',
    endDate: inDays(2),
    endTime: '12:00',
    is_repeat: 0,
    repeat_frequency: 1,
    repeat_type: 'week',
    repeat_times: 2,
    notes: 'Free for lessons',
    is_bookable: 1,
    fullStart: `${inDays(2)} 10:00`,
    fullEnd: `${inDays(2)} 12:00`,
    ...change,
  })

  it('creates a repeated gap as a series, and deletes one or the rest of it', async () => {
    const made = await http.api('POST', '/calendar/gaps', { token, body: gap({ is_repeat: 1, repeat_times: 3 }) })
    expect(made.status).toBe(200)
    // numChildren counts the occurrences after each one, so three weekly gaps give 2, 1 and 0.
    expect(made.body.gaps.map((g: { start: string; numChildren: number }) => [g.start.slice(0, 10), g.numChildren])).toEqual([
      [inDays(2), 2],
      [inDays(9), 1],
      [inDays(16), 0],
    ])
    const [first, second] = made.body.gaps
    // With delete_children 0 only the middle gap goes; the first and third stay.
    const one = await remove(`/calendar/gaps/${second.api_id}`, { delete_children: 0 })
    expect(one.status).toBe(204)
    let left = (await dump()).diary.gaps.filter((g: { notes: string }) => g.notes === 'Free for lessons')
    expect(left).toHaveLength(2)

    // Deleting the first with its children must still reach the third, although the one between
    // them is already gone.
    await remove(`/calendar/gaps/${first.api_id}`, { delete_children: 1 })
    left = (await dump()).diary.gaps.filter((g: { notes: string }) => g.notes === 'Free for lessons')
    expect(left).toHaveLength(0)
  })

  // The first case shows that a gap of no length is refused, where only an end before the start is
  // refused for events. Sixteen is one above the route's limit of 15.
  it.each([
    ['an end equal to the start', { endTime: '10:00', fullEnd: `${inDays(2)} 10:00` }, 'endTime'],
    ['16 repeats', { is_repeat: 1, repeat_times: 16 }, 'repeat_times'],
  ])('refuses %s with 422', async (_name, change, field) => {
    const reply = await http.api('POST', '/calendar/gaps', { token, body: gap(change) })
    expect(reply.status).toBe(422)
    expect(Object.keys(reply.body.errors)[0]).toBe(field)
  })

  it('keeps the notes sent with a gap change, and leaves them when a drag sends none', async () => {
    const [made] = (await http.api('POST', '/calendar/gaps', { token, body: gap() })).body.gaps
    await http.api('PUT', `/calendar/gaps/${made.api_id}`, { token, body: { starts_at: `${inDays(2)} 11:00`, ends_at: `${inDays(2)} 13:00`, notes: 'Changed' } })
    // This body has no notes key at all, which differs from sending empty notes: the text from the
    // change before must survive while the times move.
    await http.api('PUT', `/calendar/gaps/${made.api_id}`, { token, body: { starts_at: `${inDays(2)} 11:30`, ends_at: `${inDays(2)} 13:30` } })
    const row = (await dump()).diary.gaps.find((g: { api_id: number }) => g.api_id === made.api_id)
    expect(row).toMatchObject({ notes: 'Changed', start: `${inDays(2)} 11:30:00` })
  })

  it("does not delete another instructor's gap", async () => {
    // Taken from the stored diary, so the id does exist and the 404 comes from the owner check
    // alone.
    const other = (await dump()).diary.gaps.find((g: { user_id: number }) => g.user_id === SEED_USERS.quenby.user_id)
    const reply = await remove(`/calendar/gaps/${other.api_id}`, { delete_children: 0 })
    expect(reply.status).toBe(404)
  })
})

describe('pupils', () => {
  it('searches only the instructor’s own pupils that are not archived', async () => {
    // The term is matched as part of the name without regard to case, so "ell" finds "Ellie".
    const found = await http.api('GET', '/pupils/autocomplete?term=ell', { token })
    expect(found.body.pupils.map((p: { fullname: string }) => p.fullname)).toEqual(['Ellie Marsh'])
    expect(found.body.pupils[0]).toMatchObject({ user_id: 5001, postcode: 'LS6 1LJ' })
    // Sophie Lund is archived; Isla belongs to another instructor
    expect((await http.api('GET', '/pupils/autocomplete?term=sophie', { token })).body.pupils).toEqual([])
    expect((await http.api('GET', '/pupils/autocomplete?term=isla', { token })).body.pupils).toEqual([])
  })

  it('creates a pupil (201) who is then found and can be archived', async () => {
    // A null email is accepted because the address is optional, and the lower-case postcode comes
    // back in capitals.
    const made = await http.api('POST', '/pupils', { token, body: { firstname: 'Nia', surname: 'Patel', fullname: 'Nia Patel', email: null, postcode: 'ls2 9jt' } })
    expect(made.status).toBe(201)
    expect(made.body).toMatchObject({ pupilData: { name: 'Nia Patel', postcode: 'LS2 9JT' }, pupil_id: made.body.pupilData.user_id })
    expect((await http.api('GET', '/pupils/autocomplete?term=nia', { token })).body.pupils).toHaveLength(1)

    expect((await http.api('PUT', '/pupils/archive', { token, body: { id: made.body.pupil_id } })).status).toBe(200)
    // The same search found the pupil just before, so the empty result comes from the archiving.
    expect((await http.api('GET', '/pupils/autocomplete?term=nia', { token })).body.pupils).toEqual([])
  })

  it('refuses a pupil without a surname or with a bad e-mail, and archiving someone else’s pupil', async () => {
    const bad = await http.api('POST', '/pupils', { token, body: { firstname: 'Nia', surname: '', email: 'nope' } })
    expect(bad.status).toBe(422)
    // The keys follow the order of the route's checks, and firstname is absent because it was
    // filled.
    expect(Object.keys(bad.body.errors)).toEqual(['surname', 'email'])
    // Pupil 5011 exists but belongs to another instructor. Archiving answers 404 here, while
    // naming the same pupil in a new event gives a 422 on pupil_id.
    expect((await http.api('PUT', '/pupils/archive', { token, body: { id: 5011 } })).status).toBe(404)
  })
})
