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
 * Runs `run` in the first idle spell after the next frame has painted, and
 * within `limitMs` of that paint at the latest: for set-up nothing on the
 * screen shows (a gesture's listeners, a position asked of the phone), so
 * it never runs ahead of the frame that draws what a reply has just brought.
 * Gives a function that calls it off.
 */
export function idleAfterPaint(run: () => void, limitMs = 1000): () => void {
  let idle: number | undefined
  let timer: ReturnType<typeof setTimeout> | undefined
  let called = false
  const go = () => {
    if (!called) run()
  }
  const stopPaint = afterPaint(() => {
    if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(go, { timeout: limitMs })
    else timer = setTimeout(go, 0)
  })
  return () => {
    called = true
    stopPaint()
    if (idle !== undefined && typeof cancelIdleCallback === 'function') cancelIdleCallback(idle)
    clearTimeout(timer)
  }
}
