/*
 * Feeds hand-made replies through `checked` and looks at what comes out: the same reply, or a
 * `BadReplyError`. The tables pair a status and a body with the outcome, first for a record that
 * must hold a list, then for a write whose body nobody reads. No request is sent, so each case
 * depends only on the status, the predicate and the statuses named as expected.
 */
import { describe, expect, it, vi } from 'vitest'
import type { AxiosResponse } from 'axios'
import { acknowledged, BadReplyError, checked, isId, isText, listOf, optional, recordOf } from './replies'

/**
 * `checked` reads only `status` and `data`; the other fields are there to satisfy the Axios type.
 */
const reply = (status: number, data: unknown) => Promise.resolve({ status, data, statusText: '', headers: {}, config: {} } as AxiosResponse)
const isList = recordOf({ rules: listOf(recordOf({ id: isId, title: optional(isText) })) })

describe('checked replies', () => {
  it.each([
    ['null', null],
    ['nothing at all', ''],
    ['a portal page', '<html><body>Please sign in</body></html>'],
    ['a list', [{ id: 1 }]],
    ['the list missing', { message: 'ok' }],
    ['a record where the list belongs', { rules: { id: 1 } }],
    ['one record of the wrong shape', { rules: [{ id: 1 }, { id: 2, title: 7 }] }],
    ['an id that is empty', { rules: [{ id: '' }] }],
  ])('a 200 with %s fails as a bad reply', async (_name, body) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    // The catch turns the rejection into a value, so its class and its missing `response` can both
    // be examined. A reply that wrongly passed would arrive here too and fail the class test.
    const failure = await checked(reply(200, body), isList, 'GET /rules').catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(BadReplyError)
    // no reply the screens could mistake for the server's
    expect((failure as { response?: unknown }).response).toBeUndefined()
  })

  it('passes a body that holds what is asked for, with every other field kept', async () => {
    const body = { rules: [{ id: 1, title: 'Gym', extra: { kept: true } }, { id: '2', title: null }], lastsync: 'x' }
    // `toBe` compares identity: the body must be the very object that came in, not a copy cut down
    // to the checked fields.
    expect((await checked(reply(200, body), isList, 'GET /rules')).data).toBe(body)
  })

  // The fourth column is the `expect` argument. With 200, a 204 still has its empty body checked
  // and fails; with [200, 204] it returns before the check.
  it.each<[string, number, unknown, number | number[], boolean]>([
    ['a 204 where a list is read', 204, '', 200, false],
    ['a 201 message where a list is read', 201, { message: 'Created' }, 200, false],
    ['a portal page answered 201', 201, 'portal', 201, false],
    ['a 201 with the list', 201, { rules: [] }, 200, true],
    ['a 204 the request names', 204, '', [200, 204], true],
  ])('checks every success status: %s', async (_case, status, data, expect_, passes) => {
    const result = checked(reply(status, data), isList, 'GET /rules', expect_)
    if (passes) expect((await result).status).toBe(status)
    else await expect(result).rejects.toBeInstanceOf(BadReplyError)
  })

  it.each<[string, unknown, boolean]>([
    ['a JSON object', { message: 'Saved' }, true],
    ['a JSON list', [], true],
    ['an HTML page', '<html><body>Sign in to the Wi-Fi</body></html>', false],
    ['an empty body', '', false],
    ['null', null, false],
  ])('an acknowledgement is a JSON object or list: %s', async (_case, data, passes) => {
    const result = checked(reply(200, data), acknowledged, 'PUT /pupils/{id}')
    if (passes) expect((await result).status).toBe(200)
    else await expect(result).rejects.toBeInstanceOf(BadReplyError)
  })
})
