// @vitest-environment node
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { connect } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startDevApi, type DevApi } from './server'
import { mayUseLevers } from './control'
import { DEMO_LOGIN, SEED_USERS } from './fixtures'
import { client } from './testing'

/**
 * Server and client live for the whole run, while the token is renewed before each test because a
 * reset makes earlier ones worthless. The tests arm a lever through `http.root`, then watch its
 * effect through `http.api` or by looking straight into `server.db`.
 */
let server: DevApi
let http: ReturnType<typeof client>
let token: string

beforeAll(async () => {
  server = await startDevApi({ port: 0, testControl: true })
  http = client(server.url)
})
afterAll(() => server.close())
// The order matters: signing in before the reset would leave a token that no longer works. Calls
// to the levers are not counted as API traffic, so neither of these shows up in the request log.
beforeEach(async () => {
  await http.root('POST', '/__test/reset')
  token = (await http.root('POST', '/__test/login-as', { body: { email: DEMO_LOGIN.email } })).body.token
})

/**
 * Arms a fault and returns the lever's reply, which the validation tests inspect. The `path` of a
 * fault is written as the app asks for it, without /api/v1.
 */
const fault = (body: Record<string, unknown>) => http.root('POST', '/__test/fault', { body })

describe('fault injection', () => {
  it('answers with the given status and body for the given number of requests, then normally', async () => {
    await fault({ method: 'GET', path: '/dashboard', status: 503, body: { message: 'Down for maintenance' }, times: 2 })
    // With `times: 2` the first two requests use the fault up and the third reaches the route.
    for (let i = 0; i < 2; i++) {
      const reply = await http.api('GET', '/dashboard', { token })
      expect(reply.status).toBe(503)
      expect(reply.body).toEqual({ message: 'Down for maintenance' })
      // Injected replies still go through onSend, so the app can read its headers from them as
      // from a normal reply.
      expect(reply.headers['x-app-version']).toBe('6.0.5')
    }
    expect((await http.api('GET', '/dashboard', { token })).status).toBe(200)
  })

  it('matches by method and by a prefix ending in "*"', async () => {
    await fault({ method: 'PUT', path: '/account/*', status: 500 })
    // The path fits the prefix but the method does not, so this request passes and leaves the
    // fault in place for the PUT below.
    expect((await http.api('GET', '/account/completeness', { token })).status).toBe(200)
    const failed = await http.api('PUT', '/account/settings', { token, body: { firstname: 'X' } })
    expect(failed.status).toBe(500)
    // A fault with a status and no body takes the standard text of that status. It differs from
    // the "Server Error" of the server's own error handler, so the words show that the injected
    // reply was sent.
    expect(failed.body).toEqual({ message: 'Internal Server Error' })
    // the injected failure did not reach the handler
    expect((await http.api('GET', '/me', { token })).body.user.user_details.firstname).toBe('Daniel')
  })

  it('drops the connection without a reply, and clears on DELETE', async () => {
    await fault({ path: '/me', drop: true })
    // The hook takes the reply away from Fastify and destroys the socket, so the client gets no
    // status at all and its promise rejects.
    await expect(http.api('GET', '/me', { token })).rejects.toThrow()
    await http.root('DELETE', '/__test/fault')
    expect((await http.api('GET', '/me', { token })).status).toBe(200)
  })

  it('drops the connection after the route has saved, partway through the reply so that a browser does not send it again', async () => {
    // The server goes on with its own reply after the socket is gone. The spy, checked at the end,
    // shows that this leaves nothing in the error log; it still lets messages through.
    const errors = vi.spyOn(console, 'error')
    await fault({ method: 'PUT', path: '/account/settings', dropAfter: true, times: 1 })
    const port = new URL(server.url).port
    const payload = JSON.stringify({ firstname: 'Saved' })
    // A plain socket is used because an HTTP client would only report a failure, and the test
    // needs the bytes that arrived before the cut. The request is therefore written by hand, with
    // its length counted in bytes, not characters.
    const received = await new Promise<string>((resolve, reject) => {
      const socket = connect(Number(port), '127.0.0.1', () => {
        socket.write(
          `PUT /api/v1/account/settings HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nAuthorization: Bearer ${token}\r\n` +
            `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(payload)}\r\n\r\n${payload}`,
        )
      })
      let text = ''
      socket.on('data', (chunk) => (text += chunk.toString()))
      // The server destroys the connection, so the text is complete only at "close". An "error" is
      // emitted before "close", so a broken connection rejects the promise first.
      socket.on('close', () => resolve(text))
      socket.on('error', reject)
    })
    // The first blank line ends the head. The body is compact JSON, which has no raw line breaks,
    // so the split gives exactly two parts.
    const [head, body] = received.split('\r\n\r\n')
    expect(head).toMatch(/^HTTP\/1\.1 200 /)
    // The head promises the full length but only half of it is sent, rounded down: a reply of 1001
    // bytes would arrive as 500. The body must be neither empty nor whole.
    const promised = Number(/content-length: (\d+)/i.exec(head)?.[1])
    expect(Buffer.byteLength(body)).toBeGreaterThan(0)
    expect(Buffer.byteLength(body)).toBeLessThan(promised) // never a whole reply
    // Read from the server's memory, since the lost reply cannot tell whether the route saved.
    expect(server.db.user(SEED_USERS.main.user_id)!.user_details.firstname).toBe('Saved')
    // a client sees no reply at all; the next request is answered
    await fault({ method: 'PUT', path: '/account/settings', dropAfter: true, times: 1 })
    // The first fault was used up by the raw request, so a second one is armed to see the same cut
    // from an ordinary client. The name "Again" proves that this save went through as well.
    await expect(http.api('PUT', '/account/settings', { token, body: { firstname: 'Again' } })).rejects.toThrow()
    expect(server.db.user(SEED_USERS.main.user_id)!.user_details.firstname).toBe('Again')
    expect((await http.api('GET', '/me', { token })).status).toBe(200)
    expect(errors).not.toHaveBeenCalled()
  })

  // The columns after the name are the raw body, the type and status asked for, and the type
  // expected back. Undefined values vanish from the JSON sent to the lever, so its defaults apply:
  // status 200 and an HTML type. A bare JSON type comes back with a charset added.
  it.each([
    ['an HTML page', '<html><body>Sign in to the hotel Wi-Fi</body></html>', 'text/html', undefined, 'text/html'],
    ['truncated JSON', '{"rules": [{"id": 1', 'application/json', undefined, 'application/json; charset=utf-8'],
    ['a default type and a given status', '<p>Bad gateway</p>', undefined, 502, 'text/html; charset=utf-8'],
  ])('answers with a raw body as it is: %s', async (_case, rawBody, contentType, status, sentType) => {
    await fault({ method: 'GET', path: '/rules', rawBody, contentType, status, times: 1 })
    const reply = await http.api('GET', '/rules', { token })
    expect(reply.status).toBe(status ?? 200)
    expect(reply.headers['content-type']).toBe(sentType)
    // The client hands over text it cannot parse as it came, so even the truncated JSON can be
    // compared byte for byte with what was injected.
    expect(reply.body).toBe(rawBody)
    expect(reply.headers['x-app-version']).toBe('6.0.5')
    expect((await http.api('GET', '/rules', { token })).body.rules).toHaveLength(2)
  })

  it('delays and then answers normally', async () => {
    await fault({ path: '/api-status', delay: 300, times: 1 })
    const started = Date.now()
    const reply = await http.api('GET', '/api-status')
    expect(reply.status).toBe(200)
    // The bound is a little under the 300 ms asked for, so rounding between the timer and the
    // clock cannot fail the test. No upper bound is set, as a busy machine may take longer.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290)
  })

  // The later rows are about combinations. `drop` and `dropAfter` exclude each other, as do
  // `rawBody` and `body`, and a content type has no use without a raw body. A line break in the
  // content type is refused because it would start a new header in the reply.
  it.each([
    [{ path: 'dashboard', status: 42, times: 0 }, ['path', 'status', 'times']],
    [{ path: '/me', drop: true, dropAfter: true }, ['dropAfter']],
    [{ path: '/me', dropAfter: 'yes' }, ['dropAfter']],
    [{ path: '/me', rawBody: { html: true } }, ['rawBody']],
    [{ path: '/me', rawBody: '<p>', body: { message: 'x' } }, ['rawBody']],
    [{ path: '/me', rawBody: '<p>', contentType: 'text/html\r\nSet-Cookie: a=b' }, ['contentType']],
    [{ path: '/me', contentType: 'text/html' }, ['contentType']],
  ])('refuses a malformed fault %j', async (body, fields) => {
    const reply = await fault(body)
    expect(reply.status).toBe(422)
    expect(Object.keys(reply.body.errors)).toEqual(fields)
  })
})

