// A screen's first request, sent while the router is still entering the
// screen (its `beforeRouteEnter`), so it travels while the frame and the
// screen are drawn instead of after them, and handed to the screen's first
// load. The screen is set up in the same task as its route guard; what is
// not taken by then (the navigation went elsewhere) is dropped, and a
// screen that finds nothing asks for itself.
//
//   const early = earlyStart(() => fetchPupilsPage(1))
//   defineOptions({ beforeRouteEnter: () => void early.start() })
//   … useLoad(() => early.take() ?? fetchPupilsPage(1))

export interface EarlyStart<T> {
  /** sends the request now (a start already waiting to be taken is kept) */
  start(): void
  /** the started request, once; null when none was started in this task */
  take(): Promise<T> | null
}

export function earlyStart<T>(send: () => Promise<T>): EarlyStart<T> {
  let pending: Promise<T> | null = null
  return {
    start() {
      if (pending) return
      let started: Promise<T>
      try {
        started = send()
      } catch (error) {
        started = Promise.reject(error instanceof Error ? error : new Error(String(error)))
      }
      // a start nobody takes must not report an unhandled failure
      started.catch(() => undefined)
      pending = started
      setTimeout(() => {
        if (pending === started) pending = null
      }, 0)
    },
    take() {
      const taken = pending
      pending = null
      return taken
    },
  }
}
