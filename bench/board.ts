// How long the road-scene board takes to open with 60 pieces on it, in
// headless Chromium on the browser-test build at 390 × 844: from the route
// change to "/wayboard" until every piece is in the page and every picture
// of them has loaded, then two frames for the paint. Vehicles, signs, trees,
// manoeuvre letters, a speed limit and a traffic light; unthrottled and
// with the CPU throttled 4× (the stand-in for a mid-range phone). The first
// run also fetches the board's code and art; the median is of the runs
// after it. Target: 300 ms unthrottled.
// Then the drag: at 390 × 844, device scale 3, touch, CPU throttled 4×, on
// a board of 60 pieces (vehicles with their indicators or hazards on, signs,
// letters, a light), a scripted two-second one-finger drag of one car, one
// move per frame. It reports the frame intervals (from requestAnimationFrame),
// median and 95th percentile (targets 17 ms and 20 ms), and how often the
// board's list and the dragged item's position were written (target: once,
// at the end). The drawing issue adds its measure below.
// A benchmark: it reports, it does not fail.

import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { startDevApi } from '../devapi/server'
import { SEED_USERS } from '../devapi/fixtures'
import { chromiumPath } from '../e2e/support'
import { ensureE2eBuilt, signedInState } from './browser'

/**
 * Derived from the module's own location, one level up from bench/, so the script can be started
 * from another working directory and still find the build.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
// PELLINOR_E2E_DIR measures another build (the browser tests read the same setting)
const dist = join(root, process.env.PELLINOR_E2E_DIR || 'dist-e2e')
/**
 * Both board scripts push count - 1 pieces from a repeating list of kinds and then one traffic
 * light. With 60 that is 59 pieces at indexes 0 to 58 and the light at index 59 with id 60.
 */
const PIECES = 60
/**
 * The first run is reported apart, which leaves 8 values for the median. Index floor(8 / 2) = 4 of
 * the sorted list is taken, the upper of the two middle values.
 */
const RUNS = 9

// Has to run before startDevApi further down, which is given dist as the directory to serve.
ensureE2eBuilt(root, dist)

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

/**
 * Gives the readiness checks a typed way to ask whether the app has put its handle on window. It
 * is optional because it is absent until the app has started; the scripts passed as plain text use
 * the handle without type checking.
 */
interface BenchWindow {
  __pellinorApp?: unknown
}


// The drag board: a grid of pieces so each vehicle can be double-tapped on its own.
const DRAG_BOARD = `(count) => {
  const art = 'static/img/wayboard/'
  const kinds = [
    { component: 'vehicle', name: 'Blue Car', class: 'car', image: art + 'items/blue-car.svg' },
    { component: 'plant', name: 'Give Way', class: 'sign', image: art + 'signs/give-way.svg' },
    { component: 'vehicle', name: 'Bus', class: 'bus', image: art + 'items/bus.svg' },
    { component: 'label-item', name: 'M', class: 'label' },
    { component: 'vehicle', name: 'Police Car', class: 'police-car', image: art + 'items/police-car.svg' },
    { component: 'plant', name: 'Roundabout', class: 'sign', image: art + 'signs/roundabout.svg' },
    { component: 'limit', name: 'Speed Limit', class: 'speed-limit', image: art + 'items/speed-limit.svg', limit: 30 },
    { component: 'label-item', name: 'S', class: 'label' },
  ]
  const items = []
  for (let i = 0; i < count - 1; i++) {
    const column = i % 6
    const row = Math.floor(i / 6)
    items.push({ ...kinds[i % kinds.length], id: i + 1, position: { x: 8 + column * 62, y: 90 + row * 72 }, rotation: 0, state: null })
  }
  items.push({ component: 'traffic-light', name: 'Traffic Light', image: art + 'items/traffic-light.svg', red: false, amber: false, green: true, id: count, position: { x: 340, y: 60 }, rotation: 0, state: null })
  window.__pellinorApp.root.items = items
}`

