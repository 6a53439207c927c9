import { onBeforeUnmount, onMounted, type Ref } from 'vue'
import interact from 'interactjs'

// A piece's touch gestures: a one-finger drag and a two-finger twist on the
// outer element, a double tap on the turning element. The gesture service
// tells them apart; a piece only hears the steps. Released with the piece.

export interface PieceGestureOptions {
  /** The element a double tap lands on (the picture, disc or lamp box). */
  turn: Ref<HTMLElement | null>
  /** Where a drag may not begin: a CSS selector, matched when the finger comes down. */
  ignoreFrom: string
  onDragMove: (dx: number, dy: number) => void
  onDragEnd: () => void
  onTwistMove: (da: number) => void
  onTwistEnd: () => void
  onDoubleTap: () => void
}

type Interactable = ReturnType<typeof interact>

export function usePieceGestures(el: Ref<HTMLElement | null>, options: PieceGestureOptions): void {
  let outer: Interactable | null = null
  let turn: Interactable | null = null

  onMounted(() => {
    if (!el.value) return
    outer = interact(el.value)
    outer
      .draggable({
        ignoreFrom: options.ignoreFrom,
        listeners: {
          move: (event: { dx: number; dy: number }) => options.onDragMove(event.dx, event.dy),
          end: () => options.onDragEnd(),
        },
      })
      .gesturable({
        listeners: {
          move: (event: { da: number }) => options.onTwistMove(event.da),
          end: () => options.onTwistEnd(),
        },
      })
    if (options.turn.value) {
      turn = interact(options.turn.value)
      turn.on('doubletap', (event: Event) => {
        event.stopPropagation()
        options.onDoubleTap()
      })
    }
  })

  onBeforeUnmount(() => {
    turn?.unset()
    outer?.unset()
    turn = null
    outer = null
  })
}
