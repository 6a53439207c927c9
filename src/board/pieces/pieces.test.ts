/*
 * Mounts the whole board with a few items and checks what the pieces show and what they write back
 * into `root.items`. Touch input is left out: the mocked `usePieceGestures` collects each piece's
 * handlers, and the tests call them directly. A drag or twist first changes only the drawn piece
 * and reaches the list at `onEnd`, while sliders, buttons and fields write at once. The list, the
 * window width and the collected handlers are shared by all tests, so the hooks reset them around
 * each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, watch } from 'vue'
import { bus } from '@/shared/bus'
import { root } from '@/shared/root'
import { allByRole, byLabel, byRole, mountScreen } from '@/testing'
import type { SceneItem } from '../types'
import Wayboard from '../screens/Wayboard.vue'
import type { PieceGestureOptions } from './usePieceGestures'

// The gesture service is faked: each piece hands its gesture steps here, in
// board order, and a test plays a drag, a twist or a double tap on it.
const gestures = vi.hoisted(() => [] as PieceGestureOptions[])
// Vitest moves this call above the imports, so the array it fills has to come from `vi.hoisted` to
// exist by then.
vi.mock('./usePieceGestures', () => ({
  usePieceGestures: (_el: unknown, options: PieceGestureOptions) => {
    gestures.push(options)
  },
}))

beforeEach(() => {
  // Emptied in place, because the mock keeps pushing into this same array. Handlers left from an
  // earlier test would shift the indexes.
  gestures.length = 0
  root.viewport.width = 390
})
const stops: (() => void)[] = []
afterEach(() => {
  // `splice(0)` empties the list as it hands over the stop functions, so no watcher outlives its
  // test or is stopped twice.
  stops.splice(0).forEach((stop) => stop())
  root.items = []
  vi.useRealTimers()
})

const at = (x: number, y: number) => ({ x, y })
const art = 'static/img/wayboard/items/'
/**
 * In this and the following builders `over` is spread last, so a test names only the fields it
 * cares about. The cast lets it pass values a file may hold but the type forbids, such as a
 * rotation as text.
 */
const tree = (over: Partial<SceneItem> = {}): SceneItem =>
  ({ id: 1, component: 'plant', name: 'Tree 1', class: 'tree', image: `${art}tree-1.svg`, position: at(30, 70), rotation: 0, state: null, ...over }) as SceneItem
const car = (over: Partial<SceneItem> = {}): SceneItem =>
  ({ id: 1, component: 'vehicle', name: 'Blue Car', class: 'car', image: `${art}blue-car.svg`, position: at(30, 70), rotation: 0, state: null, ...over }) as SceneItem
const light = (over: Partial<SceneItem> = {}): SceneItem =>
  ({ id: 1, component: 'traffic-light', name: 'Traffic Light', image: `${art}traffic-light.svg`, red: false, amber: false, green: true, position: at(30, 70), rotation: 0, state: null, ...over }) as SceneItem
const sign = (over: Partial<SceneItem> = {}): SceneItem =>
  ({ id: 1, component: 'limit', name: 'Speed Limit', class: 'speed-limit', image: `${art}speed-limit.svg`, limit: 30, position: at(30, 70), rotation: 0, state: null, ...over }) as SceneItem
const letter = (over: Partial<SceneItem> = {}): SceneItem =>
  ({ id: 1, component: 'label-item', name: 'M', class: 'label', position: at(30, 70), rotation: 0, state: null, ...over }) as SceneItem

async function board(...items: SceneItem[]) {
  // Filled before mounting, so the pieces are built in list order and `gestures[i]` belongs to
  // item `i`.
  root.items = items
  const page = await mountScreen(Wayboard, { path: '/wayboard' })
  await nextTick()
  return page.wrapper
}

async function open(w: Awaited<ReturnType<typeof board>>, index = 0) {
  // A double tap toggles the panel, so calling this again for the same piece closes it.
  gestures[index].onDoubleTap()
  await nextTick()
  return w.findAll('.wayboard-piece')[index]
}

