// Work a screen's first sight does not need (a profile's lower sections, a
// list's footer, scrolling a tab into view) waits for the frame that shows
// it: the task after that frame's paint.

/** Runs `run` once the next frame has painted; gives a function that calls it off. */
export function afterPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  let frame: number | undefined
  let called = false
  const go = () => {
    if (!called) run()
  }
  if (typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(() => (timer = setTimeout(go, 0)))
  else timer = setTimeout(go, 0)
  return () => {
    called = true
    if (frame !== undefined && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame)
    clearTimeout(timer)
  }
}

/**
 * Runs `run` in the page's next idle spell (within `timeoutMs` when given);
 * where the browser has no idle callback (an older web view), `fallbackMs`
 * later. Gives a function that calls it off.
 */
export function whenIdle(run: () => void, { timeoutMs, fallbackMs = 200 }: { timeoutMs?: number; fallbackMs?: number } = {}): () => void {
  if (typeof requestIdleCallback === 'function') {
    const idle = requestIdleCallback(run, timeoutMs === undefined ? undefined : { timeout: timeoutMs })
    return () => cancelIdleCallback(idle)
  }
  const timer = setTimeout(run, fallbackMs)
  return () => clearTimeout(timer)
}

/**
 * Runs `run` in the first idle spell after the next frame has painted, and
 * within `limitMs` of that paint at the latest: for set-up nothing on the
 * screen shows (a gesture's listeners, a position asked of the phone), so
 * it never runs ahead of the frame that draws what a reply has just brought.
 * Gives a function that calls it off.
 */
export function idleAfterPaint(run: () => void, limitMs = 1000): () => void {
  let stopIdle = () => {}
  const stopPaint = afterPaint(() => (stopIdle = whenIdle(run, { timeoutMs: limitMs, fallbackMs: 0 })))
  return () => {
    stopPaint()
    stopIdle()
  }
}
