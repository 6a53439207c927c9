import { STATUS_CODES, type IncomingMessage } from 'node:http'
import { basename, resolve } from 'node:path'
import type { AddressInfo } from 'node:net'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify'
import cors from '@fastify/cors'
import fastifyStatic from '@fastify/static'
import { Control, loggable, logicalPath, mayUseLevers } from './control'
import { createDb, type Db } from './db'
import { HttpError, parseJsonBody, UNAUTHENTICATED } from './http'
import { Realtime } from './realtime'
import { broadcastingRoutes } from './routes/broadcasting'
import { authRoutes } from './routes/auth'
import { accountRoutes } from './routes/account'
import { accountSettingsRoutes } from './routes/accountSettings'
import { dashboardRoutes } from './routes/dashboard'
import { trainingRoutes } from './routes/training'
import { tipsRoutes } from './routes/tips'
import { calendarEventsRoutes } from './routes/calendarEvents'
import { listingRoutes } from './routes/listing'
import { calendarExportRoutes } from './routes/calendarExport'
import { bookingsRoutes } from './routes/bookings'
import { gapsRoutes } from './routes/gaps'
import { rulesRoutes } from './routes/rules'
import { holidaysRoutes } from './routes/holidays'
import { remindersRoutes } from './routes/reminders'
import { templatesRoutes } from './routes/templates'
import { messagesRoutes, messagesTestRoutes } from './routes/messages'
import { supportRoutes } from './routes/support'
import { pupilsRoutes } from './routes/pupils'
import { pupilExtrasRoutes } from './routes/pupilExtras'
import { progressRoutes } from './routes/progress'
import { invoicesRoutes, invoiceViewRoutes } from './routes/invoices'
import { paymentsRoutes } from './routes/payments'
import { stationeryPageRoutes, stationeryRoutes } from './routes/stationery'
import { calendarFeedRoutes, calendarLinksRoutes } from './routes/calendarLinks'
import { firstLessonsRoutes } from './routes/firstLessons'
import { dumpsRoutes } from './routes/dumps'
import { preferencesRoutes } from './routes/preferences'
import { termsRoutes } from './routes/terms'
import { formsRoutes } from './routes/forms'
import { trainingAgreementsRoutes } from './routes/trainingAgreements'
import { resourcesRoutes } from './routes/resources'
import { passPhotosRoutes } from './routes/passPhotos'
import { accountPhotosRoutes } from './routes/accountPhotos'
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

export { DEMO_LOGIN, SEED_USERS, SEED_OTL } from './fixtures'

// One route file per resource, as the app's api.ts files ask for them; a
// later subsystem adds its own here.
const REST_ROUTES: RouteModule[] = [
  authRoutes,
  accountRoutes,
  dashboardRoutes,
  trainingRoutes,
  tipsRoutes,
  calendarEventsRoutes,
  listingRoutes,
  calendarExportRoutes,
  bookingsRoutes,
  gapsRoutes,
  rulesRoutes,
  holidaysRoutes,
  remindersRoutes,
  templatesRoutes,
  messagesRoutes,
  pupilsRoutes,
  pupilExtrasRoutes,
  invoicesRoutes,
  paymentsRoutes,
  calendarLinksRoutes,
  progressRoutes,
  firstLessonsRoutes,
  dumpsRoutes,
  supportRoutes,
  preferencesRoutes,
  termsRoutes,
  stationeryRoutes,
  formsRoutes,
  trainingAgreementsRoutes,
  accountSettingsRoutes,
  resourcesRoutes,
  passPhotosRoutes,
  accountPhotosRoutes,
]

const BODY_LIMIT = 25 * 1024 * 1024

function bearer(header: string | undefined): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '')
  return match ? match[1] : null
}

/** Requests that count as API traffic: logged, and open to injected faults. */
function isApiRequest(url: string): boolean {
  const path = url.split('?')[0]
  return path === API_PREFIX || path.startsWith(API_PREFIX + '/') || path === '/broadcasting/auth' || /^\/invoices\/[^/]+\/view\/?$/.test(path)
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms))

/** A request for a test lever, however its path is spelt (or a preflight for one). */
function isLeverRequest(url: string, route: string | undefined): boolean {
  if (route?.startsWith('/__test')) return true
  let path = url.split('?')[0]
  try {
    path = decodeURIComponent(path)
  } catch {
    // a malformed escape: judged as written
  }
  return /^\/+__test(\/|$)/i.test(path)
}

