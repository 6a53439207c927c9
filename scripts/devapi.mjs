// Loads devapi (TypeScript) into this process through tsx, so that the
// commands can start it and print where it listens and how to sign in.
// Imported only after the dependencies are installed.

import { register } from 'tsx/esm/api'

let loaded

async function load() {
  if (!loaded) {
    register()
    loaded = Promise.all([import('../devapi/server.ts'), import('../devapi/fixtures/index.ts'), import('../devapi/settings.ts')])
  }
  const [server, fixtures, settings] = await loaded
  return { startDevApi: server.startDevApi, fixtures, settings }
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
  const { fixtures, settings } = await load()
  const email = fixtures.DEMO_LOGIN?.email ?? fixtures.SEED_USERS?.main?.email ?? '(see devapi/fixtures)'
  const lines = [`  e-mail:   ${email}`]
  // a password the user chose is theirs to know; only the built-in one is shown
  if (process.env.DEVAPI_SEED_PASSWORD) lines.push('  password: the value of DEVAPI_SEED_PASSWORD')
  else lines.push(`  password: ${fixtures.DEMO_LOGIN?.password ?? settings.readSettings?.().seedPassword ?? '(see devapi/settings.ts)'}`)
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
