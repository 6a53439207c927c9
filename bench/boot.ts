// How fast the app feels where an instructor waits for it, in headless
// Chromium at 390 × 844, unthrottled and at 4× CPU, against devapi serving
// the production build (dist/, built when missing); a fresh browser context
// for every run:
//   1. navigation → sign-in form painted (the e-mail field visible);
//   2. sign-in tap → first dashboard tile painted, across the reload the
//      app does after signing in;
//   3. with 1,000 own events in the month, the drop of a lesson in the month
//      view → calendar settled (its last DOM change before 300 ms with no
//      DOM change, no long task and no request under way), and the main
//      thread's long tasks in the 3 s after the drop.
// A benchmark: it prints a table and always exits 0; a figure it could not
// take is printed with the reason. `--only drop` (or `--only sign-in`)
// takes only those rows; the others stay empty.

import dayjs from 'dayjs'
import type { Page } from 'playwright-core'
import { DEMO_LOGIN, SEED_USERS } from '../devapi/fixtures'
import { MOMENT, type OwnEventRow } from '../devapi/fixtures/diary'
import { diaryOf } from '../devapi/routes/records'
import type { DevApi } from '../devapi/server'
import { ensureBuilt, median, newBenchContext, paintMark, reason, startStack, throttle, VIEWPORT, type BenchStack } from './browser'

const RATES = [1, 4]
const RUNS = Math.max(7, Number(process.env.BENCH_RUNS) || 7)
const EVENTS = 1_000
const QUIET_MS = 300
const LONG_TASK_WINDOW_MS = 3_000
const RUN_TIMEOUT_MS = 60_000
const TARGET = 'Bench drop target'
const only = (() => {
  const at = process.argv.indexOf('--only')
  return at >= 0 ? process.argv[at + 1] : undefined
})()
const measures = (part: 'sign-in' | 'drop') => only === undefined || only === part

type Figure = 'form' | 'dashboard' | 'settled' | 'longTasks'
const LABELS: Record<Figure, string> = {
  form: 'navigation → sign-in form painted',
  dashboard: 'sign-in tap → first dashboard tile painted',
  settled: `drop of a lesson → calendar settled (${EVENTS.toLocaleString('en-GB')} events)`,
  longTasks: `long tasks in the ${LONG_TASK_WINDOW_MS / 1000} s after the drop`,
}

const results = new Map<string, number[]>()
const failures = new Map<string, string[]>()
const key = (figure: Figure, rate: number) => `${figure}@${rate}`
function record(figure: Figure, rate: number, value: number): void {
  results.set(key(figure, rate), [...(results.get(key(figure, rate)) ?? []), value])
}
function fail(figure: Figure, rate: number, why: string): void {
  failures.set(key(figure, rate), [...(failures.get(key(figure, rate)) ?? []), why])
}

function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms / 1000} s`)), ms)
  })
  return Promise.race([work, limit]).finally(() => clearTimeout(timer))
}

// ---- 1 and 2: the cold start and the sign-in ------------------------------

/** One signed-out start: the form's paint time, then the sign-in's; what could not be taken is noted with the reason. */
async function bootRun(stack: BenchStack, rate: number, counted: boolean): Promise<void> {
  if (!measures('sign-in')) return
  stack.api.db.reset()
  // past the onboarding carousel, as every instructor who has signed in once is
  const context = await newBenchContext(stack, { localStorage: { welcome: '1' } })
  try {
    const page = await context.newPage()
    await throttle(context, page, rate)
    await page.goto(`${stack.base}/#/`)
    const form = await paintMark(page, 'form')
    if (form === null) {
      if (counted) {
        fail('form', rate, 'the e-mail field was not painted within 30 s')
        fail('dashboard', rate, 'no sign-in form to tap')
      }
      return
    }
    if (counted) record('form', rate, form)

    await page.fill('input[type="email"]', DEMO_LOGIN.email)
    await page.fill('input[type="password"]', DEMO_LOGIN.password)
    await page.click('button[type="submit"]')
    try {
      await page.locator('.dash-tile').first().waitFor({ state: 'visible', timeout: 30_000 })
    } catch {
      if (counted) fail('dashboard', rate, `no dashboard tile within 30 s (the page is at ${page.url()})`)
      return
    }
    const tile = await paintMark(page, 'tile', 10_000)
    const spans = await page.evaluate(() => ({ origin: performance.timeOrigin, tap: Number(sessionStorage.getItem('__benchTap')) }))
    if (tile === null || !spans.tap) {
      if (counted) fail('dashboard', rate, tile === null ? 'the tile was shown but its paint mark is missing' : 'the tap time was not kept')
      return
    }
    if (counted) record('dashboard', rate, spans.origin + tile - spans.tap)
  } finally {
    await context.close().catch(() => undefined)
  }
}

// ---- 3: the drop of a lesson ---------------------------------------------

