import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { BadReplyError } from '@/shared/replies'
import { fakeServer } from '@/testing'
import { getTraining } from './api'

let server: ReturnType<typeof fakeServer>
beforeEach(() => {
  server = fakeServer()
})
afterEach(() => server.restore())

describe('GET /training', () => {
  it('hands on the stages', async () => {
    server.on('GET /training', { status: 200, data: { training: [{ id: 1 }] } })
    expect((await getTraining()).data.training).toEqual([{ id: 1 }])
  })

  it.each([['a page', '<html></html>'], ['stages that are no list', { training: 'soon' }]])('a 200 with %s is refused', async (_case, body) => {
    server.on('GET /training', { status: 200, data: body })
    await expect(getTraining()).rejects.toBeInstanceOf(BadReplyError)
  })
})
