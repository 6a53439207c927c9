import { onBeforeUnmount, onMounted, type Ref } from 'vue'
import { createGestureTracker, type GesturePiece } from './gestures'

// A piece's touch gestures: a one-finger drag and a two-finger twist on the
// outer element, a double tap on the turning element. One recogniser for
// the whole board listens to the pointer while any piece is on it, so it
// can tell whose finger is whose; a piece only hears its own steps.

export interface PieceGestureOptions {
  /** The element a double tap lands on (the picture, disc or lamp box). */
  turn: Ref<HTMLElement | null>
  /** Where a drag may not begin: a CSS selector, matched when the finger comes down. */
  ignoreFrom: string
  onDragMove: (dx: number, dy: number) => void
  onTwistMove: (da: number) => void
  /** The last finger has lifted after a drag or a twist. */
  onEnd: () => void
  onDoubleTap: () => void
}

const PIECE = '.wayboard-piece'
/** The bare board, where a second finger may twist the piece held by the first. */
const BOARD = '.wayboard-surface'
const NOT_BOARD = '.drawing-toolbar'

const pieces = new Map<Element, GesturePiece>()

const asElement = (target: EventTarget | null): Element | null => (target instanceof Element ? target : null)

/** The piece shown at a point, where a drag may start from there. */
function pieceAt(x: number, y: number): GesturePiece | null {
  const element = document.elementFromPoint(x, y)
  const outer = element?.closest(PIECE)
  const piece = (outer && pieces.get(outer)) || null
  return piece && piece.canStartOn(element) ? piece : null
}

const tracker = createGestureTracker(undefined, pieceAt)

function onDown(event: PointerEvent): void {
  if (event.pointerType === 'mouse' && event.button !== 0) return
  const target = asElement(event.target)
  const outer = target?.closest(PIECE)
  const piece = (outer && pieces.get(outer)) || null
  const onBoard = Boolean(target?.closest(BOARD)) && !target?.closest(NOT_BOARD)
  tracker.down({ id: event.pointerId, x: event.clientX, y: event.clientY, target, piece, onBoard })
}
const onMove = (event: PointerEvent): void => tracker.move(event.pointerId, event.clientX, event.clientY)
const onUp = (event: PointerEvent): void => tracker.up(event.pointerId)
const onCancel = (event: PointerEvent): void => tracker.cancel(event.pointerId)

const LISTENERS = [
  ['pointerdown', onDown],
  ['pointermove', onMove],
  ['pointerup', onUp],
  ['pointercancel', onCancel],
] as const

function listen(on: boolean): void {
  for (const [name, listener] of LISTENERS) {
    if (on) window.addEventListener(name, listener, { capture: true, passive: true })
    else window.removeEventListener(name, listener, { capture: true })
  }
}

export function usePieceGestures(el: Ref<HTMLElement | null>, options: PieceGestureOptions): void {
  let outer: HTMLElement | null = null
  const piece: GesturePiece = {
    canStartOn: (target) => !asElement(target)?.closest(options.ignoreFrom),
    isTurn: (target) => {
      const turn = options.turn.value
      return Boolean(turn && target instanceof Node && turn.contains(target))
    },
    handlers: {
      onDragMove: (dx, dy) => options.onDragMove(dx, dy),
      onTwistMove: (da) => options.onTwistMove(da),
      onEnd: () => options.onEnd(),
      onDoubleTap: () => options.onDoubleTap(),
    },
  }

  onMounted(() => {
    if (!el.value) return
    outer = el.value
    if (pieces.size === 0) listen(true)
    pieces.set(outer, piece)
  })

  onBeforeUnmount(() => {
    tracker.forget(piece)
    if (!outer) return
    pieces.delete(outer)
    outer = null
    if (pieces.size === 0) listen(false)
  })
}
