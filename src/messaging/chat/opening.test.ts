import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { bus } from '@/shared/bus'
import { phoneStore } from '@/shared/phoneStore'
import { fakeServer, flush } from '@/testing'
import { earlyOpening, pendingNewer, readOpening } from './opening'
import type { OfficeChatMessage } from '../types'

const m = (id: number, body = 'm' + id): OfficeChatMessage => ({ id, body })
const ids = (list: OfficeChatMessage[]) => list.map((x) => x.id)

let server: ReturnType<typeof fakeServer>
beforeEach(() => {
  server = fakeServer().on('GET /messages', { data: { messages: [m(3)] } })
})
afterEach(() => {
  earlyOpening.take()
  server.restore()
})

describe("the chat's opening", () => {
  it('keeps what is pushed from its start until it is taken: a push before the copy is read is in neither the copy nor the page', async () => {
    await phoneStore.setItem('messages', [m(1)])
    const release = server.hold('GET /messages')
    const opening = readOpening()
    // pushed before the screen is up: nobody else is listening yet
    bus.emit('add-message', m(2))
    bus.emit('add-message', { body: 'no id' })
    const reads = await opening
    bus.emit('add-message', m(4))
    expect(ids(reads.cached)).toEqual([1])
    expect(ids(reads.arrived())).toEqual([2, 4])
    // taken: the screen listens itself from here on
    bus.emit('add-message', m(5))
    expect(ids(reads.arrived())).toEqual([2, 4])
    release()
    expect(ids((await reads.newer).data.messages)).toEqual([3])
  })

  it('lets the change of screen wait for the newer page, and leaves the opening for the screen to take', async () => {
    expect(pendingNewer()).toBeUndefined()
    const release = server.hold('GET /messages')
    earlyOpening.start(1000)
    let settled = false
    void pendingNewer()!.then(() => (settled = true))
    await flush()
    expect(settled).toBe(false)
    release()
    await flush()
    expect(settled).toBe(true)
    const taken = earlyOpening.take()
    expect(taken).not.toBeNull()
    const reads = await taken!
    expect(reads.arrived()).toEqual([])
    expect(ids((await reads.newer).data.messages)).toEqual([3])
    expect(server.sent.filter((r) => r.path === '/messages')).toHaveLength(1)
  })
})
