// How long the diary takes from data to a painted month with 1,000 own
// events, in headless Chromium: the app (browser-test build) runs against
// the local stand-in API; the events are put in the phone's cache, the
// network is switched off, and the own-event source is fetched again, so
// each run reads the cache, hands 1,000 events to the calendar and paints.
// After it, in the same page: the phone store's write of 10,000 and 50,000
// events (against a bare IndexedDB write of one JSON text, the floor), the
// merge of a 500-event answer into 50,000 cached events (alone, and with its
// read and write of the cache), and the JavaScript heap with the month
// painted, the cache empty and with 10,000 events in it.
// A benchmark: it reports, it does not fail.

import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { startDevApi } from '../devapi/server'
import { SEED_USERS } from '../devapi/fixtures'
import { chromiumPath } from '../e2e/support'
import { ensureE2eBuilt, signedInState } from './browser'

/**
 * Resolved from this module's own location, so the paths hold whatever directory the benchmark is
 * started from.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const dist = join(root, 'dist-e2e')
const EVENTS = 1_000
/**
 * An odd number, so the median printed below is a run that really happened: index 3 of the seven
 * sorted times.
 */
const RUNS = 7

ensureE2eBuilt(root, dist)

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

// Lessons spread over a year around the month on view, so about a twelfth fall in it.
const MAKE_EVENTS = `(count, marker, unsentEvery) => {
  const shown = window.__pellinorApp.diary.view.getDate()
  const from = new Date(shown.getFullYear(), shown.getMonth() - 6, 1)
  const pad = (n) => String(n).padStart(2, '0')
  const text = (d) => d.getFullYear() + '-' + pad(d.getMonth() + 1) + '-' + pad(d.getDate()) + ' ' + pad(d.getHours()) + ':00:00'
  const events = []
  for (let i = 0; i < count; i++) {
    const day = new Date(from.getFullYear(), from.getMonth(), from.getDate() + Math.floor((i * 365) / count), 7 + (i % 12))
    const event = {
      resource_id: 800000 + i,
      temporary_id: null,
      title: marker + ' lesson ' + i,
      start: text(day),
      end: text(new Date(day.getTime() + 3600000)),
      description: 'Roundabouts and the dual carriageway.',
      synced: 1,
      origin: 'app',
      pupil_id: 5000 + (i % 40),
      pupil: { user_id: 5000 + (i % 40), fullname: 'Pupil ' + (i % 40) },
      event_type_id: 1 + (i % 7),
      event_status_id: 1,
      className: 'event',
      editable: true,
    }
    if (unsentEvery && i % unsentEvery === 0) Object.assign(event, { resource_id: null, temporary_id: 'T' + i, synced: 0, localRevision: 1 })
    events.push(event)
  }
  return events
}`

/**
 * The event list is built once, outside the timings, with `unsentEvery` 0 so that every event is a
 * synced one. Each round times the three writes one after another, so a slow spell of the machine
 * touches all of them rather than one. The `update` callback ignores what is stored and hands back
 * the same list. The floor is timed until its transaction completes, not just until the put is
 * accepted, and its `JSON.stringify` falls inside the timing. The key `benchWrite` keeps the
 * `events` entry out of it and is removed at the end.
 */
const STORE_WRITE = `async (size) => {
  const app = window.__pellinorApp
  const events = (${MAKE_EVENTS})(size, 'Write', 0)
  const median = (v) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)]
  const floorDb = await new Promise((done, fail) => {
    const open = indexedDB.open('PellinorBenchFloor', 1)
    open.onupgradeneeded = () => open.result.createObjectStore('kv')
    open.onsuccess = () => done(open.result)
    open.onerror = () => fail(open.error)
  })
  const floorWrite = (value) => new Promise((done, fail) => {
    const tx = floorDb.transaction('kv', 'readwrite')
    tx.objectStore('kv').put(value, 'events')
    tx.oncomplete = () => done()
    tx.onerror = () => fail(tx.error)
  })
  const times = { setItem: [], update: [], floor: [] }
  for (let run = 0; run < 5; run++) {
    let begin = performance.now()
    await app.phoneStore.setItem('benchWrite', events)
    times.setItem.push(performance.now() - begin)
    begin = performance.now()
    await app.phoneStore.update('benchWrite', () => events)
    times.update.push(performance.now() - begin)
    begin = performance.now()
    await floorWrite(JSON.stringify(events))
    times.floor.push(performance.now() - begin)
  }
  await app.phoneStore.removeItem('benchWrite')
  floorDb.close()
  return { setItem: median(times.setItem), update: median(times.update), floor: median(times.floor) }
}`