// Counts frames and writes in the page from the first move to a while after the finger lifts.
const WATCH_DRAG = `(index) => {
  const root = window.__pellinorApp.root
  const watch = { frames: [], listWrites: 0, positionWrites: 0, rotationWrites: 0, stop: false }
  window.__dragWatch = watch
  let list = root.items
  let position = JSON.stringify(root.items[index].position)
  let rotation = root.items[index].rotation
  let last = performance.now()
  const tick = (now) => {
    watch.frames.push(now - last)
    last = now
    if (root.items !== list) { watch.listWrites += 1; list = root.items }
    const p = JSON.stringify(root.items[index].position)
    if (p !== position) { watch.positionWrites += 1; position = p }
    const r = root.items[index].rotation
    if (r !== rotation) { watch.rotationWrites += 1; rotation = r }
    if (!watch.stop) requestAnimationFrame(tick)
  }
  requestAnimationFrame((now) => { last = now; requestAnimationFrame(tick) })
}`

/**
 * Nearest-rank percentile; the list must already be sorted ascending. For 120 frames, p = 95 gives
 * ceil(114) - 1 = index 113, a value that was really measured and not an interpolated one. An
 * empty list yields undefined, so the toFixed call at the caller throws and that caller's catch
 * reports the measure as not taken.
 */
const percentile = (sorted: number[], p: number): number => sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))]

/**
 * Runs four stages on one page: light the vehicles, record the untouched board, drag a car, then
 * twist the bus. It reads the module-level api, so it can be called only after the server has
 * started. A failure is printed and not rethrown, which lets the stroke measure still run.
 */
