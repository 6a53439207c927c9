import type { Router } from 'vue-router'
import { getToken } from '@/shared/session'
import { startupSettled } from '@/shared/root'

// Keeps screens that need a signed-in instructor away from a signed-out
// one. Open without sign-in: the one-time sign-in link (any path holding
// "/otl"), the help and API-settings screens, and the sign-in screen "/".

export const nonAuthRoutes = ['/help/cant-login', '/api-settings']

/** Signed in means the local key "token" holds a non-empty value. */
export function checkAuth(): boolean {
  const token = getToken()
  return token !== null && token !== ''
}

export function openedRoute(path: string): boolean {
  return path.includes('/otl') || nonAuthRoutes.includes(path)
}

/** True when the current route may be shown; otherwise replaces it with "/" and gives false. */
export function bouncer(router: Router): boolean {
  const path = router.currentRoute.value.path
  if (checkAuth() || openedRoute(path)) return true
  if (path !== '/') void router.replace('/').catch(() => undefined)
  return false
}

/**
 * Sends every later navigation of a signed-out user to "/" before the
 * guarded screen is loaded, and checks the route once the first
 * navigation has settled. Returns the guard's removal.
 */
export function installGuard(router: Router): () => void {
  const remove = router.beforeEach(async (to) => {
    // A token restored from the native snapshot at start counts.
    await startupSettled()
    // A deep link or pushed path that is no screen of the app would leave
    // the content empty: it lands where a start would.
    if (to.matched.length === 0) return { path: checkAuth() ? '/dashboard' : '/', replace: true }
    if (checkAuth() || openedRoute(to.path) || to.path === '/') return true
    return { path: '/', replace: true }
  })
  void router.isReady().then(
    () => bouncer(router),
    () => undefined,
  )
  return remove
}
