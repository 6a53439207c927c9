/*
 * Checks that the training requests accept a success reply when its body has the expected shape,
 * and otherwise reject with BadReplyError. The first group calls the api function directly; the
 * second goes through the service the training subsystem puts on an app's `$api`. Both talk to a
 * fake server that is set up before a test and restored after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { BadReplyError } from '@/shared/replies'
import { fakeServer } from '@/testing'
import { createApp } from 'vue'
import { getCurrentAgreement, getTraining, submitAgreementSignature } from './api'
import { trainingSubsystem } from './index'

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

  // All these bodies arrive with status 200, so the rejection comes from the shape check. In the
  // last case the id is valid, but one incomplete stage is enough to refuse the whole list.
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

describe('the training-agreements service of $api', () => {
  it('is the training subsystem\'s own requests, with their reply checks', async () => {
    const app = createApp({})
    // Installing on a bare app is enough to reach the service; nothing is mounted.
    trainingSubsystem.install?.(app)
    const service = app.config.globalProperties.$api.training
    server.on('GET /training/agreements/current', { status: 200, data: '<html>portal</html>' })
    await expect(service.getCurrentAgreement()).rejects.toBeInstanceOf(BadReplyError)
    // Setting the same route again replaces its reply, so the call refused above now succeeds.
    server.on('GET /training/agreements/current', { status: 200, data: { data: { id: 7, title: 'Agreement' } } })
    expect((await service.getCurrentAgreement()).data.data?.id).toBe(7)
    expect((await getCurrentAgreement()).data.data?.id).toBe(7)
    server.on('GET /training/agreements', { status: 200, data: { data: 'none' } })
    await expect(service.getTrainingForms()).rejects.toBeInstanceOf(BadReplyError)
    server.on('GET /training/agreements', { status: 200, data: { data: [{ id: 3 }] } })
    expect((await service.getTrainingForms({ page: 2 })).data.data[0]?.id).toBe(3)
    // The page number must travel as a query parameter, not as part of the path.
    expect(server.sent.at(-1)).toMatchObject({ method: 'GET', path: '/training/agreements', params: { page: 2 } })
    server.on('POST /training/agreements/41', { status: 200, data: '<html>portal</html>' })
    // The service takes the signature inside an object, while submitAgreementSignature takes the
    // bare text.
    await expect(service.submitSignature(41, { signature: 'data:image/png;base64,AA' })).rejects.toBeInstanceOf(BadReplyError)
    server.on('POST /training/agreements/41', { status: 200, data: { data: { id: 41 } } })
    expect((await service.submitSignature(41, { signature: 'data:image/png;base64,AA' })).data.data.id).toBe(41)
    expect(submitAgreementSignature).toBeTypeOf('function')
  })
})
