// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { SEED_USERS } from '../fixtures'
import { PROGRESS_PUPILS } from '../fixtures/progress'
import { useDevApi } from '../testing'

/**
 * The tests go through HTTP-style calls, so they cover sign-in, routing and validation along with
 * the stored state.
 */
const { http, tokenFor } = useDevApi()
const main = () => tokenFor(SEED_USERS.main.email)

describe('progress', () => {
  it('gives the seeded grid, stamps and clears a level, and keeps other instructors out', async () => {
    const token = await main()
    // The grid pupil has seeded stages and notes, which the exact values below rely on.
    const id = PROGRESS_PUPILS.grid
    const first = (await http.api('GET', `/progress/${id}`, { token })).body
    expect(first.pupil.user_id).toBe(id)
    expect(first.progress).toHaveLength(52)
    // Stages are listed in id order from 1, so index 4 is stage 5 and index 3 is stage 4.
    expect(first.progress[4].progress.notes[0].created_user_details).toEqual({ firstname: 'Dawn', surname: 'Ashby' })
    expect(first.progress[3].progress.introduced).toBeNull()

    expect((await http.api('PUT', `/progress/${id}`, { token, body: { stage_id: 4, level: 'independent', completed_at: '2026-03-02 09:15:30' } })).status).toBe(200)
    // A null time clears a level. Stage 1 is read back at index 0, where introduced must survive
    // the clearing of talk.
    expect((await http.api('PUT', `/progress/${id}`, { token, body: { stage_id: 1, level: 'talk', completed_at: null } })).status).toBe(200)
    const after = (await http.api('GET', `/progress/${id}`, { token })).body.progress
    expect(after[3].progress.independent).toBe('2026-03-02 09:15:30')
    expect(after[0].progress.talk).toBeNull()
    expect(after[0].progress.introduced).not.toBeNull()

    const other = await tokenFor(SEED_USERS.quenby.email)
    // Another instructor gets 404, the same answer as for a pupil who does not exist.
    expect((await http.api('GET', `/progress/${id}`, { token: other })).status).toBe(404)
  })

  // Each row breaks a single field: 53 is one past the 52 stages, "expert" is not a level, and the
  // last time lacks its hours.
  it.each([
    [{ stage_id: 53, level: 'talk', completed_at: null }, 'stage_id'],
    [{ stage_id: 1, level: 'expert', completed_at: null }, 'level'],
    [{ stage_id: 1, level: 'talk', completed_at: '2026-03-02' }, 'completed_at'],
  ])('refuses the update %o on %s', async (body, field) => {
    const token = await main()
    const reply = await http.api('PUT', `/progress/${PROGRESS_PUPILS.grid}`, { token, body })
    expect(reply.status).toBe(422)
    // Comparing the full key list also proves that the two correct fields raise no error.
    expect(Object.keys(reply.body.errors)).toEqual([field])
  })

  it('a note heads the skill\'s whole list, with its author', async () => {
    const token = await main()
    const reply = await http.api('POST', `/progress/${PROGRESS_PUPILS.grid}/notes`, { token, body: { stage_id: 5, note: 'Hill starts next time' } })
    expect(reply.status).toBe(200)
    // The reply holds the whole list, newest first, so the two seeded notes follow the new one.
    // The markup in the last note comes back as plain stored text.
    expect(reply.body.notes.map((n: { note: string }) => n.note)).toEqual(['Hill starts next time', 'Clutch control much smoother on hills.', 'Stalls at junctions <b>sometimes</b>.'])
    expect(reply.body.notes[0].created_user_details.surname).toBeTruthy()
    expect((await http.api('POST', `/progress/${PROGRESS_PUPILS.grid}/notes`, { token, body: { stage_id: 5, note: '' } })).status).toBe(422)
  })
})

describe('the learner account', () => {
  // The steps depend on their order: the first update must run while no account exists, and the
  // revoke needs the one created in between.
  it('creates once, updates with a null or long enough password, and revokes', async () => {
    const token = await main()
    const id = PROGRESS_PUPILS.grid
    expect((await http.api('PUT', `/pupils/${id}/account`, { token, body: { email: 'a@example.com', password: null } })).status).toBe(404)
    // Creation asks only for a filled password, so one character is enough here, while an update
    // demands six.
    expect((await http.api('POST', `/pupils/${id}/create-account`, { token, body: { email: 'ellie@example.com', password: 'x' } })).status).toBe(200)
    // The same valid body now meets the existing account, hence 409 and not 422.
    expect((await http.api('POST', `/pupils/${id}/create-account`, { token, body: { email: 'ellie@example.com', password: 'x' } })).status).toBe(409)
    expect((await http.api('GET', `/progress/${id}`, { token })).body.pupil).toMatchObject({ pupil_account: 1, email: 'ellie@example.com' })
    // Five characters, one short of the minimum. The null in the next call skips the length check
    // and changes the address alone.
    expect((await http.api('PUT', `/pupils/${id}/account`, { token, body: { email: 'ellie@example.com', password: '12345' } })).status).toBe(422)
    expect((await http.api('PUT', `/pupils/${id}/account`, { token, body: { email: 'ellie2@example.com', password: null } })).status).toBe(200)
    expect((await http.api('PUT', `/pupils/${id}/revoke-account`, { token })).status).toBe(200)
  })
})

describe('progress cards', () => {
  it('uploads a JPEG data URL to the head, refuses anything else, deletes with 204', async () => {
    const token = await main()
    const id = PROGRESS_PUPILS.cards
    // Reads the ids afresh from the pupil's profile, so each check sees what the server stored and
    // in which order.
    const cards = async () => (await http.api('GET', `/pupils/${id}`, { token })).body.pupil.progress_cards.map((c: { id: number }) => c.id)
    expect(await cards()).toEqual([701, 702])
    // Valid base64 under another media type; the prefix alone gets it refused.
    expect((await http.api('POST', `/pupils/${id}/progress-cards`, { token, body: { photo: 'data:text/html;base64,PGI+' } })).status).toBe(422)
    const made = await http.api('POST', `/pupils/${id}/progress-cards`, { token, body: { photo: 'data:image/jpeg;base64,/9j/2Q==' } })
    expect(made.status).toBe(201)
    // The new id is taken from the reply, and its place before 701 shows that uploads go to the
    // head.
    expect(await cards()).toEqual([made.body.progress_card.id, 701, 702])
    expect((await http.api('DELETE', `/pupils/${id}/progress-cards/701`, { token })).status).toBe(204)
    // The second delete finds nothing, which shows that the first one really removed the card.
    expect((await http.api('DELETE', `/pupils/${id}/progress-cards/701`, { token })).status).toBe(404)
    expect(await cards()).toEqual([made.body.progress_card.id, 702])
  })

  it('lists every accepted pupil at once', async () => {
    const token = await main()
    const rows = (await http.api('GET', '/pupils', { token })).body.pupils
    // The number counts the main instructor's accepted pupils in the seed, so adding or removing
    // one there changes it.
    expect(rows.length).toBe(45)
    expect(rows[0]).toMatchObject({ user_id: 5001, firstname: 'Ellie', surname: 'Marsh', postcode: 'LS6 1LJ' })
  })
})
