// A screen's first request, sent before the screen is drawn, and handed to
// the screen's first load, so it travels while the screen's code arrives
// and the frame and the screen are drawn, instead of after them.
//
// Started from the screen's `beforeRouteEnter` it waits to the end of that
// task: the screen is set up in the same task, and what is not taken by
// then (the navigation went elsewhere) is dropped. Started earlier (as the
// route fetches the screen's code) it waits up to `keepMs`; the screen's
// `beforeRouteEnter` then claims it for its own task. A screen that finds
// nothing asks for itself. A start is only ever taken in the session it
// was sent in.
//
//   const early = earlyStart(() => fetchPupilsPage(1))
//   defineOptions({ beforeRouteEnter: () => early.start() })
//   … useLoad(() => early.take() ?? fetchPupilsPage(1))

import { getToken } from './session'

export interface EarlyStart<T> {
  /**
   * Sends the request now, kept for the screen to the end of this task or
   * for `keepMs`; a start already waiting is kept (and now waits as long
   * as this start says) rather than sent again.
   */
  start(keepMs?: number): void
  /** the started request, once; null when none is waiting */
  take(): Promise<T> | null
  /** the started request, left for the screen to take; null when none is waiting */
  peek(): Promise<T> | null
}

export function earlyStart<T>(send: () => Promise<T>): EarlyStart<T> {
  let pending: Promise<T> | null = null
  let sentWith: string | null = null
  let timer: ReturnType<typeof setTimeout> | undefined
  return {
    start(keepMs = 0) {
      if (!pending) {
        let started: Promise<T>
        try {
          started = send()
        } catch (error) {
          started = Promise.reject(error instanceof Error ? error : new Error(String(error)))
        }
        // a start nobody takes must not report an unhandled failure
        started.catch(() => undefined)
        pending = started
        sentWith = getToken()
      }
      clearTimeout(timer)
      const waiting = pending
      timer = setTimeout(() => {
        if (pending === waiting) pending = null
      }, keepMs)
    },
    take() {
      const taken = pending
      pending = null
      clearTimeout(timer)
      // sent for another session (signed out and in meanwhile): not this one's
      return taken && sentWith === getToken() ? taken : null
    },
    peek() {
      return pending && sentWith === getToken() ? pending : null
    },
  }
}
