// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { SEED_USERS } from '../fixtures'
import { SEED_SIGNATURE_PNG } from '../fixtures/users'
import { useDevApi } from '../testing'

/**
 * The whole object is kept, not just its helpers, because one test below changes the server's
 * records directly.
 */
const devapi = useDevApi()
const { http, tokenFor } = devapi
const PNG = SEED_SIGNATURE_PNG

describe('the current training agreement', () => {
  it('answers agreement 41 of the trainee, signed as the home checklist says, with a picture that is served', async () => {
    const token = await tokenFor(SEED_USERS.trainee.email)
    const { body } = await http.api('GET', '/training/agreements/current', { token })
    expect(body.data).toMatchObject({ id: 41, signature_path: expect.any(String) })
    expect(body.data.view.match(/<h2>/g).length).toBeGreaterThan(3)
    // The reply has the dated form with six decimals, unlike the plain moment that the older form
    // stores on the user.
    expect(body.data.signed_at.date).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.000000$/)
    expect((await http.api('GET', '/training/dashboard', { token })).body.data.checklist.agreement).toBe(true)
    // The reply holds a full address; only its path is requested here, and without a token, as an
    // image tag would do it.
    const picture = await http.root('GET', new URL(body.data.signature_url).pathname)
    expect(picture.status).toBe(200)
    expect(picture.headers['content-type']).toBe('image/png')
  })

  it('answers no agreement for a trainee without one, and refuses those who are no trainee', async () => {
    // Having no agreement is a normal answer with null data for a trainee, not a 404. Only the
    // wrong kind of instructor is turned away.
    expect((await http.api('GET', '/training/agreements/current', { token: await tokenFor(SEED_USERS.lockedTrainee.email) })).body.data).toBeNull()
    expect((await http.api('GET', '/training/agreements/current', { token: await tokenFor(SEED_USERS.main.email) })).status).toBe(403)
  })

  it('signs an unsigned agreement: a new picture address, the date, and the checklist step done', async () => {
    const record = devapi.server.db.trainingAgreements.find((a) => a.id === 41)!
    // The seeded agreement is already signed, so the signature is taken off first. The checklist
    // step is cleared with it; otherwise the check for true at the end would pass without the
    // route doing anything.
    Object.assign(record, { signed_at: null, signature_path: null, signature_png: null })
    devapi.server.db.home[SEED_USERS.trainee.user_id].completion.checklist.agreement = false
    const token = await tokenFor(SEED_USERS.trainee.email)
    const reply = await http.api('POST', '/training/agreements/41', { token, body: { signature: PNG } })
    expect(reply.status).toBe(200)
    expect(reply.body.data.signed_at.date).toMatch(/^\d{4}-/)
    // The name is the agreement id, a dash and 16 hex digits, which are the 8 random bytes made at
    // signing.
    expect(reply.body.data.signature_url).toMatch(/\/training\/agreements\/signatures\/41-[0-9a-f]{16}\.png$/)
    expect((await http.root('GET', new URL(reply.body.data.signature_url).pathname)).status).toBe(200)
    expect((await http.api('GET', '/training/dashboard', { token })).body.data.checklist.agreement).toBe(true)
  })

  // The first two cases use the trainee's own agreement and fail on the signature. The last sends
  // a good signature, so its 404 comes from the lookup by id and owner, which runs before the
  // signature is looked at.
  it.each([
    ['no signature', 41, {}, 422],
    ['a JPEG', 41, { signature: 'data:image/jpeg;base64,/9j/4AAQSkZJRg==' }, 422],
    ['an agreement of someone else', 99, { signature: PNG }, 404],
  ])('refuses %s', async (_case, id, body, status) => {
    const token = await tokenFor(SEED_USERS.trainee.email)
    expect((await http.api('POST', `/training/agreements/${id}`, { token, body })).status).toBe(status)
  })

  it('lists the trainee\'s agreements', async () => {
    const token = await tokenFor(SEED_USERS.trainee.email)
    expect((await http.api('GET', '/training/agreements', { token })).body.data.map((a: { id: number }) => a.id)).toEqual([41])
  })
})

describe('the older training form', () => {
  it('answers the form with texts of several lines and the position answers, and the user', async () => {
    const token = await tokenFor(SEED_USERS.lockedTrainee.email)
    const { body } = await http.api('GET', '/training/form', { token })
    expect(body.form.health_problems.split('\n')).toHaveLength(3)
    expect(body.form.general_availability.split('\n').length).toBeGreaterThan(1)
    expect(body.form).toHaveProperty('position_after_qualifying')
    expect(body.form).toHaveProperty('teaching_areas')
    // The owner's id is taken out of the form; the user is answered beside it instead.
    expect(body.form).not.toHaveProperty('user_id')
    expect(body.user.user_id).toBe(SEED_USERS.lockedTrainee.user_id)
  })

  // Fastify treats the two paths as different routes unless told to ignore trailing slashes, so
  // turning that option on would break the second expectation.
  it('answers the letter only at the path with its trailing slash', async () => {
    const token = await tokenFor(SEED_USERS.lockedTrainee.email)
    expect((await http.api('GET', '/training/agreements/legacy/', { token })).body.form).toMatch(/^<p>Dear Trainee,<\/p>/)
    expect((await http.api('GET', '/training/agreements/legacy', { token })).status).toBe(404)
  })

  it('signing stores the picture and the date on the user; a refused picture stores nothing', async () => {
    const token = await tokenFor(SEED_USERS.lockedTrainee.email)
    // A web address is text but no PNG data URL. Reading the user back before the good request
    // shows that the refusal wrote nothing.
    expect((await http.api('POST', '/training/agreement', { token, body: { image: 'https://example.test/sig.png' } })).status).toBe(422)
    expect((await http.api('GET', '/me', { token })).body.data.instructor_details.training_signature).toBeNull()
    expect((await http.api('POST', '/training/agreement', { token, body: { image: PNG } })).status).toBe(200)
    const details = (await http.api('GET', '/me', { token })).body.data.instructor_details
    // Here the data URL itself is stored and answered, not an address of a picture.
    expect(details.training_signature).toBe(PNG)
    expect(details.training_signed_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })
})
