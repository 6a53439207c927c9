// How a long list opens, in headless Chromium at 390 × 844, unthrottled and
// at 4× CPU: the pupil list at 100 / 1,000 / 5,000 rows and the office chat
// at 100 / 1,000 / 5,000 messages, beside a floor page that draws the same
// rows as plain markup from the same JSON.
//
// Each run is a fresh context: the app starts signed in on the dashboard,
// the list's request is answered with all rows at once (the page's reply
// intercepted), and the figure is from the route change to the task after
// the frame that paints the list's first screenful (the first pupil row,
// or the newest message laid out inside the chat's area). Per-row cost is
// the slope between 100 and 5,000 rows.
//
//   node --import tsx bench/lists.ts [build dir …]
//
// With several build directories (e.g. one built before a change and one
// after) their runs are interleaved and printed side by side. Without one
// it measures dist/ (built when missing). BENCH_RUNS sets the runs per
// figure (default 5, the median is printed). A benchmark: it reports, it
// never fails on a figure.

import { existsSync } from 'node:fs'
import { basename, resolve } from 'node:path'
import { chromium, type Browser, type Route } from 'playwright-core'
import { startDevApi, type DevApi } from '../devapi/server'
import { DEMO_LOGIN } from '../devapi/fixtures'
import { chromiumPath } from '../e2e/support'
import { ensureBuilt, median, reason, root, signedInState, throttle, VIEWPORT } from './browser'

const SIZES = [100, 1_000, 5_000]
const RATES = [1, 4]
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 5)
const TIMEOUT = 60_000

type Screen = 'pupils' | 'chat'
const SCREENS: Screen[] = ['pupils', 'chat']

const firstNames = ['Amelia', 'Jack', 'Olivia', 'Harry', 'Isla', 'Oscar', 'Ava', 'George', 'Mia', 'Noah']
const surnames = ['Caddick', 'Jowett', 'Okafor', 'Hirst', 'Patel', 'Nowak', 'Brennan', 'Lister', 'Shaw', 'Dunn']
const methods = ['card', 'pre-paid', 'deposit', 'cash']

function pupilRows(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    user_id: 700000 + i,
    firstname: firstNames[i % 10],
    surname: `${surnames[Math.floor(i / 10) % 10]} ${i}`,
    fullname: `${firstNames[i % 10]} ${surnames[Math.floor(i / 10) % 10]} ${i}`,
    postcode: `LS${1 + (i % 28)} ${i % 9}QT`,
    payment_method: methods[i % 4],
  }))
}

