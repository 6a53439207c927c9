/*
 * Checks the piece rules as plain functions, mostly through tables that pair an input with its
 * expected result, with no component mounted. The light, angle, placement and brake light rules
 * keep nothing between calls, so their cases can run in any order. The indicators are different:
 * `useSignals` holds state and a pending timer, so those tests run on fake timers and build a
 * fresh instance each time. Panel spots come back relative to the piece, and a helper turns them
 * into window coordinates before testing them against the edges.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { asRotation, hasHighBrakeLight, PANEL_GAP, panelPlacement, panelSpot, toggleLight, twistStep, useSignals, type Lamp, type Lamps, type Signal } from './behaviour'

/**
 * Builds lamps from letters, so 'RA' is red and amber lit with green dark, and '' is all dark.
 */
const lamps = (lit: string): Lamps => ({ red: lit.includes('R'), amber: lit.includes('A'), green: lit.includes('G') })

describe('toggleLight', () => {
  // every lamp state (all eight) against every button
  const table: [string, Lamp, string][] = [
    ['', 'red', 'R'], ['', 'amber', 'A'], ['', 'green', 'G'],
    ['R', 'red', ''], ['R', 'amber', 'RA'], ['R', 'green', 'G'],
    ['A', 'red', 'RA'], ['A', 'amber', ''], ['A', 'green', 'G'],
    ['G', 'red', 'R'], ['G', 'amber', 'A'], ['G', 'green', ''],
    ['RA', 'red', 'A'], ['RA', 'amber', 'R'], ['RA', 'green', 'G'],
    ['RG', 'red', 'G'], ['RG', 'amber', 'RA'], ['RG', 'green', 'R'],
    ['AG', 'red', 'RA'], ['AG', 'amber', 'G'], ['AG', 'green', 'A'],
    ['RAG', 'red', 'AG'], ['RAG', 'amber', 'RG'], ['RAG', 'green', 'RA'],
  ]
  it.each(table)('lit "%s", button %s: lit "%s"', (before, lamp, after) => {
    const start = lamps(before)
    expect(toggleLight(start, lamp)).toEqual(lamps(after))
    // the lamps handed in are not changed
    expect(start).toEqual(lamps(before))
  })

  it('the placed light (green) through red, amber, green, green', () => {
    const seen: Lamps[] = []
    let now = lamps('G')
    // Each press starts from the result of the one before. The first green press puts out red and
    // amber; the second finds green lit and leaves all dark.
    for (const lamp of ['red', 'amber', 'green', 'green'] as Lamp[]) seen.push((now = toggleLight(now, lamp)))
    expect(seen).toEqual([lamps('R'), lamps('RA'), lamps('G'), lamps('')])
  })
})

// The wrap adds 180, takes the remainder and subtracts 180 again: 350 gives 530 % 360 = 170, then
// −10. JavaScript's remainder keeps the sign, so −350 first gives −170 and needs the extra 360 to
// reach 190, then 10.
describe('twistStep', () => {
  it.each([
    [10, 10],
    [-10, -10],
    [179, 179],
    [-179, -179],
    // across the ±180° line the reported change jumps by a whole turn
    [350, -10],
    [-350, 10],
    [355.5, -4.5],
    [181, -179],
    [-181, 179],
    [720 + 5, 5],
    [-720 - 5, -5],
    [0, 0],
    [Number.NaN, 0],
  ])('a reported change of %s° turns the piece by %s°', (da, step) => {
    expect(twistStep(da)).toBeCloseTo(step, 9)
  })

  it('stays within −180…180 all round', () => {
    // Steps of 7.5 are exact in binary, so the loop lands on 180 itself. That comes back as −180,
    // which is why the lower bound is included and the upper one is not.
    for (let da = -1080; da <= 1080; da += 7.5) {
      const step = twistStep(da)
      expect(step).toBeGreaterThanOrEqual(-180)
      expect(step).toBeLessThan(180)
    }
  })
})

