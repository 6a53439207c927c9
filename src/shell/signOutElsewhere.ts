import { http } from '@/shared/http'
import { getToken, TOKEN_KEY } from '@/shared/session'

/**
 * A sign-out in another tab of this browser signs this tab out too, at
 * once: the other tab has told the server and emptied the shared stores,
 * so this one only forgets its session and shows the sign-in screen,
 * instead of showing a pupil's profile until the next tap. It listens from
 * the start; the sign-out's code is fetched when another tab has signed out.
 */
export function followSignOutElsewhere(): () => void {
  if (typeof window === 'undefined') return () => undefined
  const signedIn = () => Boolean(http.defaults.headers.common.Authorization)
  const onStorage = (event: StorageEvent) => {
    // `key` null: the other tab emptied the whole store
    if (event.key !== null && event.key !== TOKEN_KEY) return
    if (getToken() !== null) return
    if (!signedIn()) return
    void import('./signOut').then((code) => (signedIn() ? code.signedOutElsewhere() : undefined))
  }
  window.addEventListener('storage', onStorage)
  return () => window.removeEventListener('storage', onStorage)
}