function chatMessages(count: number) {
  // oldest first, a few a day, ending today
  const now = Date.now()
  const pad = (n: number) => String(n).padStart(2, '0')
  const text = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:00`
  return Array.from({ length: count }, (_, i) => {
    const mine = i % 3 === 1
    return {
      id: 900000 + i,
      date: text(new Date(now - (count - i) * 3 * 3600_000)),
      body: `Bench message ${i}: ${mine ? 'Is the lesson on Friday still at nine?' : 'Yes, see you at the test centre, and bring your licence please.'}`,
      is_me: mine,
      author: mine ? { name: 'Me', avatar: null } : { name: 'Office Team', avatar: null },
      meta: i % 25 === 0 ? { app_links: [{ path: '/pupils', text: 'Open your pupils' }] } : null,
    }
  })
}

// The floor: the same rows as plain markup from the same JSON, no framework.
const FLOOR_HTML = `<!doctype html><html><head><meta name="viewport" content="width=device-width">
<style>
body { margin: 0; font: 16px system-ui, sans-serif; }
ul { list-style: none; margin: 0; padding: 0; }
li a { display: flex; align-items: center; gap: 12px; min-height: 44px; padding: 8px 16px; color: #222; text-decoration: none; border-bottom: 1px solid #eee; }
li a::after { content: ''; width: 8px; height: 8px; border: solid #aaa; border-width: 2px 2px 0 0; transform: rotate(45deg); margin-left: auto; }
.chat { height: 100vh; overflow-y: auto; padding: 8px 16px; box-sizing: border-box; }
.m { margin: 8px 0; } .m p { display: inline-block; padding: 8px 12px; border-radius: 12px; background: #fff; margin: 0; max-width: 80%; }
</style></head><body><div id="root"></div></body></html>`

const FLOOR_RUN = `async (kind) => {
  const data = await (await fetch('/floor-data.json')).json()
  const root = document.getElementById('root')
  if (kind === 'pupils') {
    const ul = document.createElement('ul')
    for (const row of data.pupils) {
      const li = document.createElement('li')
      const a = document.createElement('a')
      a.href = '#/pupils/' + row.user_id
      a.textContent = row.firstname + ' ' + row.surname + ' ' + row.postcode
      li.append(a)
      ul.append(li)
    }
    root.append(ul)
  } else {
    const area = document.createElement('div')
    area.className = 'chat'
    for (const m of data.messages) {
      const div = document.createElement('div')
      div.className = 'm'
      const meta = document.createElement('div')
      meta.textContent = (m.author && m.author.name) + ' - ' + m.date.slice(11, 16)
      const p = document.createElement('p')
      p.textContent = m.body
      div.append(meta, p)
      area.append(div)
    }
    root.append(area)
    area.scrollTop = area.scrollHeight
  }
}`

// In the page: from the route change to the task after the frame that lays
// out the awaited element visible (for the chat, inside its scrolling area).
const OPEN_AND_WAIT = `(args) => new Promise((done, fail) => {
  const { hash, selector, inArea } = args
  const visible = (el) => {
    const box = el.getBoundingClientRect()
    if (box.width === 0 || box.height === 0) return false
    if (!inArea) return box.top < innerHeight && box.bottom > 0
    const area = el.closest(inArea)
    if (!area) return false
    const frame = area.getBoundingClientRect()
    return box.bottom > frame.top && box.top < frame.bottom
  }
  const begin = performance.now()
  const limit = setTimeout(() => fail(new Error(selector + ' not painted')), ${TIMEOUT})
  const check = () => {
    const el = document.querySelector(selector)
    if (el && visible(el)) {
      const after = new MessageChannel()
      after.port1.onmessage = () => { clearTimeout(limit); done(performance.now() - begin) }
      after.port2.postMessage(0)
      return
    }
    requestAnimationFrame(check)
  }
  if (hash) location.hash = hash
  else Promise.resolve().then(() => (${FLOOR_RUN})(args.kind))
  requestAnimationFrame(check)
})`

interface Build {
  label: string
  dir: string
  api: DevApi
  base: string
}

async function openBuild(dir: string): Promise<Build> {
  const api = await startDevApi({ port: 0, host: '127.0.0.1', staticDir: dir, testControl: true })
  return { label: basename(dir), dir, api, base: api.url.replace(/\/+$/, '') }
}

async function login(build: Build): Promise<{ token: string; user: unknown }> {
  const reply = await fetch(`${build.base}/__test/login-as`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email: DEMO_LOGIN.email }) })
  return (await reply.json()) as { token: string; user: unknown }
}

const bodies = new Map<string, string>()
function replyFor(screen: Screen, size: number): string {
  const key = `${screen}:${size}`
  if (!bodies.has(key)) {
    bodies.set(
      key,
      JSON.stringify(
        screen === 'pupils'
          ? { pupils: pupilRows(size), pagination: { current_page: 1, next_page: 2, last_page: 1, has_more_pages: false, per_page: size, total: size } }
          : { messages: chatMessages(size) },
      ),
    )
  }
  return bodies.get(key)!
}

const json = (route: Route, body: string) => route.fulfill({ status: 200, contentType: 'application/json', body })

async function appRun(browser: Browser, build: Build, screen: Screen, size: number, rate: number): Promise<number> {
  build.api.db.reset()
  const session = await login(build)
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'en-GB', timezoneId: 'Europe/London', serviceWorkers: 'block', storageState: signedInState(build.base, session) })
  try {
    const body = replyFor(screen, size)
    if (screen === 'pupils') await context.route(/\/api\/v1\/pupils\/paginated(\?|$)/, (route) => json(route, body))
    else await context.route(/\/api\/v1\/messages(\?|$)/, (route) => (route.request().method() === 'GET' ? json(route, body) : route.continue()))
    if (screen === 'chat') await context.addInitScript({ content: `(${MARK_NEWEST})(${size})` })
    const page = await context.newPage()
    await page.goto(`${build.base}/#/dashboard`)
    await page.locator('.dash-tile').first().waitFor({ timeout: TIMEOUT })
    // the dashboard's own start settles before the list opens
    await page.waitForLoadState('networkidle').catch(() => undefined)
    await throttle(context, page, rate)
    const args = screen === 'pupils' ? { hash: '#/pupils', selector: '[data-test="pupil-rows"] li' } : { hash: '#/messages', selector: `[data-bench-newest="${size - 1}"]`, inArea: '.chat-area' }
    return (await page.evaluate(`(${OPEN_AND_WAIT})(${JSON.stringify(args)})`)) as number
  } finally {
    await context.close()
  }
}

// The chat's newest message is found by its text: mark it once it is in the DOM.
const MARK_NEWEST = `(size) => {
  const wanted = 'Bench message ' + (size - 1) + ':'
  const mark = () => {
    for (const el of document.querySelectorAll('.message-text')) {
      if ((el.textContent || '').startsWith(wanted)) el.setAttribute('data-bench-newest', String(size - 1))
    }
  }
  new MutationObserver(mark).observe(document, { childList: true, subtree: true })
}`

async function floorRun(browser: Browser, screen: Screen, size: number, rate: number): Promise<number> {
  const context = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'block' })
  try {
    const body = replyFor(screen, size)
    await context.route('http://floor.bench/**', (route) => {
      const url = new URL(route.request().url())
      if (url.pathname === '/floor-data.json') return json(route, body)
      return route.fulfill({ status: 200, contentType: 'text/html', body: FLOOR_HTML })
    })
    const page = await context.newPage()
    await page.goto('http://floor.bench/')
    await throttle(context, page, rate)
    const args = screen === 'pupils' ? { kind: 'pupils', selector: 'li a' } : { kind: 'chat', selector: '.m:last-child', inArea: '.chat' }
    return (await page.evaluate(`(${OPEN_AND_WAIT})(${JSON.stringify(args)})`)) as number
  } finally {
    await context.close()
  }
}

