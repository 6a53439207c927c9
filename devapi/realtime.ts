/*
 * Accepts WebSocket connections on an existing HTTP server and passes events to the sockets that
 * joined a channel. An upgraded socket goes to connect, which checks the application key and
 * protocol number, registers the client and greets it; its messages then go through receive to
 * subscribe or leave. The shared state is the set of clients, each with its own channel map. There
 * is no separate channel list, so broadcasts, counts and presence lists come from walking that
 * set. authorize and subscribe build signatures with the same function, which ties a signature to
 * one socket id and one channel.
 */
import type { IncomingMessage, Server } from 'node:http'
import type { Duplex } from 'node:stream'
import { randomInt } from 'node:crypto'
import { WebSocketServer, type WebSocket, type RawData } from 'ws'
import { hmacHex, sameText } from './secrets'

// The real-time server: the Pusher Channels protocol (version 7) as
// pusher-js speaks it, on the same port as the REST API at "/app/:key".
// Private and presence channels are joined only with a signature from
// POST /broadcasting/auth; the socket side checks it.

export interface RealtimeOptions {
  key: string
  secret: string
  /** channels one socket may hold at once (default 100) */
  maxSubscriptions?: number
}

export interface ChannelAuth {
  auth: string
  channel_data?: string
}

interface Member {
  /**
   * Text even when the signed data holds a number, so 1001 and "1001" are the same member.
   */
  user_id: string
  user_info: unknown
}

interface Client {
  ws: WebSocket
  socketId: string
  /** channel name → presence member (null on private and public channels) */
  channels: Map<string, Member | null>
}

/**
 * Seconds; the greeting tells the client this value.
 */
const ACTIVITY_TIMEOUT = 120
const DEFAULT_MAX_SUBSCRIPTIONS = 100

/** Codes of the protocol's error frames. */
export const ERROR_CODES = {
  /** the connection is not authorised for what it asked (a bad signature or member) */
  unauthorized: 4009,
  /** any other error: a message that cannot be read, too many channels */
  other: 4300,
} as const
/**
 * Digits, a dot and digits, nothing else, so an id cannot contain the colon that separates the
 * parts of the signature text.
 */
const SOCKET_ID = /^\d+\.\d+$/

export function isSocketId(value: unknown): value is string {
  return typeof value === 'string' && SOCKET_ID.test(value)
}

export function isPresence(channel: string): boolean {
  return channel.startsWith('presence-')
}

/**
 * A name with neither prefix is a public channel, which a socket joins without a signature.
 */
export function needsAuth(channel: string): boolean {
  return channel.startsWith('private-') || isPresence(channel)
}

/** The signature text the protocol defines: "socket_id:channel[:channel_data]". */
export function signature(secret: string, socketId: string, channel: string, channelData?: string): string {
  // Tests for undefined rather than for emptiness: an empty channelData still adds its colon.
  // Without channel data, socket "1.2" and channel "private-x" give "1.2:private-x".
  const text = channelData === undefined ? `${socketId}:${channel}` : `${socketId}:${channel}:${channelData}`
  return hmacHex(secret, text)
}