describe('a drag', () => {
  it('follows every move on the piece and writes the position into the list once, at its end', async () => {
    const w = await board(tree({ id: 1, position: at(10, 10) }), car({ id: 2, position: at(30, 70) }))
    let writes = 0
    // With a sync flush the callback runs at each write. The default flush would merge several
    // writes into one call and hide them.
    stops.push(watch(() => root.items[1].position, () => (writes += 1), { flush: 'sync' }))
    let listWrites = 0
    // Watches only the list reference, so it counts a replaced list and not a changed field inside
    // an item.
    stops.push(watch(() => root.items, () => (listWrites += 1), { flush: 'sync' }))
    const other = root.items[0]

    for (let i = 0; i < 20; i++) gestures[1].onDragMove(2.5, -1)
    await nextTick()
    // Twenty moves of 2.5 and −1 add up to 50 and −20, which takes the piece from 30, 70 to 80,
    // 50.
    expect(w.findAll('.wayboard-piece')[1].attributes('style')).toContain('translate(80px, 50px)')
    expect([writes, root.items[1].position]).toEqual([0, at(30, 70)])

    gestures[1].onEnd()
    expect([writes, root.items[1].position]).toEqual([1, at(80, 50)])
    // the list itself and the other piece stay as they were
    expect(listWrites).toBe(0)
    expect([root.items[0], root.items[0].position]).toEqual([other, at(10, 10)])
  })
})

describe('the turn', () => {
  it.each([
    ['a number', 0],
    ['text, as a file may hold it', '0'],
  ])('the slider at 45 and a twist of 10 make 55 (rotation stored as %s)', async (_case, stored) => {
    const w = await board(tree({ rotation: stored as never }))
    const piece = await open(w)
    await byLabel(piece, 'Rotation').setValue('45')
    // The slider writes at once, without a gesture end, and as a number even though the field gave
    // text.
    expect(root.items[0].rotation).toBe(45)
    // The twist has to start from the slider's 45. Were that still text, adding 10 would give
    // "4510".
    gestures[0].onTwistMove(10)
    gestures[0].onEnd()
    await nextTick()
    expect(root.items[0].rotation).toBe(55)
    expect(piece.find('.piece-turn').attributes('style')).toContain('rotate(55deg)')
  })

  it('a twist across the ±180° line turns by the small step; only the picture turns until the fingers lift, then the list is written once', async () => {
    const w = await board(car({ rotation: 170 }))
    let writes = 0
    stops.push(watch(() => root.items[0].rotation, () => (writes += 1), { flush: 'sync' }))
    const shown: unknown[] = []
    // After wrapping, the steps are 5, −5, 10 and 10, so 170 goes to 175, 170, 180 and 190. Only
    // the step is wrapped; the total may pass 180.
    for (const da of [5, 355, -350, 10]) {
      gestures[0].onTwistMove(da)
      await nextTick()
      shown.push((w.find('.piece-turn').element as HTMLElement).style.transform)
    }
    expect(shown).toEqual(['rotate(175deg)', 'rotate(170deg)', 'rotate(180deg)', 'rotate(190deg)'])
    // The stored rotation is still the old one although the picture has already turned by 20°.
    expect([writes, root.items[0].rotation]).toEqual([0, 170])
    gestures[0].onEnd()
    expect([writes, root.items[0].rotation]).toEqual([1, 190])
  })

  it('the step buttons set 90, 180, 270 and 360, also after a twist past a full turn', async () => {
    const w = await board(sign())
    const piece = await open(w)
    for (let i = 0; i < 5; i++) gestures[0].onTwistMove(100)
    gestures[0].onEnd()
    // Five twists of 100 are kept as 500; the sum is not brought back into one turn.
    expect(root.items[0].rotation).toBe(500)
    await nextTick()
    // The slider shows 360 while the list holds 500, so its value cannot be taken for the stored
    // rotation.
    expect((byLabel(piece, 'Rotation').element as HTMLInputElement).value).toBe('360')
    const set: unknown[] = []
    for (const step of ['90º', '180º', '270º', '360º']) {
      // Each button sets an absolute angle, so the 500 left by the twists has no effect on the
      // result.
      await byRole(piece, 'button', step).trigger('click')
      set.push(root.items[0].rotation)
    }
    expect(set).toEqual([90, 180, 270, 360])
  })

  it('a letter has no rotation controls but turns with a twist', async () => {
    const w = await board(letter())
    const piece = await open(w)
    expect(piece.find('input[type="range"]').exists()).toBe(false)
    expect(allByRole(piece, 'button').map((b) => b.text())).toEqual(['Remove'])
    // The handlers are there even without rotation controls, so a twist is a letter's only way to
    // turn here.
    gestures[0].onTwistMove(30)
    gestures[0].onEnd()
    expect(root.items[0].rotation).toBe(30)
  })
})

