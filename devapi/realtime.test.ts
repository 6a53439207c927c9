// @vitest-environment node
import { createHmac } from 'node:crypto'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import Pusher from 'pusher-js'
import { startDevApi, type DevApi } from './server'
import { SEED_USERS } from './fixtures'
import { readSettings } from './settings'
import { client } from './testing'

/**
 * The tests recompute signatures with this pair, so it has to be the one the server under test
 * signs with.
 */
const { pusherKey: KEY, pusherSecret: SECRET } = readSettings()
/**
 * The suffix is the user's own id; the authorisation tests vary it to check that only the matching
 * user is let in.
 */
const CHANNEL = `presence-accounts-messages.${SEED_USERS.main.user_id}`

let server: DevApi
let http: ReturnType<typeof client>
let token: string
/**
 * Holds each raw client that connect() opens, so afterEach can close it even when a test fails
 * halfway.
 */
const sockets: WebSocket[] = []

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why addresses below come from server.url and
  // server.port. testControl opens the "/__test" routes used for resets, sign-ins and broadcasts.
  server = await startDevApi({ port: 0, testControl: true })
  http = client(server.url)
})
afterAll(() => server.close())
// The reset comes before the sign-in, so the token belongs to the freshly reset state that the
// test then runs on.
beforeEach(async () => {
  await http.root('POST', '/__test/reset')
  token = (await http.root('POST', '/__test/login-as', { body: { email: SEED_USERS.main.email } })).body.token
})
afterEach(() => {
  // splice(0) empties the shared list while handing over its sockets, so the next test starts with
  // none.
  for (const ws of sockets.splice(0)) ws.close()
})

interface Frame {
  event: string
  channel?: string
  data: unknown
}

/** A raw protocol client that queues every frame it receives. */
async function connect(key = KEY) {
  const ws = new WebSocket(`${server.url.replace('http', 'ws')}/app/${key}?protocol=7&client=js&version=8.6.0&flash=false`)
  sockets.push(ws)
  const frames: Frame[] = []
  const waiters: Array<() => void> = []
  ws.on('message', (raw) => {
    const frame = JSON.parse(raw.toString()) as Frame
    // Most server frames carry their data as JSON text inside the JSON frame, but error frames
    // carry an object. Parsing the text here lets the tests compare both kinds as plain values.
    if (typeof frame.data === 'string') {
      try {
        frame.data = JSON.parse(frame.data)
      } catch {
        // keep text data as text
      }
    }
    frames.push(frame)
    // Wakes everyone who waits, whatever the event; each waiter then searches the queue for its
    // own event and goes back to waiting if it is not there.
    waiters.splice(0).forEach((wake) => wake())
  })
  // Takes the oldest queued frame with this event name and leaves the others in place. A frame
  // that came before the call is found too, so a test may send first and wait later, but the order
  // between different events is not checked.
  const next = async (event: string, timeout = 2000): Promise<Frame> => {
    const deadline = Date.now() + timeout
    for (;;) {
      const index = frames.findIndex((f) => f.event === event)
      if (index >= 0) return frames.splice(index, 1)[0]
      if (Date.now() > deadline) throw new Error(`no ${event}; got ${JSON.stringify(frames)}`)
      // Ends on the next frame or after 50 ms, whichever is first. Without the timer a silent
      // server would leave the loop asleep and the deadline would never be looked at.
      await new Promise<void>((wake) => {
        waiters.push(wake)
        setTimeout(wake, 50)
      })
    }
  }
  const send = (event: string, data: unknown) => ws.send(JSON.stringify({ event, data }))
  return { ws, frames, next, send }
}

/**
 * The default for `as` is evaluated at each call, so it is the token of the current test. The body
 * goes out form-encoded, and an empty `as` stands for a request without a sign-in.
 */
