/*
 * Sends touch sequences through the browser's debugging protocol at pieces on the board and
 * compares two things: where a piece is drawn and what the app's list has stored for it. A test
 * seeds the list, opens the board, measures a piece on screen, sends the touches and reads the
 * list again. The gesture helpers build on one function that sends the full set of fingers that
 * are down, so they depend on start, move and end coming in that order. The helpers pace their
 * moves by animation frames, so the page handles a gesture step by step.
 */
import { describe, expect, it } from 'vitest'
import type { CDPSession, Page } from 'playwright-core'
import { SEED_USERS } from '../../devapi/fixtures'
import { app, expectAccessible, screenshot, useStack, type StackPage } from '../support'

// The board's pieces under real touch input on a phone-sized page: drags,
// a two-finger twist, double taps, the panels and what each kind adds.

const stack = useStack()

const art = 'static/img/wayboard/items/'
const at = (x: number, y: number) => ({ x, y })
type Item = Record<string, unknown> & { id: number; position: { x: number; y: number } }
/**
 * These makers give a complete item of one kind, with over spread last so a test can change a
 * field. Their ids differ, so one of each kind can share a board; two of one kind would need an id
 * of their own. The default place is the same for the four, so tests with two pieces set both.
 */
const car = (over: Partial<Item> = {}): Item => ({ id: 1, component: 'vehicle', name: 'Blue Car', class: 'car', image: `${art}blue-car.svg`, position: at(60, 300), rotation: 0, state: null, ...over })
const tree = (over: Partial<Item> = {}): Item => ({ id: 2, component: 'plant', name: 'Tree 1', class: 'tree', image: `${art}tree-1.svg`, position: at(60, 300), rotation: 0, state: null, ...over })
const light = (over: Partial<Item> = {}): Item => ({ id: 3, component: 'traffic-light', name: 'Traffic Light', image: `${art}traffic-light.svg`, red: false, amber: false, green: true, position: at(60, 300), rotation: 0, state: null, ...over })
const limit = (over: Partial<Item> = {}): Item => ({ id: 4, component: 'limit', name: 'Speed Limit', class: 'speed-limit', image: `${art}speed-limit.svg`, limit: 30, position: at(60, 300), rotation: 0, state: null, ...over })

interface Board {
  page: StackPage
  cdp: CDPSession
}

/**
 * At least one item is needed: the wait is for the piece at the last index. The list is filled on
 * the dashboard and the board is then opened by the router, since a page load would start the
 * app's memory afresh.
 */
async function board(...items: Item[]): Promise<Board> {
  const page = await stack.signedInPage(SEED_USERS.main.email, { localStorage: { welcome: '1' }, contextOptions: { hasTouch: true, isMobile: true } })
  await page.goto(stack.url('/dashboard'))
  await app(page).ready()
  await app(page).evaluate(({ root }, list) => {
    root.items = list as never
  }, items)
  await app(page).evaluate(({ router }) => router.push('/wayboard').catch(() => undefined))
  await page.locator('#mainCanvas .wayboard-piece').nth(items.length - 1).waitFor()
  // Decoding the pictures lets the pieces reach their final size before a test measures them. A
  // picture that fails to decode is let through, so it can't stop the set-up.
  await page.evaluate(() => Promise.all([...document.querySelectorAll('img')].map((img) => img.decode().catch(() => undefined))))
  return { page, cdp: await page.context().newCDPSession(page) }
}

const frame = (page: Page) => page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(undefined))))

type Point = { x: number; y: number }
/**
 * The list holds the fingers that are down, not those that changed, and a finger's id is its
 * index. A held finger must therefore stay at the same index through a gesture, and touchEnd takes
 * an empty list, which lifts them together.
 */
async function fingers({ cdp }: Board, type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id })) })
}

