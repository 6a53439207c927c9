/*
 * Starts the development API from environment variables, prints where it listens and a demo
 * sign-in, then runs until SIGINT or SIGTERM closes it.
 */
import { startDevApi } from './server'
import { DEMO_LOGIN } from './fixtures'

// `node --import tsx devapi/main.ts`: the stand-in API on PORT (8080) and
// HOST (127.0.0.1); DEVAPI_STATIC serves a built app at "/";
// DEVAPI_TEST_CONTROL=1 opens the "/__test" levers.

const port = Number(process.env.PORT ?? 8080)
// An empty PORT becomes 0 and passes, while "80a" becomes NaN and ends the process with status 1.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}".`)
  process.exit(1)
}

const api = await startDevApi({
  port,
  host: process.env.HOST || '127.0.0.1',
  staticDir: process.env.DEVAPI_STATIC || undefined,
  testControl: process.env.DEVAPI_TEST_CONTROL === '1',
})

console.log(`devapi listening on ${api.url} (REST ${api.url}/api/v1, real-time ws on the same port)`)
if (process.env.DEVAPI_STATIC) console.log(`serving ${process.env.DEVAPI_STATIC} at ${api.url}/`)
if (process.env.DEVAPI_TEST_CONTROL === '1') console.log('test control enabled at /__test')
console.log(`demo sign-in: ${DEMO_LOGIN.email} / ${DEMO_LOGIN.password}`)

/**
 * Shared by both signal handlers, so a second signal during a pending close() does not start
 * another.
 */
let closing = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return
    closing = true
    api.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}