describe('the panel', () => {
  // The traffic light is named 'Signals' but its panel is expected to be headed 'Traffic Light',
  // so that title does not come from the item's name.
  it.each([
    ['a tree', tree(), ['Tree 1', 'Rotation', '90º', '180º', '270º', '360º', 'Remove']],
    ['a speed limit', sign(), ['Speed Limit', 'Speed limit', 'mph', 'Rotation', '90º', '180º', '270º', '360º', 'Remove']],
    ['a traffic light', light({ name: 'Signals' }), ['Traffic Light', 'Red', 'Amber', 'Green', 'Rotation', '90º', '180º', '270º', '360º', 'Remove']],
    ['a vehicle', car(), ['Blue Car', 'Left indicator', 'Hazard lights', 'Right indicator', 'Rotation', '90º', '180º', '270º', '360º', 'Brake Lights', 'Reverse Lights', 'Remove']],
    ['a letter', letter(), ['M', 'Remove']],
  ])('of %s, top to bottom', async (_kind, item, order) => {
    const w = await board(item)
    const piece = await open(w)
    const panel = piece.find('[role="dialog"]')
    // One query for all the parts returns them in document order, which is what makes this a check
    // of the order. An `aria-label` is preferred to text, for buttons that have one.
    const parts = panel
      .findAll('h2, label:not(.sr-only), input[type="number"] + span, button')
      .map((el) => el.attributes('aria-label') ?? el.text().trim())
    // The hidden label is left out of the query and put back by hand after the title, so for this
    // field only its presence is checked, not its place.
    const withField = panel.find('.sr-only').exists() ? ['Speed limit'] : []
    expect([...parts.slice(0, 1), ...withField, ...parts.slice(1)]).toEqual(order)
  })

  it('opens and closes by double tap, is at level 10000 while open, and closes on closeModals', async () => {
    const w = await board(tree(), car({ id: 2 }))
    const [first, second] = w.findAll('.wayboard-piece')
    await open(w, 0)
    await open(w, 1)
    // several may be open at once
    expect(w.findAll('[role="dialog"]')).toHaveLength(2)
    expect([first.attributes('style'), second.attributes('style')].every((s) => s?.includes('z-index: 10000'))).toBe(true)
    // The second double tap on the first piece closes its panel and leaves the other one open.
    await open(w, 0)
    expect(w.findAll('[role="dialog"]')).toHaveLength(1)
    // The semicolon matters: without it the text would also match 'z-index: 10000'.
    expect(first.attributes('style')).toContain('z-index: 1;')
    // One event on the shared bus closes the panel still open, without any gesture on the piece.
    bus.emit('closeModals')
    await nextTick()
    expect(w.findAll('[role="dialog"]')).toHaveLength(0)
  })

  it('a tap inside a panel closes nothing', async () => {
    const w = await board(tree())
    const piece = await open(w)
    await piece.find('h2').trigger('click')
    expect(w.find('[role="dialog"]').exists()).toBe(true)
  })

  // At x 300 in a window of 390 at most 90 px are left on the right, under the 150 px limit, so
  // the panel goes left. The same place in a window of 1024 has ample room. A building opens below
  // in either case.
  it.each([
    ['far from the right edge', tree({ position: at(30, 70) }), 390, 'right'],
    ['near the right edge', tree({ position: at(300, 70) }), 390, 'left'],
    ['on a wide window', tree({ position: at(300, 70) }), 1024, 'right'],
    ['a building near the edge', tree({ name: 'Building 1', class: 'building', position: at(300, 70) }), 390, 'bottom'],
  ])('opens %s on the %s', async (_case, item, width, placement) => {
    // Set before the board is mounted; `beforeEach` puts it back to 390 for the next test.
    root.viewport.width = width
    const w = await board(item)
    const piece = await open(w)
    expect(piece.find('[role="dialog"]').attributes('data-placement')).toBe(placement)
  })

  it('follows the place the piece was dragged to', async () => {
    const w = await board(tree({ position: at(30, 70) }))
    // Takes the piece from x 30, where its panel would open on the right, to x 330. A side chosen
    // when the piece was built would now be wrong.
    gestures[0].onDragMove(300, 0)
    gestures[0].onEnd()
    const piece = await open(w)
    expect(piece.find('[role="dialog"]').attributes('data-placement')).toBe('left')
  })
})