describe('request log, reset and helpers', () => {
  it('logs what the app sent, with the signed-in user and passwords hidden', async () => {
    await http.api('POST', '/login', { body: { email: DEMO_LOGIN.email, password: DEMO_LOGIN.password } })
    await http.api('GET', '/dashboard?x=1', { token })
    const { body } = await http.root('GET', '/__test/requests')
    // The sign-in made before the test is missing from the list because levers are not logged.
    // Paths are kept without the prefix and without the query, which has a field of its own:
    // `?x=1` becomes `{ x: '1' }`.
    expect(body.requests.map((r: { method: string; path: string }) => `${r.method} ${r.path}`)).toEqual(['POST /login', 'GET /dashboard'])
    // The password is replaced before the entry is stored, yet the sign-in itself still received
    // the real one.
    expect(body.requests[0].body).toEqual({ email: DEMO_LOGIN.email, password: '[hidden]' })
    expect(body.requests[1]).toMatchObject({ query: { x: '1' }, user_id: SEED_USERS.main.user_id })
    await http.root('DELETE', '/__test/requests')
    expect((await http.root('GET', '/__test/requests')).body.requests).toEqual([])
  })

  it('reset puts the seed back, signs everyone out and clears faults', async () => {
    await http.api('PUT', '/account/settings', { token, body: { firstname: 'Changed' } })
    await fault({ path: '/me', status: 500 })
    await http.root('POST', '/__test/reset')
    // The 401 proves two things at once. The fault hook runs before the token check, so a fault
    // that had survived would answer 500, and a token that had survived would answer 200.
    expect((await http.api('GET', '/me', { token })).status).toBe(401)
    const fresh = (await http.root('POST', '/__test/login-as', { body: { email: DEMO_LOGIN.email } })).body
    expect(fresh.user.user_details.firstname).toBe('Daniel')
    expect((await http.api('GET', '/me', { token: fresh.token })).status).toBe(200)
  })

  it('reset drops the uploaded photos, the proofs sent and the started stationery orders', async () => {
    // The bytes are not a real picture; the uploads accept them under the JPEG label, which is
    // enough to follow their life on the server.
    const jpeg = 'data:image/jpeg;base64,' + Buffer.from('a picture').toString('base64')
    const badge = (await http.api('PUT', '/account/adi-badge', { token, body: { image: jpeg } })).body.data_url as string
    const avatar = (await http.api('PUT', '/account/profile-picture', { token, body: { photo: jpeg } })).body.image as string
    // The proofs are sent from a second account, so it needs a token of its own.
    const other = (await http.root('POST', '/__test/login-as', { body: { email: SEED_USERS.noBank.email } })).body.token
    expect((await http.api('POST', '/account/settings/id', { token: other, body: { photo: jpeg, type: 'bill' } })).status).toBe(200)
    const order = (await http.api('POST', '/stationery/transaction', { token, body: { items: { 4: 1 } } })).body.transaction.token
    const page = `/stationery/transaction/${order}/purchase`
    // The uploads answer with absolute addresses, while the client wants paths, so only the path
    // is kept.
    const pictures = [new URL(badge).pathname, new URL(avatar).pathname]
    // All three must load before the reset, otherwise a 404 afterwards would prove nothing. The
    // second argument of `expect` names the path in a failure.
    for (const path of [...pictures, page]) expect((await http.root('GET', path)).status, path).toBe(200)

    await http.root('POST', '/__test/reset')
    for (const path of [...pictures, page]) expect((await http.root('GET', path)).status, path).toBe(404)
    const again = (await http.root('POST', '/__test/login-as', { body: { email: SEED_USERS.noBank.email } })).body.token
    expect((await http.api('GET', '/account/settings/id', { token: again })).body).toEqual({ licence: 0, bill: 0 })
    // the order numbers start again too
    const first = (await http.root('POST', '/__test/login-as', { body: { email: DEMO_LOGIN.email } })).body.token
    const fresh = (await http.api('POST', '/stationery/transaction', { token: first, body: { items: { 4: 1 } } })).body.transaction.token
    // An order was already started before the reset, so a counter that kept running would give
    // this one a later number than VS-5301.
    expect((await http.root('GET', `/stationery/transaction/${fresh}/purchase`)).body).toContain('"VS-5301"')
  })

  it('the data dump holds no password hash or token', async () => {
    const dump = await http.root('GET', '/__test/db')
    // The dump must still be complete: one user for each seeded account, with only the secrets
    // left out.
    expect(dump.body.users).toHaveLength(Object.keys(SEED_USERS).length)
    const text = JSON.stringify(dump.body)
    expect(text).not.toMatch(/scrypt|password_hash|token_hash/)
    expect(text).not.toContain(token)
    // Sessions are listed by user id, not by token. One sign-in has happened since the reset, so
    // there is exactly one entry.
    expect(dump.body.signedIn).toEqual([SEED_USERS.main.user_id])
  })

  it('login-as refuses an unknown e-mail', async () => {
    expect((await http.root('POST', '/__test/login-as', { body: { email: 'who@example.com' } })).status).toBe(404)
  })
})