async function measureDrag(browserIn: typeof browser, login: { token: string; user: unknown }): Promise<void> {
  const context = await browserIn.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    hasTouch: true,
    isMobile: true,
    serviceWorkers: 'block',
    storageState: signedInState(api.url, login),
  })
  try {
    const page = await context.newPage()
    await page.goto(`${api.url}/#/dashboard`)
    await page.waitForFunction(() => Boolean((window as unknown as BenchWindow).__pellinorApp))
    // The pieces are put in the app's list while the dashboard is still showing, so the board
    // finds them there when the route changes.
    await page.evaluate(`(${DRAG_BOARD})(${PIECES})`)
    await page.evaluate(`window.__pellinorApp.router.push('/wayboard')`)
    await page.waitForFunction((count) => document.querySelectorAll('#mainCanvas .wayboard-piece').length >= count, PIECES)
    // Decoding the pictures up front keeps that work out of the measured frames. The catch on each
    // picture matters: a single rejected decode would otherwise reject the whole Promise.all and
    // end the measurement.
    await page.evaluate(() => Promise.all([...document.querySelectorAll('img')].map((img) => img.decode().catch(() => undefined))))
    const cdp = await context.newCDPSession(page)
    // A finger's id is its place in the array, so a gesture with two fingers must list them in the
    // same order in each call. An empty list goes with touchEnd and lifts them all.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p, id) => ({ ...p, id })) })
    // Takes a piece's place in page order and returns viewport coordinates, the unit the touch
    // events use. The middle of the bounding box stays the middle of the piece when it is rotated
    // about its centre. An index past the last piece throws inside the page.
    const centre = (index: number) =>
      page.evaluate((i) => {
        const box = document.querySelectorAll('#mainCanvas .wayboard-piece .piece-turn')[i].getBoundingClientRect()
        return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
      }, index)

    // every vehicle gets its indicators or hazards on through its own panel
    const vehicles = await page.evaluate(() =>
      [...document.querySelectorAll('#mainCanvas .wayboard-piece')].flatMap((el, i) => (el.querySelector('.piece-vehicle') ? [i] : [])),
    )
    // Counts the vehicles whose lamp button was found and clicked. It is printed beside the number
    // of lamps in the page, so a run where the panels did not open can be told from one with the
    // full blinking load.
    let lit = 0
    for (const [n, index] of vehicles.entries()) {
      const point = await centre(index)
      // Two short taps 40 ms apart make the double tap that opens the vehicle's panel.
      for (let tap = 0; tap < 2; tap++) {
        await touch('touchStart', [point])
        await touch('touchEnd', [])
        await page.waitForTimeout(40)
      }
      // The label cycles with the vehicle's turn: n = 0 left, 1 hazards, 2 right, 3 left again.
      // The button is looked up inside this piece alone, so another vehicle's panel cannot be hit,
      // and false comes back when it is not there.
      const pressed = await page.evaluate(
        ([i, label]) => {
          const button = document.querySelectorAll('#mainCanvas .wayboard-piece')[i as number].querySelector<HTMLButtonElement>(`[aria-label="${label}"]`)
          button?.click()
          return Boolean(button)
        },
        [index, ['Left indicator', 'Hazard lights', 'Right indicator'][n % 3]] as const,
      )
      if (pressed) lit += 1
      // a tap on the board closes the panel again
      await page.evaluate(() => document.querySelector<HTMLElement>('.wayboard')?.click())
    }
    await page.waitForTimeout(300)
    const lamps = await page.evaluate(() => document.querySelectorAll('.vehicle-lamp.indicator').length)

    // Throttling starts only now, so that lighting the vehicles runs at full speed and the idle
    // and drag figures share the same conditions.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    // On this board the vehicles sit at indexes 0, 2 and 4 of each group of eight, so the first is
    // the Blue Car at index 0. The same number is used for the page order and for root.items,
    // which relies on both having the same order.
    const dragged = vehicles[0]
    const from = await centre(dragged)
    // the same board, untouched, for comparison
    await page.evaluate(`(${WATCH_DRAG})(${dragged})`)
    await page.waitForTimeout(2000)
    // Setting stop lets the pending tick run once more and then ends the loop. That last tick
    // writes to the old watch object, so it cannot disturb the next recording, which makes its
    // own. The first interval is dropped and the rest sorted for percentile.
    const idle = ((await page.evaluate('(() => { window.__dragWatch.stop = true; return window.__dragWatch.frames })()')) as number[]).slice(1).sort((a, b) => a - b)
    await page.evaluate(`(${WATCH_DRAG})(${dragged})`)
    await cdp.send('Performance.enable')
    // Turns the browser's list of counters into an object keyed by name. The durations are running
    // totals in seconds, so a reading means something only as a difference between two calls.
    const metrics = async () => Object.fromEntries(((await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] }).metrics.map((m) => [m.name, m.value]))
    const before = await metrics()
    await touch('touchStart', [from])
    const begin = Date.now()
    let moves = 0
    // paced by the clock, one move per 60 Hz frame, each sent without
    // waiting for the one before to be acknowledged (which takes a frame or
    // more); waiting on the page's frames from here would itself take
    // main-thread time from the drag
    const sent: Promise<unknown>[] = []
    // Each wait is worked out from the common start and not from the previous move, so timer
    // delays do not add up. After a late timer the next wait is shorter, or skipped when the move
    // is already due.
    for (let due = 1000 / 60; due <= 2000; due += 1000 / 60) {
      const wait = begin + due - Date.now()
      if (wait > 0) await new Promise((done) => setTimeout(done, wait))
      moves += 1
      // t goes from near 0 to 1 over the drag. The finger travels 200 px to the right along an
      // arc: at t = 0.5 it is 100 px right and 120 px down, and at the end it is back at its
      // starting height.
      const t = due / 2000
      sent.push(touch('touchMove', [{ x: from.x + 200 * t, y: from.y + 120 * Math.sin(t * Math.PI) }]))
    }
    await Promise.all(sent)
    // Includes the wait for the last acknowledgements, so it exceeds two seconds when the page
    // falls behind the moves.
    const took = Date.now() - begin
    // Read before the finger lifts, which keeps the work done on release out of the main-thread
    // figures.
    const spent = await metrics()
    const ms = (name: string) => ((spent[name] - before[name]) * 1000).toFixed(0)
    // A snapshot with the finger still down. The frames key comes after the spread and so replaces
    // the array with its length, which later marks where moving ends and release begins. The write
    // counts come from one comparison per frame: two writes within a frame count as one, and a
    // list changed in place is not counted as a list write.
    const during = (await page.evaluate('({ ...window.__dragWatch, frames: window.__dragWatch.frames.length })')) as { listWrites: number; positionWrites: number; frames: number }
    await touch('touchEnd', [])
    await page.waitForTimeout(300)
    const watch = (await page.evaluate('(() => { window.__dragWatch.stop = true; return window.__dragWatch })()')) as { frames: number[]; listWrites: number; positionWrites: number }

    // a one-second two-finger twist of the bus, by 90°, one move per frame;
    // it is brought to the top of the board first, so both fingers land on it
    await page.evaluate((from) => {
      // Moves the bus from index 2 to the end of the same array. The drag's recording has been
      // stopped by now, so this reordering does not show up in its counts.
      const root = (window as unknown as { __pellinorApp: { root: { items: unknown[] } } }).__pellinorApp.root
      const [bus] = root.items.splice(from, 1)
      root.items.push(bus)
    }, vehicles[1])
    // Two frames give the page time to draw the new order before the bus is looked up by its new
    // place.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
    // After the move the bus is the last of 60 pieces, index 59, and the traffic light has shifted
    // to 58.
    const twisted = PIECES - 1
    const centreOfTwist = await centre(twisted)
    // Places two fingers 40 px either side of the centre. At 0° the angle is 90°, so the first is
    // straight above and the second straight below. At 90° the first is on the right and the
    // second on the left, both 9 px lower through the drift: a clockwise quarter turn.
    const fingersAt = (deg: number) => {
      const a = ((90 + deg) * Math.PI) / 180
      // the hand drifts a little, as a real one does
      const drift = deg / 10
      return [
        { x: centreOfTwist.x - 40 * Math.cos(a), y: centreOfTwist.y + drift - 40 * Math.sin(a) },
        { x: centreOfTwist.x + 40 * Math.cos(a), y: centreOfTwist.y + drift + 40 * Math.sin(a) },
      ]
    }
    await page.evaluate(`(${WATCH_DRAG})(${twisted})`)
    // The first finger lands alone and the second joins it, as two separate touch starts. The
    // second call lists both points so that the first finger keeps id 0.
    await touch('touchStart', fingersAt(0).slice(0, 1))
    await touch('touchStart', fingersAt(0))
    const twistBegin = Date.now()
    const twistSent: Promise<unknown>[] = []
    for (let due = 1000 / 60; due <= 1000; due += 1000 / 60) {
      const wait = twistBegin + due - Date.now()
      if (wait > 0) await new Promise((done) => setTimeout(done, wait))
      // The angle follows the planned time of the move, not the clock: the move due at 500 ms is
      // sent at 45° even if it leaves late.
      twistSent.push(touch('touchMove', fingersAt((90 * due) / 1000)))
    }
    await Promise.all(twistSent)
    const twistDuring = (await page.evaluate('({ ...window.__dragWatch, frames: window.__dragWatch.frames.length })')) as { listWrites: number; rotationWrites: number; frames: number }
    await touch('touchEnd', [])
    await page.waitForTimeout(300)
    const twistWatch = (await page.evaluate('(() => { window.__dragWatch.stop = true; return window.__dragWatch })()')) as { frames: number[]; listWrites: number; rotationWrites: number }
    // Read from the app's own data after the lift, so it shows the rotation that was stored and
    // not only what was drawn during the gesture.
    const turned = (await page.evaluate(`window.__pellinorApp.root.items[${twisted}].rotation`)) as number
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    const twistFrames = twistWatch.frames.slice(1, twistDuring.frames).sort((a, b) => a - b)

    // the frames while the finger moves; the one write at the end is counted below
    const frames = watch.frames.slice(1, during.frames).sort((a, b) => a - b)
    // Whatever was recorded after the snapshot belongs to the release. The 0 in the Math.max below
    // keeps an empty list from printing -Infinity.
    const after = watch.frames.slice(during.frames)
    console.log(`dragging one car for 2 s over ${PIECES} pieces (${lit} vehicles lit, ${lamps} indicator lamps blinking), CPU throttled 4×, 390×844 at device scale 3, touch`)
    console.log(`  moves sent:        ${moves} in ${(took / 1000).toFixed(1)} s (one per 60 Hz frame)`)
    console.log(`  frame interval:    median ${percentile(frames, 50).toFixed(1)} ms (target ≤ 17), 95th percentile ${percentile(frames, 95).toFixed(1)} ms (target ≤ 20), worst ${frames[frames.length - 1].toFixed(1)} ms, ${frames.length} frames`)
    console.log(`  over 20 ms:        ${frames.filter((f) => f > 20).length} frames while moving; longest frame after the finger lifts ${Math.max(0, ...after).toFixed(1)} ms`)
    console.log(`  main thread while moving: tasks ${ms('TaskDuration')} ms, script ${ms('ScriptDuration')} ms, style ${ms('RecalcStyleDuration')} ms, layout ${ms('LayoutDuration')} ms`)
    console.log(`  untouched board:   median ${percentile(idle, 50).toFixed(1)} ms, 95th percentile ${percentile(idle, 95).toFixed(1)} ms, ${idle.length} frames in 2 s`)
    console.log(`  writes during the drag: list ${during.listWrites}, position ${during.positionWrites}; in all: list ${watch.listWrites}, position ${watch.positionWrites} (target: position once, at the end)`)
    console.log(`twisting the bus by 90° with two fingers for 1 s, same board, CPU throttled 4×`)
    console.log(`  frame interval:    median ${percentile(twistFrames, 50).toFixed(1)} ms, 95th percentile ${percentile(twistFrames, 95).toFixed(1)} ms, ${twistFrames.length} frames; turned to ${Math.round(turned)}°`)
    console.log(`  writes during the twist: rotation ${twistDuring.rotationWrites}; in all: list ${twistWatch.listWrites}, rotation ${twistWatch.rotationWrites} (target: rotation once, at the end)`)
  } catch (error) {
    console.log(`the drag could not be measured: ${error instanceof Error ? error.message : String(error)}`)
  } finally {
    // Closes the page on success and on failure alike, so its blinking board is not left running
    // beside the next measure.
    await context.close()
  }
}

