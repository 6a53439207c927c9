import { localStore } from '@/shared/localStore'
import { getToken } from '@/shared/session'
import { useCountersStore, useSessionStore } from '@/shared/stores'
import { setBearer } from '@/shared/http'
import { platform } from '@/platform'
import { log } from '@/shared/log'
import { root } from '@/shared/root'
import { afterPaint } from '@/shared/afterPaint'

// What the frame does on every route change: copy the native snapshot back
// into the local store, and on Android forbid screenshots on the
// noticeboard only.

export function restoreOnRouteChange(): Promise<void> {
  return localStore.restore().then(
    () => {
      log('Data restored')
      // The local store holds what the restore really kept: a key removed
      // after the snapshot was saved (a sign-out) is not brought back, so
      // the bearer header must not be either.
      setBearer(getToken())
      useSessionStore().readBack()
      useCountersStore().readBack()
    },
    () => undefined,
  )
}

export async function screenshotsFor(path: string): Promise<void> {
  if (root.platform.toLowerCase() !== 'android') return
  if (path === '/noticeboard') {
    try {
      await platform.screenshots.disable()
      log('Screenshots disabled.')
    } catch {
      log('[Error] Could not disable screenshots.')
    }
  } else {
    try {
      await platform.screenshots.enable()
      log('Screenshots enabled.')
    } catch {
      log('[Error] Could not enable screenshots.')
    }
  }
}

let restorePending = false

/**
 * The screenshot setting follows the route at once. The restore waits for
 * the frame that shows the new screen: nothing on that screen waits for it
 * (it is a phone-store read either way), and a change of screen is the moment
 * the main thread is busiest. Route changes before that paint share one restore.
 */
export function onRouteChange(path: string): void {
  void screenshotsFor(path)
  if (restorePending) return
  restorePending = true
  afterPaint(() => {
    restorePending = false
    void restoreOnRouteChange()
  })
}
