// How long the road-scene board takes to open with 60 pieces on it, in
// headless Chromium on the browser-test build at 390 × 844: from the route
// change to "/wayboard" until every piece is in the page and every picture
// of them has loaded, then two frames for the paint. Vehicles, signs, trees,
// manoeuvre letters, a speed limit and a traffic light; unthrottled and
// with the CPU throttled 4× (the stand-in for a mid-range phone). The first
// run also fetches the board's code and art; the median is of the runs
// after it. Target: 300 ms unthrottled.
// The pieces and drawing issues add their measures below.
// A benchmark: it reports, it does not fail.

import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { startDevApi } from '../devapi/server'
import { SEED_USERS } from '../devapi/fixtures'
import { chromiumPath } from '../e2e/support'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const dist = join(root, 'dist-e2e')
const PIECES = 60
const RUNS = 9

if (!existsSync(join(dist, 'index.html'))) {
  console.log('dist-e2e/ is missing: building it first …')
  const built = spawnSync('npx', ['vite', 'build', '--mode', 'e2e'], { cwd: root, stdio: 'inherit', env: { ...process.env, PELLINOR_OUT_DIR: 'dist-e2e' } })
  if (built.status !== 0) process.exit(built.status ?? 1)
}

// Runs in the page; kept as plain text so the TypeScript runner adds nothing to it.
const OPEN_BOARD = `async (count) => {
  const app = window.__pellinorApp
  const art = 'static/img/wayboard/'
  const kinds = [
    { component: 'vehicle', name: 'Blue Car', class: 'car', image: art + 'items/blue-car.svg' },
    { component: 'vehicle', name: 'Bus', class: 'bus', image: art + 'items/bus.svg' },
    { component: 'vehicle', name: 'Lorry', class: 'lorry', image: art + 'items/lorry.svg' },
    { component: 'plant', name: 'Give Way', class: 'sign', image: art + 'signs/give-way.svg' },
    { component: 'plant', name: 'Roundabout', class: 'sign', image: art + 'signs/roundabout.svg' },
    { component: 'plant', name: 'Tree 1', class: 'tree', image: art + 'items/tree-1.svg' },
    { component: 'label-item', name: 'M', class: 'label' },
    { component: 'label-item', name: 'S', class: 'label' },
    { component: 'limit', name: 'Speed Limit', class: 'speed-limit', image: art + 'items/speed-limit.svg', limit: 30 },
  ]
  const items = []
  for (let i = 0; i < count - 1; i++) {
    items.push({ ...kinds[i % kinds.length], id: i + 1, position: { x: (i * 37) % 340, y: 60 + ((i * 53) % 700) }, rotation: (i * 30) % 360, state: null })
  }
  items.push({ component: 'traffic-light', name: 'Traffic Light', image: art + 'items/traffic-light.svg', red: false, amber: false, green: true, id: count, position: { x: 300, y: 300 }, rotation: 0, state: null })
  await app.router.push('/dashboard')
  await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done())))
  app.root.items = items
  const begin = performance.now()
  await app.router.push('/wayboard')
  for (;;) {
    const pieces = document.querySelectorAll('#mainCanvas .wayboard-piece')
    const pictures = [...document.querySelectorAll('#mainCanvas .wayboard-piece img')]
    if (pieces.length >= count && pictures.every((img) => img.complete && img.naturalWidth > 0)) break
    if (performance.now() - begin > 60000) throw new Error('only ' + pieces.length + ' of ' + count + ' pieces were painted')
    await new Promise((done) => setTimeout(done, 0))
  }
  await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done())))
  return performance.now() - begin
}`

interface BenchWindow {
  __pellinorApp?: unknown
}

const api = await startDevApi({ port: 0, host: '127.0.0.1', staticDir: dist, testControl: true })
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
try {
  const login = await (await fetch(`${api.url}/__test/login-as`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email: SEED_USERS.main.email }) })).json()
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
    storageState: {
      cookies: [],
      origins: [
        {
          origin: api.url,
          localStorage: [
            { name: 'token', value: login.token },
            { name: 'user', value: JSON.stringify(login.user) },
            { name: 'welcome', value: '1' },
          ],
        },
      ],
    },
  })
  const page = await context.newPage()
  await page.goto(`${api.url}/#/dashboard`)
  await page.waitForFunction(() => Boolean((window as unknown as BenchWindow).__pellinorApp))
  const cdp = await context.newCDPSession(page)

  for (const rate of [1, 4]) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate })
    const times: number[] = []
    for (let run = 0; run < RUNS; run++) times.push((await page.evaluate(`(${OPEN_BOARD})(${PIECES})`)) as number)
    const later = times.slice(1).sort((a, b) => a - b)
    const label = rate === 1 ? 'unthrottled' : `CPU throttled ${rate}×`
    console.log(`opening "/wayboard" with ${PIECES} pieces until all are painted (${label}, ${RUNS} runs, Chromium headless, 390×844; target 300 ms unthrottled)`)
    console.log(`  first run: ${times[0].toFixed(0)} ms${rate === 1 ? ' (fetches the board code and art)' : ''}`)
    console.log(`  median:    ${later[Math.floor(later.length / 2)].toFixed(0)} ms`)
    console.log(`  fastest:   ${later[0].toFixed(0)} ms, slowest: ${later[later.length - 1].toFixed(0)} ms`)
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
} finally {
  await browser.close()
  await api.close()
}