// A scripted stroke of 200 touch moves at pen 30 on the 60-piece board, CPU
// throttled 4×, then the time Share takes to rasterise that board with the
// drawing (from the tap on "Share" to the share sheet's call), unthrottled
// and throttled. The phone double ("android") stands in for the bridge.
async function measureStrokeAndShare(browserIn: typeof browser, login: { token: string; user: unknown }): Promise<void> {
  const context = await browserIn.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    hasTouch: true,
    isMobile: true,
    serviceWorkers: 'block',
    storageState: signedInState(api.url, login),
  })
  // Must be registered before goto: an init script runs ahead of the page's own scripts, so the
  // setting is already in place when the app starts.
  await context.addInitScript(`Object.defineProperty(window, '__pellinorTestConfig', { value: { platform: 'android' }, configurable: true, writable: true })`)
  try {
    const page = await context.newPage()
    await page.goto(`${api.url}/#/dashboard`)
    await page.waitForFunction(() => Boolean((window as unknown as BenchWindow).__pellinorApp))
    await page.evaluate(`(${DRAG_BOARD})(${PIECES})`)
    await page.evaluate(`window.__pellinorApp.router.push('/wayboard')`)
    await page.waitForFunction((count) => document.querySelectorAll('#mainCanvas .wayboard-piece').length >= count, PIECES)
    await page.evaluate(() => Promise.all([...document.querySelectorAll('img')].map((img) => img.decode().catch(() => undefined))))
    await page.locator('.wayboard-header').getByRole('button', { name: 'Pen' }).click()
    await page.getByRole('button', { name: 'Pen size' }).click()
    // Sets the pen to 30 through the range input itself, so the app receives the change as it
    // would from its own control.
    await page.locator('#penSizeRange').fill('30')
    await page.getByRole('button', { name: 'Pen size' }).click()
    const cdp = await context.newCDPSession(page)
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p, id) => ({ ...p, id })) })

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.evaluate(`(() => {
      window.__frames = []
      window.__framesStop = false
      let last = performance.now()
      const tick = (now) => {
        window.__frames.push(now - last)
        last = now
        if (!window.__framesStop) requestAnimationFrame(tick)
      }
      requestAnimationFrame(tick)
    })()`)
    const from = { x: 40, y: 200 }
    await touch('touchStart', [from])
    const begin = Date.now()
    const sent: Promise<unknown>[] = []
    for (let i = 1; i <= 200; i++) {
      // Same pacing as the drag, counted by moves: number 200 is due 200 × 1000 / 60 ≈ 3,333 ms
      // after the start.
      const wait = begin + (i * 1000) / 60 - Date.now()
      if (wait > 0) await new Promise((done) => setTimeout(done, wait))
      const t = i / 200
      // The stroke runs from (40, 200) to (340, 600) with three full waves of 60 px laid over it,
      // since the sine covers 6π. Halfway, at t = 0.5, the sine is zero and the point is (190,
      // 400).
      sent.push(touch('touchMove', [{ x: from.x + 300 * t, y: from.y + 400 * t + 60 * Math.sin(t * 6 * Math.PI) }]))
    }
    await Promise.all(sent)
    await touch('touchEnd', [])
    // The first two intervals are dropped; the very first is counted from the moment the recorder
    // was installed and not from a frame. Unlike the drag figures, this list may include frames
    // drawn after the finger lifted.
    const strokeFrames = ((await page.evaluate('(() => { window.__framesStop = true; return window.__frames })()')) as number[]).slice(2).sort((a, b) => a - b)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    console.log(`a stroke of 200 touch moves at pen 30 over ${PIECES} pieces, CPU throttled 4×, 390×844 at device scale 3`)
    console.log(`  frame interval:    median ${percentile(strokeFrames, 50).toFixed(1)} ms, 95th percentile ${percentile(strokeFrames, 95).toFixed(1)} ms (target ≤ 20), worst ${strokeFrames[strokeFrames.length - 1].toFixed(1)} ms, ${strokeFrames.length} frames`)

    await page.getByRole('button', { name: 'Close drawing' }).click()
    for (const rate of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate })
      const times: number[] = []
      for (let run = 0; run < 3; run++) {
        // The number of shares so far is noted before the tap, and the wait below is for a larger
        // one. Without it, the second and later runs would be satisfied at once by an earlier
        // share.
        const shared = (await page.evaluate('window.__pellinorTest.shares.length')) as number
        // The menu is opened only when it is not already showing, and before the clock starts, so
        // opening it is not part of the time.
        if (!(await page.getByRole('navigation', { name: 'Board menu' }).isVisible())) await page.locator('.wayboard-header').getByRole('button', { name: 'Menu' }).click()
        const start = Date.now()
        await page.getByRole('navigation', { name: 'Board menu' }).getByRole('button', { name: 'Share' }).click()
        // The time ends when the wait sees the new share, so it includes a little polling delay.
        // If none appears within 60 s this throws, and the remaining runs and rates are skipped.
        await page.waitForFunction((n) => (window as unknown as { __pellinorTest: { shares: unknown[] } }).__pellinorTest.shares.length > n, shared, { timeout: 60000 })
        times.push(Date.now() - start)
      }
      console.log(`rasterising the ${PIECES}-piece board with a drawing for Share (${rate === 1 ? 'unthrottled, target 1 s' : `CPU throttled ${rate}×`}): first ${times[0]} ms, then ${times.slice(1).join(' ms, ')} ms`)
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  } catch (error) {
    console.log(`the stroke or the picture could not be measured: ${error instanceof Error ? error.message : String(error)}`)
  } finally {
    await context.close()
  }
}