/** 1,000 own events spread over this month (7:00 to 19:00), and the one the drag moves, first on its day. */
function seedMonth(api: DevApi): { from: string; to: string } {
  api.db.reset()
  const data = diaryOf(api.db)
  const user = SEED_USERS.main.user_id
  const template = data.events.find((e) => e.user_id === user)
  if (!template) throw new Error('devapi has no own event of the main instructor to copy')
  const month = dayjs().startOf('month')
  const days = month.daysInMonth()
  const row = (title: string, start: dayjs.Dayjs): OwnEventRow => ({
    ...template,
    resource_id: data.nextEventId++,
    temporary_id: null,
    title,
    start: start.format(MOMENT),
    end: start.add(1, 'hour').format(MOMENT),
    duration: 60,
    repeats: 0,
    parent_id: null,
    updated_at: dayjs().format(MOMENT),
  })
  for (let i = 0; i < EVENTS; i++) data.events.push(row(`Lesson ${i + 1}`, month.date(1 + (i % days)).hour(7 + (i % 12))))
  // the 15th, moved one day along its week row (Sunday ends the row: then back a day)
  const day = month.date(15)
  const to = day.day() === 0 ? day.subtract(1, 'day') : day.add(1, 'day')
  data.events.push(row(TARGET, day.hour(6)))
  return { from: day.format('YYYY-MM-DD'), to: to.format('YYYY-MM-DD') }
}

/**
 * Plain text, run in the page: watches the calendar's DOM, the long tasks
 * and the drop's time. A 50 ms heartbeat that fires late tells that the main
 * thread was busy: a quiet DOM while a long task runs is not yet settled.
 */
const WATCH_DROP = `(() => {
  const start = performance.now()
  const state = (window.__benchDrop = { drop: null, last: start, beat: start, busy: start, tasks: [] })
  new MutationObserver(() => { state.last = performance.now() })
    .observe(document.getElementById('diary'), { childList: true, subtree: true, attributes: true, characterData: true })
  setInterval(() => {
    const now = performance.now()
    if (now - state.beat > 100) state.busy = now
    state.beat = now
  }, 50)
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) state.tasks.push([e.startTime, e.duration])
    }).observe({ type: 'longtask' })
    state.longTasks = true
  } catch {
    state.longTasks = false
  }
  document.addEventListener('pointerup', (event) => { if (state.drop === null) state.drop = event.timeStamp }, true)
})()`

interface DropState {
  drop: number | null
  /** the calendar's last DOM change */
  last: number
  /** how long the calendar has had no DOM change and the main thread no long task */
  quiet: number
  now: number
  tasks: Array<[number, number]>
  longTasks: boolean
}

/** Counts the page's requests under way, and when the last one began or ended (Node's clock). */
function watchNetwork(page: Page): { busy(): boolean } {
  let open = 0
  let changed = Date.now()
  const begin = () => {
    open += 1
    changed = Date.now()
  }
  const end = () => {
    open = Math.max(0, open - 1)
    changed = Date.now()
  }
  page.on('request', begin)
  page.on('requestfinished', end)
  page.on('requestfailed', end)
  return { busy: () => open > 0 || Date.now() - changed < QUIET_MS }
}

const dropState = (page: Page) =>
  page.evaluate(() => {
    const s = (window as unknown as { __benchDrop: Omit<DropState, 'now' | 'quiet'> & { beat: number; busy: number } }).__benchDrop
    const now = performance.now()
    // a heartbeat overdue: the thread has only just come free
    const active = Math.max(s.last, s.busy, now - s.beat > 100 ? now : 0)
    return { drop: s.drop, last: s.last, quiet: now - active, now, tasks: s.tasks, longTasks: s.longTasks }
  }) as Promise<DropState>

/** Waits until the calendar has had no DOM change, the main thread no long task and the page no request for QUIET_MS. */
async function settle(page: Page, network: { busy(): boolean }, limitMs: number): Promise<DropState> {
  const until = Date.now() + limitMs
  for (;;) {
    const state = await dropState(page)
    if (state.quiet >= QUIET_MS && !network.busy()) return state
    if (Date.now() > until) throw new Error(`the calendar did not settle within ${limitMs / 1000} s`)
    await new Promise((done) => setTimeout(done, 50))
  }
}

