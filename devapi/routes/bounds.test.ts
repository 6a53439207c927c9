// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { SEED_USERS } from '../fixtures'
import { PICTURE_MAX_KILOBYTES } from '../http'
import { useDevApi } from '../testing'

// What is too big or backwards is refused with devapi's error shape (a
// message, and for a 422 the field errors), never cut short or stored.

const { http, tokenFor } = useDevApi()

/** A JPEG data address whose picture is `bytes` long. */
const jpegOf = (bytes: number) => 'data:image/jpeg;base64,' + Buffer.alloc(bytes, 0xff).toString('base64')
/**
 * One byte over the limit, counted on the decoded picture; as base64 text it is about a third
 * longer.
 */
const TOO_LARGE = jpegOf(PICTURE_MAX_KILOBYTES * 1024 + 1)
/**
 * Only the declared type changes; the bytes stay the same, so this is still one byte too large.
 */
const TOO_LARGE_PNG = TOO_LARGE.replace('image/jpeg', 'image/png')
/**
 * The pass date is today's in UTC, so that the picture is the part at fault in that case.
 */
const TODAY = new Date().toISOString().slice(0, 10)

describe('bounds', () => {
  // Each row gives a title, the request, the field to blame and the exact message. The second
  // stationery row pairs a valid item with one of 1001, so the error must name items.9 and the
  // valid item must not be stored alone. The accounts message uses an accented letter that takes
  // two bytes in UTF-8, while the limit speaks of characters.
  it.each([
    ['a stationery quantity of 1e12', 'POST', '/stationery/transaction', { items: { 4: 1e12 } }, 'items.4', 'The quantity may not be greater than 1000.'],
    ['a stationery quantity of 1001', 'POST', '/stationery/transaction', { items: { 4: 1, 9: 1001 } }, 'items.9', 'The quantity may not be greater than 1000.'],
    ['an office chat message of 5,001 characters', 'POST', '/messages/send', { body: 'a'.repeat(5001) }, 'body', 'The body may not be greater than 5000 characters.'],
    ['an office chat message of 2 MB', 'POST', '/messages/send', { body: 'a'.repeat(2 * 1024 * 1024) }, 'body', 'The body may not be greater than 5000 characters.'],
    ['an accounts chat message of 5,001 characters', 'POST', '/accounts/messages', { message: 'é'.repeat(5001) }, 'message', 'The message may not be greater than 5000 characters.'],
    ['a ticket of 10,001 characters', 'POST', '/tickets', { subject: 'Help', body: 'a'.repeat(10001), topic_id: null }, 'body', 'The body may not be greater than 10000 characters.'],
    ['a ticket subject of 256 characters', 'POST', '/tickets', { subject: 's'.repeat(256), body: 'Please', topic_id: null }, 'subject', 'The subject may not be greater than 255 characters.'],
    ['an ADI badge over the picture limit', 'PUT', '/account/adi-badge', { image: TOO_LARGE }, 'image', `The image may not be greater than ${PICTURE_MAX_KILOBYTES} kilobytes.`],
    ['a proof of address over the picture limit', 'POST', '/account/settings/id', { photo: TOO_LARGE, type: 'bill' }, 'photo', `The photo may not be greater than ${PICTURE_MAX_KILOBYTES} kilobytes.`],
    ['a profile picture over the picture limit', 'PUT', '/account/profile-picture', { photo: TOO_LARGE_PNG }, 'photo', `The photo may not be greater than ${PICTURE_MAX_KILOBYTES} kilobytes.`],
    [
      'a pass photo over the picture limit',
      'POST',
      '/photos/passes',
      { name: 'Ellie', image: TOO_LARGE, area_id: 323, message: 'Well done', pass_date: TODAY },
      'image',
      `The image may not be greater than ${PICTURE_MAX_KILOBYTES} kilobytes.`,
    ],
    ['an exchange whose range ends before it starts', 'PUT', '/calendar/events', { start: '2030-01-31', end: '2030-01-01', unsynced: [] }, 'end', 'The end must be a date after or equal to the start.'],
  ])('%s is refused with 422 and its message, and nothing is stored', async (_what, method, path, body, field, message) => {
    const token = await tokenFor(SEED_USERS.tickets.email)
    // The dump is taken after signing in, so whatever that stores is present in both dumps and
    // cannot upset the comparison.
    const before = await http.root('GET', '/__test/db')
    const reply = await http.api(method, path, { token, body })
    expect(reply.status).toBe(422)
    // The list must hold this message alone, so a second complaint about the same field fails the
    // test.
    expect(reply.body.errors[field]).toEqual([message])
    expect(reply.body.message).toEqual(expect.any(String))
    // Comparing the whole dump also catches partial writes, such as one item of a refused order.
    expect((await http.root('GET', '/__test/db')).body).toEqual(before.body)
  })

  // These cases sit on the allowed side of each limit. An emoji is two units in a JavaScript
  // string, so 4999 letters and one emoji have a length of 5001, and 5000 emoji a length of 10000.
  // Both must pass, so characters have to be counted and not string units.
  it.each([
    ['an office chat message of 5,000 characters', 'POST', '/messages/send', { body: 'a'.repeat(4999) + '😀' }],
    ['an accounts chat message of 5,000 characters', 'POST', '/accounts/messages', { message: '😀'.repeat(5000) }],
    ['a ticket of 10,000 characters', 'POST', '/tickets', { subject: 's'.repeat(255), body: 'a'.repeat(10000), topic_id: null }],
    ['a stationery quantity of 1000', 'POST', '/stationery/transaction', { items: { 4: 1000 } }],
    ['an exchange of one day', 'PUT', '/calendar/events', { start: '2030-01-01', end: '2030-01-01', unsynced: [] }],
    ['a badge at the picture limit', 'PUT', '/account/adi-badge', { image: jpegOf(PICTURE_MAX_KILOBYTES * 1024) }],
  ])('%s is taken whole', async (_what, method, path, body) => {
    const token = await tokenFor(SEED_USERS.tickets.email)
    const reply = await http.api(method, path, { token, body })
    // The routes may answer with different success codes, so anything below 300 will do. The
    // second argument puts the start of the reply into the failure message.
    expect(reply.status, JSON.stringify(reply.body).slice(0, 200)).toBeLessThan(300)
    // The rows carry bodies of different shapes, so the cast names just the two text fields
    // compared below.
    const sent = body as { body?: string; message?: string }
    if (path === '/messages/send') expect(reply.body.message.body).toBe(sent.body)
    // The accounts chat takes the text as message but returns it as body inside message, as the
    // office chat does.
    if (path === '/accounts/messages') expect(reply.body.message.body).toBe(sent.message)
  })

  // %C0%AF and %E0%80%AF are well-formed escapes whose bytes are not valid UTF-8, while %ZZ is not
  // an escape at all. The last path lies outside /api/v1, so the answer must not depend on that
  // prefix.
  it.each(['/api/v1/pupils/%C0%AF', '/api/v1/%E0%80%AF', '/api/v1/pupils/%ZZ', '/%C0%AF'])('the undecodable address %s answers 400 in devapi’s shape', async (path) => {
    const reply = await http.root('GET', path)
    expect(reply.status).toBe(400)
    // Matching the whole body shows that this refusal carries a message and no field errors.
    expect(reply.body).toEqual({ message: 'The address of the request is not valid.' })
    // readable by the app in the browser
    expect(reply.headers['access-control-allow-origin']).toBe('*')
  })
})
