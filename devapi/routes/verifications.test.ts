// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { SEED_USERS } from '../fixtures'
import { CLAIM_PUPIL, PAYMENT_SEEDS } from '../fixtures/payments'
import { PROFILE_PUPILS } from '../fixtures/pupils'
import { useDevApi } from '../testing'

const { http, tokenFor } = useDevApi()
/**
 * A function, so that the token is asked for inside the running test and not while the file is
 * loading.
 */
const main = () => tokenFor(SEED_USERS.main.email)
const JPEG = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2Q=='
const PNG = 'data:image/png;base64,iVBORw0KGgo='
/**
 * The height is deliberately not a whole number: the route has to accept fractions in the frame.
 */
const FRAME = { cameraX: 0, cameraY: 120, cameraHeight: 244.7, cameraWidth: 390 }

describe('licence crop and pupil verifications', () => {
  it('crops a JPEG snapshot to a JPEG data URL, and refuses what is no snapshot or frame', async () => {
    const token = await main()
    const path = `/payments/${PAYMENT_SEEDS.open}/claims/licence-crop`
    const good = await http.api('POST', path, { token, body: { imageData: JPEG, ...FRAME } })
    expect(good.status).toBe(200)
    expect(good.body.imageDataSrc).toMatch(/^data:image\/jpeg;base64,/)
    // `cameraY` comes after the spread, so it overrides the good value. '120' is refused because
    // it is text, and both bad fields are reported in one reply.
    const bad = await http.api('POST', path, { token, body: { imageData: 'javascript:alert(1)', ...FRAME, cameraY: '120' } })
    expect(bad.status).toBe(422)
    expect(Object.keys(bad.body.errors).sort()).toEqual(['cameraY', 'imageData'])
    // The body is the good one from above, so the 404 is about the unknown payment.
    expect((await http.api('POST', '/payments/999999/claims/licence-crop', { token, body: { imageData: JPEG, ...FRAME } })).status).toBe(404)
  })

  it('keeps a verification with a signature and refuses one without (422)', async () => {
    const token = await main()
    const path = `/pupils/${CLAIM_PUPIL}/verifications`
    const refused = await http.api('POST', path, { token, body: { licence_number: 'KAPOO912035AR9AB', licence_image: null, signature: '' } })
    expect(refused.status).toBe(422)
    // The missing licence image is not among the errors; an empty signature alone is enough for
    // the refusal.
    expect(Object.keys(refused.body.errors)).toEqual(['signature'])
    const kept = await http.api('POST', path, { token, body: { licence_number: 'KAPOO912035AR9AB', licence_image: JPEG, signature: PNG } })
    expect(kept.status).toBe(200)
    const pupil = (await http.api('GET', `/pupils/${CLAIM_PUPIL}`, { token })).body
    // Searches the whole reply as text, so the test shows that the licence number was kept without
    // depending on the field that holds it.
    expect(JSON.stringify(pupil)).toContain('KAPOO912035AR9AB')
  })

  // A pupil without a licence on file is answered with a null `licence`, so callers must check it
  // before reading its path.
  it.each([
    [PROFILE_PUPILS.rich, true],
    [CLAIM_PUPIL, false],
  ])('pupil %i has a licence on file: %s', async (id, onFile) => {
    const licence = (await http.api('GET', `/licences/${id}`, { token: await main() })).body.licence
    if (onFile) expect(licence.path).toBeTruthy()
    else expect(licence).toBeNull()
  })
})
