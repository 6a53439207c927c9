// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { SEED_USERS } from '../fixtures'
import { QUESTIONNAIRE_PUPILS } from '../fixtures/pupilExtras'
import { useDevApi } from '../testing'

const { http, tokenFor } = useDevApi()
const main = () => tokenFor(SEED_USERS.main.email)

describe('the experience questionnaire', () => {
  // One pupil with answers and one without, because a missing questionnaire is expected as 200
  // with null, not as an error.
  it.each([
    ['answered', QUESTIONNAIRE_PUPILS.answered, 12.5],
    ['unanswered', 5003, null],
  ])('an %s pupil', async (_name, id, hours) => {
    const reply = await http.api('GET', `/pupils/${id}/questionnaire`, { token: await main() })
    expect(reply.status).toBe(200)
    // Only these fields are compared. The comments must hold a line-break tag, so they are
    // expected as HTML and not as raw text.
    if (hours === null) expect(reply.body.questionnaire).toBeNull()
    else expect(reply.body.questionnaire).toMatchObject({ past_hours: hours, passed_theory: true, comments_html: expect.stringContaining('<br>') })
  })

  it('is not given for another instructor\'s pupil', async () => {
    // Pupil 5011 belongs to another instructor, as the last row of the refusals below also
    // assumes.
    const reply = await http.api('GET', '/pupils/5011/questionnaire', { token: await main() })
    expect(reply.status).toBe(404)
  })
})

describe('the loyalty items', () => {
  it('unlocks an item by its field, keeps the address when asked, answers the whole pupil, and locks it again', async () => {
    const token = await main()
    // One item goes by three names: "theory_test" in this body, "theory_test_training_at" in the
    // pupil's loyalty, and "theory_test_training" in the path that locks it.
    const sent = await http.api('POST', '/pupils/5002/loyalty', { token, body: { field: 'theory_test', email: 'Jordan.New@Example.com', save: 1 } })
    expect(sent.status).toBe(200)
    expect(Object.keys(sent.body.pupil.loyalty)).toEqual(['theory_test_training_at'])
    // The address is sent with capitals and expected back in lower case.
    expect(sent.body.pupil.email).toBe('jordan.new@example.com')
    const profile = await http.api('GET', '/pupils/5002', { token })
    // A second read must show the same time, which proves that the unlocking was stored and not
    // just answered.
    expect(profile.body.pupil.loyalty.theory_test_training_at).toBe(sent.body.pupil.loyalty.theory_test_training_at)
    const locked = await http.api('DELETE', '/pupils/5002/loyalty/theory_test_training', { token })
    expect(locked.status).toBe(200)
    // Locking takes the key away altogether; a null left under it would fail here.
    expect(locked.body.pupil.loyalty).toEqual({})
  })

  it('with save 0 leaves the stored address alone', async () => {
    const token = await main()
    const sent = await http.api('POST', '/pupils/5003/loyalty', { token, body: { field: 'kerbwise', email: 'other@example.com', save: 0 } })
    // The reply must still carry the seeded address, although another one was sent along.
    expect(sent.body.pupil.email).toBe('hannah.pearson@example.com')
  })

  // The statuses tell the cases apart: 422 for bad input or an item in the wrong state, 403 for
  // one the instructor may not lock, 404 for an unknown item or pupil. The first row sends the
  // locking name where the field name belongs.
  it.each([
    ['an unknown field', 'POST', '/pupils/5004/loyalty', { field: 'theory_test_training', email: 'a@example.com', save: 0 }, 422],
    ['an empty address', 'POST', '/pupils/5004/loyalty', { field: 'kerbwise', email: '', save: 0 }, 422],
    ['an address that is not one', 'POST', '/pupils/5004/loyalty', { field: 'kerbwise', email: 'not an address', save: 0 }, 422],
    ['an item unlocked already', 'POST', '/pupils/5040/loyalty', { field: 'driving_test_guide', email: 'a@example.com', save: 0 }, 422],
    ['the office\'s Learning Centre', 'DELETE', '/pupils/5040/loyalty/learning_centre', undefined, 403],
    ['an item the office has sent', 'DELETE', '/pupils/5040/loyalty/driving_test_guide', undefined, 422],
    ['no such item', 'DELETE', '/pupils/5040/loyalty/nothing', undefined, 404],
    ['another instructor\'s pupil', 'POST', '/pupils/5011/loyalty', { field: 'kerbwise', email: 'a@example.com', save: 0 }, 404],
  ] as const)('refuses %s with a message', async (_name, method, path, body, status) => {
    const reply = await http.api(method, path, { token: await main(), body })
    expect(reply.status).toBe(status)
    // Only the presence of a text message is checked, so its wording can change freely.
    expect(reply.body.message).toEqual(expect.any(String))
  })

  it('the rich pupil starts with two items unlocked', async () => {
    const reply = await http.api('GET', '/pupils/5040', { token: await main() })
    // The two times are written differently, one with a T and one with a space, and are expected
    // back exactly so.
    expect(reply.body.pupil.loyalty).toEqual({ learning_centre_at: '2021-11-22T10:15:00', driving_test_guide_at: '2021-11-25 14:30:00' })
  })
})