/** One finger down at `from`, moved in steps by (dx, dy); lifted unless told not to. */
async function drag(b: Board, from: Point, dx: number, dy: number, { lift = true } = {}): Promise<void> {
  await fingers(b, 'touchStart', [from])
  const steps = 12
  // Each position is worked out from the start, so rounding doesn't add up: with dx 100 the first
  // step is about 8.3 px and the twelfth ends at 100. The frame after a move lets the page act on
  // it before the next.
  for (let i = 1; i <= steps; i++) {
    await fingers(b, 'touchMove', [{ x: from.x + (dx * i) / steps, y: from.y + (dy * i) / steps }])
    await frame(b.page)
  }
  if (lift) await fingers(b, 'touchEnd', [])
}

async function doubleTap(b: Board, point: Point): Promise<void> {
  for (let i = 0; i < 2; i++) {
    await fingers(b, 'touchStart', [point])
    await fingers(b, 'touchEnd', [])
    await b.page.waitForTimeout(60)
  }
}

/**
 * Two fingers above and below `centre`, on the piece, turned clockwise by
 * `degrees` in small steps. The hand drifts a little, as a real one does:
 * the gesture service starts a twist only once the fingers have moved.
 */
async function twist(b: Board, centre: Point, degrees: number): Promise<void> {
  const r = 35
  // At 0 degrees the cosine is 0 and the sine 1, so the fingers stand 35 px above and below the
  // centre. At 30 the angle is 120: the upper finger has moved 17.5 px right and the lower one
  // 17.5 px left, which is clockwise on a screen where y grows downwards.
  const points = (deg: number): Point[] => {
    const a = ((90 + deg) * Math.PI) / 180
    // Both fingers sink together by a quarter pixel per degree: 7.5 px at 30 degrees.
    const drift = deg / 4
    return [
      { x: centre.x - r * Math.cos(a), y: centre.y + drift - r * Math.sin(a) },
      { x: centre.x + r * Math.cos(a), y: centre.y + drift + r * Math.sin(a) },
    ]
  }
  // the second finger comes down just after the first, as a hand does
  await fingers(b, 'touchStart', points(0).slice(0, 1))
  // The first finger is listed again at index 0, so it keeps its id and just the second one is
  // new.
  await fingers(b, 'touchStart', points(0))
  const steps = 15
  for (let i = 1; i <= steps; i++) {
    await fingers(b, 'touchMove', points((degrees * i) / steps))
    await frame(b.page)
  }
  await fingers(b, 'touchEnd', [])
}

const piece = (page: Page, index = 0) => page.locator('#mainCanvas .wayboard-piece').nth(index)
const panel = (page: Page, index = 0) => piece(page, index).getByRole('dialog')
/**
 * Measures a part of the piece as it is drawn now, so it has to be called again after a move. A
 * part with no box raises an error here instead of sending touches to a false spot.
 */
async function centreOf(page: Page, selector: string, index = 0): Promise<Point> {
  const box = await piece(page, index).locator(selector).first().boundingBox()
  if (!box) throw new Error(`${selector} is not on screen`)
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}
const stored = (page: Page) =>
  app(page).evaluate(({ root }) => (root.items as unknown as Item[]).map(({ position, rotation, limit, red, amber, green }) => ({ position, rotation, limit, red, amber, green })))

async function openPanel(b: Board, index = 0): Promise<void> {
  await doubleTap(b, await centreOf(b.page, '.piece-turn', index))
  await panel(b.page, index).waitFor()
}

