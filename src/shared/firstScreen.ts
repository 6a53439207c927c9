import { readonly, ref } from 'vue'
import { afterPaint } from './afterPaint'

// A start draws its first screen before anything else it does: what the
// screen does not show (the side menu, the bank-details panel, real time,
// the code a session may need offline later) waits until that screen has
// painted. Nothing holds it unless the start says so, so code run outside
// a start (tests, a screen mounted alone) goes ahead at once.

const drawn = ref(true)
let waiting: Array<() => void> = []

/** True once the first screen has painted (and whenever no start holds it). */
export const firstScreenDrawn = readonly(drawn)

/** Runs `run` once the first screen has painted: at once when it has. */
export function afterFirstScreen(run: () => void): void {
  if (drawn.value) run()
  else waiting.push(run)
}

/**
 * Holds everything given to `afterFirstScreen` until `shown` settles and the
 * frame after it has painted, or `limitMs` has passed (a reply that is slow
 * to come holds nothing for long).
 */
export function holdUntilFirstScreen(shown: Promise<unknown>, limitMs = 4000): void {
  drawn.value = false
  let released = false
  const release = () => {
    if (released) return
    released = true
    drawn.value = true
    const calls = waiting
    waiting = []
    for (const call of calls) call()
  }
  // the frame that draws what `shown` brought, then the task after its paint
  const painted = () => void afterPaint(release)
  void shown.then(painted, painted)
  setTimeout(release, limitMs)
}
