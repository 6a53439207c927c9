// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { SEED_USERS } from '../fixtures'
import { SEED_SIGNATURE_PNG } from '../fixtures/users'
import { useDevApi } from '../testing'

const { http, tokenFor } = useDevApi()
/**
 * The same picture is the seeded signature on terms 5, which a later test compares with it.
 */
const PNG = SEED_SIGNATURE_PNG

describe('the franchise agreement', () => {
  it('answers the agreement in headed sections, and the main instructor is signed with a stored picture', async () => {
    const token = await tokenFor(SEED_USERS.main.email)
    const { body } = await http.api('GET', '/terms/agreement', { token })
    expect(body.content).toMatch(/<h2>1\. Parties<\/h2>/)
    const me = (await http.api('GET', '/me', { token })).body.data.instructor_details
    expect(me.signature_image).toMatch(/^data:image\/png;base64,iVBORw0KGgo/)
    expect(me.agreement_signed_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  // The first two bodies have no usable text and the other three are texts of the wrong kind. The
  // last one matters most: its label and base64 form are right, so only the check on the leading
  // PNG bytes can refuse it.
  it.each([
    ['no image', {}],
    ['an empty image', { image: '' }],
    ['a JPEG', { image: 'data:image/jpeg;base64,/9j/4AAQSkZJRg==' }],
    ['an address', { image: 'https://example.test/sig.png' }],
    ['a PNG label over other bytes', { image: 'data:image/png;base64,PHN2Zz48L3N2Zz4=' }],
  ])('refuses %s with 422 and stores nothing', async (_what, body) => {
    // Uses the locked instructor, who starts unsigned; the main one already has a picture, so the
    // null check at the end would fail for that account.
    const token = await tokenFor(SEED_USERS.locked.email)
    const reply = await http.api('POST', '/terms/agreement', { token, body })
    expect(reply.status).toBe(422)
    expect(reply.body.errors.image).toHaveLength(1)
    expect((await http.api('GET', '/me', { token })).body.data.instructor_details.signature_image).toBeNull()
  })

  it('stores a signing on the record and marks the home checklist step done', async () => {
    const token = await tokenFor(SEED_USERS.locked.email)
    const before = (await http.api('GET', '/dashboard', { token })).body.completion
    // The step must exist beforehand, since signing leaves a checklist without a franchise entry
    // alone and the final expectation could then never hold.
    expect(before.checklist.franchise).toBeDefined()
    expect((await http.api('POST', '/terms/agreement', { token, body: { image: PNG } })).status).toBe(200)
    const me = (await http.api('GET', '/me', { token })).body.data.instructor_details
    expect(me.signature_image).toBe(PNG)
    expect(me.agreement_signed_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect((await http.api('GET', '/dashboard', { token })).body.completion.checklist.franchise).toBe(true)
  })
})

describe('additional terms', () => {
  it('answers the pending set unsigned and the older one signed; any other id is not found', async () => {
    const token = await tokenFor(SEED_USERS.main.email)
    const pending = (await http.api('GET', '/additional-terms/7', { token })).body.terms
    expect(pending).toMatchObject({ id: 7, title: 'Lesson cancellation policy update', my_signature: null })
    expect(pending.created_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect((await http.api('GET', '/additional-terms/5', { token })).body.terms.my_signature).toMatchObject({ signature: PNG })
    // "99" is well formed but unknown, while "abc" and "7.0" fail the digits-only test. "7.0" is
    // there because Number would turn it into 7, an id that exists.
    for (const id of ['99', 'abc', '7.0']) {
      expect((await http.api('GET', `/additional-terms/${id}`, { token })).status).toBe(404)
      // The signature sent is a valid one, so the 404 can only come from the id.
      expect((await http.api('PUT', `/additional-terms/${id}`, { token, body: { signature: PNG } })).status).toBe(404)
    }
  })

  it('a signing answers the set with my signature, and the home card goes', async () => {
    const token = await tokenFor(SEED_USERS.main.email)
    // A refused picture comes first, and the dashboard is read straight after it, to show that a
    // failed signing leaves the card in place before the valid one removes it.
    expect((await http.api('PUT', '/additional-terms/7', { token, body: { signature: 'data:image/gif;base64,R0lGOD' } })).status).toBe(422)
    expect((await http.api('GET', '/dashboard', { token })).body.additional_terms).toEqual({ id: 7, title: 'Lesson cancellation policy update' })
    const reply = await http.api('PUT', '/additional-terms/7', { token, body: { signature: PNG } })
    expect(reply.status).toBe(200)
    expect(reply.body.terms).toMatchObject({ id: 7, my_signature: { signature: PNG } })
    expect((await http.api('GET', '/dashboard', { token })).body.additional_terms).toBeNull()
    // signed for this instructor only
    const other = await tokenFor(SEED_USERS.locked.email)
    // Terms are shared between instructors but signatures are not, so the second account must
    // still see null here.
    expect((await http.api('GET', '/additional-terms/7', { token: other })).body.terms.my_signature).toBeNull()
  })
})