/**
 * With a size of 50,000, every hundredth event is unsent, which makes 500; the second half of the
 * answer takes the first 250 of them and gives them ids from 900000 on. The deleted ids are
 * 800001, 802501 and so on: the added 1 steps past the multiples of 100, whose events have no
 * `resource_id`. Before each stored run the cache is set back to `cached`, outside the timing, so
 * that no run starts from the result of the one before. The earlier `events` value is put back at
 * the end, or an empty list if there was none.
 */
const MERGE = `async (size) => {
  const app = window.__pellinorApp
  const diary = app.diary
  const median = (v) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)]
  const cached = (${MAKE_EVENTS})(size, 'Merge', 100)
  const unsent = cached.filter((e) => e.synced === 0)
  const events = []
  for (let i = 0; i < 250; i++) events.push({ ...cached[Math.floor((i * size) / 250)], synced: 1, title: 'Changed ' + i })
  for (let i = 0; events.length < 500; i++) events.push(i < unsent.length ? { ...unsent[i], resource_id: 900000 + i, synced: 1 } : { ...cached[i], resource_id: 950000 + i })
  const deleted = Array.from({ length: 20 }, (_, i) => 800000 + Math.floor((i * size) / 20) + 1)
  const sent = unsent.map(diary.sentRecord)
  const previous = await app.phoneStore.getItem('events')
  const alone = []
  const stored = []
  for (let run = 0; run < 7; run++) {
    let begin = performance.now()
    diary.mergeEvents({ cached, events, deleted, sent })
    alone.push(performance.now() - begin)
  }
  for (let run = 0; run < 5; run++) {
    await app.phoneStore.setItem('events', cached)
    const begin = performance.now()
    await diary.updateEvents(events, deleted, sent)
    stored.push(performance.now() - begin)
  }
  await app.phoneStore.setItem('events', previous ?? [])
  return { alone: median(alone), stored: median(stored) }
}`

/**
 * Returns how many of the events fall in the month on view, not a time; the clock here only serves
 * the 60-second limit. The space in `start` is replaced by a `T` so that the text parses as local
 * date and time, matching the local month it is compared with. The list must be stored before the
 * refetch, which reads it from there. For an empty list the target is 0, so the loop ends after
 * its first 20 ms wait. The two animation frames let the browser paint what was just put in the
 * page.
 */
const PAINT_MONTH = `async (events, marker) => {
  const app = window.__pellinorApp
  const shown = app.diary.view.getDate()
  const inMonth = events.filter((e) => { const d = new Date(e.start.replace(' ', 'T')); return d.getFullYear() === shown.getFullYear() && d.getMonth() === shown.getMonth() }).length
  await app.phoneStore.setItem('events', events)
  app.diary.view.refetchSource('events')
  const begin = performance.now()
  for (;;) {
    await new Promise((done) => setTimeout(done, 20))
    const drawn = [...document.querySelectorAll('#diary .fc-daygrid-event .fc-event-title')].filter((el) => (el.textContent || '').startsWith(marker)).length
    if (drawn >= inMonth) break
    if (performance.now() - begin > 60000) throw new Error('only ' + drawn + ' of ' + inMonth + ' events were drawn')
  }
  await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done())))
  return inMonth
}`

/**
 * Types just the part of the page's handle that the callbacks written in TypeScript below touch;
 * the scripts kept as text are not type-checked and use more of it.
 */
interface BenchWindow {
  __pellinorApp: {
    diary: { syncSettled(): Promise<void> }
  }
}

/**
 * Port 0 leaves the choice of a free port to the system, which is why everything below takes the
 * address from `api.url`.
 */
