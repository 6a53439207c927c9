// How long the diary takes from data to a painted month with 1,000 own
// events, in headless Chromium: the app (browser-test build) runs against
// the local stand-in API; the events are put in the phone's cache, the
// network is switched off, and the own-event source is fetched again, so
// each run reads the cache, hands 1,000 events to the calendar and paints.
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
const EVENTS = 1_000
const RUNS = 7

if (!existsSync(join(dist, 'index.html'))) {
  console.log('dist-e2e/ is missing: building it first …')
  const built = spawnSync('npx', ['vite', 'build', '--mode', 'e2e'], { cwd: root, stdio: 'inherit', env: { ...process.env, PELLINOR_OUT_DIR: 'dist-e2e' } })
  if (built.status !== 0) process.exit(built.status ?? 1)
}

// Runs in the page; kept as plain text so the TypeScript runner adds nothing to it.
const IN_PAGE = `async (count, run) => {
  const app = window.__pellinorApp
  const shown = app.diary.view.getDate()
  const first = new Date(shown.getFullYear(), shown.getMonth(), 1)
  const days = new Date(shown.getFullYear(), shown.getMonth() + 1, 0).getDate()
  const pad = (n) => String(n).padStart(2, '0')
  const events = []
  for (let i = 0; i < count; i++) {
    const day = new Date(first.getFullYear(), first.getMonth(), 1 + (i % days), 7 + (i % 12))
    const date = day.getFullYear() + '-' + pad(day.getMonth() + 1) + '-' + pad(day.getDate())
    events.push({
      resource_id: 900000 + i,
      title: 'Bench r' + run + ' lesson ' + i,
      start: date + ' ' + pad(day.getHours()) + ':00:00',
      end: date + ' ' + pad(day.getHours() + 1) + ':00:00',
      synced: 1,
      className: 'event',
      editable: true,
    })
  }
  await app.phoneStore.setItem('events', events)
  const marker = 'Bench r' + run + ' '
  const begin = performance.now()
  app.diary.view.refetchSource('events')
  for (;;) {
    await new Promise((done) => setTimeout(done, 0))
    const drawn = [...document.querySelectorAll('#diary .fc-daygrid-event .fc-event-title')].filter((el) => (el.textContent || '').startsWith(marker)).length
    if (drawn >= count) break
    if (performance.now() - begin > 60000) throw new Error('only ' + drawn + ' of ' + count + ' events were drawn')
  }
  await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done())))
  return performance.now() - begin
}`

interface BenchWindow {
  __pellinorApp: {
    diary: { syncSettled(): Promise<void> }
  }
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
            { name: 'calendarView', value: 'month' },
          ],
        },
      ],
    },
  })
  const page = await context.newPage()
  await page.goto(`${api.url}/#/calendar`)
  await page.locator('.fc-dayGridMonth-view').waitFor()
  await page.waitForFunction(() => Boolean((window as unknown as BenchWindow).__pellinorApp?.diary))
  await page.evaluate(() => (window as unknown as BenchWindow).__pellinorApp.diary.syncSettled())
  await context.setOffline(true)

  const times: number[] = []
  for (let run = 0; run < RUNS; run++) {
    const ms = (await page.evaluate(`(${IN_PAGE})(${EVENTS}, ${run})`)) as number
    times.push(ms)
  }
  const sorted = [...times].sort((a, b) => a - b)
  console.log(`a month of ${EVENTS.toLocaleString('en-GB')} own events, from data to a painted view (${RUNS} runs, Chromium headless, 390×844)`)
  console.log(`  first run: ${times[0].toFixed(0)} ms`)
  console.log(`  median:    ${sorted[Math.floor(sorted.length / 2)].toFixed(0)} ms`)
  console.log(`  fastest:   ${sorted[0].toFixed(0)} ms, slowest: ${sorted[sorted.length - 1].toFixed(0)} ms`)
} finally {
  await browser.close()
  await api.close()
}