async function dropRun(stack: BenchStack, rate: number, counted: boolean): Promise<void> {
  if (!measures('drop')) return
  const { from, to } = seedMonth(stack.api)
  const user = stack.api.db.user(SEED_USERS.main.user_id)!
  const token = stack.api.db.issueToken(user.user_id)
  const context = await newBenchContext(stack, {
    localStorage: { token, user: JSON.stringify(user), welcome: '1', calendarView: 'month' },
  })
  try {
    const page = await context.newPage()
    await throttle(context, page, rate)
    const network = watchNetwork(page)
    await page.goto(`${stack.base}/#/calendar`)
    const target = page.locator('.fc-daygrid-event', { hasText: TARGET })
    await target.waitFor({ state: 'visible', timeout: 30_000 })
    await page.waitForFunction((count) => document.querySelectorAll('#diary .fc-daygrid-event').length >= count, EVENTS, { timeout: 30_000, polling: 200 })
    await page.evaluate(WATCH_DROP)
    await settle(page, network, 30_000)

    await target.evaluate((el) => el.scrollIntoView({ block: 'center' }))
    const box = await target.boundingBox()
    const cell = await page.locator(`#diary td.fc-daygrid-day[data-date="${to}"]`).boundingBox()
    if (!box || !cell) throw new Error('the lesson or the day to drop it on is not on the screen')
    const x = box.x + Math.min(20, box.width / 2)
    const y = box.y + box.height / 2
    const dx = cell.x + cell.width / 2 - x
    await page.mouse.move(x, y)
    await page.mouse.down()
    await page.mouse.move(x + Math.sign(dx) * 6, y, { steps: 3 })
    await page.mouse.move(x + dx, y, { steps: 10 })
    await page.mouse.up()

    const settled = await settle(page, network, 30_000)
    if (settled.drop === null) throw new Error('the drop was not seen by the page')
    const wait = settled.drop + LONG_TASK_WINDOW_MS - settled.now
    if (wait > 0) await page.waitForTimeout(wait + 50)
    const after = await dropState(page)
    const landed = await target.evaluate((el) => el.closest('td[data-date]')?.getAttribute('data-date') ?? null)
    if (landed !== to) throw new Error(`the lesson was dropped on ${to} from ${from} but is shown on ${landed ?? 'no day'}`)
    if (!counted) return
    record('settled', rate, Math.max(0, settled.last - settled.drop))
    if (!after.longTasks) {
      fail('longTasks', rate, 'this Chromium reports no long tasks')
      return
    }
    const drop = after.drop as number
    const end = drop + LONG_TASK_WINDOW_MS
    const busy = after.tasks.reduce((sum, [start, duration]) => sum + Math.max(0, Math.min(start + duration, end) - Math.max(start, drop)), 0)
    record('longTasks', rate, busy)
  } finally {
    await context.close().catch(() => undefined)
  }
}

// ---- the table ------------------------------------------------------------

function printTable(): void {
  const ms = (n: number) => `${Math.round(n).toLocaleString('en-GB')} ms`
  const rows: string[][] = [['What', 'CPU', 'median', 'min', 'max', 'runs']]
  for (const figure of Object.keys(LABELS) as Figure[]) {
    for (const rate of RATES) {
      const values = results.get(key(figure, rate)) ?? []
      const cpu = `${rate}×`
      if (!values.length) rows.push([LABELS[figure], cpu, '—', '—', '—', `0/${RUNS}`])
      else rows.push([LABELS[figure], cpu, ms(median(values)), ms(Math.min(...values)), ms(Math.max(...values)), `${values.length}/${RUNS}`])
    }
  }
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)))
  const line = (r: string[]) => r.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]) : cell.padStart(widths[c]))).join('  ')
  console.log('')
  console.log(`Boot, sign-in and drop: headless Chromium ${VIEWPORT.width} × ${VIEWPORT.height}, production build, a fresh context per run, ${RUNS} runs each`)
  console.log(line(rows[0]))
  console.log(widths.map((w) => '-'.repeat(w)).join('  '))
  for (const r of rows.slice(1)) console.log(line(r))
  for (const [which, reasons] of failures) {
    const [figure, rate] = which.split('@')
    const counts = new Map<string, number>()
    for (const why of reasons) counts.set(why, (counts.get(why) ?? 0) + 1)
    for (const [why, n] of counts) console.log(`  not measured: ${LABELS[figure as Figure]} at ${rate}× (${n} run(s)): ${why}`)
  }
}

async function main(): Promise<void> {
  if (!ensureBuilt()) return
  let stack: BenchStack
  try {
    stack = await startStack()
  } catch (error) {
    console.log(`Nothing measured: the browser or devapi could not be started: ${reason(error)}`)
    return
  }
  try {
    for (const rate of RATES) {
      console.log(`${rate}× CPU: sign-in screen and sign-in …`)
      // one run first that is not counted: Chromium's own start-up is no part of the app's
      await withTimeout(bootRun(stack, rate, false), RUN_TIMEOUT_MS, 'the warm-up').catch(() => undefined)
      for (let run = 0; run < RUNS; run++) {
        await withTimeout(bootRun(stack, rate, true), RUN_TIMEOUT_MS, 'a sign-in run').catch((error) => fail('dashboard', rate, reason(error)))
      }
      console.log(`${rate}× CPU: drop of a lesson among ${EVENTS.toLocaleString('en-GB')} …`)
      await withTimeout(dropRun(stack, rate, false), RUN_TIMEOUT_MS * 2, 'the warm-up').catch(() => undefined)
      for (let run = 0; run < RUNS; run++) {
        await withTimeout(dropRun(stack, rate, true), RUN_TIMEOUT_MS * 2, 'a drop run').catch((error) => {
          fail('settled', rate, reason(error))
          fail('longTasks', rate, reason(error))
        })
      }
    }
  } finally {
    await stack.close()
  }
  printTable()
}

await main().catch((error) => console.log(`The benchmark stopped early: ${reason(error)}`))
process.exit(0)
