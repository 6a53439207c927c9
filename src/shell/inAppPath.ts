import type { Router } from 'vue-router'

// Paths that come from outside (a sign-in link's `redirect`, a push
// message's `linkPath`) are followed only when they are a screen of this
// app: a single leading "/" (so never "//host" or "https:") that the route
// table knows.

export function isInAppPath(router: Pick<Router, 'resolve'>, path: unknown): path is string {
  if (typeof path !== 'string' || !path.startsWith('/') || path.startsWith('//') || path.startsWith('/\\')) return false
  try {
    return router.resolve(path).matched.length > 0
  } catch {
    return false
  }
}