/**
 * Port 0 lets the system choose a free port, which is why addresses are built from api.url
 * throughout. testControl goes with the /__test/login-as call below.
 */
const api = await startDevApi({ port: 0, host: '127.0.0.1', staticDir: dist, testControl: true })
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
try {
  // One sign-in serves all three measures; each builds its own browser context from this token and
  // user.
  const login = await (await fetch(`${api.url}/__test/login-as`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email: SEED_USERS.main.email }) })).json()
  // The opening is measured without touch and at the default device scale, unlike the drag and
  // stroke contexts, which use scale 3.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
    storageState: signedInState(api.url, login),
  })
  const page = await context.newPage()
  await page.goto(`${api.url}/#/dashboard`)
  await page.waitForFunction(() => Boolean((window as unknown as BenchWindow).__pellinorApp))
  const cdp = await context.newCDPSession(page)

  // Both rates use the same page, so by the 4× round the board's code and art have already been
  // fetched. That is why the note about fetching is printed only for rate 1.
  for (const rate of [1, 4]) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate })
    const times: number[] = []
    // The runs must follow one another: the script first goes back to the dashboard and replaces
    // the app's list, and only then starts its clock, so one page can be measured repeatedly.
    for (let run = 0; run < RUNS; run++) times.push((await page.evaluate(`(${OPEN_BOARD})(${PIECES})`)) as number)
    const later = times.slice(1).sort((a, b) => a - b)
    const label = rate === 1 ? 'unthrottled' : `CPU throttled ${rate}×`
    console.log(`opening "/wayboard" with ${PIECES} pieces until all are painted (${label}, ${RUNS} runs, Chromium headless, 390×844; target 300 ms unthrottled)`)
    console.log(`  first run: ${times[0].toFixed(0)} ms${rate === 1 ? ' (fetches the board code and art)' : ''}`)
    console.log(`  median:    ${later[Math.floor(later.length / 2)].toFixed(0)} ms`)
    console.log(`  fastest:   ${later[0].toFixed(0)} ms, slowest: ${later[later.length - 1].toFixed(0)} ms`)
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  await context.close()
  // The measures are awaited in turn because they share one browser and one server; side by side
  // they would slow each other and spoil the figures.
  await measureDrag(browser, login)
  await measureStrokeAndShare(browser, login)
} finally {
  // The browser goes first, so no page is still making requests when the server closes. This also
  // runs when the sign-in or the opening measure throws.
  await browser.close()
  await api.close()
}
