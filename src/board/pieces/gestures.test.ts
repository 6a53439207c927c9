/*
 * Feeds the recogniser finger by finger and compares the lines each piece logs with the gesture
 * expected. `setup` gives each test its own tracker, a clock that moves only when told to, and
 * pieces whose handlers write into `heard`. Input goes in through `down`, `move` and `up`; drags,
 * twists, ends and double taps come back as text in the order they were reported. The last test
 * builds its own tracker, because it also needs a lookup of the piece at a point.
 */
import { describe, expect, it } from 'vitest'
import { createGestureTracker, type GesturePiece } from './gestures'

// The recogniser fed with fingers as a hand makes them; each piece writes
// down what it heard.

function setup() {
  // The tracker reads this variable as its time, so the limits on taps are tested without real
  // waiting.
  let clock = 0
  const tracker = createGestureTracker(() => clock)
  const heard: Record<string, string[]> = {}
  const make = (name: string, { startsOn = true } = {}): GesturePiece => {
    heard[name] = []
    const log = (line: string) => heard[name].push(line)
    return {
      canStartOn: () => startsOn,
      // Any target but 'room' counts as the turning element, including the default null. The
      // strings can stand for elements because the tracker only passes a target on to the piece.
      isTurn: (target) => (target as unknown) !== 'room',
      handlers: {
        onDragMove: (dx, dy) => log(`drag ${Math.round(dx)},${Math.round(dy)}`),
        // Twists are logged to a tenth of a degree, so sums taken from this log are exact only
        // when the steps themselves are.
        onTwistMove: (da) => log(`twist ${da.toFixed(1)}`),
        onEnd: () => log('end'),
        onDoubleTap: () => log('double tap'),
      },
    }
  }
  const wait = (ms: number) => (clock += ms)
  const down = (id: number, x: number, y: number, piece: GesturePiece | null, target: string | null = null, onBoard = true) =>
    tracker.down({ id, x, y, target: target as unknown as EventTarget, piece, onBoard })
  /** a finger's tap with `travel` px of wander */
  const tap = (piece: GesturePiece, at = { x: 100, y: 100 }, travel = 0, target: string | null = null) => {
    down(1, at.x, at.y, piece, target)
    wait(60)
    tracker.move(1, at.x + travel, at.y)
    tracker.up(1)
    // With 60 ms down and 60 ms after, two taps in a row end 120 ms apart, well within the 500 ms
    // of a double tap.
    wait(60)
  }
  /** two fingers `r` apart about (cx, cy), the angle between them turned from 90° by `deg` */
  const pair = (deg: number, cx = 200, cy = 400, r = 40) => {
    // Each finger sits `r` from the centre, opposite the other. At 0° the first is straight above
    // the second, and as y grows downwards a positive `deg` turns them clockwise on the screen.
    const a = ((90 + deg) * Math.PI) / 180
    return [
      { x: cx - r * Math.cos(a), y: cy - r * Math.sin(a) },
      { x: cx + r * Math.cos(a), y: cy + r * Math.sin(a) },
    ]
  }
  return { tracker, heard, make, wait, down, tap, pair }
}

/**
 * Adds up the degrees of the twist lines and passes over drags and ends.
 */
const turnedBy = (lines: string[]) => lines.filter((l) => l.startsWith('twist')).reduce((sum, l) => sum + Number(l.split(' ')[1]), 0)

