/*
 * Swaps the socket library for a class that only records its key, options, channels and
 * disconnection, so the client's life can be followed without a network. Tests create the client
 * with a token, join the channel for a user and then sign out, in that order. The client is held
 * by the module, which is why each test starts by disconnecting.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { disconnectEcho, echoClient, enableSockets, initEcho } from './realtime'

/**
 * Hoisted because vi.mock runs before the imports, and its factory needs this array.
 */
const made = vi.hoisted(() => [] as Array<{ key: string; options: Record<string, unknown>; subscribed: string[]; disconnected: boolean }>)
vi.mock('pusher-js', () => ({
  default: class {
    record: (typeof made)[number]
    constructor(key: string, options: Record<string, unknown>) {
      this.record = { key, options, subscribed: [], disconnected: false }
      made.push(this.record)
    }
    subscribe(name: string) {
      this.record.subscribed.push(name)
      return { bind: () => undefined }
    }
    disconnect() {
      this.record.disconnected = true
    }
  },
}))

beforeEach(() => {
  disconnectEcho()
  // Emptied in place, since the mock class keeps pushing to this same array.
  made.length = 0
})

describe('the real-time client', () => {
  // The last token holds a line break, which an HTTP header value cannot carry.
  it.each([[null], [''], ['tok\nen']])('is not created without a token that can travel (%j)', async (token) => {
    expect(await initEcho(token)).toBeNull()
    expect(await enableSockets(1001, () => undefined)).toBeNull()
    expect(made).toEqual([])
  })

  it('with a token, authorises with it and joins the user\'s accounts channel', async () => {
    await initEcho('tok-1')
    await enableSockets(1001, () => undefined)
    expect(made).toHaveLength(1)
    expect(made[0].options.channelAuthorization).toMatchObject({ headers: { Authorization: 'Bearer tok-1' } })
    expect(made[0].subscribed).toEqual(['presence-accounts-messages.1001'])
  })

  it('a sign-out before the library has arrived leaves no connection behind', async () => {
    const created = initEcho('tok-1')
    const joined = enableSockets(1001, () => undefined)
    // Neither promise has been awaited yet, so the sign-out falls while the client is still being
    // made.
    disconnectEcho()
    expect(await created).toBeNull()
    expect(await joined).toBeNull()
    expect(made).toEqual([])
    expect(echoClient()).toBeNull()
  })

  it('a sign-out closes the connection it made', async () => {
    await initEcho('tok-1')
    disconnectEcho()
    expect(made[0].disconnected).toBe(true)
    expect(echoClient()).toBeNull()
  })
})
