import type Pusher from 'pusher-js'
import type { Channel } from 'pusher-js'
import { settings } from '@/shared/settings'
import { sendableToken } from '@/shared/http'

// One real-time client for the whole app, speaking the Pusher Channels
// protocol to the organisation's server. The library is loaded on demand
// so it does not weigh on the first screen.

let client: Pusher | null = null
let bearer = ''
let pending: Promise<Pusher> | null = null

export function initEcho(token: string | null): Promise<Pusher> {
  // A token the browser cannot put in a header would make the channel
  // authorisation throw inside the client; it counts as none.
  bearer = sendableToken(token) ?? ''
  pending = import('pusher-js').then(({ default: PusherClient }) => {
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
        headers: { Authorization: 'Bearer ' + bearer },
      },
    })
    return client
  })
  return pending
}

/** Joins "accounts-messages.{user_id}" and hands every ".new-message" to `onMessage`. */
export async function enableSockets(userId: unknown, onMessage: (data: unknown) => void): Promise<Channel | null> {
  if (!pending) return null
  const pusher = await pending
  // Without a signed-in user the server would only refuse the join.
  if (!bearer || userId === undefined || userId === null || userId === '') return null
  const channel = pusher.subscribe('presence-accounts-messages.' + String(userId))
  channel.bind('new-message', onMessage)
  return channel
}

/** Closes the connection so a signed-out user's messages stop arriving. */
export function disconnectEcho(): void {
  client?.disconnect()
  client = null
  pending = null
  bearer = ''
}

export function echoClient(): Pusher | null {
  return client
}