describe('taps', () => {
  it.each([
    ['still', 0, ['double tap']],
    ['with 4 px of fingertip travel', 4, ['double tap']],
    ['with 10 px', 10, ['double tap']],
  ])('a double tap %s opens the panel and never moves the piece', (_case, travel, heard) => {
    const t = setup()
    const car = t.make('car')
    t.tap(car, undefined, travel)
    t.tap(car, undefined, travel)
    // A travel of exactly 10 px still counts as a tap, as only a distance above `TAP_SLOP` starts
    // a drag.
    expect(t.heard.car).toEqual(heard)
  })

  it('past the tolerance it is a drag that starts from where the finger came down', () => {
    const t = setup()
    const car = t.make('car')
    t.down(1, 100, 100, car)
    t.tracker.move(1, 105, 100)
    // The 5 px move before reported nothing. This one is about 12.4 px from the touch, so the
    // whole 12,3 is handed over at once and no movement is lost.
    t.tracker.move(1, 112, 103)
    t.tracker.move(1, 120, 110)
    t.tracker.up(1)
    expect(t.heard.car).toEqual(['drag 12,3', 'drag 8,7', 'end'])
  })

  it.each([
    ['too slow', 600, null],
    ['on the free room around the picture', 0, 'room'],
  ])('two taps %s are no double tap', (_case, pause, target) => {
    const t = setup()
    const car = t.make('car')
    t.tap(car, undefined, 0, target)
    // The pause makes the taps end 60 + 600 + 60 = 720 ms apart, over the limit. In the other row
    // time is no obstacle: a tap off the turning element is never remembered.
    t.wait(pause)
    t.tap(car, undefined, 0, target)
    expect(t.heard.car).toEqual([])
  })

  it('a third tap after a double tap starts a new pair', () => {
    const t = setup()
    const car = t.make('car')
    // The double tap clears the remembered tap. If it stayed, the third and fourth taps would each
    // report another double tap.
    for (let i = 0; i < 4; i++) t.tap(car)
    expect(t.heard.car).toEqual(['double tap', 'double tap'])
  })
})

describe('two fingers', () => {
  it('a pure twist about a fixed centre turns by the whole angle, the first degrees included', () => {
    const t = setup()
    const letter = t.make('letter')
    const [a, b] = t.pair(0)
    t.down(1, a.x, a.y, letter)
    t.down(2, b.x, b.y, letter)
    for (let deg = 3; deg <= 45; deg += 3) {
      const [p, q] = t.pair(deg)
      // The fingers move one after the other, so each 3° turn arrives as two steps of 1.5°. The
      // starting angle is taken when the second finger lands and a twist has no slop, so nothing
      // is lost at the start.
      t.tracker.move(1, p.x, p.y)
      t.tracker.move(2, q.x, q.y)
    }
    t.tracker.up(1)
    t.tracker.up(2)
    expect(turnedBy(t.heard.letter)).toBeCloseTo(45, 6)
    // Lifting the first finger only turns the twist back into a drag; the end is reported when the
    // last one lifts.
    expect(t.heard.letter.filter((l) => !l.startsWith('twist'))).toEqual(['end'])
  })

  it('a second finger on the bare board beside a held disc twists it', () => {
    const t = setup()
    const disc = t.make('disc')
    const [a, b] = t.pair(0)
    t.down(1, a.x, a.y, disc)
    // No piece lies under this finger, but the disc is held by exactly one, so it becomes the
    // disc's second finger.
    t.down(2, b.x, b.y, null)
    const [p, q] = t.pair(-30)
    t.tracker.move(2, q.x, q.y)
    t.tracker.move(1, p.x, p.y)
    t.tracker.up(2)
    t.tracker.up(1)
    expect(turnedBy(t.heard.disc)).toBeCloseTo(-30, 6)
    expect(t.heard.disc.at(-1)).toBe('end')
  })

  it('a second finger added during a drag turns the piece; one end for the whole gesture', () => {
    const t = setup()
    const car = t.make('car')
    t.down(1, 200, 360, car)
    t.tracker.move(1, 200, 340)
    const [a, b] = t.pair(0, 200, 380)
    t.down(2, b.x, b.y, null)
    // The finger is already at this point, so the angle is unchanged and no twist is reported.
    t.tracker.move(1, a.x, a.y)
    const [p, q] = t.pair(20, 200, 380)
    t.tracker.move(1, p.x, p.y)
    t.tracker.move(2, q.x, q.y)
    t.tracker.up(1)
    t.tracker.up(2)
    expect(t.heard.car[0]).toBe('drag 0,-20')
    expect(turnedBy(t.heard.car)).toBeCloseTo(20, 0)
    expect(t.heard.car.filter((l) => l === 'end')).toHaveLength(1)
  })

  it('fingers on two pieces move each its own piece; neither turns', () => {
    const t = setup()
    const car = t.make('car')
    const tree = t.make('tree')
    t.down(1, 100, 100, car)
    // The tree is not held yet, so this finger starts a hold of its own instead of joining the
    // car's.
    t.down(2, 300, 500, tree)
    t.tracker.move(1, 130, 100)
    t.tracker.move(2, 300, 540)
    t.tracker.up(1)
    t.tracker.up(2)
    expect(t.heard).toEqual({ car: ['drag 30,0', 'end'], tree: ['drag 0,40', 'end'] })
  })

  it('a pinch on the bare board, a finger on a menu and a third finger move nothing', () => {
    const t = setup()
    const car = t.make('car')
    // These two stay loose: nothing is held, and this tracker has no lookup to find a piece
    // between them.
    t.down(1, 50, 50, null)
    t.down(2, 90, 90, null)
    t.tracker.move(1, 10, 10)
    t.down(3, 100, 100, car)
    t.down(4, 200, 200, null, null, false)
    t.down(5, 220, 220, car)
    t.down(6, 240, 240, null)
    const [p, q] = t.pair(10, 100, 150)
    t.tracker.move(3, p.x, p.y)
    t.tracker.move(4, q.x, q.y)
    t.tracker.move(5, 250, 250)
    t.tracker.move(6, 300, 300)
    expect(turnedBy(t.heard.car)).not.toBe(0)
    // only fingers 3 and 5 are the car's: 4 was on a menu, 6 came third
    const fingersSeen = t.heard.car.length
    t.tracker.move(4, 0, 0)
    t.tracker.move(6, 0, 0)
    expect(t.heard.car).toHaveLength(fingersSeen)
  })

  it('a finger that may not start a drag (a slider, a vehicle’s panel) holds nothing', () => {
    const t = setup()
    const van = t.make('van', { startsOn: false })
    t.down(1, 100, 100, van)
    // The refused finger left no hold behind, so this one has nothing to join.
    t.down(2, 140, 140, null)
    t.tracker.move(1, 160, 100)
    t.tracker.move(2, 100, 200)
    t.tracker.up(1)
    t.tracker.up(2)
    expect(t.heard.van).toEqual([])
  })
})