const dirs = process.argv.slice(2).map((d) => resolve(root, d))
if (dirs.length === 0) {
  if (!ensureBuilt()) process.exit(0)
  dirs.push(resolve(root, 'dist'))
}
for (const dir of dirs) {
  if (!existsSync(resolve(dir, 'index.html'))) {
    console.log(`${dir} holds no build (index.html); build it with PELLINOR_OUT_DIR=${basename(dir)} npx vite build`)
    process.exit(0)
  }
}

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
})
const builds: Build[] = []
try {
  for (const dir of dirs) builds.push(await openBuild(dir))
  const names = [...builds.map((b) => b.label), 'floor']
  const figures = new Map<string, number[]>()
  const failed = new Map<string, string>()
  const key = (name: string, screen: Screen, size: number, rate: number) => `${name}|${screen}|${size}|${rate}`

  for (const rate of RATES) {
    for (const screen of SCREENS) {
      for (const size of SIZES) {
        // a warm-up of each, then the runs interleaved
        for (let run = -1; run < RUNS; run++) {
          for (const name of names) {
            const k = key(name, screen, size, rate)
            if (failed.has(k)) continue
            try {
              let ms: number
              if (name === 'floor') ms = await floorRun(browser, screen, size, rate)
              else {
                const build = builds.find((b) => b.label === name)!
                ms = await appRun(browser, build, screen, size, rate)
              }
              if (run >= 0) figures.set(k, [...(figures.get(k) ?? []), ms])
            } catch (error) {
              failed.set(k, reason(error))
            }
          }
        }
      }
    }
  }

  const cell = (values: number[] | undefined) => (values?.length ? `${median(values).toFixed(0)} ms` : '—')
  console.log(`Long lists: route change → first screenful painted (median of ${RUNS}, headless Chromium, ${VIEWPORT.width}×${VIEWPORT.height})`)
  for (const rate of RATES) {
    for (const screen of SCREENS) {
      console.log(`\n${screen === 'pupils' ? 'pupil list' : 'office chat'}, ${rate}× CPU`)
      console.log(['', ...SIZES.map((s) => `${s.toLocaleString('en-GB')} rows`), 'per row (100→5,000)'].map((t, i) => (i === 0 ? t.padEnd(24) : t.padStart(20))).join(''))
      for (const name of names) {
        const at = (size: number) => figures.get(key(name, screen, size, rate))
        const low = at(SIZES[0])
        const high = at(SIZES[SIZES.length - 1])
        const perRow = low?.length && high?.length ? `${(((median(high) - median(low)) / (SIZES[SIZES.length - 1] - SIZES[0])) * 1000).toFixed(1)} µs` : '—'
        console.log([name.padEnd(24), ...SIZES.map((s) => cell(at(s)).padStart(20)), perRow.padStart(20)].join(''))
      }
    }
  }
  for (const [k, why] of failed) console.log(`not measured ${k}: ${why}`)
} finally {
  await browser.close().catch(() => undefined)
  for (const build of builds) await build.api.close().catch(() => undefined)
}