describe('asRotation', () => {
  it.each([
    [45, 45],
    ['45', 45],
    ['', 0],
    [null, 0],
    [undefined, 0],
    ['ninety', 0],
    [-30, -30],
    [400, 400],
  ])('%j reads as %s', (value, rotation) => {
    // Empty text and null already convert to 0, while undefined and 'ninety' become NaN and fall
    // back to 0. A finite value is not wrapped, so 400 stays 400.
    expect(asRotation(value)).toBe(rotation)
  })

  it('a slider value of "45" and a twist of 10 make 55, not "4510"', () => {
    expect(asRotation('45') + twistStep(10)).toBe(55)
  })
})

// With the default panel a side needs 196 + 2 × 8 = 212 px. At x 196 to 198 neither side has that
// much, so the 150 px rule decides; at x 300 only the left fits and the rule is not reached.
describe('panelPlacement', () => {
  it.each([
    // window 390 wide, piece 43 wide: the right edge within 150 px of the window's edge goes left
    [390, 196, 43, 'right'], // 390 − 239 = 151
    [390, 197, 43, 'right'], // exactly 150 of room is enough
    [390, 198, 43, 'left'], // 149
    [390, 300, 43, 'left'],
    [390, 500, 43, 'left'], // dragged off the screen
    [390, -100, 43, 'right'],
    [1024, 500, 43, 'right'],
  ] as const)('window %s, piece at x %s, %s wide: %s', (width, x, w, placement) => {
    expect(panelPlacement(width, x, w)).toBe(placement)
  })

  it.each([
    [390, 30],
    [390, 300],
  ])('a building opens its panel below it wherever it stands (window %s, x %s)', (width, x) => {
    expect(panelPlacement(width, x, 300, true)).toBe('bottom')
  })
})

describe('panelSpot', () => {
  const phone = { width: 390, height: 844 }
  const carPanel = { width: 196, height: 372 }
  // The spot is measured from the piece's corner, so the piece's own position is added back before
  // the gap to all four window edges is tested.
  const inside = (piece: { x: number; y: number; width: number; height: number }, spot: { left: number; top: number }, panel = carPanel) => {
    const x = piece.x + spot.left
    const y = piece.y + spot.top
    return x >= PANEL_GAP && y >= PANEL_GAP && x + panel.width <= phone.width - PANEL_GAP && y + panel.height <= phone.height - PANEL_GAP
  }

  it.each([
    ['at the right edge', { x: 340, y: 300, width: 43, height: 90 }, 'left'],
    ['just inside the 150 px (the old rule put it on the right, off the screen)', { x: 190, y: 300, width: 43, height: 90 }, 'right'],
    ['in the lower half', { x: 60, y: 700, width: 43, height: 90 }, 'right'],
    ['at the bottom right corner', { x: 340, y: 800, width: 43, height: 90 }, 'left'],
    ['dragged partly off the left', { x: -30, y: 20, width: 43, height: 90 }, 'right'],
    ['far off the right', { x: 600, y: 300, width: 43, height: 90 }, 'left'],
  ] as const)('a car %s: its whole panel is inside the window', (_case, piece, placement) => {
    // For the piece at x 190 neither side has 212 px, and 157 px of room picks the right. The
    // panel would start at 241 but is moved in to 390 − 8 − 196 = 186, so `left` is −4 and it
    // overlaps the piece.
    const spot = panelSpot(phone, piece, carPanel)
    expect(spot.placement).toBe(placement)
    expect(inside(piece, spot)).toBe(true)
  })

  it('a panel with room on its side hangs from the piece’s top, beside it', () => {
    expect(panelSpot(phone, { x: 60, y: 200, width: 43, height: 90 }, carPanel)).toEqual({ placement: 'right', left: 43 + PANEL_GAP, top: 0 })
    expect(panelSpot(phone, { x: 300, y: 200, width: 43, height: 90 }, carPanel)).toEqual({ placement: 'left', left: -196 - PANEL_GAP, top: 0 })
  })

  it.each([
    ['near the top', { x: 40, y: 100, width: 300, height: 150 }, 'bottom'],
    ['near the bottom', { x: 40, y: 600, width: 300, height: 150 }, 'top'],
    ['as tall as the window', { x: 40, y: 0, width: 300, height: 844 }, 'bottom'],
  ] as const)('a building %s opens below or above it, inside the window', (_case, piece, placement) => {
    const panel = { width: 196, height: 300 }
    // At y 600 the panel would end at 758 + 300 = 1058, past 836, so it goes above, at 292. The
    // building as tall as the window has no room on either side: it keeps 'bottom' and the panel
    // is moved up to 536, over the building.
    const spot = panelSpot(phone, piece, panel, true)
    expect(spot.placement).toBe(placement)
    expect(inside(piece, spot, panel)).toBe(true)
  })
})

