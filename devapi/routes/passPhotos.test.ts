// @vitest-environment node
import dayjs from 'dayjs'
import { describe, expect, it } from 'vitest'
import { SEED_USERS } from '../fixtures'
import { SEED_SIGNATURE_PNG } from '../fixtures/users'
import { useDevApi } from '../testing'

const { http, tokenFor } = useDevApi()

/**
 * A body the server accepts as it stands. `fields` is spread last, so a test overrides just what
 * it is about and leaves the rest valid.
 */
const upload = (fields: Record<string, unknown> = {}) => ({
  name: 'Ellie',
  minors: '2',
  caption: null,
  image: SEED_SIGNATURE_PNG,
  pass_date: dayjs().format('YYYY-MM-DD'),
  facebook: 1,
  area_id: 323,
  message: 'Well done to Ellie',
  test_centre_id: null,
  pupil_id: null,
  ...fields,
})

describe('pass photos', () => {
  it('lists a dozen passes with served pictures, and only the clean sheets with zero=1', async () => {
    const token = await tokenFor(SEED_USERS.main.email)
    const all = (await http.api('GET', '/photos/passes', { token })).body.data
    expect(all).toHaveLength(12)
    const perfect = (await http.api('GET', '/photos/passes?zero=1', { token })).body.data
    // Three of the twelve are clean sheets. Comparing the values themselves shows both the number
    // and that nothing with faults slipped in.
    expect(perfect.map((p: { minor_faults: number }) => p.minor_faults)).toEqual([0, 0, 0])
    // The full URL is cut down to the path `http.api` expects, and the picture is fetched with no
    // token.
    const picture = await http.api('GET', new URL(all[0].path).pathname.replace(/^\/api\/v1/, ''))
    expect(picture.status).toBe(200)
    expect(String(picture.headers['content-type'])).toMatch(/^image\/svg\+xml/)
    // another instructor has none
    expect((await http.api('GET', '/photos/passes', { token: await tokenFor(SEED_USERS.quenby.email) })).body.data).toEqual([])
  })

  it('answers about forty areas, three covered by the main instructor', async () => {
    const token = await tokenFor(SEED_USERS.main.email)
    const { areas, userAreas } = (await http.api('GET', '/photos/areas', { token })).body
    // A lower bound, so areas can be added to the list without breaking this, while the
    // instructor's own three are counted exactly.
    expect(areas.length).toBeGreaterThanOrEqual(38)
    expect(areas).toContainEqual({ id: expect.any(Number), area_name: 'East Hill', slug: 'east-hill' })
    expect(userAreas).toHaveLength(3)
  })

  // Each case spoils a single field of the valid upload. Tomorrow is worked out on the day of the
  // run, so the date case does not age.
  it.each([
    ['a pass date in the future', { pass_date: dayjs().add(1, 'day').format('YYYY-MM-DD') }, 'pass_date'],
    ['no name', { name: '' }, 'name'],
    ['no area', { area_id: null }, 'area_id'],
    ['16 minors', { minors: '16' }, 'minors'],
    ['another instructor’s pupil', { pupil_id: 5011 }, 'pupil_id'],
  ])('refuses %s with 422 and a message', async (_what, fields, field) => {
    const token = await tokenFor(SEED_USERS.main.email)
    const reply = await http.api('POST', '/photos/passes', { token, body: upload(fields) })
    expect(reply.status).toBe(422)
    expect(reply.body.message).toEqual(expect.any(String))
    // The exact list of keys, so the answer must name the spoiled field and no other; a default
    // that became invalid would fail every case here.
    expect(Object.keys(reply.body.errors)).toEqual([field])
  })

  it('adds the upload to the gallery and marks the chosen pupil as passed', async () => {
    const token = await tokenFor(SEED_USERS.main.email)
    const today = dayjs().format('YYYY-MM-DD')
    // An empty `minors` is accepted and, as checked below, kept as null and not as 0, which would
    // have made it a clean sheet.
    expect((await http.api('POST', '/photos/passes', { token, body: upload({ pupil_id: 5001, minors: '' }) })).status).toBe(200)
    // The new upload is expected at the head of the gallery, ahead of the seeded passes.
    const first = (await http.api('GET', '/photos/passes', { token })).body.data[0]
    expect(first).toMatchObject({ pupil_name: 'Ellie', minor_faults: null, pass_date: today })
    expect((await http.api('GET', new URL(first.path).pathname.replace(/^\/api\/v1/, ''))).status).toBe(200)
    // The pupil's record takes the photo's `pass_date` as the day the test was passed.
    expect((await http.api('GET', '/pupils/5001', { token })).body.pupil.passed_learner_test_at).toBe(today)
  })
})