describe('gestures', () => {
  it('a car follows a drag and its position is written once, when the finger lifts', async () => {
    const b = await board(car({ position: at(60, 300) }), tree({ position: at(250, 500) }))
    const start = await centreOf(b.page, '.piece-turn')
    await drag(b, start, 100, 150, { lift: false })
    // on screen it has moved; in the list it has not yet
    const moving = await centreOf(b.page, '.piece-turn')
    // A precision of -1 allows a difference of less than 5 px, which leaves room for a small
    // distance lost before the drag is recognised.
    expect(moving.x - start.x).toBeCloseTo(100, -1)
    expect(moving.y - start.y).toBeCloseTo(150, -1)
    expect((await stored(b.page)).map((s) => s.position)).toEqual([at(60, 300), at(250, 500)])
    await fingers(b, 'touchEnd', [])
    const [moved, other] = (await stored(b.page)).map((s) => s.position)
    expect(moved.x - 60).toBeCloseTo(100, -1)
    expect(moved.y - 300).toBeCloseTo(150, -1)
    // the other piece did not come along
    expect(other).toEqual(at(250, 500))
    expect(b.page.consoleErrors).toEqual([])
  })

  it('a drag on a vehicle’s open panel leaves it; on a tree’s panel it moves the tree; from a slider nothing moves', async () => {
    const b = await board(car({ position: at(40, 200) }), tree({ position: at(40, 520) }))
    await openPanel(b, 0)
    await openPanel(b, 1)
    const before = (await stored(b.page)).map((s) => s.position)

    await drag(b, await centreOf(b.page, '[role="dialog"] h2', 0), 40, 60)
    await drag(b, await centreOf(b.page, '[role="dialog"] input[type="range"]', 0), 0, 80)
    await drag(b, await centreOf(b.page, '[role="dialog"] input[type="range"]', 1), 0, 80)
    // One comparison covers the three drags before it: the vehicle panel's heading and a slider in
    // each panel.
    expect((await stored(b.page)).map((s) => s.position)).toEqual(before)

    await drag(b, await centreOf(b.page, '[role="dialog"] h2', 1), 30, -40)
    const [vehicle, moved] = (await stored(b.page)).map((s) => s.position)
    expect(vehicle).toEqual(before[0])
    expect(moved.x - before[1].x).toBeCloseTo(30, -1)
    expect(moved.y - before[1].y).toBeCloseTo(-40, -1)
  })

  it('a double tap opens the panel, a tap on the board closes it, and the steps set 90, 180, 270 and 360', async () => {
    const b = await board(tree({ position: at(60, 300) }))
    await openPanel(b)
    expect(await panel(b.page).getByRole('heading').innerText()).toBe('Tree 1')
    expect(await piece(b.page).evaluate((el) => getComputedStyle(el).zIndex)).toBe('10000')
    // The four results show that a step sets the turn and doesn't add to it, and that 360 is
    // stored as it is and not folded to 0.
    const set: unknown[] = []
    for (const step of ['90º', '180º', '270º', '360º']) {
      await panel(b.page).getByRole('button', { name: step }).tap()
      set.push((await stored(b.page))[0].rotation)
    }
    expect(set).toEqual([90, 180, 270, 360])
    await b.page.touchscreen.tap(300, 780)
    await panel(b.page).waitFor({ state: 'detached' })
    expect(await piece(b.page).evaluate((el) => getComputedStyle(el).zIndex)).toBe('1')
  })

  it('a building’s panel opens below the whole building, not over its picture', async () => {
    // the picture arrives after the piece is built: the panel must go by the building as shown
    const b = await board(tree({ name: 'Building 1', class: 'building', image: `${art}building-1.svg`, position: at(30, 100) }))
    await openPanel(b)
    const building = await piece(b.page).locator('.piece-turn').boundingBox()
    const box = await panel(b.page).boundingBox()
    // A height over 100 shows that the picture has arrived; without it the check below could pass
    // against an empty box.
    expect(building!.height).toBeGreaterThan(100)
    expect(await panel(b.page).getAttribute('data-placement')).toBe('bottom')
    expect(box!.y).toBeGreaterThanOrEqual(building!.y + building!.height)
  })

  it('a two-finger twist turns a piece by the fingers’ turn, added to a slider value as a number', async () => {
    // The turn is given as text, as a slider leaves it. Adding 30 to it as text would give '4530';
    // as a number the sum is 75, and the bounds leave 10 degrees each way for what the gesture
    // loses before it is recognised.
    const b = await board(car({ position: at(170, 380), rotation: '45' }))
    const centre = await centreOf(b.page, '.piece-turn')
    await twist(b, centre, 30)
    const rotation = (await stored(b.page))[0].rotation as number
    expect(typeof rotation).toBe('number')
    expect(rotation).toBeGreaterThan(65)
    expect(rotation).toBeLessThan(85)
    // no jump: the car stays where it was
    expect((await stored(b.page))[0].position).toEqual(at(170, 380))
  })
})

