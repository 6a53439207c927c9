// The app side by side with its floor pages (bench/floors/: the same
// libraries drawing the same data with nothing else), in headless Chromium
// at 390 × 844, unthrottled and at 4× CPU, a fresh browser context per run,
// app and floor runs interleaved, medians of 7. Absolute times on a shared
// machine drift; the ratio app / floor is the figure to read.
//   form     navigation → sign-in form painted
//   sign-in  sign-in tap → first dashboard tile painted, across the reload
//   pupils   from the home, open the pupil list (one page of 200 pupils) → first row painted
//   profile  from the home, open a pupil's profile → its address card painted
//   chat     from the home, open the office chat (500 messages) → the newest painted
//   payments from the home, open Payment History → the month's total painted
//   board    from the home, open the board with 60 pieces → every piece and picture in
// With `--scale`, at 4× also the pupil list and the chat with 100, 1,000 and
// 5,000 rows, and the cost per row between 100 and 5,000 (app and floor).
// The board runs on the browser-test build (its pieces are put in place
// through the test handle); everything else on the production build.
// Options: `--runs N`, `--only form,pupils,…`, `--app DIR` / `--e2e DIR`
// (another build of the app), `--before DIR,E2EDIR` (builds kept from before
// a change: measured in the same runs, interleaved with the others, and
// printed beside them).
// A benchmark: it prints a table and always exits 0.

import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { BrowserContext, Page, Route } from 'playwright-core'
import { DEMO_LOGIN, SEED_USERS } from '../devapi/fixtures'
import { ensureBuilt, ensureE2eBuilt, median, newBenchContext, paintMark, reason, root, startStack, throttle, VIEWPORT, type BenchStack } from './browser'

const arg = (name: string) => {
  const at = process.argv.indexOf(name)
  return at >= 0 ? process.argv[at + 1] : undefined
}
const RUNS = Math.max(1, Number(arg('--runs')) || 7)
const RATES = [1, 4]
const SCALE = process.argv.includes('--scale')
const only = arg('--only')?.split(',')
const RUN_TIMEOUT_MS = 90_000
const PROFILE_PUPIL = 5040
const NEWEST = 'Newest bench message'

type Side = 'app' | 'floor' | 'before'
const BEFORE = arg('--before')?.split(',')
const SIDES: Side[] = BEFORE ? ['before', 'app', 'floor'] : ['app', 'floor']
interface Row {
  key: string
  label: string
  rates: number[]
  /** the rows of data drawn, for the per-row figures */
  size?: number
  run(stack: BenchStack, side: Side, rate: number): Promise<number>
}

// ---- the served folder: the app at "/", the floors at "/floor/", the browser-test build at "/e2e/"

function buildFloors(): boolean {
  const built = spawnSync(join(root, 'node_modules', '.bin', 'vite'), ['build', '-c', join(root, 'bench', 'floors', 'vite.config.ts')], { cwd: root, stdio: 'inherit' })
  return built.status === 0
}

function servedFolder(app: string, e2e: string, floors: string, before?: string[]): string {
  const dir = mkdtempSync(join(tmpdir(), 'pellinor-screens-'))
  for (const name of readdirSync(app)) symlinkSync(join(app, name), join(dir, name))
  symlinkSync(floors, join(dir, 'floor'))
  symlinkSync(e2e, join(dir, 'e2e'))
  if (before) {
    symlinkSync(resolve(root, before[0]), join(dir, 'before'))
    symlinkSync(resolve(root, before[1] ?? before[0]), join(dir, 'before-e2e'))
  }
  return dir
}

function address(stack: BenchStack, side: Side, hash: string, build: 'dist' | 'e2e' = 'dist'): string {
  const folder = side === 'floor' ? 'floor/' : side === 'before' ? (build === 'e2e' ? 'before-e2e/' : 'before/') : build === 'e2e' ? 'e2e/' : ''
  return `${stack.base}/${folder}#${hash}`
}

// ---- data the screens are given ------------------------------------------

const SURNAMES = ['Abbott', 'Baker', 'Clarke', 'Dixon', 'Ellis', 'Fletcher', 'Grant', 'Hughes', 'Irwin', 'Jones', 'Khan', 'Lewis', 'Morgan', 'Nash', 'Owen', 'Patel', 'Quinn', 'Reid', 'Shaw', 'Turner']
const FIRST = ['Amy', 'Ben', 'Chloe', 'Dan', 'Ella', 'Finn', 'Grace', 'Harry', 'Isla', 'Jack']