describe('two fingers astride a small piece', () => {
  it('twist it when the point between them lies on it, though neither finger does', () => {
    let clock = 0
    const heard: string[] = []
    const disc: GesturePiece = {
      canStartOn: () => true,
      isTurn: () => true,
      handlers: { onDragMove: () => heard.push('drag'), onTwistMove: (da) => heard.push(`twist ${da}`), onEnd: () => heard.push('end'), onDoubleTap: () => heard.push('double tap') },
    }
    // the disc: 35 px about (200, 400)
    const tracker = createGestureTracker(
      () => clock,
      (x, y) => (Math.hypot(x - 200, y - 400) <= 17.5 ? disc : null),
    )
    // Lands 35 px above the centre of a disc with a radius of 17.5 px, so it is kept as a loose
    // finger.
    tracker.down({ id: 1, x: 200, y: 365, target: null, piece: null, onBoard: true })
    clock += 30
    // The point midway between the fingers is (200, 400), the disc's centre. The disc is taken
    // with the first finger and twisted with this one.
    tracker.down({ id: 2, x: 200, y: 435, target: null, piece: null, onBoard: true })
    const steps: [number, number, number, number][] = []
    for (let deg = 5; deg <= 45; deg += 5) {
      const a = ((90 + deg) * Math.PI) / 180
      // Both fingers stay on a circle about the disc's centre, so only the angle between them
      // changes.
      steps.push([200 - 35 * Math.cos(a), 400 - 35 * Math.sin(a), 200 + 35 * Math.cos(a), 400 + 35 * Math.sin(a)])
    }
    for (const [x1, y1, x2, y2] of steps) {
      tracker.move(1, x1, y1)
      tracker.move(2, x2, y2)
    }
    tracker.up(1)
    tracker.up(2)
    expect(turnedBy(heard)).toBeCloseTo(45, 6)
    expect(heard.at(-1)).toBe('end')
  })
})