describe('what each kind adds', () => {
  it('the traffic light: red alone, red and amber, green alone, all dark', async () => {
    const b = await board(light({ position: at(40, 240) }))
    await openPanel(b)
    const heading = await panel(b.page).getByRole('heading').innerText()
    await screenshot(b.page, 'board-traffic-light-panel')
    await expectAccessible(b.page)
    const seen: string[] = []
    // Starting from green alone, Red puts green out (100), Amber joins red (110), Green puts both
    // out (001), and Green again leaves the light dark (000).
    for (const lamp of ['Red', 'Amber', 'Green', 'Green']) {
      await panel(b.page).getByRole('button', { name: lamp }).tap()
      const { red, amber, green } = (await stored(b.page))[0]
      const lit = await piece(b.page).locator('.lamp.lit').evaluateAll((lamps) => lamps.map((l) => l.getAttribute('data-lamp')))
      // Stored flags and lit lamps go into one string, so both must agree. With no lamp lit the
      // string ends in a space: '000 '.
      seen.push(`${[red, amber, green].map((on) => (on ? 1 : 0)).join('')} ${lit.join('+')}`)
    }
    expect([heading, ...seen]).toEqual(['Traffic Light', '100 red', '110 red+amber', '001 green', '000 '])
  })

  it('left then right indicator leaves only the right one on', async () => {
    const b = await board(car({ position: at(60, 300) }))
    await openPanel(b)
    await panel(b.page).getByRole('button', { name: 'Left indicator' }).tap()
    await panel(b.page).getByRole('button', { name: 'Right indicator' }).tap()
    const lamps = await piece(b.page).locator('.vehicle-lamp.indicator').evaluateAll((all) => all.map((l) => l.getAttribute('data-lamp')))
    expect(lamps).toEqual(['indicator-front-right', 'indicator-back-right'])
    expect(await panel(b.page).getByRole('button', { pressed: true }).allInnerTexts()).toHaveLength(1)
    expect(await panel(b.page).getByRole('button', { name: 'Right indicator' }).getAttribute('aria-pressed')).toBe('true')
  })

  it('right indicator then hazard: the right lamps go out and four lamps come on together 100 ms later', async () => {
    const b = await board(car({ position: at(60, 300) }))
    await openPanel(b)
    await panel(b.page).getByRole('button', { name: 'Right indicator' }).tap()
    // watch for the lamps from the moment of the hazard tap
    await b.page.evaluate(() => {
      const log: { at: number; count: number }[] = []
      ;(window as unknown as { lampLog: typeof log }).lampLog = log
      const count = () => document.querySelectorAll('.vehicle-lamp.indicator').length
      // The observer's callback runs after the script that changed the DOM has finished, so lamps
      // added together are logged as one count. A count of 2 after the lamps went out would mean
      // that they came on in two goes.
      new MutationObserver(() => log.push({ at: performance.now(), count: count() })).observe(document.getElementById('mainCanvas')!, { childList: true, subtree: true })
      // The tap itself is logged as -1. Listening on document in the capture phase puts this entry
      // ahead of handlers further down, so the times are taken from before the app reacts.
      document.addEventListener('click', () => log.push({ at: performance.now(), count: -1 }), { capture: true, once: true })
    })
    await panel(b.page).getByRole('button', { name: 'Hazard lights' }).tap()
    await expect.poll(() => piece(b.page).locator('.vehicle-lamp.indicator').count()).toBe(4)
    const log = await b.page.evaluate(() => (window as unknown as { lampLog: { at: number; count: number }[] }).lampLog)
    const tapped = log.find((l) => l.count === -1)!.at
    const out = log.find((l) => l.count === 0)!
    const four = log.find((l) => l.count === 4)!
    expect(out.at - tapped).toBeLessThan(50)
    // The bound is 10 ms below the 100 ms in the title, which leaves a little room for timing
    // differences.
    expect(four.at - tapped).toBeGreaterThanOrEqual(90)
    expect(log.some((l) => l.count === 2 && l.at > out.at)).toBe(false)
    // in step: the four blink animations began at one moment
    const starts = await piece(b.page).locator('.vehicle-lamp.indicator').evaluateAll((all) => all.map((l) => l.getAnimations()[0]?.startTime))
    expect(new Set(starts).size).toBe(1)
    await panel(b.page).getByRole('button', { name: 'Brake Lights' }).tap()
    await screenshot(b.page, 'board-vehicle-hazards')
    await expectAccessible(b.page)
    await panel(b.page).getByRole('button', { name: 'Hazard lights' }).tap()
    expect(await piece(b.page).locator('.vehicle-lamp.indicator').count()).toBe(0)
  })

  it('a speed-limit sign set to 50 shows and stores 50; emptied, the sign is blank', async () => {
    const b = await board(limit({ position: at(60, 300) }))
    await openPanel(b)
    const field = panel(b.page).getByLabel('Speed limit')
    expect(await field.evaluate((f: HTMLInputElement) => [f.type, f.min, f.max, f.step, f.value])).toEqual(['number', '0', '70', '10', '30'])
    // The field hands over text, so the list now holds '50' where it held the number 30. Emptying
    // it stores an empty string, not 0 or null.
    await field.fill('50')
    expect([(await stored(b.page))[0].limit, await piece(b.page).locator('.piece-limit').innerText()]).toEqual(['50', '50'])
    await field.fill('')
    expect([(await stored(b.page))[0].limit, (await piece(b.page).locator('.piece-limit').innerText()).trim()]).toEqual(['', ''])
  })
})

