/*
 * Answers a client's request to join a real-time channel by handing back what
 * app.realtime.authorize makes for its socket. Malformed fields give 422 first; then a channel
 * that needs no authorisation, or whose name does not end in the user's own id, gives 403.
 * Presence channels also pass on the user's id and name.
 */
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import type { User } from '../fixtures/types'
import { bodyOf, Errors, HttpError, invalid, requireUser } from '../http'
import { isPresence, isSocketId, needsAuth } from '../realtime'

// Channel authorisation for the real-time server, at the root of the
// general API host. A user may join only channels named after their own
// id (e.g. "presence-accounts-messages.1001").

function ownsChannel(user: User, channel: string): boolean {
  // The id is the digits after the last dot: "presence-accounts-messages.1001" gives 1001, and a
  // name without such an ending belongs to nobody.
  const match = /\.(\d+)$/.exec(channel)
  return match !== null && Number(match[1]) === user.user_id
}

export function broadcastingRoutes(app: FastifyInstance, _db: Db): void {
  app.post('/broadcasting/auth', async (req, reply) => {
    const user = requireUser(req)
    const { socket_id: socketId, channel_name: channel } = bodyOf(req)
    const errors = new Errors()
    if (!isSocketId(socketId)) errors.add('socket_id', 'The socket id is invalid.')
    if (typeof channel !== 'string' || channel === '') errors.add('channel_name', 'The channel name field is required.')
    if (errors.any()) return invalid(reply, errors.all())

    const name = channel as string
    if (!needsAuth(name) || !ownsChannel(user, name)) throw new HttpError(403, 'This action is unauthorized.')
    const member = isPresence(name) ? { user_id: String(user.user_id), user_info: { name: user.user_details.fullname } } : undefined
    return app.realtime.authorize(socketId as string, name, member)
  })
}