async function authorize(socketId: string, channel = CHANNEL, as = token) {
  return http.root('POST', '/broadcasting/auth', {
    token: as,
    raw: new URLSearchParams({ socket_id: socketId, channel_name: channel }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  })
}

describe('channel authorisation', () => {
  it('signs the presence channel exactly as the protocol defines', async () => {
    const reply = await authorize('1234.5678')
    expect(reply.status).toBe(200)
    // Kept as the exact text received, because the signature covers that text; parsing and writing
    // it again could change it and give another digest.
    const channelData = reply.body.channel_data
    expect(JSON.parse(channelData)).toEqual({ user_id: String(SEED_USERS.main.user_id), user_info: { name: 'Daniel Ashworth' } })
    const expected = createHmac('sha256', SECRET).update(`1234.5678:${CHANNEL}:${channelData}`).digest('hex')
    expect(reply.body.auth).toBe(`${KEY}:${expected}`)
  })

  it('accepts a JSON body too, and signs private channels without channel data', async () => {
    const channel = `private-App.Models.User.${SEED_USERS.main.user_id}`
    const reply = await http.root('POST', '/broadcasting/auth', { token, body: { socket_id: '1.2', channel_name: channel } })
    // A private channel signs two parts only, here "1.2:private-App.Models.User." plus the id,
    // with no third part for channel data.
    const expected = createHmac('sha256', SECRET).update(`1.2:${channel}`).digest('hex')
    expect(reply.body).toEqual({ auth: `${KEY}:${expected}` })
  })

  // The look-alike case adds a 0 to the user's own id, so 1001 becomes 10010. A check that only
  // compared the start of the channel name would let it through.
  it.each([
    ['no token', CHANNEL, '', 401],
    ['another user\'s channel', `presence-accounts-messages.${SEED_USERS.locked.user_id}`, 'own', 403],
    ['a public channel', 'news', 'own', 403],
    ['a look-alike id', `presence-accounts-messages.${SEED_USERS.main.user_id}0`, 'own', 403],
  ])('refuses %s', async (_case, channel, who, status) => {
    const reply = await authorize('1.2', channel, who === 'own' ? token : '')
    expect(reply.status).toBe(status)
    expect(reply.body.auth).toBeUndefined()
  })

  // "1.2;drop" begins like a real id, so this fails if the pattern is not anchored at its end.
  it('refuses a malformed socket id', async () => {
    const reply = await authorize('1.2;drop')
    expect(reply.status).toBe(422)
    expect(reply.body.errors.socket_id).toBeDefined()
  })
})

describe('the socket', () => {
  it('greets, answers pings, and refuses a forged signature', async () => {
    const socket = await connect()
    const hello = await socket.next('pusher:connection_established')
    const { socket_id: socketId, activity_timeout: timeout } = hello.data as { socket_id: string; activity_timeout: number }
    expect(socketId).toMatch(/^\d+\.\d+$/)
    expect(timeout).toBeGreaterThan(0)

    socket.send('pusher:ping', {})
    await socket.next('pusher:pong')

    const { body } = await authorize('999.999') // signed for another socket
    socket.send('pusher:subscribe', { channel: CHANNEL, auth: body.auth, channel_data: body.channel_data })
    const error = await socket.next('pusher:error')
    expect(String((error.data as { message: string }).message)).toMatch(/signature/i)
    // The server answers a subscription with either an error or a success, so once the error is
    // here a wrongly sent success would not be expected in the queue.
    expect(socket.frames.some((f) => f.event === 'pusher_internal:subscription_succeeded')).toBe(false)
  })

  it('joins the presence channel with the server\'s signature and receives a broadcast; client events are not relayed', async () => {
    const socket = await connect()
    const { socket_id: socketId } = (await socket.next('pusher:connection_established')).data as { socket_id: string }
    const { body } = await authorize(socketId)
    socket.send('pusher:subscribe', { channel: CHANNEL, auth: body.auth, channel_data: body.channel_data })
    const joined = await socket.next('pusher_internal:subscription_succeeded')
    expect(joined.channel).toBe(CHANNEL)
    // Ids are text in the presence list even where the user's id is a number; the 1001 key of the
    // hash is text as well once it is JSON.
    expect(joined.data).toMatchObject({ presence: { ids: ['1001'], count: 1, hash: { 1001: { name: 'Daniel Ashworth' } } } })

    // This second connection never subscribes. It sends a client event to the channel, and the
    // last check looks for that event among the frames the first socket has queued.
    const other = await connect()
    await other.next('pusher:connection_established')
    other.ws.send(JSON.stringify({ event: 'client-typing', channel: CHANNEL, data: { x: 1 } }))

    const message = { message: { id: 77, body: 'Your invoice has been paid.' } }
    const sent = await http.root('POST', '/__test/broadcast', { body: { channel: CHANNEL, event: 'new-message', data: message } })
    // Only the first socket has joined, so the second connection is not counted.
    expect(sent.body).toEqual({ delivered: 1 })
    const event = await socket.next('new-message')
    expect(event).toMatchObject({ channel: CHANNEL, data: message })
    expect(socket.frames.some((f) => f.event === 'client-typing')).toBe(false)
  })

  // The two 4300 cases fail while the message is read, the two 4009 cases while access is checked.
  // "private-x" needs no channel data, so it gets as far as the signature comparison.
  it.each([
    ['a message that is not JSON', 'not json', 4300],
    ['a subscription without a channel', JSON.stringify({ event: 'pusher:subscribe', data: {} }), 4300],
    ['a presence channel without channel data', JSON.stringify({ event: 'pusher:subscribe', data: { channel: CHANNEL, auth: `${KEY}:00` } }), 4009],
    ['a forged signature', JSON.stringify({ event: 'pusher:subscribe', data: { channel: 'private-x', auth: `${KEY}:00` } }), 4009],
  ])('answers %s with an error frame that carries its code', async (_case, raw, code) => {
    const socket = await connect()
    await socket.next('pusher:connection_established')
    socket.ws.send(raw)
    const error = await socket.next('pusher:error')
    expect(error.data).toEqual({ code, message: expect.any(String) })
  })

  it('holds a bounded number of channels per socket, and frees a place on unsubscribe', async () => {
    // The limit comes from the settings, so the test follows a change of it. The channel names
    // have no private or presence prefix and therefore need no signature.
    const limit = readSettings().maxSubscriptions
    const socket = await connect()
    await socket.next('pusher:connection_established')
    for (let i = 0; i < limit; i++) socket.send('pusher:subscribe', { channel: `news-${i}` })
    // Takes every confirmation out of the queue; one left behind would later be mistaken for the
    // answer to the repeated "news-0" subscription.
    for (let i = 0; i < limit; i++) await socket.next('pusher_internal:subscription_succeeded')
    socket.send('pusher:subscribe', { channel: 'one-too-many' })
    const error = await socket.next('pusher:error')
    expect(error.data).toEqual({ code: 4300, message: expect.stringContaining('Too many subscriptions') })
    // a channel already held is still confirmed, and leaving one makes room
    socket.send('pusher:subscribe', { channel: 'news-0' })
    expect((await socket.next('pusher_internal:subscription_succeeded')).channel).toBe('news-0')
    // Unsubscribing gets no reply to wait for. Messages of one socket are handled in the order
    // sent, so the place is free when the next subscription is read.
    socket.send('pusher:unsubscribe', { channel: 'news-1' })
    socket.send('pusher:subscribe', { channel: 'one-too-many' })
    expect((await socket.next('pusher_internal:subscription_succeeded')).channel).toBe('one-too-many')
    expect(await http.root('POST', '/__test/broadcast', { body: { channel: 'one-too-many', event: 'x', data: {} } })).toMatchObject({ body: { delivered: 1 } })
  })

  it('closes a connection made with the wrong application key', async () => {
    const socket = await connect('not-our-key')
    const error = await socket.next('pusher:error')
    expect((error.data as { code: number }).code).toBe(4001)
    // The same code comes twice: first in the error frame, then as the close code of the
    // connection.
    const code = await new Promise<number>((done) => socket.ws.on('close', (c) => done(c)))
    expect(code).toBe(4001)
  })

  it('works with the real-time library the app uses', async () => {
    // pusher-js insists on a cluster, but wsHost and wsPort decide where it connects. Allowing
    // only "ws" keeps it from trying its other transports.
    const pusher = new Pusher(KEY, {
      cluster: 'mt-1',
      wsHost: '127.0.0.1',
      wsPort: server.port,
      forceTLS: false,
      enabledTransports: ['ws'],
      disableStats: true,
      channelAuthorization: { endpoint: `${server.url}/broadcasting/auth`, transport: 'ajax', headers: { Authorization: `Bearer ${token}` } },
    })
    try {
      const channel = pusher.subscribe(CHANNEL)
      await new Promise<void>((resolve, reject) => {
        channel.bind('pusher:subscription_succeeded', () => resolve())
        // Rejecting here fails the test at once with the library's reason instead of leaving it to
        // run into the time limit.
        channel.bind('pusher:subscription_error', (e: unknown) => reject(new Error(JSON.stringify(e))))
      })
      // The handler is bound before the broadcast is asked for, since an event that arrives with
      // no handler is lost.
      const received = new Promise<unknown>((resolve) => channel.bind('new-message', resolve))
      await http.root('POST', '/__test/broadcast', { body: { channel: CHANNEL, event: 'new-message', data: { message: { id: 1 } } } })
      expect(await received).toEqual({ message: { id: 1 } })
    } finally {
      // This client is not in `sockets`, so afterEach would not close it.
      pusher.disconnect()
    }
  })
})