export class Realtime {
  /**
   * With noServer it opens no port and gets its sockets from attach. A message above 64 KiB makes
   * ws end that connection.
   */
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 })
  private readonly clients = new Set<Client>()

  constructor(private readonly options: RealtimeOptions) {}

  /** Takes over upgrade requests of the HTTP server for "/app/:key". */
  attach(server: Server): void {
    server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      // An upgrade request's url is only a path and query, and URL needs a base to parse it; the
      // host given here is not used.
      const url = new URL(req.url ?? '/', 'http://localhost')
      const match = /^\/app\/([^/]+)$/.exec(url.pathname)
      if (!match) {
        // An upgrade event brings a bare socket and no reply object, so the HTTP answer is written
        // by hand.
        socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n')
        return
      }
      this.wss.handleUpgrade(req, socket, head, (ws) => this.connect(ws, decodeURIComponent(match[1]), url.searchParams))
    })
  }

  /** Signs a channel for a socket, as POST /broadcasting/auth answers. */
  authorize(socketId: string, channel: string, member?: Member): ChannelAuth {
    if (isPresence(channel)) {
      // The same string is signed and returned. The client sends it back as it is, and subscribe
      // hashes the text it receives, so serialising it a second time could break the match.
      const channelData = JSON.stringify(member ?? {})
      return { auth: `${this.options.key}:${signature(this.options.secret, socketId, channel, channelData)}`, channel_data: channelData }
    }
    return { auth: `${this.options.key}:${signature(this.options.secret, socketId, channel)}` }
  }

  /** Sends an event to every socket subscribed to the channel; gives how many. */
  broadcast(channel: string, event: string, data: unknown): number {
    // Event data travels as text inside the frame. A string is passed on without a second round of
    // quoting, and null or undefined becomes "{}".
    const payload = typeof data === 'string' ? data : JSON.stringify(data ?? {})
    let sent = 0
    for (const client of this.clients) {
      // Uses has, not get: on private and public channels the stored value is null although the
      // socket is subscribed.
      if (!client.channels.has(channel)) continue
      this.send(client, { event, channel, data: payload })
      sent++
    }
    return sent
  }

  subscriberCount(channel: string): number {
    let n = 0
    for (const client of this.clients) if (client.channels.has(channel)) n++
    return n
  }

  async close(): Promise<void> {
    // The close events of terminated sockets come after the set is cleared, so disconnect finds
    // nothing to do and no member_removed goes out during shutdown.
    for (const client of this.clients) client.ws.terminate()
    this.clients.clear()
    await new Promise<void>((resolve) => this.wss.close(() => resolve()))
  }

  private connect(ws: WebSocket, key: string, query: URLSearchParams): void {
    // Writes to the socket directly because no Client exists yet; a refused connection never
    // enters the set and so gets no broadcasts.
    if (key !== this.options.key) {
      ws.send(JSON.stringify({ event: 'pusher:error', data: { code: 4001, message: `App key ${key} not in this cluster.` } }))
      ws.close(4001, 'App key not in this cluster')
      return
    }
    // A missing parameter counts as 7. "5" passes, "4" is refused, and "abc" becomes NaN and is
    // refused too.
    const protocol = Number(query.get('protocol') ?? '7')
    if (!Number.isFinite(protocol) || protocol < 5) {
      ws.send(JSON.stringify({ event: 'pusher:error', data: { code: 4007, message: 'Unsupported protocol version' } }))
      ws.close(4007, 'Unsupported protocol version')
      return
    }
    // The upper bound is exclusive, so each half lies between 1 and 2147483647 and the id fits
    // SOCKET_ID.
    const client: Client = { ws, socketId: `${randomInt(1, 2 ** 31)}.${randomInt(1, 2 ** 31)}`, channels: new Map() }
    this.clients.add(client)
    ws.on('message', (raw) => this.receive(client, raw))
    ws.on('close', () => this.disconnect(client))
    // A failing socket can raise both error and close; disconnect ignores the second call.
    ws.on('error', () => this.disconnect(client))
    this.send(client, {
      event: 'pusher:connection_established',
      data: JSON.stringify({ socket_id: client.socketId, activity_timeout: ACTIVITY_TIMEOUT }),
    })
  }

  private receive(client: Client, raw: RawData): void {
    let message: { event?: unknown; data?: unknown; channel?: unknown }
    try {
      message = JSON.parse(raw.toString())
    } catch {
      this.error(client, ERROR_CODES.other, 'Invalid JSON')
      return
    }
    let data = message.data
    if (typeof data === 'string') {
      try {
        data = JSON.parse(data)
      } catch {
        // a plain text payload stays as it is
      }
    }
    // Data that is not an object becomes an empty record, so a subscription with such data gets
    // the answer for a missing channel name.
    const record = data && typeof data === 'object' ? (data as Record<string, unknown>) : {}
    switch (message.event) {
      case 'pusher:ping':
        this.send(client, { event: 'pusher:pong', data: '{}' })
        return
      case 'pusher:subscribe':
        this.subscribe(client, record)
        return
      case 'pusher:unsubscribe':
        if (typeof record.channel === 'string') this.leave(client, record.channel)
        return
      default:
        // Client events (client-*) and anything else are not relayed.
        return
    }
  }

  private subscribe(client: Client, data: Record<string, unknown>): void {
    const channel = data.channel
    if (typeof channel !== 'string' || channel === '' || channel.length > 200) {
      this.error(client, ERROR_CODES.other, 'Subscription requires a channel name')
      return
    }
    // Comes before the limit and the signature check, so repeating a subscription is confirmed
    // even on a full socket and takes no further place.
    if (client.channels.has(channel)) {
      this.succeeded(client, channel)
      return
    }
    const limit = this.options.maxSubscriptions ?? DEFAULT_MAX_SUBSCRIPTIONS
    // With a limit of 100, the hundredth channel is accepted while 99 are held, and the next one
    // is refused.
    if (client.channels.size >= limit) {
      this.error(client, ERROR_CODES.other, `Too many subscriptions: a connection may hold ${limit} channels`)
      return
    }
    let member: Member | null = null
    if (needsAuth(channel)) {
      const channelData = typeof data.channel_data === 'string' ? data.channel_data : undefined
      if (isPresence(channel) && channelData === undefined) {
        this.error(client, ERROR_CODES.unauthorized, `Presence channel ${channel} requires channel_data`)
        return
      }
      // Channel data sent along with a private channel is left out of the text, because authorize
      // signs private channels without it.
      const expected = `${this.options.key}:${signature(this.options.secret, client.socketId, channel, isPresence(channel) ? channelData : undefined)}`
      if (typeof data.auth !== 'string' || !sameText(data.auth, expected)) {
        this.error(client, ERROR_CODES.unauthorized, `Invalid signature: the auth value for subscription to ${channel} does not match`)
        return
      }
      if (isPresence(channel)) {
        // Read only after the signature matched, so the user_id is the one that was signed. The
        // "{}" that authorize signs when it gets no member ends here as an error.
        member = parseMember(channelData as string)
        if (!member) {
          this.error(client, ERROR_CODES.unauthorized, `Invalid channel_data for ${channel}: user_id is required`)
          return
        }
      }
    }
    // Worked out before the channel is stored; afterwards this socket itself would be found and
    // the answer would always be no. If user 1001 is already there on one socket, a second socket
    // joins without a member_added event.
    const joined = member ? !this.members(channel).has(member.user_id) : false
    client.channels.set(channel, member)
    this.succeeded(client, channel)
    if (member && joined) {
      for (const other of this.clients) {
        if (other !== client && other.channels.has(channel)) {
          this.send(other, { event: 'pusher_internal:member_added', channel, data: JSON.stringify(member) })
        }
      }
    }
  }

  private succeeded(client: Client, channel: string): void {
    let data = '{}'
    if (isPresence(channel)) {
      // Counts users, not sockets: two sockets of user 1001 give ids ["1001"] and count 1.
      const members = this.members(channel)
      const hash = Object.fromEntries([...members].map(([id, m]) => [id, m.user_info]))
      data = JSON.stringify({ presence: { ids: [...members.keys()], hash, count: members.size } })
    }
    this.send(client, { event: 'pusher_internal:subscription_succeeded', channel, data })
  }

  private members(channel: string): Map<string, Member> {
    const members = new Map<string, Member>()
    for (const client of this.clients) {
      const member = client.channels.get(channel)
      if (member) members.set(member.user_id, member)
    }
    return members
  }

  private leave(client: Client, channel: string): void {
    // Read before the delete, which would lose it. Leaving a channel that is not held ends at the
    // next line without a message.
    const member = client.channels.get(channel)
    if (!client.channels.delete(channel)) return
    // Looked up after the delete, so only the user's other sockets count; while one of them
    // remains, nobody is told that the member left.
    if (member && !this.members(channel).has(member.user_id)) {
      for (const other of this.clients) {
        if (other.channels.has(channel)) {
          this.send(other, { event: 'pusher_internal:member_removed', channel, data: JSON.stringify({ user_id: member.user_id }) })
        }
      }
    }
  }

  private disconnect(client: Client): void {
    if (!this.clients.has(client)) return
    // Copies the names first because leave deletes from the same map.
    for (const channel of [...client.channels.keys()]) this.leave(client, channel)
    this.clients.delete(client)
  }

  private error(client: Client, code: number, message: string): void {
    this.send(client, { event: 'pusher:error', data: { code, message } })
  }

  private send(client: Client, message: Record<string, unknown>): void {
    // A broadcast can meet a client that is already closing but whose close event has not run yet;
    // it is skipped.
    if (client.ws.readyState === client.ws.OPEN) client.ws.send(JSON.stringify(message))
  }
}

function parseMember(channelData: string): Member | null {
  try {
    const parsed = JSON.parse(channelData) as { user_id?: unknown; user_info?: unknown }
    // An id of 0 is accepted and becomes "0"; only a missing, null or empty id is refused.
    if (parsed.user_id === undefined || parsed.user_id === null || parsed.user_id === '') return null
    return { user_id: String(parsed.user_id), user_info: parsed.user_info ?? {} }
  } catch {
    // Reached for broken JSON and also for the text "null", where reading user_id throws.
    return null
  }
}
