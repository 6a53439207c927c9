import { twistStep } from './behaviour'

// The pieces' touch gestures, told apart here from raw pointer input:
// a one-finger drag, a two-finger twist and a double tap.
//
// Every finger belongs to one piece at most, decided when it comes down:
// a finger on a piece is that piece's (a second finger on the same piece
// twists it); a finger on the bare board while one finger holds a piece is
// that piece's second finger, so a small disc can be twisted with a finger
// beside it. Two fingers astride a small piece (the point between them on
// it) twist it, even when neither lands on it. A finger on another piece
// moves that piece on its own, and a third finger is ignored. Nothing is
// ever turned by a finger on another piece.

/** How far a fingertip may wander before a touch counts as a drag, not a tap. */
export const TAP_SLOP = 10
/** The longest press that still counts as a tap. */
export const TAP_MS = 500
/** The longest time from one tap's end to the next's for a double tap. */
export const DOUBLE_TAP_MS = 500
/** How far apart the two taps of a double tap may land. */
export const DOUBLE_TAP_SLOP = 30

export interface GestureHandlers {
  /** The movement since the previous step (the first step carries the whole way from the touch). */
  onDragMove: (dx: number, dy: number) => void
  /** The change of the angle between the two fingers, in degrees, clockwise. */
  onTwistMove: (da: number) => void
  /** Every finger of the gesture has lifted after a drag or a twist. */
  onEnd: () => void
  onDoubleTap: () => void
}

export interface GesturePiece {
  /** Whether a touch on this target may start a drag (not on a slider, not on a vehicle's panel). */
  canStartOn: (target: EventTarget | null) => boolean
  /** Whether this target is on the turning element, where a double tap counts. */
  isTurn: (target: EventTarget | null) => boolean
  handlers: GestureHandlers
}

interface Finger {
  id: number
  x: number
  y: number
  startX: number
  startY: number
}

interface Hold {
  piece: GesturePiece
  fingers: Finger[]
  mode: 'pending' | 'drag' | 'twist'
  angle: number
  heldSince: number
  downAt: number
  onTurn: boolean
  /** the gesture ever had a second finger, moved past the slop, or was cancelled: not a tap */
  spoilt: boolean
}

interface Tap {
  at: number
  x: number
  y: number
}

export interface Down {
  id: number
  x: number
  y: number
  target: EventTarget | null
  /** the piece under the finger, if any */
  piece: GesturePiece | null
  /** whether the finger is on the bare board (not on a menu, toolbar or panel outside the pieces) */
  onBoard: boolean
}

/** The piece shown at a point of the board, for two fingers astride it. */
export type PieceAt = (x: number, y: number) => GesturePiece | null

const angleOf = (a: Finger, b: Finger): number => (Math.atan2(b.y - a.y, b.x - a.x) * 180) / Math.PI

