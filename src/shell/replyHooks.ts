/*
 * Turns the headers of server replies into session and counter state, once the reader has been
 * installed as a reply hook.
 */
import type { AxiosResponse } from 'axios'
import { platform } from '@/platform'
import { addReplyHook } from '@/shared/http'
import { useSessionStore, useCountersStore } from '@/shared/stores'

// Every reply's headers feed the update prompt ("x-app-version") and the
// notification bell and icon badge ("x-unread-notifications").

export function readReplyHeaders(reply: AxiosResponse): void {
  const session = useSessionStore()
  const counters = useCountersStore()
  const headers = reply.headers ?? {}
  const version = headers['x-app-version']
  session.setLatestVersion(version === undefined ? null : String(version))
  const unread = headers['x-unread-notifications']
  // A missing or empty header leaves the count alone, since Number('') is 0 and would clear it; a
  // real "0" passes.
  if (unread !== undefined && unread !== null && unread !== '') {
    const n = Number(unread)
    counters.setUnreadNotifications(n)
    if (platform.push.available()) void platform.push.setBadge(n).catch(() => undefined)
  }
}

export function installReplyHooks(): void {
  addReplyHook(readReplyHeaders)
}