describe('Remove', () => {
  it('takes away exactly its own piece when a file holds one id twice; the others keep their places', async () => {
    // The first two items share id 2, so removing by id would take the tree along with the car.
    const w = await board(tree({ id: 2, position: at(10, 10) }), car({ id: 2, position: at(100, 100) }), tree({ id: 3, position: at(200, 200) }))
    // Keeps the two items that should remain before anything is removed, as the indexes shift
    // afterwards.
    const [first, , third] = root.items
    const piece = await open(w, 1)
    await byRole(piece, 'button', 'Remove').trigger('click')
    await nextTick()
    expect(root.items).toEqual([first, third])
    expect(w.findAll('.wayboard-piece').map((p) => p.attributes('style')?.match(/translate\([^)]*\)/)?.[0])).toEqual([
      'translate(10px, 10px)',
      'translate(200px, 200px)',
    ])
    // the piece after the removed one now writes at its new index
    gestures[2].onDragMove(5, 5)
    // `gestures` does not shrink with the board, so index 2 is still the last tree although its
    // item now sits at index 1. Writing at the old index would miss it.
    gestures[2].onEnd()
    expect(root.items.map((i) => i.position)).toEqual([at(10, 10), at(205, 205)])
  })

  it('of a vehicle drops its hazard switch-on still pending', async () => {
    const w = await board(car())
    const piece = await open(w)
    // Faked only once the panel is open, so the single timer counted below is the hazard
    // switch-on.
    vi.useFakeTimers()
    await byRole(piece, 'button', 'Hazard lights').trigger('click')
    expect(vi.getTimerCount()).toBe(1)
    await byRole(piece, 'button', 'Remove').trigger('click')
    await nextTick()
    expect(w.findAll('.wayboard-piece')).toHaveLength(0)
    // Removing the piece has to clear the timer as well; otherwise it would fire for a vehicle
    // that is gone.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('what each kind adds', () => {
  it('the traffic light: each lamp button writes the lamps, and the box shows them', async () => {
    const w = await board(light())
    const piece = await open(w)
    const seen: string[] = []
    // The light starts green. Red puts green out, amber joins red, green puts both out, and the
    // second green leaves all dark.
    for (const lamp of ['Red', 'Amber', 'Green', 'Green']) {
      await byRole(piece, 'button', lamp).trigger('click')
      const { red, amber, green } = root.items[0]
      const pressed = allByRole(piece, 'button').filter((b) => b.attributes('aria-pressed') === 'true').map((b) => b.text())
      const lit = piece.findAll('.lamp.lit').map((l) => l.attributes('data-lamp'))
      // Puts the stored lamps, the pressed buttons and the lit lamps into one line, so a mismatch
      // between the three shows up. With all dark both lists are empty and only the two spaces
      // remain after 000.
      seen.push(`${[red, amber, green].map((on) => (on ? 1 : 0)).join('')} ${pressed.join('+')} ${lit.join('+')}`)
    }
    expect(seen).toEqual(['100 Red red', '110 Red+Amber red+amber', '001 Green green', '000  '])
  })

  it('the vehicle: left then right leaves only the right lamps; right then hazard shows all four 100 ms later', async () => {
    const w = await board(car())
    const piece = await open(w)
    vi.useFakeTimers()
    // Read afresh on each call, because lamps that are off are not found in the piece at all.
    const lamps = () => piece.findAll('.vehicle-lamp.indicator').map((l) => l.attributes('data-lamp'))
    await byRole(piece, 'button', 'Left indicator').trigger('click')
    await byRole(piece, 'button', 'Right indicator').trigger('click')
    expect(lamps()).toEqual(['indicator-front-right', 'indicator-back-right'])
    await byRole(piece, 'button', 'Hazard lights').trigger('click')
    // The right indicator goes out at once, so for 100 ms no indicator lamp shows before all four
    // come on.
    expect(lamps()).toEqual([])
    vi.advanceTimersByTime(100)
    // The timer changes the state outside any awaited click, so the redraw has to be waited for
    // here.
    await nextTick()
    expect(lamps()).toEqual(['indicator-front-left', 'indicator-back-left', 'indicator-front-right', 'indicator-back-right'])
    // nothing of it is saved
    expect(Object.keys(root.items[0]).filter((k) => /signal|hazard|light|brake|reverse/i.test(k))).toEqual([])
  })

  it.each([
    ['car', ['brake-left', 'brake-right', 'brake-middle']],
    ['car small', ['brake-left', 'brake-right', 'brake-middle']],
    ['police-car', ['brake-left', 'brake-right', 'brake-middle']],
    ['lorry', ['brake-left', 'brake-right']],
    ['bus', ['brake-left', 'brake-right']],
    ['fire-engine', ['brake-left', 'brake-right']],
  ])('a %s shows brake lights %j, and white reversing lights beside them', async (cls, brakes) => {
    const w = await board(car({ class: cls }))
    const piece = await open(w)
    await byRole(piece, 'button', 'Brake Lights').trigger('click')
    await byRole(piece, 'button', 'Reverse Lights').trigger('click')
    // The middle lamp is expected for the three classes that `hasHighBrakeLight` accepts; the
    // larger vehicles have only the outer pair.
    expect(piece.findAll('.vehicle-lamp.brake').map((l) => l.attributes('data-lamp'))).toEqual(brakes)
    expect(piece.findAll('.vehicle-lamp.reverse').map((l) => l.attributes('data-lamp'))).toEqual(['reverse-left', 'reverse-right'])
    // A second press turns the brake lights off again.
    await byRole(piece, 'button', 'Brake Lights').trigger('click')
    expect(piece.findAll('.vehicle-lamp.brake')).toHaveLength(0)
  })

  it.each([
    ['50', '50'],
    ['', ''],
    ['7', '7'],
  ])('the speed limit typed as "%s" is kept as that text and shown on the sign', async (typed, shown) => {
    const w = await board(sign())
    const piece = await open(w)
    await byLabel(piece, 'Speed limit').setValue(typed)
    // The text is stored unchanged: an empty field does not become 0, and 7 is kept although the
    // field steps by 10.
    expect(root.items[0].limit).toBe(typed)
    expect(piece.find('.piece-limit').text()).toBe(shown)
    const field = byLabel(piece, 'Speed limit').element as HTMLInputElement
    expect([field.min, field.max, field.step]).toEqual(['0', '70', '10'])
  })

  it('a piece just built writes its place and a text rotation back as numbers', async () => {
    // Mounting alone is enough for the write; no gesture is played. Text from a file thus becomes
    // numbers before a drag or twist adds to it.
    await board(tree({ rotation: '45' as never, position: { x: '12' as never, y: 7 } }))
    expect([root.items[0].rotation, root.items[0].position]).toEqual([45, at(12, 7)])
  })
})
