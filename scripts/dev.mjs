// npm run dev: devapi on 8080 (API only) and the Vite dev server with hot
// reload, which hands the API, the channel authorisation and the real-time
// socket on to devapi so the app talks to one origin as it does in production.

import { ensureDependencies } from './lib.mjs'

async function main() {
  if (!(await ensureDependencies())) process.exit(1)

  const { startDevApi, demoLoginLines, closeOnSignal } = await import('./devapi.mjs')
  const { createServer } = await import('vite')

  const port = Number(process.env.PORT || 8080)
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`PORT must be a port number, not "${process.env.PORT}".`)
    process.exit(1)
  }
  const host = '127.0.0.1'
  const api = await startDevApi({ port, host })
  const target = `http://${host}:${port}`

  const vite = await createServer({
    server: {
      proxy: {
        '^/api/': { target },
        '^/broadcasting/': { target },
        '^/app/': { target, ws: true },
      },
    },
  })
  await vite.listen()
  closeOnSignal([() => vite.close(), () => api.close()])

  console.log(`\ndevapi (API only) is at ${api.url}`)
  vite.printUrls()
  console.log('Sign in as the seeded instructor:')
  for (const line of await demoLoginLines()) console.log(line)
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
