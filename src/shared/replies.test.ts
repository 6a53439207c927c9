import { describe, expect, it, vi } from 'vitest'
import type { AxiosResponse } from 'axios'
import { BadReplyError, checked, isId, isText, listOf, optional, recordOf } from './replies'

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
    const failure = await checked(reply(200, body), isList, 'GET /rules').catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(BadReplyError)
    // no reply the screens could mistake for the server's
    expect((failure as { response?: unknown }).response).toBeUndefined()
  })

  it('passes a body that holds what is asked for, with every other field kept', async () => {
    const body = { rules: [{ id: 1, title: 'Gym', extra: { kept: true } }, { id: '2', title: null }], lastsync: 'x' }
    expect((await checked(reply(200, body), isList, 'GET /rules')).data).toBe(body)
  })

  it('checks only the status the caller expects; others are passed on for the caller to ignore', async () => {
    expect((await checked(reply(204, ''), isList, 'GET /rules')).status).toBe(204)
    await expect(checked(reply(201, 'portal'), isList, 'POST /pupils', 201)).rejects.toBeInstanceOf(BadReplyError)
  })
})
