import type Pusher from 'pusher-js'
import type { Channel } from 'pusher-js'
import { settings } from '@/shared/settings'
import { sendableToken } from '@/shared/http'

// One real-time client for the whole app, speaking the Pusher Channels
// protocol to the organisation's server. It exists only for a signed-in
// instructor: without a token there is no channel the server would let
// us join, so the library is not even fetched (the sign-in screen loads
// none of it). The reload after a sign-in creates it with the new token.

let client: Pusher | null = null
let bearer = ''
let pending: Promise<Pusher | null> | null = null
// Counts every creation and every disconnect: a library that arrives after
// the session it was fetched for has ended creates nothing.
let generation = 0

export function initEcho(token: string | null): Promise<Pusher | null> {
  // A token the browser cannot put in a header would make the channel
  // authorisation throw inside the client; it counts as none.
  const sendable = sendableToken(token)
  if (sendable === null) return Promise.resolve(null)
  const mine = ++generation
  bearer = sendable
  pending = import('pusher-js').then(({ default: PusherClient }) => {
    if (mine !== generation) return null
    client?.disconnect()
    const tls = settings.realtime.tls
    client = new PusherClient(settings.realtime.key, {
      cluster: settings.realtime.cluster,
      wsHost: settings.realtime.host,
      wsPort: settings.realtime.port,
      wssPort: settings.realtime.port,
      forceTLS: tls,
      enabledTransports: tls ? ['wss'] : ['ws'],
      disableStats: true,
      channelAuthorization: {
        endpoint: settings.apiHost + '/broadcasting/auth',
        transport: 'ajax',
        headers: { Authorization: 'Bearer ' + sendable },
      },
    })
    return client
  })
  return pending
}

/**
 * Joins "accounts-messages.{user_id}" and hands every ".new-message" to
 * `onMessage`. After the connection was lost the client joins again by
 * itself; `onRejoined` hears each such join, since what was sent meanwhile
 * never came over the channel.
 */
export async function enableSockets(userId: unknown, onMessage: (data: unknown) => void, onRejoined?: () => void): Promise<Channel | null> {
  if (!pending) return null
  const pusher = await pending
  // Without a signed-in user the server would only refuse the join.
  if (!pusher || !bearer || userId === undefined || userId === null || userId === '') return null
  const channel = pusher.subscribe('presence-accounts-messages.' + String(userId))
  channel.bind('new-message', onMessage)
  let joins = 0
  channel.bind('pusher:subscription_succeeded', () => {
    joins += 1
    if (joins > 1) onRejoined?.()
  })
  return channel
}

/** Closes the connection so a signed-out user's messages stop arriving. */
export function disconnectEcho(): void {
  generation += 1
  client?.disconnect()
  client = null
  pending = null
  bearer = ''
}

export function echoClient(): Pusher | null {
  return client
}
