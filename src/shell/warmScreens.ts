import type { RouteComponent, Router } from 'vue-router'
import { afterLoad } from '@/shared/afterLoad'
import { whenIdle } from '@/shared/afterPaint'

// The screens an instructor opens most, by route name. Their code is fetched
// and compiled once the first screen is in and the page has nothing else to
// do, one screen per idle spell, so opening one later waits for no file.
// Only routes whose component loader fetches code and nothing else belong
// here; the calendar's code is too large to compile in an idle spell.
export const WARM_SCREENS: readonly string[] = ['Pupils', 'Pupil Profile', 'Payment History', 'Messages']

type Loader = () => Promise<RouteComponent | { default: RouteComponent }>

/**
 * Fetches the code of the screens named in `names` in idle time after the
 * first screen has painted, and hands each to its route, as the router
 * itself does on a first visit. A screen that cannot be fetched, and
 * every screen while the phone has no signal, is left to its first visit.
 */
export function warmScreens(router: Router, names: readonly string[] = WARM_SCREENS, idle: (run: () => void) => void = (run) => void whenIdle(run)): void {
  const queue = [...names]
  const next = () => {
    // Offline, a fetch would fail, and the browser may keep that failure for
    // the screen's first visit once the signal is back: left to that visit.
    if (typeof navigator !== 'undefined' && navigator.onLine === false) return
    const name = queue.shift()
    if (name === undefined) return
    const record = router.getRoutes().find((r) => r.name === name)
    const loader = record?.components?.default
    // a function the router would call to fetch the screen (not a component itself)
    const lazy = typeof loader === 'function' && !('displayName' in loader) && !('props' in loader) && !('__vccOpts' in loader)
    if (!record || !lazy) {
      idle(next)
      return
    }
    void (loader as Loader)()
      .then((loaded) => {
        // a visit meanwhile may have resolved it already
        if (record.components?.default === loader) record.components.default = 'default' in loaded ? loaded.default : loaded
      })
      .catch(() => undefined)
      .finally(() => idle(next))
  }
  afterLoad(() => idle(next))
}
