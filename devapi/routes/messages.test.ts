// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { SEED_USERS } from '../fixtures'
import { SEEDED_ACCOUNTS_PAYMENT_ID } from '../fixtures/messages'
import { useDevApi } from '../testing'

const { http, tokenFor } = useDevApi()
let token: string

beforeEach(async () => {
  token = await tokenFor(SEED_USERS.main.email)
})

const ids = (list: Array<{ id: number }>) => list.map((m) => m.id)

describe('the office chat', () => {
  it('pages by cursor: the newest 15, up to 15 after `latest`, the 15 before `earliest`, each oldest first', async () => {
    const newest = (await http.api('GET', '/messages?limit=15', { token })).body.messages
    expect(newest).toHaveLength(15)
    // The oldest id of the first page becomes the cursor for the older page, so the two pages join
    // without sharing a message.
    const before = (await http.api('GET', `/messages?earliest=${newest[0].id}`, { token })).body.messages
    expect(before.length).toBeGreaterThan(0)
    const all = [...before, ...newest]
    // Sorts a copy by number and compares, which proves the order within each page and across the
    // join.
    expect(ids(all)).toEqual([...ids(all)].sort((a, b) => a - b))
    const after = (await http.api('GET', `/messages?limit=15&latest=${all[0].id}`, { token })).body.messages
    // The cursor itself is left out: starting from the first id, the page holds the second to the
    // sixteenth.
    expect(ids(after)).toEqual(ids(all).slice(1, 16))
    const tail = (await http.api('GET', `/messages?earliest=${all[all.length - 1].id}`, { token })).body.messages
    // The other direction, also without the cursor: the fifteen ids just before the last one,
    // still oldest first.
    expect(ids(tail)).toEqual(ids(all).slice(-16, -1))
    expect(all.some((m: { meta?: { app_links?: unknown[] } }) => m.meta?.app_links?.length)).toBe(true)
  })

  it('stores a sent message, which the next newer page after an older cursor brings', async () => {
    const newest = (await http.api('GET', '/messages?limit=15', { token })).body.messages
    // Taken before the message is sent, so that the page after this cursor can hold nothing but
    // the new message.
    const last = newest[newest.length - 1].id
    const sent = await http.api('POST', '/messages/send', { token, body: { body: 'On my way' } })
    expect(sent.status).toBe(200)
    expect(sent.body.message).toMatchObject({ body: 'On my way', is_me: true })
    const after = (await http.api('GET', `/messages?limit=15&latest=${last}`, { token })).body.messages
    expect(ids(after)).toEqual([sent.body.message.id])
    // Spaces alone count as an empty body.
    expect((await http.api('POST', '/messages/send', { token, body: { body: '  ' } })).status).toBe(422)
  })
})

describe('the accounts chat', () => {
  it('answers its thread newest first; a staff message from the lever is stored and points at a seeded payment', async () => {
    const page = (await http.api('GET', '/accounts/messages?page=1', { token })).body.data
    expect(page.length).toBeGreaterThan(1)
    expect(page[0].created_at >= page[page.length - 1].created_at).toBe(true)
    // Has to run before the lever below, which adds a newer outbound message with another payment;
    // `find` would then meet that one first.
    expect(page.find((m: { direction: string }) => m.direction === 'outbound').payment_id).toBe(SEEDED_ACCOUNTS_PAYMENT_ID)

    // The lever takes no token: the `user_id` in the body chooses the thread.
    const lever = await http.root('POST', '/__test/accounts-message', { body: { user_id: SEED_USERS.main.user_id, body: 'Paid today', payment_id: 57 } })
    expect(lever.body.message).toMatchObject({ direction: 'outbound', payment_id: 57, body: 'Paid today' })
    const again = (await http.api('GET', '/accounts/messages?page=1', { token })).body.data
    expect(again[0].id).toBe(lever.body.message.id)

    // The direction is seen from the accounts staff, so the instructor's own message is inbound.
    // It is sent as `message` but comes back as `body`.
    const mine = await http.api('POST', '/accounts/messages', { token, body: { message: 'Thanks' } })
    expect(mine.body.message).toMatchObject({ direction: 'inbound', body: 'Thanks' })
  })
})

describe('template creation and edits', () => {
  const local = 'local-0123abcd-4567-89ef-0123-456789abcdef'

  it('creates once per "local-" id, here or in a later synchronisation', async () => {
    // The phone's own id goes in and a numeric one comes back; the server has to remember the pair
    // for the repeats below to find the same template.
    const made = await http.api('POST', '/messages/templates', { token, body: { id: local, name: 'Late', body: 'Hi {Firstname}', synced: 0 } })
    expect(made.status).toBe(201)
    expect(typeof made.body.template.id).toBe('number')
    const twice = await http.api('POST', '/messages/templates', { token, body: { id: local, name: 'Late', body: 'Hi {Firstname}', synced: 0 } })
    expect(twice.body.template.id).toBe(made.body.template.id)
    const synced = await http.api('PUT', '/messages/templates/sync', { token, body: { templates: [{ id: local, name: 'Late', body: 'Hi {Firstname}', synced: 0 }] } })
    // Counted by name, because the synchronised list would show a second copy under a different
    // numeric id.
    expect(synced.body.templates.filter((t: { name: string }) => t.name === 'Late')).toHaveLength(1)
    expect((await http.api('POST', '/messages/templates', { token, body: { name: '', body: 'x' } })).status).toBe(422)
  })

  it('stores an edit, and refuses an empty one with the stored template', async () => {
    const saved = await http.api('PUT', '/messages/templates', { token, body: { id: 201, name: 'Reminder', body: 'See you {Time}', synced: 0 } })
    expect(saved.status).toBe(200)
    expect(saved.body.template).toMatchObject({ id: 201, name: 'Reminder', body: 'See you {Time}' })
    // Depends on the edit just above: the refusal must bring back the name saved there, which also
    // shows that the empty name replaced nothing.
    const refused = await http.api('PUT', '/messages/templates', { token, body: { id: 201, name: '', body: 'x', synced: 0 } })
    expect(refused.status).toBe(422)
    expect(refused.body.template).toMatchObject({ id: 201, name: 'Reminder' })
    // An unknown id is a 404 and does not create a template, unlike a "local-" id sent by POST.
    expect((await http.api('PUT', '/messages/templates', { token, body: { id: 99999, name: 'a', body: 'b' } })).status).toBe(404)
  })
})
