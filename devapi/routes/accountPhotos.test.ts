// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { SEED_USERS } from '../fixtures'
import { useDevApi } from '../testing'

const { http, tokenFor } = useDevApi()

/**
 * The routes test only the declared type and the base64 alphabet of the text, not whether the
 * bytes form a real image, so such short strings are enough.
 */
const JPEG = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2Q=='
const PNG = 'data:image/png;base64,iVBORw0KGgo='

/**
 * Asks the server afresh on each call, so a check before a change and one after it compare stored
 * state and not an earlier copy.
 */
async function checklist(token: string): Promise<Record<string, boolean>> {
  return (await http.api('GET', '/account/completeness', { token })).body.checklist
}

describe('the badge', () => {
  // The PNG and the web address both fail the badge's JPEG data URL pattern. The undefined image
  // leaves the body without the field, which takes the "required" branch instead.
  it.each([
    ['a PNG', PNG],
    ['no picture', undefined],
    ['a JPEG that is not a data URL', 'https://example.com/badge.jpg'],
  ])('refuses %s with 422, keeping the stored badge', async (_name, image) => {
    const token = await tokenFor(SEED_USERS.main.email)
    const reply = await http.api('PUT', '/account/adi-badge', { token, body: { image } })
    expect(reply.status).toBe(422)
    expect(Object.keys(reply.body.errors)).toEqual(['image'])
    const me = await http.api('GET', '/me', { token })
    // A refused upload returns before anything is stored, so the seeded file name must still
    // stand.
    expect(me.body.data.instructor_details.adi_badge).toBe('badge-1001.jpg')
  })

  it('stores a JPEG, serves it without the token, and with an expiry marks the step done', async () => {
    const token = await tokenFor(SEED_USERS.pdiWithoutBadge.email)
    expect((await checklist(token)).adiBadge).toBe(false)
    const reply = await http.api('PUT', '/account/adi-badge', { token, body: { image: JPEG } })
    expect(reply.status).toBe(200)
    // The reply gives a full address, while http.root takes a path that already includes the API
    // prefix, so only the path is kept.
    const path = new URL(reply.body.data_url).pathname
    // The name is the user's id followed by eight random bytes written as 16 hex digits.
    expect(path).toMatch(/^\/api\/v1\/storage\/uploads\/badges\/badge-1022-[0-9a-f]{16}\.jpg$/)
    const picture = await http.root('GET', path)
    expect([picture.status, picture.headers['content-type']]).toEqual([200, 'image/jpeg'])
    // The picture alone is not enough: markBadgeStep wants both a badge and an expiry, so the step
    // stays open until the next request supplies the date.
    expect((await checklist(token)).adiBadge).toBe(false)
    await http.api('PUT', '/account/settings', { token, body: { adi_badge_expiry: '2030-01-31' } })
    expect((await checklist(token)).adiBadge).toBe(true)
  })

  it('serves the seeded badge under both bases and nothing under a made-up name', async () => {
    for (const base of ['/api/v1/storage/uploads/badges/', '/api/v1/older-site/']) {
      // No picture was uploaded under this name. It is found because a seeded user's adi_badge
      // equals it, and a drawn SVG is sent. The 9999 name matches neither an upload nor a user,
      // hence the 404.
      expect((await http.root('GET', base + 'badge-1001.jpg')).status).toBe(200)
      expect((await http.root('GET', base + 'badge-9999.jpg')).status).toBe(404)
    }
  })

  it.each([
    ['a potential instructor is noted', SEED_USERS.pdiWithoutBadge.email, 200, 1],
    ['a qualified instructor is refused', SEED_USERS.licenceOnly.email, 403, 0],
  ])('awaiting a badge: %s', async (_name, email, status, awaited) => {
    const token = await tokenFor(email)
    const reply = await http.api('POST', '/instructors/awaiting-badge', { token, body: { is_awaiting_badge: 1 } })
    expect(reply.status).toBe(status)
    const me = await http.api('GET', '/me', { token })
    expect(me.body.data.instructor_details.is_awaiting_badge).toBe(awaited)
    // True in both rows for different reasons. The route sets the step for the potential
    // instructor, with no picture or expiry needed; for the qualified one the 403 comes before
    // setStep, so the step was already done.
    expect((await checklist(token)).adiBadge).toBe(true)
  })
})

describe('the proofs of identity and address', () => {
  // The "as const" below keeps each role a literal type, so it can index SEED_USERS. The last role
  // has no entry in the seeded proofs and gets the route's fallback of two zeros.
  it.each([
    ['main', { licence: 1, bill: 1 }],
    ['licenceOnly', { licence: 1, bill: 0 }],
    ['pdiWithoutBadge', { licence: 0, bill: 0 }],
  ] as const)('%s holds %o', async (role, held) => {
    const token = await tokenFor(SEED_USERS[role].email)
    expect((await http.api('GET', '/account/settings/id', { token })).body).toEqual(held)
  })

  it('a bill beside the held licence marks the address step done; a bad kind or picture is refused', async () => {
    const token = await tokenFor(SEED_USERS.licenceOnly.email)
    // Each refused request has a single fault, here the kind and next the picture, so each 422
    // proves its own check.
    expect((await http.api('POST', '/account/settings/id', { token, body: { photo: JPEG, type: 'passport' } })).status).toBe(422)
    expect((await http.api('POST', '/account/settings/id', { token, body: { photo: PNG, type: 'bill' } })).status).toBe(422)
    expect((await checklist(token)).address).toBe(false)
    expect((await http.api('POST', '/account/settings/id', { token, body: { photo: JPEG, type: 'bill' } })).status).toBe(200)
    // The licence comes from the seed and the bill from this upload. The address step needs both
    // at 1, which is why it was still false before.
    expect((await http.api('GET', '/account/settings/id', { token })).body).toEqual({ licence: 1, bill: 1 })
    expect((await checklist(token)).address).toBe(true)
  })
})

describe('the website profile', () => {
  it('stores the five texts sent, keeps those left out, and takes null as emptied', async () => {
    const token = await tokenFor(SEED_USERS.main.email)
    const reply = await http.api('PUT', '/account/settings', { token, body: { about_me: 'New text 😀', likes: null } })
    expect(reply.status).toBe(200)
    const details = reply.body.user.instructor_details
    // A null reads back as an empty string, while the text that was not sent keeps its seeded
    // value.
    expect([details.about_me, details.likes, details.dislikes]).toEqual(['New text 😀', '', 'Roundabouts with no lane markings.'])
    expect((await http.api('PUT', '/account/settings', { token, body: { about_me: 5 } })).status).toBe(422)
  })

  it('stores a picture, serves it and names it as the avatar', async () => {
    const token = await tokenFor(SEED_USERS.main.email)
    expect((await http.api('PUT', '/account/profile-picture', { token, body: { photo: 'not a picture' } })).status).toBe(422)
    // A PNG is accepted here, though the badge and the proofs take only JPEG.
    const reply = await http.api('PUT', '/account/profile-picture', { token, body: { photo: PNG } })
    expect(reply.status).toBe(200)
    const picture = await http.root('GET', new URL(reply.body.image).pathname)
    expect([picture.status, picture.headers['content-type']]).toEqual([200, 'image/png'])
    const me = await http.api('GET', '/me', { token })
    // The avatar is stored as the full address from the reply, unlike the badge, which is stored
    // as a bare file name.
    expect(me.body.data.instructor_details.avatar_url).toBe(reply.body.image)
  })
})
