// npm start: install what is missing, build the app, and serve it with the
// local stand-in API on http://127.0.0.1:8080 (PORT and HOST override).

import { bin, ensureDependencies, run } from './lib.mjs'

async function main() {
  if (!(await ensureDependencies())) process.exit(1)

  console.log('Building the app (vite build) …')
  const { code } = await run(bin('vite'), ['build'], { env: { ...process.env, PELLINOR_OUT_DIR: 'dist' } })
  if (code !== 0) {
    console.error(`The build failed (exit code ${code}); see its output above.`)
    process.exit(1)
  }

  // Imported here rather than at the top, so that the API module is loaded after the dependencies
  // are in place and the build has succeeded.
  const { startDevApi, demoLoginLines, closeOnSignal } = await import('./devapi.mjs')
  // An unset or empty PORT gives 8080. The text "0" is not empty, so it stays 0 and passes the
  // check; "abc" becomes NaN and "80.5" is no integer, so both are refused.
  const port = Number(process.env.PORT || 8080)
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`PORT must be a port number, not "${process.env.PORT}".`)
    process.exit(1)
  }
  const host = process.env.HOST || '127.0.0.1'
  const server = await startDevApi({ port, host, staticDir: 'dist' })
  closeOnSignal([() => server.close()])

  console.log(`\nInstructor Pellinor is running at ${server.url}`)
  console.log('Sign in as the seeded instructor:')
  for (const line of await demoLoginLines()) console.log(line)
  console.log('Stop with Ctrl+C.')
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
