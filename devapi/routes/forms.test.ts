// @vitest-environment node
import dayjs from 'dayjs'
import { describe, expect, it } from 'vitest'
import { SEED_USERS } from '../fixtures'
import { useDevApi } from '../testing'

/**
 * Requests go through the routes with a real token for each seeded instructor, so ownership is
 * tested along with the form checks.
 */
const { http, tokenFor } = useDevApi()

/**
 * A complete, valid contact that the tests vary one part at a time. The null id is ignored on
 * creation, and the null address lines come back as null, which lets the reply be compared with
 * this object directly.
 */
const CONTACT = {
  id: null,
  name: 'Sam Patel',
  relationship: 'Partner',
  telephone_1: '07700 900111',
  address_line_1: '2 Kirk Lane',
  address_line_2: null,
  address_line_3: null,
  city: 'Leeds',
  postcode: 'LS2 7AB',
}

describe('emergency contacts', () => {
  it('the main instructor has two contacts and the locked one none', async () => {
    const main = await http.api('GET', '/emergency/contacts', { token: await tokenFor(SEED_USERS.main.email) })
    expect(main.body.contacts.map((c: { name: string }) => c.name)).toEqual(['Helen Ashworth', 'Graham Ashworth'])
    // The owner's id is stored with each contact but must be stripped from the reply.
    expect(main.body.contacts[0]).not.toHaveProperty('user_id')
    const locked = await http.api('GET', '/emergency/contacts', { token: await tokenFor(SEED_USERS.locked.email) })
    expect(locked.body.contacts).toEqual([])
  })

  // Both routes share one check, so the same faulty body must give the same errors. Contact 301
  // has to belong to the main instructor, because the PUT looks the contact up before it checks
  // the body.
  it.each([
    ['POST', '/emergency/contacts'],
    ['PUT', '/emergency/contacts/301'],
  ])('%s refuses a contact without name, phone or postcode, naming each', async (method, path) => {
    const token = await tokenFor(SEED_USERS.main.email)
    // Three ways of being empty: an empty string, null and blanks only.
    const reply = await http.api(method, path, { token, body: { ...CONTACT, name: '', telephone_1: null, postcode: '  ' } })
    expect(reply.status).toBe(422)
    expect(Object.keys(reply.body.errors).sort()).toEqual(['name', 'postcode', 'telephone_1'])
    // Reads the list again to show that the refused request neither added a contact nor renamed
    // one.
    const names = (await http.api('GET', '/emergency/contacts', { token })).body.contacts.map((c: { name: string }) => c.name)
    expect(names).toEqual(['Helen Ashworth', 'Graham Ashworth'])
  })

  it('a first contact marks the checklist step done; a change is stored; another instructor cannot change it', async () => {
    const token = await tokenFor(SEED_USERS.locked.email)
    // The locked instructor starts without contacts, so the step is still open and the change to
    // true can be seen.
    expect((await http.api('GET', '/dashboard', { token })).body.completion.checklist.emergencyContacts).toBe(false)
    const created = await http.api('POST', '/emergency/contacts', { token, body: CONTACT })
    expect(created.status).toBe(201)
    expect((await http.api('GET', '/dashboard', { token })).body.completion.checklist.emergencyContacts).toBe(true)
    const id = created.body.contact.id
    expect((await http.api('PUT', `/emergency/contacts/${id}`, { token, body: { ...CONTACT, id, city: 'York' } })).status).toBe(200)
    // The whole contact is compared: only the city differs from what was first sent, and no
    // user_id appears.
    expect((await http.api('GET', '/emergency/contacts', { token })).body.contacts).toEqual([{ ...CONTACT, id, city: 'York' }])
    const other = await tokenFor(SEED_USERS.main.email)
    // The lookup covers only the caller's own contacts, so this is a 404 and not a refusal that
    // would confirm the id.
    expect((await http.api('PUT', `/emergency/contacts/${id}`, { token: other, body: CONTACT })).status).toBe(404)
  })
})

describe('accident claims', () => {
  // The date is worked out from today, so the claim stays in the past whenever the tests run.
  const claim = { accident_date: dayjs().subtract(3, 'day').format('YYYY-MM-DD'), accident_details: 'Hit at a roundabout', accident_type: 'Hit from behind', accident_injuries: null }

  it('stores a claim and refuses one dated in the future with a message', async () => {
    const token = await tokenFor(SEED_USERS.main.email)
    expect((await http.api('POST', '/claims/rtas', { token, body: claim })).status).toBe(200)
    const future = await http.api('POST', '/claims/rtas', { token, body: { ...claim, accident_date: dayjs().add(1, 'day').format('YYYY-MM-DD') } })
    expect(future.status).toBe(422)
    // The date is the only faulty field here, so the reply's message must be the one for the date.
    expect(future.body.message).toBe('The accident date cannot be in the future.')
  })
})

describe('instructor referrals', () => {
  it('answers both parts of the terms as markup', async () => {
    const { body } = await http.api('GET', '/content/instructors/referral', { token: await tokenFor(SEED_USERS.main.email) })
    expect(body.mainContent).toMatch(/<h2>/)
    expect(body.helperContent).toMatch(/£100/)
  })

  it.each([
    [{ name: null, phone: '07700 900222', consent: 1 }, ['name']],
    [{ name: 'Jo', phone: '', consent: 1 }, ['phone']],
    [{ name: 'Jo', phone: '07700 900222', consent: 0 }, ['consent']],
    [{ name: null, phone: null, consent: 0 }, ['name', 'phone', 'consent']],
  ])('refuses %j naming %j', async (form, fields) => {
    const token = await tokenFor(SEED_USERS.main.email)
    // form is spread last, so each case overrides the two null defaults. Those nulls also show
    // that areas and comments are optional.
    const reply = await http.api('POST', '/instructors/referral', { token, body: { areas: null, comments: null, ...form } })
    expect(reply.status).toBe(422)
    // Unlike the contact test, the keys are not sorted: the last case passes only while the route
    // checks name, phone and consent in that order.
    expect(Object.keys(reply.body.errors)).toEqual(fields)
  })

  it('takes a complete referral', async () => {
    const token = await tokenFor(SEED_USERS.main.email)
    const reply = await http.api('POST', '/instructors/referral', { token, body: { name: 'Jo', phone: '07700 900222', areas: 'Leeds', consent: 1, comments: null } })
    expect(reply.status).toBe(200)
  })
})