const api = await startDevApi({ port: 0, host: '127.0.0.1', staticDir: dist, testControl: true })
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
try {
  // Asked for from Node rather than from the page; the answer goes into the context's storage
  // state, so the calendar can be opened directly without going through the form.
  const login = await (await fetch(`${api.url}/__test/login-as`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email: SEED_USERS.main.email }) })).json()
  // Service workers are blocked so that none can answer requests in place of the network. The
  // `calendarView` entry goes with the month view that is waited for below.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
    storageState: signedInState(api.url, login, [{ name: 'calendarView', value: 'month' }]),
  })
  const page = await context.newPage()
  await page.goto(`${api.url}/#/calendar`)
  await page.locator('.fc-dayGridMonth-view').waitFor()
  // The handle may not be set yet when the month view appears, hence the optional chaining: the
  // check gives false and is tried again instead of throwing.
  await page.waitForFunction(() => Boolean((window as unknown as BenchWindow).__pellinorApp?.diary))
  // Must come before the network is switched off: an exchange still under way could otherwise fail
  // halfway, or change the cache while the runs are using it.
  await page.evaluate(() => (window as unknown as BenchWindow).__pellinorApp.diary.syncSettled())
  await context.setOffline(true)

  const times: number[] = []
  for (let run = 0; run < RUNS; run++) {
    // A string given to `evaluate` is run as an expression, so the function's text is put in
    // brackets and called on the spot, and the promise it returns is awaited. The run number ends
    // up in the titles ("Bench r3 lesson 0"), so events still drawn from the run before are not
    // counted as this run's.
    const ms = (await page.evaluate(`(${IN_PAGE})(${EVENTS}, ${run})`)) as number
    times.push(ms)
  }
  // Sorts a copy, because `times[0]` must remain the first run for the line printed below.
  const sorted = [...times].sort((a, b) => a - b)
  console.log(`a month of ${EVENTS.toLocaleString('en-GB')} own events, from data to a painted view (${RUNS} runs, Chromium headless, 390×844)`)
  console.log(`  first run: ${times[0].toFixed(0)} ms`)
  console.log(`  median:    ${sorted[Math.floor(sorted.length / 2)].toFixed(0)} ms`)
  console.log(`  fastest:   ${sorted[0].toFixed(0)} ms, slowest: ${sorted[sorted.length - 1].toFixed(0)} ms`)

  const ms = (n: number) => `${n.toFixed(0).padStart(4)} ms`
  console.log('phone-store write of the events (median of 5; floor: IndexedDB put of one JSON text, its stringify included)')
  // Both sizes use the same page, one after the other, so the growth from 10,000 to 50,000 can be
  // read against the floor's own growth.
  for (const size of [10_000, 50_000]) {
    const w = (await page.evaluate(`(${STORE_WRITE})(${size})`)) as { setItem: number; update: number; floor: number }
    console.log(`  ${size.toLocaleString('en-GB').padStart(6)} events: setItem ${ms(w.setItem)}, update ${ms(w.update)}, floor ${ms(w.floor)}`)
  }
  const m = (await page.evaluate(`(${MERGE})(50000)`)) as { alone: number; stored: number }
  console.log(`merge of a 500-event answer into 50,000 cached events, in the page: the merge ${ms(m.alone)} (median of 7), with the cache's read and write ${ms(m.stored)} (median of 5)`)

  // The heap figures come over the Chromium DevTools protocol, which can force a garbage
  // collection from outside the page.
  const cdp = await context.newCDPSession(page)
  // Collects before reading, so that garbage left by the earlier measurements is not counted as
  // live memory. The second pass can free what only became unreachable through the first.
  // `usedSize` is in bytes, and dividing by 1024 twice gives the MB printed.
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage')
    await cdp.send('HeapProfiler.collectGarbage')
    const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
    return usage.usedSize / 1024 / 1024
  }
  // The empty cache is measured first, as the baseline: the 10,000 events are not in the page's
  // store yet.
  const emptyShown = (await page.evaluate(`(${PAINT_MONTH})([], 'Heap')`)) as number
  const empty = await heap()
  // The events are made inside the page and passed straight on, so just the count comes back to
  // Node. Both calls need the same marker, "Heap", since the drawn titles are counted by how they
  // begin. Spread over 365 days, 10,000 events come to about 27 a day, or some 850 in a month of
  // 31 days.
  const cachedShown = (await page.evaluate(`(${PAINT_MONTH})((${MAKE_EVENTS})(10000, 'Heap', 0), 'Heap')`)) as number
  const full = await heap()
  console.log(`JS heap with the month painted (after garbage collection): cache empty ${empty.toFixed(1)} MB (${emptyShown} in the month), 10,000 cached ${full.toFixed(1)} MB (${cachedShown} in the month)`)
} finally {
  // Reached after a failed step too, so that neither the browser nor the server is left running.
  // The browser goes first, so its page is gone before the server closes.
  await browser.close()
  await api.close()
}