/** The recogniser, fed with pointer input; one for the whole board. */
export function createGestureTracker(now: () => number = () => performance.now(), pieceAt: PieceAt = () => null) {
  const holds = new Map<GesturePiece, Hold>()
  const owner = new Map<number, Hold>()
  const lastTaps = new Map<GesturePiece, Tap>()
  // fingers down on the bare board that hold nothing (yet), newest last
  let loose: Finger[] = []

  /** The newest loose finger, when the point between it and (x, y) lies on `piece` (or on any piece). */
  function astride(x: number, y: number, piece?: GesturePiece): { finger: Finger; piece: GesturePiece } | null {
    const finger = loose.at(-1)
    if (!finger) return null
    const between = pieceAt((finger.x + x) / 2, (finger.y + y) / 2)
    if (!between || holds.has(between) || (piece && between !== piece)) return null
    return { finger, piece: between }
  }

  function take(piece: GesturePiece, first: Finger, target: EventTarget | null): Hold {
    const held: Hold = {
      piece,
      fingers: [first],
      mode: 'pending',
      angle: 0,
      heldSince: now(),
      downAt: now(),
      onTurn: piece.isTurn(target),
      spoilt: false,
    }
    holds.set(piece, held)
    owner.set(first.id, held)
    return held
  }

  function startTwist(hold: Hold): void {
    hold.mode = 'twist'
    hold.spoilt = true
    hold.angle = angleOf(hold.fingers[0], hold.fingers[1])
  }

  function join(hold: Hold, down: Down): void {
    const finger = { id: down.id, x: down.x, y: down.y, startX: down.x, startY: down.y }
    hold.fingers.push(finger)
    owner.set(down.id, hold)
    startTwist(hold)
  }

  function down(d: Down): void {
    if (owner.has(d.id) || loose.some((f) => f.id === d.id)) return
    const finger: Finger = { id: d.id, x: d.x, y: d.y, startX: d.x, startY: d.y }
    if (d.piece) {
      const held = holds.get(d.piece)
      if (held) {
        if (held.fingers.length === 1) join(held, d)
        return
      }
      if (!d.piece.canStartOn(d.target)) return
      const pair = astride(d.x, d.y, d.piece)
      const h = take(d.piece, finger, d.target)
      if (pair) {
        loose = loose.filter((f) => f !== pair.finger)
        join(h, { ...d, id: pair.finger.id, x: pair.finger.x, y: pair.finger.y })
      }
      return
    }
    if (!d.onBoard) return
    // the bare board: the second finger of the piece held most recently by one finger
    let latest: Hold | null = null
    for (const h of holds.values()) {
      if (h.fingers.length === 1 && (!latest || h.heldSince > latest.heldSince)) latest = h
    }
    if (latest) {
      join(latest, d)
      return
    }
    const pair = astride(d.x, d.y)
    if (pair) {
      loose = loose.filter((f) => f !== pair.finger)
      const h = take(pair.piece, { ...pair.finger }, null)
      join(h, d)
      return
    }
    loose.push(finger)
  }

  function move(id: number, x: number, y: number): void {
    const hold = owner.get(id)
    if (!hold) {
      const finger = loose.find((f) => f.id === id)
      if (finger) {
        finger.x = x
        finger.y = y
      }
      return
    }
    const finger = hold.fingers.find((f) => f.id === id)
    if (!finger) return
    const fromX = finger.x
    const fromY = finger.y
    finger.x = x
    finger.y = y
    if (hold.mode === 'pending') {
      if (Math.hypot(x - finger.startX, y - finger.startY) <= TAP_SLOP) return
      hold.mode = 'drag'
      hold.spoilt = true
      // the whole way from the touch, so the piece stays under the finger
      hold.piece.handlers.onDragMove(x - finger.startX, y - finger.startY)
      return
    }
    if (hold.mode === 'drag') {
      if (x !== fromX || y !== fromY) hold.piece.handlers.onDragMove(x - fromX, y - fromY)
      return
    }
    const angle = angleOf(hold.fingers[0], hold.fingers[1])
    const step = twistStep(angle - hold.angle)
    hold.angle = angle
    if (step !== 0) hold.piece.handlers.onTwistMove(step)
  }

  function lift(id: number, cancelled: boolean): void {
    loose = loose.filter((f) => f.id !== id)
    const hold = owner.get(id)
    if (!hold) return
    owner.delete(id)
    const finger = hold.fingers.find((f) => f.id === id)
    hold.fingers = hold.fingers.filter((f) => f.id !== id)
    if (cancelled) hold.spoilt = true
    if (hold.fingers.length > 0) {
      // the finger left behind carries on moving the piece from where it is
      if (hold.mode === 'twist') hold.mode = 'drag'
      return
    }
    holds.delete(hold.piece)
    if (hold.mode !== 'pending') {
      hold.piece.handlers.onEnd()
      return
    }
    if (hold.spoilt || !hold.onTurn || !finger) return
    const at = now()
    if (at - hold.downAt > TAP_MS) return
    const previous = lastTaps.get(hold.piece)
    if (previous && at - previous.at <= DOUBLE_TAP_MS && Math.hypot(finger.x - previous.x, finger.y - previous.y) <= DOUBLE_TAP_SLOP) {
      lastTaps.delete(hold.piece)
      hold.piece.handlers.onDoubleTap()
      return
    }
    lastTaps.set(hold.piece, { at, x: finger.x, y: finger.y })
  }

  /** A piece leaves the board: its fingers are let go without a word. */
  function forget(piece: GesturePiece): void {
    const hold = holds.get(piece)
    if (hold) for (const f of hold.fingers) owner.delete(f.id)
    holds.delete(piece)
    lastTaps.delete(piece)
  }

  return {
    down,
    move,
    up: (id: number) => lift(id, false),
    cancel: (id: number) => lift(id, true),
    forget,
    /** whether some piece is held by a finger now */
    busy: () => holds.size > 0,
  }
}

export type GestureTracker = ReturnType<typeof createGestureTracker>
