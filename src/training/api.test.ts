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
    const stage = { id: 1, name: 'DBS check', attempts: 1, progress: [] }
    server.on('GET /training', { status: 200, data: { training: [stage] } })
    expect((await getTraining()).data.training).toEqual([stage])
  })

  it.each([
    ['a page', '<html></html>'],
    ['stages that are no list', { training: 'soon' }],
    ['no stages', {}],
    ['a stage without its name, boxes or progress', { training: [{ id: 1 }] }],
  ])('a 200 with %s is refused', async (_case, body) => {
    server.on('GET /training', { status: 200, data: body })
    await expect(getTraining()).rejects.toBeInstanceOf(BadReplyError)
  })
})
