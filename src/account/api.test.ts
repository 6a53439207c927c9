import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { BadReplyError } from '@/shared/replies'
import { fakeServer } from '@/testing'
import { accountOf, getAccount } from './api'

let server: ReturnType<typeof fakeServer>
beforeEach(() => {
  server = fakeServer()
})
afterEach(() => server.restore())

describe('GET me', () => {
  it.each([
    ['wrapped in data', { data: { user_id: 5 } }],
    ['sent as user', { user: { user_id: 5 } }],
    ['with an empty data beside the user', { data: null, user: { user_id: 5 } }],
  ])('the account %s is found', async (_case, body) => {
    server.on('GET /me', { status: 200, data: body })
    expect(accountOf((await getAccount()).data)).toEqual({ user_id: 5 })
  })

  it.each([['no account', {}], ['a page', '<html></html>'], ['a list', [{ user_id: 5 }]]])('a 200 with %s is refused', async (_case, body) => {
    server.on('GET /me', { status: 200, data: body })
    await expect(getAccount()).rejects.toBeInstanceOf(BadReplyError)
  })
})
