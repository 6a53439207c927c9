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