function pupilsPage(count: number) {
  const pupils = Array.from({ length: count }, (_, i) => {
    const firstname = FIRST[i % FIRST.length]
    const surname = SURNAMES[Math.floor(i / FIRST.length) % SURNAMES.length]
    return { user_id: 90_000 + i, firstname, surname, fullname: `${firstname} ${surname} ${i + 1}`, postcode: `LS${1 + (i % 28)} ${i % 9}AB`, payment_method: i % 3 ? 'cash' : 'card' }
  }).sort((a, b) => a.surname.localeCompare(b.surname) || a.firstname.localeCompare(b.firstname) || a.user_id - b.user_id)
  return { pupils, pagination: { current_page: 1, next_page: 2, last_page: 1, has_more_pages: false, per_page: count, total: count } }
}

function officeMessages(count: number) {
  const pad = (n: number) => String(n).padStart(2, '0')
  const now = new Date()
  const messages = Array.from({ length: count }, (_, i) => {
    // ten a day, the newest today
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - Math.floor((count - 1 - i) / 10), 8 + (i % 10), (i * 7) % 60)
    const date = `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())} ${pad(day.getHours())}:${pad(day.getMinutes())}:00`
    const mine = i % 2 === 1
    const body = i === count - 1 ? NEWEST : mine ? `Thanks, noted (${i}).` : `Message ${i} from the office about the week's lessons and the new prices.`
    return { id: 10_000 + i, date, body, is_me: mine, author: mine ? { name: 'Daniel Ashworth', avatar: null } : { name: "Varnel's Office", avatar: null } }
  })
  return { messages }
}

const ART = 'static/img/wayboard/'
function boardPieces(count: number) {
  const kinds = [
    { component: 'vehicle', name: 'Blue Car', class: 'car', image: ART + 'items/blue-car.svg' },
    { component: 'vehicle', name: 'Bus', class: 'bus', image: ART + 'items/bus.svg' },
    { component: 'vehicle', name: 'Lorry', class: 'lorry', image: ART + 'items/lorry.svg' },
    { component: 'plant', name: 'Give Way', class: 'sign', image: ART + 'signs/give-way.svg' },
    { component: 'plant', name: 'Roundabout', class: 'sign', image: ART + 'signs/roundabout.svg' },
    { component: 'plant', name: 'Tree 1', class: 'tree', image: ART + 'items/tree-1.svg' },
    { component: 'label-item', name: 'M', class: 'label' },
    { component: 'label-item', name: 'S', class: 'label' },
    { component: 'limit', name: 'Speed Limit', class: 'speed-limit', image: ART + 'items/speed-limit.svg', limit: 30 },
  ]
  const items: Array<Record<string, unknown>> = []
  for (let i = 0; i < count - 1; i++) {
    items.push({ ...kinds[i % kinds.length], id: i + 1, position: { x: (i * 37) % 340, y: 60 + ((i * 53) % 700) }, rotation: (i * 30) % 360, state: null })
  }
  items.push({ component: 'traffic-light', name: 'Traffic Light', image: ART + 'items/traffic-light.svg', red: false, amber: false, green: true, id: count, position: { x: 300, y: 300 }, rotation: 0, state: null })
  return items
}

/** Answers GET `path` (exactly) with `first` once, and with `later` after that. */
async function answer(context: BrowserContext, path: string, first: unknown, later: unknown): Promise<void> {
  let sent = false
  await context.route(
    (url) => url.pathname === path,
    (route: Route) => {
      if (route.request().method() !== 'GET') return route.fallback()
      const body = sent ? later : first
      sent = true
      return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) })
    },
  )
}

// ---- in the page ----------------------------------------------------------

/**
 * Plain text, run in the page: changes the address to `hash` and resolves,
 * in the task after the frame in which the screen is ready, with the time
 * since the change. Ready: an element matching `selector` (holding `text`
 * when given) is laid out visible; or, with `pieces`, that many board pieces
 * are in the page and every picture of them has loaded.
 */
