import { START_LOCATION, type RouteLocationNormalized, type Router } from 'vue-router'

// A screen whose first request leaves as its route is entered can name that
// request here (`meta.firstReply`). Once the screen's code is in, the change
// of screen waits for that reply a moment (`FIRST_REPLY_HOLD_MS` at most):
// a reply that is quick puts the screen up drawn once with what it shows,
// instead of drawing "Loading" for a frame and then everything again. A
// slow or failed reply holds nothing longer; the screen then shows its
// loading state as usual. The app's first screen is never held: the page is
// blank until it is drawn.

declare module 'vue-router' {
  interface RouteMeta {
    /** the request the screen at `to` opens with, sent as it was entered; undefined when none is on its way */
    firstReply?: (to: RouteLocationNormalized) => Promise<unknown> | undefined
  }
}

export const FIRST_REPLY_HOLD_MS = 100

/** Holds each change of screen for its first reply, at most `holdMs`. Returns the hold's removal. */
export function installFirstReplyHold(router: Router, holdMs = FIRST_REPLY_HOLD_MS): () => void {
  return router.beforeResolve(async (to, from) => {
    if (from === START_LOCATION) return
    const reply = to.meta.firstReply?.(to)
    if (!reply) return
    let timer: ReturnType<typeof setTimeout> | undefined
    const limit = new Promise<void>((done) => (timer = setTimeout(done, holdMs)))
    const settled = reply.then(
      () => undefined,
      () => undefined,
    )
    await Promise.race([settled, limit])
    clearTimeout(timer)
  })
}