const letterM = (over: Partial<Item> = {}): Item => ({ id: 5, component: 'label-item', name: 'M', class: 'label', position: at(170, 400), rotation: 0, state: null, ...over })

/** Two fingers `r` apart about `centre`, turned from upright by `degrees` in steps, with no drift at all. */
async function pureTwist(b: Board, centre: Point, degrees: number, r = 35): Promise<void> {
  // The same geometry as twist but with a still centre: the fingers' midpoint doesn't move, so the
  // turn has to be recognised from the angle and not from any travel of the hand. With r at 35 the
  // fingers are 70 px apart.
  const points = (deg: number): Point[] => {
    const a = ((90 + deg) * Math.PI) / 180
    return [
      { x: centre.x - r * Math.cos(a), y: centre.y - r * Math.sin(a) },
      { x: centre.x + r * Math.cos(a), y: centre.y + r * Math.sin(a) },
    ]
  }
  await fingers(b, 'touchStart', points(0).slice(0, 1))
  await fingers(b, 'touchStart', points(0))
  for (let i = 1; i <= 15; i++) {
    await fingers(b, 'touchMove', points((degrees * i) / 15))
    await frame(b.page)
  }
  await fingers(b, 'touchEnd', [])
}

describe('under a teacher’s fingers', () => {
  it.each([
    ['with 150 px to spare on its right (too few for the panel)', at(195, 300)],
    ['at the bottom', at(60, 760)],
    ['in the bottom right corner', at(340, 730)],
  ])('the panel of a car %s lies inside the 390 × 844 screen, and its Remove can be tapped', async (_case, position) => {
    const b = await board(car({ position }))
    await openPanel(b)
    const box = (await panel(b.page).boundingBox())!
    // One boolean for each screen edge, so a failure shows which side the panel crosses.
    expect([box.x >= 0, box.y >= 0, box.x + box.width <= 390, box.y + box.height <= 844]).toEqual([true, true, true, true])
    await screenshot(b.page, `board-panel-${position.x}-${position.y}`)
    await panel(b.page).getByRole('button', { name: 'Right indicator' }).tap()
    expect(await piece(b.page).locator('.vehicle-lamp.indicator').count()).toBe(2)
    await panel(b.page).getByRole('button', { name: 'Remove' }).tap()
    expect(await stored(b.page)).toEqual([])
  })

  it('a double tap whose finger travels 4 px opens the panel and leaves the piece in place', async () => {
    const b = await board(car({ position: at(120, 300) }))
    const before = (await piece(b.page).boundingBox())!
    const centre = await centreOf(b.page, '.piece-turn')
    // Each tap moves 2 px and then 4 px to the right, and 1 px down, before it lifts. That must
    // count as a tap and not as a drag: the box and the stored place are compared exactly, with no
    // tolerance.
    for (let i = 0; i < 2; i++) {
      await fingers(b, 'touchStart', [centre])
      await fingers(b, 'touchMove', [{ x: centre.x + 2, y: centre.y + 1 }])
      await fingers(b, 'touchMove', [{ x: centre.x + 4, y: centre.y + 1 }])
      await fingers(b, 'touchEnd', [])
      await b.page.waitForTimeout(60)
    }
    await panel(b.page).waitFor()
    const after = (await piece(b.page).boundingBox())!
    expect([after.x, after.y]).toEqual([before.x, before.y])
    expect((await stored(b.page))[0].position).toEqual(at(120, 300))
  })

  it('a pinch and a twist on the empty board leave the page unzoomed', async () => {
    const b = await board(car({ position: at(40, 120) }))
    await fingers(b, 'touchStart', [at(170, 560), at(220, 610)])
    for (let i = 1; i <= 12; i++) {
      await fingers(b, 'touchMove', [at(170 - i * 10, 560 - i * 10), at(220 + i * 10, 610 + i * 10)])
      await frame(b.page)
    }
    await fingers(b, 'touchEnd', [])
    await pureTwist(b, at(200, 600), 60, 60)
    // Gives a late zoom or scroll time to show before the reading.
    await b.page.waitForTimeout(300)
    expect(await b.page.evaluate(() => [visualViewport?.scale, visualViewport?.offsetTop, scrollY])).toEqual([1, 0, 0])
    expect(await stored(b.page)).toEqual([expect.objectContaining({ position: at(40, 120), rotation: 0 })])
    // the header is still where it was
    expect((await b.page.locator('.wayboard-header').boundingBox())!.y).toBe(0)
  })

  it('a twist of a letter turns it by the whole angle, though the disc is smaller than the fingers’ span', async () => {
    const b = await board(letterM())
    const centre = await centreOf(b.page, '.piece-turn')
    await pureTwist(b, centre, 45)
    const [{ rotation, position }] = await stored(b.page)
    // Precision 0 allows less than half a degree: the fingers' whole turn must count, including
    // the part made before the twist was recognised.
    expect(rotation as number).toBeCloseTo(45, 0)
    expect(position).toEqual(at(170, 400))
    expect(await piece(b.page).locator('.piece-turn').evaluate((el) => el.style.transform)).toMatch(/^rotate\(4[45]\.\d+deg\)$|^rotate\(45deg\)$/)
  })

  it('two fingers on two pieces move each its own piece, and neither turns', async () => {
    const b = await board(car({ position: at(60, 200) }), tree({ position: at(220, 520) }))
    const one = await centreOf(b.page, '.piece-turn', 0)
    const two = await centreOf(b.page, '.piece-turn', 1)
    await fingers(b, 'touchStart', [one])
    // The second touchStart repeats the first finger at index 0 and adds one on the tree. Ten
    // steps then take the car 50 px right and the tree 60 px up. The line between the fingers
    // turns as they go, so reading them as one twist would store a turn other than 0.
    await fingers(b, 'touchStart', [one, two])
    for (let i = 1; i <= 10; i++) {
      await fingers(b, 'touchMove', [{ x: one.x + i * 5, y: one.y }, { x: two.x, y: two.y - i * 6 }])
      await frame(b.page)
    }
    await fingers(b, 'touchEnd', [])
    const [a, t] = await stored(b.page)
    expect([a.rotation, t.rotation]).toEqual([0, 0])
    expect(a.position.x - 60).toBeCloseTo(50, -1)
    expect(a.position.y).toBeCloseTo(200, -1)
    expect(t.position.y - 520).toBeCloseTo(-60, -1)
  })

  it('a second finger added during a drag turns the piece; place and turn are written once, at the end', async () => {
    const b = await board(car({ position: at(100, 300) }))
    await b.page.evaluate(() => {
      const app = (window as unknown as { __pellinorApp: { root: { items: { position: unknown; rotation: unknown }[] } } }).__pellinorApp
      const seen = { writes: 0 }
      ;(window as unknown as { seen: typeof seen }).seen = seen
      let last = JSON.stringify([app.root.items[0].position, app.root.items[0].rotation])
      // Looks at the first piece once a frame and counts changes of place or turn. Both stored
      // within one frame count as one write; stored in separate frames they would count as two,
      // and a write during the drag would add to the count as well.
      const tick = () => {
        const now = JSON.stringify([app.root.items[0].position, app.root.items[0].rotation])
        if (now !== last) seen.writes += 1
        last = now
        requestAnimationFrame(tick)
      }
      requestAnimationFrame(tick)
    })
    const start = await centreOf(b.page, '.piece-turn')
    await drag(b, start, 40, 0, { lift: false })
    // Where the drag left the first finger. It stays there while the second one circles it at 80
    // px, from straight below to 30 degrees further, in steps of 3.
    const held = { x: start.x + 40, y: start.y }
    await fingers(b, 'touchStart', [held, { x: held.x, y: held.y + 80 }])
    for (let i = 1; i <= 10; i++) {
      const a = ((90 + 3 * i) * Math.PI) / 180
      await fingers(b, 'touchMove', [held, { x: held.x + 80 * Math.cos(a), y: held.y + 80 * Math.sin(a) }])
      await frame(b.page)
    }
    await fingers(b, 'touchEnd', [])
    // The counter runs once a frame, so two frames pass before it is read; otherwise the last
    // write could be left out of the count.
    await frame(b.page)
    await frame(b.page)
    const [{ rotation, position }] = await stored(b.page)
    expect(rotation as number).toBeCloseTo(30, 0)
    expect(position.x - 100).toBeCloseTo(40, -1)
    expect(await b.page.evaluate(() => (window as unknown as { seen: { writes: number } }).seen.writes)).toBe(1)
  })

  it('in drawing mode a touch on the drawing layer or the toolbar closes an open panel', async () => {
    const b = await board(car({ position: at(60, 300) }), tree({ position: at(200, 560) }))
    await openPanel(b, 0)
    await b.page.locator('.wayboard-header').getByRole('button', { name: 'Pen' }).tap()
    // the pen button stops there: the panel is still open
    expect(await panel(b.page, 0).isVisible()).toBe(true)
    // In drawing mode this touch lands on the drawing layer, which must close the panel of a piece
    // beneath it.
    await b.page.touchscreen.tap(300, 200)
    await panel(b.page, 0).waitFor({ state: 'detached' })
    await b.page.getByRole('button', { name: 'Close drawing' }).tap()
    await openPanel(b, 1)
    await b.page.locator('.wayboard-header').getByRole('button', { name: 'Pen' }).tap()
    // The same must hold for a button of the drawing toolbar, here with the tree's panel open.
    await b.page.getByRole('button', { name: 'Pen colour' }).tap()
    await panel(b.page, 1).waitFor({ state: 'detached' })
  })
})