describe('hasHighBrakeLight', () => {
  it.each([
    ['car', true],
    ['car small', true],
    ['police-car', true],
    ['lorry', false],
    ['bus', false],
    ['ambulance', false],
    ['fire-engine', false],
    [undefined, false],
  ])('%s: %s', (cls, high) => {
    // The whole class text has to match once its spaces are evened out, so 'car small' counts
    // through its own entry in the list, not because it contains 'car'.
    expect(hasHighBrakeLight(cls)).toBe(high)
  })
})

describe('toggleSignal', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  type Shown = { left: boolean; right: boolean; hazards: boolean }
  const shown = (s: ReturnType<typeof useSignals>['state']): Shown => ({ left: s.signals.left, right: s.signals.right, hazards: s.hazards })
  const OFF: Shown = { left: false, right: false, hazards: false }
  const LEFT: Shown = { ...OFF, left: true }
  const RIGHT: Shown = { ...OFF, right: true }
  const HAZARDS: Shown = { ...OFF, hazards: true }

  it.each<[string, Signal[], Signal, Shown, Shown]>([
    // start reached by the presses, the button, at once, after 100 ms
    ['all off', [], 'left', LEFT, LEFT],
    ['all off', [], 'right', RIGHT, RIGHT],
    ['all off', [], 'hazard', OFF, HAZARDS],
    ['left on', ['left'], 'left', OFF, OFF],
    ['left on', ['left'], 'right', RIGHT, RIGHT],
    ['left on', ['left'], 'hazard', OFF, HAZARDS],
    ['right on', ['right'], 'left', LEFT, LEFT],
    ['right on', ['right'], 'right', OFF, OFF],
    ['right on', ['right'], 'hazard', OFF, HAZARDS],
    ['hazards on', ['hazard'], 'left', LEFT, LEFT],
    ['hazards on', ['hazard'], 'right', RIGHT, RIGHT],
    ['hazards on', ['hazard'], 'hazard', OFF, OFF],
  ])('%s, then %s: at once and 100 ms later', (_, before, which, atOnce, later) => {
    vi.useFakeTimers()
    const { state, toggleSignal } = useSignals()
    for (const press of before) {
      toggleSignal(press)
      // Lets a hazard press take effect before the next one. Without this wait the 'hazards on'
      // rows would start from a switch-on still pending.
      vi.advanceTimersByTime(100)
    }
    toggleSignal(which)
    expect(shown(state)).toEqual(atOnce)
    // Stopping 1 ms short shows that the hazards do not come on early.
    vi.advanceTimersByTime(99)
    expect(shown(state)).toEqual(atOnce)
    vi.advanceTimersByTime(1)
    expect(shown(state)).toEqual(later)
  })

  it('a hazard switch-on still pending is dropped when the piece goes', () => {
    vi.useFakeTimers()
    const { state, toggleSignal, dispose } = useSignals()
    toggleSignal('hazard')
    dispose()
    vi.advanceTimersByTime(500)
    expect(state.hazards).toBe(false)
    // No timer left means the switch-on was cleared, not just left without effect.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a button pressed while the hazards wait wins: indicator on, hazards stay off', () => {
    vi.useFakeTimers()
    const { state, toggleSignal } = useSignals()
    toggleSignal('hazard')
    vi.advanceTimersByTime(50)
    // This press comes halfway through the 100 ms and cancels the timer first; otherwise the
    // hazards would join the left indicator 50 ms later.
    toggleSignal('left')
    vi.advanceTimersByTime(500)
    expect(shown(state)).toEqual(LEFT)
  })
})