/** Requests whose connection is cut once the route has answered. */
const cutAfterRoute = new WeakSet<IncomingMessage>()

export async function startDevApi(opts: DevApiOptions = {}): Promise<DevApi> {
  const settings = readSettings()
  const db = createDb({ seedPassword: settings.seedPassword, appVersion: settings.appVersion })
  const control = new Control()
  const realtime = new Realtime({ key: settings.pusherKey, secret: settings.pusherSecret, maxSubscriptions: settings.maxSubscriptions })

  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    logger: false,
    forceCloseConnections: true,
    // An address that cannot be decoded (a bad escape, overlong UTF-8) is
    // answered before any hook runs: in devapi's own shape, readable by the app.
    frameworkErrors(error, _req, reply) {
      const status: number = error.statusCode ?? 400
      const message = error.code === 'FST_ERR_BAD_URL' ? 'The address of the request is not valid.' : status < 500 ? error.message : 'Server Error'
      ;(reply as FastifyReply).code(status).header('access-control-allow-origin', '*').send({ message })
    },
  })
  app.decorate('realtime', realtime)
  app.decorate('devapiSettings', settings)
  app.decorateRequest('authUser', null)
  app.decorateRequest('authToken', null)

  // An empty JSON body (a POST without data) counts as {}.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, parseJsonBody(String(body)))
    } catch (error) {
      done(error as HttpError)
    }
  })
  // The real-time client posts its channel authorisation as a form.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))))
  })

  if (opts.testControl) {
    // Before CORS answers any preflight: another web page open in the same
    // browser must not mint tokens or inject faults.
    app.addHook('onRequest', async (req, reply) => {
      if (!isLeverRequest(req.url, req.routeOptions.url)) return
      if (!mayUseLevers(req.socket.remoteAddress, req.headers.host, req.headers.origin)) {
        return reply.code(403).send({ message: 'The test levers answer only requests from this machine.' })
      }
    })
  }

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
      if (fault.dropAfter) {
        cutAfterRoute.add(req.raw)
        return
      }
      if (fault.rawBody !== null) {
        return reply
          .code(fault.status ?? 200)
          .header('content-type', fault.contentType ?? 'text/html; charset=utf-8')
          .send(fault.rawBody)
      }
      if (fault.status !== null || fault.body !== undefined) {
        const status = fault.status ?? 500
        return reply.code(status).send(fault.body !== undefined ? fault.body : { message: STATUS_CODES[status] ?? 'Error' })
      }
    })

    // The route has run and saved; its reply is lost on the way: the head
    // and half the body go out, then the connection is cut. A browser that
    // has seen part of an answer does not send the request again (as it may
    // after a connection closed without a byte), and a cut within the head
    // would be taken as a whole reply by a lenient parser.
    app.addHook('onSend', async (req, reply, payload) => {
      if (!cutAfterRoute.delete(req.raw)) return payload
      const body = Buffer.from(typeof payload === 'string' ? payload : '{}')
      const socket = req.raw.socket
      socket.write(
        `HTTP/1.1 ${reply.statusCode} ${STATUS_CODES[reply.statusCode] ?? 'OK'}\r\n` +
          `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n`,
      )
      socket.write(body.subarray(0, Math.floor(body.length / 2)))
      socket.destroy()
      return payload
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
  invoiceViewRoutes(app, db)
  stationeryPageRoutes(app, db)
  calendarFeedRoutes(app, db)
  if (opts.testControl) testControlRoutes(app, db, control)
  if (opts.testControl) messagesTestRoutes(app, db)

  if (opts.staticDir) {
    await app.register(fastifyStatic, {
      root: resolve(opts.staticDir),
      prefix: '/',
      index: ['index.html'],
      setHeaders(reply, filePath) {
        // A fresh build must reach the phone at the next load.
        if (basename(filePath) === 'index.html') reply.header('Cache-Control', 'no-cache, no-store, must-revalidate')
        // No other site may frame the app (and trick taps through it). Only
        // the app's own files: the card payment page is framed by the app.
        reply.header('Content-Security-Policy', "frame-ancestors 'none'")
        reply.header('X-Frame-Options', 'DENY')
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