const OPEN = `async ({ hash, selector, text, pieces }) => {
  const visible = (el) => { const box = el.getBoundingClientRect(); return box.width > 0 && box.height > 0 }
  const ready = () => {
    if (pieces) {
      if (document.querySelectorAll('#mainCanvas .wayboard-piece').length < pieces) return false
      return [...document.querySelectorAll('#mainCanvas .wayboard-piece img')].every((img) => img.complete && img.naturalWidth > 0)
    }
    return [...document.querySelectorAll(selector)].some((el) => (!text || (el.textContent || '').includes(text)) && visible(el))
  }
  const begin = performance.now()
  location.hash = hash
  return await new Promise((done, fail) => {
    const tick = () => {
      if (ready()) {
        const after = new MessageChannel()
        after.port1.onmessage = () => done(performance.now() - begin)
        after.port2.postMessage(0)
        return
      }
      if (performance.now() - begin > 30000) return fail(new Error('not ready within 30 s'))
      requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })
}`

interface Open {
  hash: string
  selector?: string
  text?: string
  pieces?: number
}

/** A signed-in context on the home: waits for its first tile and a quiet spell, then opens the screen. */
async function openFromHome(stack: BenchStack, side: Side, rate: number, open: Open, prepare: (context: BrowserContext) => Promise<void> = async () => {}, build: 'dist' | 'e2e' = 'dist'): Promise<number> {
  stack.api.db.reset()
  const user = stack.api.db.user(SEED_USERS.main.user_id)!
  const token = stack.api.db.issueToken(user.user_id)
  const context = await newBenchContext(stack, { localStorage: { token, user: JSON.stringify(user), welcome: '1' } })
  try {
    await prepare(context)
    const page = await context.newPage()
    await throttle(context, page, rate)
    await page.goto(address(stack, side, '/dashboard', build))
    if ((await paintMark(page, 'tile')) === null) throw new Error(`no home tile on the ${side} page within 30 s`)
    await quiet(page, rate)
    if (open.pieces) {
      const items = boardPieces(open.pieces)
      if (side !== 'floor') {
        await page.waitForFunction(() => Boolean((window as unknown as { __pellinorApp?: unknown }).__pellinorApp), undefined, { timeout: 30_000 })
        await page.evaluate((list) => {
          ;(window as unknown as { __pellinorApp: { root: { items: unknown } } }).__pellinorApp.root.items = list
        }, items)
      } else {
        await page.evaluate((list) => {
          ;(window as unknown as { __floorPieces: unknown }).__floorPieces = list
        }, items)
      }
    }
    return (await page.evaluate(`(${OPEN})(${JSON.stringify(open)})`)) as number
  } finally {
    await context.close().catch(() => undefined)
  }
}

/** Waits until the page has had no request for a while and its main thread is free: what runs after the first paint is no part of the next figure. */
async function quiet(page: Page, rate: number): Promise<void> {
  let open = 0
  let changed = Date.now()
  const begin = () => ((open += 1), (changed = Date.now()))
  const end = () => ((open = Math.max(0, open - 1)), (changed = Date.now()))
  page.on('request', begin)
  page.on('requestfinished', end)
  page.on('requestfailed', end)
  const until = Date.now() + 15_000
  while (Date.now() < until && (open > 0 || Date.now() - changed < 400 * rate)) await page.waitForTimeout(50)
  page.off('request', begin)
  page.off('requestfinished', end)
  page.off('requestfailed', end)
  await page.evaluate(() => new Promise((done) => (window.requestIdleCallback ?? setTimeout)(() => done(null), { timeout: 2000 })))
}

/** A signed-out start: the form's paint, then (when `signIn`) the tap to the first tile across the reload. */
async function boot(stack: BenchStack, side: Side, rate: number, signIn: boolean): Promise<number> {
  stack.api.db.reset()
  const context = await newBenchContext(stack, { localStorage: { welcome: '1' } })
  try {
    const page = await context.newPage()
    await throttle(context, page, rate)
    await page.goto(address(stack, side, '/'))
    const form = await paintMark(page, 'form')
    if (form === null) throw new Error(`the ${side} page painted no e-mail field within 30 s`)
    if (!signIn) return form
    await page.fill('input[type="email"]', DEMO_LOGIN.email)
    await page.fill('input[type="password"]', DEMO_LOGIN.password)
    await page.click('button[type="submit"]')
    await page.locator('.dash-tile').first().waitFor({ state: 'visible', timeout: 30_000 })
    const tile = await paintMark(page, 'tile', 10_000)
    const spans = await page.evaluate(() => ({ origin: performance.timeOrigin, tap: Number(sessionStorage.getItem('__benchTap')) }))
    if (tile === null || !spans.tap) throw new Error('the tile or the tap time was not recorded')
    return spans.origin + tile - spans.tap
  } finally {
    await context.close().catch(() => undefined)
  }
}

