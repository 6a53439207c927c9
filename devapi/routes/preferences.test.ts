// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { SEED_USERS } from '../fixtures'
import { useDevApi } from '../testing'

const { http, tokenFor } = useDevApi()
const main = () => tokenFor(SEED_USERS.main.email)
/** A DELETE with a JSON body, sized as a browser sends it. */
const deleteWith = (path: string, token: string, body: object) =>
  http.api('DELETE', path, { token, body, headers: { 'content-length': String(Buffer.byteLength(JSON.stringify(body))) } })

describe('pupil supply and preferences', () => {
  it('keeps the count and the receiving state, and refuses a count outside 0..10', async () => {
    const token = await main()
    // The seeded values, which the later check has to see changed.
    expect((await http.api('GET', '/pupils/supply', { token })).body).toMatchObject({ required_pupils: 2, no_more_pupils: 0 })
    // 11 and -1 lie just outside the range, 2.5 is not whole, and '3' is refused for being text
    // although its value would fit.
    for (const count of [11, -1, 2.5, '3']) expect((await http.api('PUT', '/pupils/needed', { token, body: { count } })).status).toBe(422)
    await http.api('PUT', '/pupils/needed', { token, body: { count: 7 } })
    // A status of true is read back as no_more_pupils 1: the request takes a boolean, the answer
    // gives a number.
    await http.api('PUT', '/pupils/receiving', { token, body: { status: true } })
    // The 7 also shows that setting the receiving state leaves the count alone.
    expect((await http.api('GET', '/pupils/supply', { token })).body).toMatchObject({ required_pupils: 7, no_more_pupils: 1 })
  })

  it('answers a five-week-old caption, and a saved one with its new date', async () => {
    const token = await main()
    const first = (await http.api('GET', '/caption', { token })).body.caption
    // The pattern pins fixed-width text starting with the year, which is what lets the last check
    // compare two moments as strings.
    expect(first.updated_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    await http.api('POST', '/pupils/supply/status-caption', { token, body: { caption: 'Evenings only.' } })
    const saved = (await http.api('GET', '/caption', { token })).body.caption
    expect(saved.caption).toBe('Evenings only.')
    expect(saved.updated_at > first.updated_at).toBe(true)
  })

  // Each row is the field, the value sent and the value expected back; the period goes in as the
  // text '12' and returns as the number 12.
  it.each([
    ['accepts_prebooked_tests', 0, 0],
    ['prebooked_tests_period', '12', 12],
    ['covers_any_centre', 1, 1],
  ])('a change of %s answers the whole user with it', async (field, value, stored) => {
    const reply = await http.api('PATCH', '/pupils/preferences', { token: await main(), body: { field, value } })
    expect(reply.status).toBe(200)
    // The reply holds the user record itself, not just the changed field.
    expect(reply.body.user.user_id).toBe(SEED_USERS.main.user_id)
    expect(reply.body.user.instructor_details[field]).toBe(stored)
  })

  // One refusal for each kind of mistake: a field that cannot be changed here, a text that is not
  // a number throughout, and a number the field does not take.
  it.each([
    [{ field: 'email', value: 'x' }],
    [{ field: 'prebooked_tests_period', value: '1a' }],
    [{ field: 'covers_any_centre', value: 3 }],
  ])('refuses %o', async (body) => {
    expect((await http.api('PATCH', '/pupils/preferences', { token: await main(), body })).status).toBe(422)
  })

  it('the notice period answers the user with both names of the field', async () => {
    const reply = await http.api('PUT', '/pupils/supply/notice-period', { token: await main(), body: { hours: 24 } })
    // One saved value has to appear under both keys, so a change that updates just one of them
    // fails here.
    expect(reply.body.user.instructor_details).toMatchObject({ pupil_notice_period: 24, notice_period: 24 })
  })

  it('a centre toggles in and out of the covered list; the search answers from the first', async () => {
    const token = await main()
    const covered = (await http.api('GET', '/instructors/test-centres', { token })).body.test_centres
    // The order is part of the check, and the last comparison of this test relies on it.
    expect(covered.map((c: { name: string }) => c.name)).toEqual(['Leeds (Horsforth)', 'Leeds (Harehills)'])
    const found = (await http.api('GET', '/instructors/test-centres/autocomplete?term=york', { token })).body.results
    // The id may be any number; the test takes it from this reply instead of fixing it.
    expect(found).toEqual([{ id: expect.any(Number), name: 'York' }])
    // An empty term is not an error and answers ten centres.
    expect((await http.api('GET', '/instructors/test-centres/autocomplete?term=', { token })).body.results).toHaveLength(10)
    // The same POST adds the centre the first time and takes it out the second, so the two calls
    // must stay in this order.
    const added = (await http.api('POST', `/instructors/test-centres/${found[0].id}`, { token })).body.test_centres
    expect(added).toHaveLength(3)
    const removed = (await http.api('POST', `/instructors/test-centres/${found[0].id}`, { token })).body.test_centres
    // Compared with the whole first list, so the toggle must also leave the other centres in their
    // places.
    expect(removed).toEqual(covered)
  })
})

describe('postcodes', () => {
  it('searches with a bare list, removes with 204 into the removed list, and restores', async () => {
    const token = await main()
    // The reply is the array itself, without a wrapping object. The term is matched at the start
    // and in any case: 'ab1' finds AB1 and AB10 to AB12.
    expect((await http.api('GET', '/postcodes/search?postcode=ab1', { token })).body).toEqual([{ district: 'AB1' }, { district: 'AB10' }, { district: 'AB11' }, { district: 'AB12' }])
    expect((await http.api('DELETE', '/postcodes/LS4', { token })).status).toBe(204)
    const after = (await http.api('GET', '/postcodes', { token })).body
    expect(after.postcodes).not.toContainEqual({ postcode: 'LS4' })
    // The removed list names its entries by district, while the active list uses postcode. The
    // removed entry has to stand first.
    expect(after.removed[0]).toEqual({ district: 'LS4' })
    const restored = (await http.api('POST', '/postcodes/restore', { token, body: { postcode: 'LS4' } })).body
    expect(restored.postcodes).toContainEqual({ postcode: 'LS4' })
    // Restoring moves the postcode: it is back in one list and gone from the other.
    expect(restored.removed).not.toContainEqual({ district: 'LS4' })
  })

  it('a group member is removed by the JSON body of a DELETE, and activation sets the user\'s group', async () => {
    const token = await main()
    expect((await deleteWith('/postcodes/groups', token, { group: 'general', postcode: 'LS6' })).status).toBe(200)
    const groups = (await http.api('GET', '/postcodes/groups', { token })).body.postcodes
    // LS6 is matched whole: LS16 and LS17 stay in the group.
    expect(groups.general).toEqual([{ postcode: 'LS16' }, { postcode: 'LS17' }])
    expect(groups.quiet).toEqual([])
    // An unknown group name is refused even though the postcode itself is well formed.
    expect((await deleteWith('/postcodes/groups', token, { group: 'later', postcode: 'LS6' })).status).toBe(422)
    // The quiet group was empty just above, so a group needs no members to be activated.
    const activated = await http.api('POST', '/postcodes/groups/activate', { token, body: { group: 'quiet' } })
    expect(activated.body.user.instructor_details.active_postcode_group).toBe('quiet')
  })

  it('removes a partial postcode and answers the rest', async () => {
    const token = await main()
    const before = (await http.api('GET', '/postcodes/partials', { token })).body.postcodes
    expect(before.map((p: { postcode: string }) => p.postcode)).toEqual(['LS19', 'LS20'])
    // The map comes inside the reply as a base64 SVG, so showing it takes no second request.
    expect(before[0].image_url).toMatch(/^data:image\/svg\+xml;base64,/)
    // A partial is removed by its id, not by its postcode, and the answer is 200 where removing a
    // whole postcode gives 204.
    expect((await http.api('DELETE', `/postcodes/partials/${before[0].id}`, { token })).status).toBe(200)
    expect((await http.api('GET', '/postcodes/partials', { token })).body.postcodes.map((p: { postcode: string }) => p.postcode)).toEqual(['LS20'])
  })
})
