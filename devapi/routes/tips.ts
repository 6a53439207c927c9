/*
 * Serves the tips and takes the user's reaction to them, with all state in the db passed in.
 * Switching tips off writes 0 to the signed-in user's own record, and the read route tests that
 * same flag before it answers the tips. Reactions are appended to a separate list and do not
 * change what is read.
 */
import dayjs from 'dayjs'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import { bodyOf, flagValue, invalid, notFound, requireUser } from '../http'
import { MOMENT } from '../fixtures/diary'

// The tip of the day, its actions and switching tips off.

export function tipsRoutes(app: FastifyInstance, db: Db): void {
  app.get('/tips/today', async (req) => {
    const user = requireUser(req)
    return { tips: flagValue(user.instructor_details.app_tips_enabled) ? db.tips : [] }
  })

  app.post<{ Params: { id: string } }>('/tips/:id/action', async (req, reply) => {
    const user = requireUser(req)
    // Ids are compared as text, so '07' does not find tip 7 and answers 404.
    const tip = db.tips.find((t) => String(t.id) === req.params.id)
    if (!tip) return notFound(reply, 'Tip not found.')
    const { type } = bodyOf(req)
    if (type !== 'helpful' && type !== 'unhelpful') {
      return invalid(reply, { type: [type === undefined ? 'The type field is required.' : 'The selected type is invalid.'] })
    }
    db.tipActions.push({ tip_id: tip.id, user_id: user.user_id, type, time: dayjs().format(MOMENT) })
    return { message: 'Thanks for your feedback!' }
  })

  app.post('/tips/disable', async (req) => {
    const user = requireUser(req)
    user.instructor_details.app_tips_enabled = 0
    return { message: 'Top Tips disabled.', user }
  })
}
