import { randomBytes } from 'node:crypto'
import dayjs from 'dayjs'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import type { User } from '../fixtures/types'
import { bodyOf, Errors, HttpError, invalid, isFilledText, notFound, requireUser } from '../http'
import { hashToken, verifyPassword } from '../secrets'
import { MOMENT } from '../fixtures/diary'

// Signing in and out: the API status probe, password and one-time-link
// sign-in, the signed-in user ("/me") and sign-out.

const LOGIN_FAILED = 'Those details did not match our records.'
const OTL_INVALID = 'That token either does not exist or has expired.'

/** The sign-in reply, shared by the password and the one-time link. */
function signIn(db: Db, user: User) {
  return { token: db.issueToken(user.user_id), user, profile_picture: user.instructor_details.avatar_url || '' }
}

/** An account the office has signed out gets no token, whichever way it signs in. */
function refuseLoggedOut(db: Db, user: User): void {
  const reason = db.account(user.user_id)?.logged_out_message
  if (reason) throw new HttpError(403, 'Your account has been logged out.', { loggedOutMessage: reason })
}

export function authRoutes(app: FastifyInstance, db: Db): void {
  app.get('/api-status', { config: { public: true } }, async () => ({ status: 'ok' }))

  app.post('/login', { config: { public: true } }, async (req, reply) => {
    const { email, password } = bodyOf(req)
    const errors = new Errors()
    if (!isFilledText(email)) errors.add('email', 'The email field is required.')
    if (typeof password !== 'string' || password === '') errors.add('password', 'The password field is required.')
    if (errors.any()) return invalid(reply, errors.all())

    const user = db.userByEmail(email as string)
    const account = user && db.account(user.user_id)
    // The reason for a lock is shown only to someone who knows the password.
    if (!user || !account || !verifyPassword(password as string, account.password_hash)) {
      return invalid(reply, { email: [LOGIN_FAILED] })
    }
    refuseLoggedOut(db, user)
    return signIn(db, user)
  })

  app.post('/otl', { config: { public: true } }, async (req, reply) => {
    const { otl } = bodyOf(req)
    if (!isFilledText(otl)) return invalid(reply, { otl: ['The otl field is required.'] })
    const link = db.otls.find((l) => l.token_hash === hashToken(otl))
    const user = link && db.user(link.user_id)
    if (!link || !user || link.used_at !== null || !dayjs(link.expires_at).isAfter(dayjs())) {
      return notFound(reply, OTL_INVALID)
    }
    refuseLoggedOut(db, user)
    link.used_at = dayjs().format(MOMENT)
    return signIn(db, user)
  })

  // The side menu's reload reads `data`, the rest of the app `user`.
  app.get<{ Querystring: { regenerate?: string } }>('/me', async (req) => {
    const user = requireUser(req)
    // A new feed key: links made with the old one stop working.
    if (req.query.regenerate === '1') user.instructor_details.calendar_token = `cal-${user.user_id}-${randomBytes(8).toString('hex')}`
    return { user, data: user }
  })

  app.post('/logout', async (req) => {
    const user = requireUser(req)
    const { gfbtoken } = bodyOf(req)
    if (typeof gfbtoken === 'string' && gfbtoken !== '') {
      db.devices = db.devices.filter((d) => !(d.user_id === user.user_id && d.token === gfbtoken))
    }
    if (req.authToken) db.revokeToken(req.authToken)
    return { message: 'Logged out.' }
  })
}
