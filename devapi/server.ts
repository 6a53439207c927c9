import { STATUS_CODES } from 'node:http'
import { basename, resolve } from 'node:path'
import type { AddressInfo } from 'node:net'
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import cors from '@fastify/cors'
import fastifyStatic from '@fastify/static'
import { Control, loggable, logicalPath } from './control'
import { createDb, type Db } from './db'
import { HttpError, UNAUTHENTICATED } from './http'
import { Realtime } from './realtime'
import { broadcastingRoutes } from './routes/broadcasting'
import { calendarFeedRoutes, diaryExtrasRoutes } from './routes/diaryExtras'
import { shellRoutes } from './routes/shell'
import { frameRoutes } from './routes/frame'
import { diaryRoutes } from './routes/diary'
import { bookingRoutes } from './routes/bookings'
import { editEventRoutes } from './routes/editEvents'
import { calendarScreenRoutes } from './routes/calendarScreen'
import { createEventRoutes } from './routes/createEvents'
import { testControlRoutes } from './routes/testControl'
import { API_PREFIX, readSettings } from './settings'

// The local stand-in for the organisation's REST API and real-time server,
// used by `npm start` and by the browser tests. One port serves the REST
// API under /api/v1, channel authorisation at /broadcasting/auth, the
// real-time socket at /app/:key and, when asked, the built app at "/".

export interface DevApiOptions {
  /** 0 picks any free port */
  port?: number
  host?: string
  /** a folder to serve at "/" (e.g. dist) */
  staticDir?: string
  /** enables the "/__test" levers */
  testControl?: boolean
}

export interface DevApi {
  url: string
  port: number
  close(): Promise<void>
  db: Db
}

/** A route file: registers its routes on the REST scope. */
export type RouteModule = (app: FastifyInstance, db: Db) => void

// Later subsystems add their route files here.
export { DEMO_LOGIN, SEED_USERS, SEED_OTL } from './fixtures'

const REST_ROUTES: RouteModule[] = [shellRoutes, diaryExtrasRoutes, frameRoutes, diaryRoutes, bookingRoutes, editEventRoutes, calendarScreenRoutes, createEventRoutes]

const BODY_LIMIT = 25 * 1024 * 1024

function bearer(header: string | undefined): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '')
  return match ? match[1] : null
}

/** Requests that count as API traffic: logged, and open to injected faults. */
function isApiRequest(url: string): boolean {
  const path = url.split('?')[0]
  return path === API_PREFIX || path.startsWith(API_PREFIX + '/') || path === '/broadcasting/auth'
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms))

export async function startDevApi(opts: DevApiOptions = {}): Promise<DevApi> {
  const settings = readSettings()
  const db = createDb({ seedPassword: settings.seedPassword, appVersion: settings.appVersion })
  const control = new Control()
  const realtime = new Realtime({ key: settings.pusherKey, secret: settings.pusherSecret })

  const app = Fastify({ bodyLimit: BODY_LIMIT, logger: false, forceCloseConnections: true })
  app.decorate('realtime', realtime)
  app.decorate('devapiSettings', settings)
  app.decorateRequest('authUser', null)
  app.decorateRequest('authToken', null)

  // An empty JSON body (a POST without data) counts as {}.
  const json = app.getDefaultJsonParser('error', 'remove')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (typeof body === 'string' && body.trim() === '') return done(null, {})
    json(req, body as string, done)
  })
  // The real-time client posts its channel authorisation as a form.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))))
  })

  await app.register(cors, {
    origin: '*',
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
    exposedHeaders: ['x-app-version', 'x-unread-notifications'],
    maxAge: 600,
  })

  app.addHook('onRequest', async (req) => {
    req.authToken = bearer(req.headers.authorization)
    req.authUser = db.userForToken(req.authToken) ?? null
  })

  app.addHook('onSend', async (req, reply) => {
    reply.header('x-app-version', db.appVersion)
    reply.header('x-unread-notifications', String(db.unreadNotificationsOf(req.authUser?.user_id)))
  })

  if (opts.testControl) {
    app.addHook('preHandler', async (req, reply) => {
      if (!isApiRequest(req.url)) return
      const path = logicalPath(req.url)
      control.log({
        method: req.method,
        path,
        query: { ...(req.query as Record<string, unknown>) },
        body: loggable(req.body ?? null),
        user_id: req.authUser?.user_id ?? null,
        authorization: describeAuthorization(req.headers.authorization),
        time: new Date().toISOString(),
      })
      const fault = control.takeFault(req.method, path)
      if (!fault) return
      if (fault.delay > 0) await sleep(fault.delay)
      if (fault.drop) {
        reply.hijack()
        req.raw.socket.destroy()
        return reply
      }
      if (fault.rawBody !== undefined) {
        return reply.code(fault.status ?? 200).header('content-type', fault.contentType ?? 'text/html').send(fault.rawBody)
      }
      if (fault.status !== null || fault.body !== undefined) {
        const status = fault.status ?? 500
        return reply.code(status).send(fault.body !== undefined ? fault.body : { message: STATUS_CODES[status] ?? 'Error' })
      }
    })
  }

  app.setErrorHandler((error: FastifyError | HttpError, _req, reply) => {
    if (error instanceof HttpError) return reply.code(error.statusCode).send(error.body())
    const status = error.statusCode ?? 500
    if (status === 413) return reply.code(413).send({ message: 'The request body is too large.' })
    if (status >= 400 && status < 500) return reply.code(status).send({ message: error.message })
    console.error('[devapi]', error)
    return reply.code(500).send({ message: 'Server Error' })
  })

  app.setNotFoundHandler((req, reply) => {
    reply.code(404).send({ message: `The route ${logicalPath(req.url)} could not be found.` })
  })

  await app.register(
    async (api) => {
      // Every REST path needs a live bearer token unless it says otherwise.
      api.addHook('preHandler', async (req, reply) => {
        if (req.routeOptions.config.public) return
        if (!req.authUser) return reply.code(401).send({ message: UNAUTHENTICATED })
      })
      for (const routes of REST_ROUTES) routes(api, db)
    },
    { prefix: API_PREFIX },
  )
  broadcastingRoutes(app, db)
  calendarFeedRoutes(app, db)
  if (opts.testControl) testControlRoutes(app, db, control)

  if (opts.staticDir) {
    await app.register(fastifyStatic, {
      root: resolve(opts.staticDir),
      prefix: '/',
      index: ['index.html'],
      setHeaders(reply, filePath) {
        // A fresh build must reach the phone at the next load.
        if (basename(filePath) === 'index.html') reply.header('Cache-Control', 'no-cache, no-store, must-revalidate')
      },
    })
  }

  await app.listen({ port: opts.port ?? 8080, host: opts.host ?? '127.0.0.1' })
  realtime.attach(app.server)
  const address = app.server.address() as AddressInfo
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address

  return {
    url: `http://${host}:${address.port}`,
    port: address.port,
    db,
    async close() {
      await realtime.close()
      await app.close()
    },
  }
}

/** What the client sent as its bearer value, without the secret itself. */
function describeAuthorization(header: string | undefined): string | null {
  if (header === undefined) return null
  const [scheme, value = ''] = header.split(' ')
  if (value === '' || value === 'null' || value === 'undefined') return header
  return scheme + ' <token>'
}