// ---- the rows -------------------------------------------------------------

const pupilsRow = (count: number, rates: number[], key = `pupils-${count}`): Row => ({
  key,
  label: `open the pupil list with ${count.toLocaleString('en-GB')} pupils`,
  rates,
  size: count,
  run: (stack, side, rate) =>
    openFromHome(stack, side, rate, { hash: '/pupils', selector: side === 'floor' ? '.floor-list li' : '[data-test="pupil-rows"] li' }, (context) => answer(context, '/api/v1/pupils/paginated', pupilsPage(count), pupilsPage(0))),
})

const chatRow = (count: number, rates: number[], key = `chat-${count}`): Row => ({
  key,
  label: `open the office chat with ${count.toLocaleString('en-GB')} messages`,
  rates,
  size: count,
  run: (stack, side, rate) => openFromHome(stack, side, rate, { hash: '/messages', selector: '.message', text: NEWEST }, (context) => answer(context, '/api/v1/messages', officeMessages(count), { messages: [] })),
})

const ROWS: Row[] = [
  { key: 'form', label: 'cold load → sign-in form painted', rates: RATES, run: (stack, side, rate) => boot(stack, side, rate, false) },
  { key: 'sign-in', label: 'sign-in tap → first dashboard tile', rates: RATES, run: (stack, side, rate) => boot(stack, side, rate, true) },
  pupilsRow(200, RATES, 'pupils'),
  { key: 'profile', label: 'open a pupil profile', rates: RATES, run: (stack, side, rate) => openFromHome(stack, side, rate, { hash: `/pupils/${PROFILE_PUPIL}`, selector: '[data-test="address"]' }) },
  chatRow(500, RATES, 'chat'),
  { key: 'payments', label: 'open Payment History', rates: RATES, run: (stack, side, rate) => openFromHome(stack, side, rate, { hash: '/payments', selector: '[data-test="month-total"]' }) },
  { key: 'board', label: 'open the board with 60 pieces', rates: RATES, run: (stack, side, rate) => openFromHome(stack, side, rate, { hash: '/wayboard', pieces: 60 }, undefined, 'e2e') },
]
const SCALE_SIZES = [100, 1_000, 5_000]
if (SCALE) for (const make of [pupilsRow, chatRow]) for (const size of SCALE_SIZES) ROWS.push(make(size, [4]))

const chosen = ROWS.filter((row) => !only || only.some((name) => row.key === name || row.key.startsWith(name + '-')))

// ---- running and printing -------------------------------------------------

const results = new Map<string, number[]>()
const failures = new Map<string, string[]>()
const slot = (row: Row, side: Side, rate: number) => `${row.key}|${side}|${rate}`

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`the run took longer than ${ms / 1000} s`)), ms)
  })
  return Promise.race([work, limit]).finally(() => clearTimeout(timer))
}

async function measure(stack: BenchStack, row: Row, side: Side, rate: number, counted: boolean): Promise<void> {
  try {
    const ms = await withTimeout(row.run(stack, side, rate), RUN_TIMEOUT_MS)
    if (counted) results.set(slot(row, side, rate), [...(results.get(slot(row, side, rate)) ?? []), ms])
  } catch (error) {
    if (counted) failures.set(slot(row, side, rate), [...(failures.get(slot(row, side, rate)) ?? []), reason(error)])
  }
}