describe('who may pull the levers', () => {
  // The arguments are the address of the socket, the Host header and the Origin header, and one
  // foreign value is enough to refuse. An absent Origin is allowed, but the text "null", which
  // browsers send for sandboxed frames, is not. With the rebound name the socket is local and
  // Origin agrees with Host, so only the host name gives it away. The last row is the reverse:
  // both headers look local and the socket address decides.
  it.each([
    ['the test runner (no Origin)', '127.0.0.1', '127.0.0.1:8080', undefined, true],
    ['the served app itself', '127.0.0.1', '127.0.0.1:8080', 'http://127.0.0.1:8080', true],
    ['another loopback origin', '::ffff:127.0.0.1', 'localhost:8080', 'http://localhost:5173', true],
    ['IPv6 loopback', '::1', '[::1]:8080', 'http://[::1]:8080', true],
    ['another web site open in the browser', '127.0.0.1', '127.0.0.1:8080', 'https://evil.example', false],
    ['a sandboxed frame or a file', '127.0.0.1', '127.0.0.1:8080', 'null', false],
    ['a site that rebinds its name to the loopback', '127.0.0.1', 'evil.example:8080', 'http://evil.example:8080', false],
    ['a look-alike host', '127.0.0.1', '127.0.0.1.evil.example', undefined, false],
    ['another machine', '192.168.1.20', '192.168.1.5:8080', undefined, false],
    ['another machine naming the loopback', '10.0.0.7', '127.0.0.1:8080', 'http://127.0.0.1:8080', false],
  ])('%s', (_case, remote, host, origin, allowed) => {
    expect(mayUseLevers(remote, host, origin)).toBe(allowed)
  })

  it('refuses another web page\'s request, its preflight and an escaped path, and mints no token for it', async () => {
    const evil = { origin: 'https://evil.example' }
    const minted = await http.root('POST', '/__test/login-as', { body: { email: DEMO_LOGIN.email }, headers: evil })
    expect(minted.status).toBe(403)
    expect(minted.body.token).toBeUndefined()
    // A refused preflight must come without CORS headers, or the browser would go on to send the
    // real request. This works only because the lever guard is registered before the CORS plugin,
    // which would otherwise answer with a 204.
    const preflight = await http.root('OPTIONS', '/__test/fault', {
      headers: { ...evil, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    })
    expect(preflight.status).toBe(403)
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined()
    // %5F is an underscore, so this path decodes to /__test/login-as. The guard has to judge the
    // decoded path, not the one that was written.
    expect((await http.root('POST', '/%5F%5Ftest/login-as', { body: { email: DEMO_LOGIN.email }, headers: evil })).body.token).toBeUndefined()
    // This request has a local socket and names a foreign host, which alone is enough for the
    // refusal.
    expect((await http.root('POST', '/__test/reset', { headers: { host: 'evil.example' } })).status).toBe(403)
    // the levers still answer the runner and the served app
    const own = new URL(server.url).origin
    expect((await http.root('POST', '/__test/login-as', { body: { email: DEMO_LOGIN.email }, headers: { origin: own } })).status).toBe(200)
    // and the API itself stays open to any origin
    expect((await http.api('GET', '/api-status', { headers: evil })).status).toBe(200)
  })
})

describe('without test control, and serving the app', () => {
  it("no other site may frame the app's pages; the payment page stays open to the app's frame", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'devapi-static-'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Instructor Pellinor</title>')
    writeFileSync(join(dir, 'app.js'), 'console.log(1)')
    // A second server with its own database and no levers. Sign-in therefore goes through the real
    // login route below, and the token of the shared server means nothing here.
    const plain = await startDevApi({ port: 0, staticDir: dir })
    try {
      const bare = client(plain.url)
      // "/" is answered with index.html, so the page is checked under both of its addresses and
      // next to a script, which must carry the same headers.
      for (const path of ['/', '/index.html', '/app.js']) {
        const reply = await bare.root('GET', path)
        expect(reply.status, path).toBe(200)
        expect([reply.headers['content-security-policy'], reply.headers['x-frame-options']], path).toEqual(["frame-ancestors 'none'", 'DENY'])
      }
      const shopper = (await bare.api('POST', '/login', { body: DEMO_LOGIN })).body.token
      const order = (await bare.api('POST', '/stationery/transaction', { token: shopper, body: { items: { 4: 1 } } })).body.transaction.token
      // This page comes from a route of its own and not from the static folder, so the framing
      // headers set for the app's files do not touch it. Putting them on all replies would stop
      // the app from showing the payment page in its frame.
      const payment = await bare.root('GET', `/stationery/transaction/${order}/purchase`)
      expect(payment.status).toBe(200)
      expect(payment.headers['x-frame-options']).toBeUndefined()
      expect(String(payment.headers['content-security-policy'] ?? '')).not.toMatch(/frame-ancestors/)
    } finally {
      // Closed even when a check fails; otherwise the extra server would go on listening.
      await plain.close()
    }
  })

  it('offers no levers, and serves index.html uncached', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'devapi-static-'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Instructor Pellinor</title>')
    const plain = await startDevApi({ port: 0, staticDir: dir })
    try {
      const bare = client(plain.url)
      // The lever routes are never registered on this server, so the path is simply unknown: 404,
      // not the 403 of the guard.
      expect((await bare.root('POST', '/__test/reset')).status).toBe(404)
      const page = await bare.root('GET', '/')
      expect(page.status).toBe(200)
      expect(page.body).toContain('Instructor Pellinor')
      expect(page.headers['cache-control']).toMatch(/no-cache/)
      expect((await bare.api('GET', '/api-status')).body).toEqual({ status: 'ok' })
      // The token check belongs to the routes of the REST scope, so an unknown path gives 404 and
      // not 401. It also shows that unknown API paths are not answered with index.html.
      expect((await bare.api('GET', '/no/such/route', { token })).status).toBe(404)
    } finally {
      await plain.close()
    }
  })
})
