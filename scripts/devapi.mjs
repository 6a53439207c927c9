// Loads devapi (TypeScript) into this process through tsx, so that the
// commands can start it and print where it listens and how to sign in.
// Imported only after the dependencies are installed.

import { register } from 'tsx/esm/api'

let loaded

async function load() {
  if (!loaded) {
    register()
    loaded = Promise.all([import('../devapi/server.ts'), import('../devapi/fixtures')])
  }
  const [server, fixtures] = await loaded
  return { startDevApi: server.startDevApi, fixtures }
}

/** Starts devapi; a port already taken becomes a clear message. */
export async function startDevApi(options) {
  const { startDevApi: start } = await load()
  try {
    return await start(options)
  } catch (error) {
    if (error?.code === 'EADDRINUSE') {
      throw new Error(`Port ${options.port} on ${options.host} is already in use: stop whatever listens there or set PORT to another port.`)
    }
    throw error
  }
}

/** Lines telling how to sign in as the seeded instructor. */
export async function demoLoginLines() {
  const { fixtures } = await load()
  const login = fixtures.DEMO_LOGIN ?? {}
  const lines = [`  e-mail:   ${login.email ?? '(see devapi/fixtures)'}`]
  // a password the user chose is theirs to know; only the built-in one is shown
  if (process.env.DEVAPI_SEED_PASSWORD) lines.push('  password: the value of DEVAPI_SEED_PASSWORD')
  else lines.push(`  password: ${login.password ?? '(see devapi/fixtures)'}`)
  return lines
}

/** Closes devapi on Ctrl+C or SIGTERM, then exits. */
export function closeOnSignal(closers) {
  let closing = false
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, async () => {
      if (closing) return
      closing = true
      console.log('\nStopping …')
      const timer = setTimeout(() => process.exit(0), 5000)
      timer.unref()
      for (const close of closers) await Promise.resolve().then(close).catch((e) => console.error(e))
      process.exit(0)
    })
  }
}