function printTable(app: string): void {
  const ms = (n: number | undefined) => (n === undefined ? '—' : `${Math.round(n).toLocaleString('en-GB')} ms`)
  const med = (row: Row, side: Side, rate: number) => {
    const values = results.get(slot(row, side, rate))
    return values?.length ? median(values) : undefined
  }
  const header = ['What']
  for (const rate of RATES) {
    if (BEFORE) header.push(`before ${rate}×`, `after ${rate}×`, `floor ${rate}×`, `before/floor ${rate}×`, `after/floor ${rate}×`)
    else header.push(`app ${rate}×`, `floor ${rate}×`, `ratio ${rate}×`)
  }
  const lines = [header]
  for (const row of chosen) {
    const cells = [row.label]
    for (const rate of RATES) {
      if (!row.rates.includes(rate)) {
        cells.push(...Array.from({ length: BEFORE ? 5 : 3 }, () => ''))
        continue
      }
      const a = med(row, 'app', rate)
      const f = med(row, 'floor', rate)
      const ratio = (n: number | undefined) => (n !== undefined && f ? `${(n / f).toFixed(2)} ×` : '—')
      if (BEFORE) {
        const b = med(row, 'before', rate)
        cells.push(ms(b), ms(a), ms(f), ratio(b), ratio(a))
      } else cells.push(ms(a), ms(f), ratio(a))
    }
    lines.push(cells)
  }
  const widths = header.map((_, c) => Math.max(...lines.map((r) => r[c].length)))
  const line = (r: string[]) => r.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]) : cell.padStart(widths[c]))).join('  ')
  console.log('')
  console.log(`Screens against their floors: headless Chromium ${VIEWPORT.width} × ${VIEWPORT.height}, ${app}, a fresh context per run, medians of ${RUNS}, app and floor interleaved`)
  console.log(line(lines[0]))
  console.log(widths.map((w) => '-'.repeat(w)).join('  '))
  for (const r of lines.slice(1)) console.log(line(r))

  // the cost of one more row: the slope between the smallest and largest list
  for (const make of ['pupils', 'chat']) {
    const rows = chosen.filter((row) => row.size !== undefined && row.key.startsWith(make + '-') && row.rates.length === 1)
    if (rows.length < 2) continue
    const [small, large] = [rows[0], rows[rows.length - 1]]
    const per = (side: Side) => {
      const a = med(small, side, 4)
      const b = med(large, side, 4)
      return a === undefined || b === undefined ? undefined : (b - a) / (large.size! - small.size!)
    }
    const a = per('app')
    const f = per('floor')
    const fmt = (n: number | undefined) => (n === undefined ? '—' : `${(n * 1000).toFixed(0)} µs`)
    const ratio = (n: number | undefined) => (n !== undefined && f ? (n / f).toFixed(2) + ' ×' : '—')
    const before = BEFORE ? `; before ${fmt(per('before'))}, ratio ${ratio(per('before'))}` : ''
    console.log(`${make} per row at 4× (${small.size} → ${large.size!.toLocaleString('en-GB')}): ${BEFORE ? 'after' : 'app'} ${fmt(a)}, floor ${fmt(f)}, ratio ${ratio(a)}${before}`)
  }
  for (const [which, reasons] of failures) {
    const [key, side, rate] = which.split('|')
    const counts = new Map<string, number>()
    for (const why of reasons) counts.set(why, (counts.get(why) ?? 0) + 1)
    for (const [why, n] of counts) console.log(`  not measured: ${key} (${side}, ${rate}×, ${n} run(s)): ${why}`)
  }
}

async function main(): Promise<void> {
  const appDir = resolve(root, arg('--app') ?? 'dist')
  const e2eDir = resolve(root, arg('--e2e') ?? 'dist-e2e')
  if (!arg('--app') && !ensureBuilt()) return
  if (!arg('--e2e')) ensureE2eBuilt(root, e2eDir)
  if (!existsSync(join(appDir, 'index.html')) || !existsSync(join(e2eDir, 'index.html'))) {
    console.log(`Nothing measured: ${appDir} or ${e2eDir} holds no build`)
    return
  }
  console.log('Building the floor pages …')
  if (!buildFloors()) return
  const served = servedFolder(appDir, e2eDir, join(root, 'dist-floors'), BEFORE)
  let stack: BenchStack
  try {
    stack = await startStack(served)
  } catch (error) {
    console.log(`Nothing measured: the browser or devapi could not be started: ${reason(error)}`)
    return
  }
  try {
    for (const rate of RATES) {
      const rows = chosen.filter((row) => row.rates.includes(rate))
      for (const row of rows) {
        console.log(`${rate}× CPU: ${row.label} …`)
        // one run of each side first that is not counted: the browser's own warm-up is no part of either
        for (const side of SIDES) await measure(stack, row, side, rate, false)
        for (let run = 0; run < RUNS; run++) {
          // interleaved, and each side first in turn
          const order = SIDES.map((_, i) => SIDES[(i + run) % SIDES.length])
          for (const side of order) await measure(stack, row, side, rate, true)
        }
      }
    }
  } finally {
    await stack.close()
    rmSync(served, { recursive: true, force: true })
  }
  printTable(arg('--app') ? `app build ${arg('--app')}` : 'production build')
}

mkdirSync(join(root, 'dist-floors'), { recursive: true })
await main().catch((error) => console.log(`The benchmark stopped early: ${reason(error)}`))
process.exit(0)
