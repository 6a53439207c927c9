// @vitest-environment node
import dayjs from 'dayjs'
import { describe, expect, it } from 'vitest'
import { DEMO_LOGIN, SEED_USERS } from '../fixtures'
import { useDevApi } from '../testing'

/**
 * The tests count on starting from the seed: the refused bookings expect an empty `trainingTests`
 * although an earlier test records one.
 */
const { http, tokenFor, dump } = useDevApi()

/**
 * Turns the stage list into stage id → number of attempts. Stages without progress are dropped, so
 * a fully unticked stage is missing from the expected object instead of standing there with 0.
 */
const done = (training: Array<{ id: number; progress: unknown[] }>) => Object.fromEntries(training.filter((s) => s.progress.length > 0).map((s) => [s.id, s.progress.length]))
const complete = (token: string, id: number | string, value: unknown) => http.api('PUT', `/training/${id}/complete`, { token, body: { complete: value } })

describe('the training stages', () => {
  // The trainee is seeded with stages 1 to 6, one attempt each. Stage 6 takes three attempts, so
  // the three ticks go 1 → 2 → 3 → 3: the last one is still answered 200 but adds nothing.
  it('tick up to the attempts, untick the last, and last until reset', async () => {
    const token = await tokenFor(SEED_USERS.trainee.email)
    // stage 6 has three attempts, one done
    for (const value of [true, 1, '1']) expect((await complete(token, 6, value)).status).toBe(200)
    const afterTicks = (await complete(token, 7, true)).body.training
    expect(done(afterTicks)).toEqual({ 1: 1, 2: 1, 3: 1, 4: 1, 5: 1, 6: 3, 7: 1 })
    expect(afterTicks.find((s: { id: number }) => s.id === 7).progress[0].created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    await complete(token, 6, false)
    // Stage 4 had a single attempt, so it disappears from the result, while stage 6 only falls
    // from 3 to 2.
    await complete(token, 4, 0)
    await complete(token, 9, false) // nothing to remove
    expect(done((await http.api('GET', '/training', { token })).body.training)).toEqual({ 1: 1, 2: 1, 3: 1, 5: 1, 6: 2, 7: 1 })
    // Progress is kept per user: the other trainee still has the two seeded stages after all these
    // ticks.
    expect(done((await http.api('GET', '/training', { token: await tokenFor(SEED_USERS.lockedTrainee.email) })).body.training)).toEqual({ 1: 1, 2: 1 })
  })

  // 99 passes the digit check but matches no stage, and 'x' fails the check itself; both end as
  // 404 before the value is read. 'yes' reaches the value check on an existing stage and gets 422.
  it.each([
    ['an unknown stage', 99, true, 404],
    ['a stage id that is no number', 'x', true, 404],
    ['a value that is no switch', 5, 'yes', 422],
  ])('%s is refused', async (_case, id, value, status) => {
    const token = await tokenFor(SEED_USERS.trainee.email)
    expect((await complete(token, id, value)).status).toBe(status)
  })

  it('is closed to instructors who are not trainees', async () => {
    // Stage 1 and the value are both valid, so the 403 can only come from the trainee check.
    expect((await complete(await tokenFor(SEED_USERS.main.email), 1, true)).status).toBe(403)
  })
})

describe('the booked tests', () => {
  // Counted from the day of the run, so 09:30 on that day is still to come whenever the tests are
  // run.
  const ahead = dayjs().add(14, 'day').format('YYYY-MM-DD')

  it('keeps each test recorded', async () => {
    const token = await tokenFor(SEED_USERS.trainee.email)
    expect((await http.api('POST', '/training/test/3', { token, body: { test_at: `${ahead} 09:30` } })).status).toBe(200)
    // The time comes back without seconds, just as it was sent. `created_at` is the moment of the
    // request, so only its type can be compared.
    expect((await dump()).trainingTests).toEqual([{ user_id: SEED_USERS.trainee.user_id, part: 3, test_at: `${ahead} 09:30`, created_at: expect.any(String) }])
  })

  // 30 February is put in next year so that it cannot be refused merely for being past: dayjs
  // rolls it over into March, and the formatted day then differs from the text sent. Part 1 comes
  // with a valid date, which shows that the 404 is about the part.
  it.each([
    ['a date in the past', 2, { test_at: '2020-01-01 09:30' }, 422],
    ['a day that does not exist', 2, { test_at: `${dayjs().year() + 1}-02-30 09:30` }, 422],
    ['no time', 2, { test_at: ahead }, 422],
    ['no date', 3, {}, 422],
    ['a part other than 2 or 3', 1, { test_at: `${ahead} 09:30` }, 404],
  ])('%s is refused and not kept', async (_case, part, body, status) => {
    const token = await tokenFor(SEED_USERS.trainee.email)
    const reply = await http.api('POST', `/training/test/${part}`, { token, body })
    expect(reply.status).toBe(status)
    // Only the 422 replies carry errors by field; the 404 for the part has no `test_at` entry to
    // check.
    if (status === 422) expect(Object.keys(reply.body.errors)).toEqual(['test_at'])
    expect((await dump()).trainingTests).toEqual([])
  })
})

describe('the PRN', () => {
  // Logging in shows which password is in force: 200 for the current one, 422 for any other.
  const login = (password: string) => http.api('POST', '/login', { body: { email: SEED_USERS.lockedTrainee.email, password } })

  it('with update_password 1 becomes the password too', async () => {
    const token = await tokenFor(SEED_USERS.lockedTrainee.email)
    const reply = await http.api('PUT', '/account/adi-number', { token, body: { adi_number: '7654321', update_password: 1 } })
    expect(reply.status).toBe(200)
    expect(reply.body.user.instructor_details.adi_number).toBe('7654321')
    expect((await login('7654321')).status).toBe(200)
    expect((await login(DEMO_LOGIN.password)).status).toBe(422)
  })

  it('without update_password keeps the password', async () => {
    const token = await tokenFor(SEED_USERS.lockedTrainee.email)
    expect((await http.api('PUT', '/account/adi-number', { token, body: { adi_number: '7654321' } })).status).toBe(200)
    expect((await login(DEMO_LOGIN.password)).status).toBe(200)
  })

  // Each case asks for the password change as well. The old password must still log in afterwards,
  // because the number is checked before anything is written.
  it.each([
    ['not digits', '12a'],
    ['empty', ''],
    ['held by another account', '482913'],
  ])('a PRN %s is refused under adi_number', async (_case, prn) => {
    const token = await tokenFor(SEED_USERS.lockedTrainee.email)
    const reply = await http.api('PUT', '/account/adi-number', { token, body: { adi_number: prn, update_password: 1 } })
    expect(reply.status).toBe(422)
    expect(Object.keys(reply.body.errors)).toEqual(['adi_number'])
    expect((await login(DEMO_LOGIN.password)).status).toBe(200)
  })
})
