import { useRouter } from 'vue-router'
import type { PupilListRow } from '../types'

// What a pupil list's plain rows need: the badge of how the pupil pays, and
// links that the router follows without a component per row. One listener
// on the list follows any row's link, as a router link would: a plain click
// goes through the router, a click with a modifier key is left to the
// browser (a new tab or window).

export function paymentBadge(row: PupilListRow): string | null {
  return row.payment_method === 'pre-paid' ? 'Pre-paid' : row.payment_method === 'deposit' ? 'Deposit' : null
}

export function useRowLinks() {
  const router = useRouter()
  // the history's own prefix ("#"), worked out once rather than per row
  const prefix = router.resolve('/').href.replace(/\/$/, '')

  const href = (path: string) => prefix + path

  function follow(event: MouseEvent): void {
    if (event.defaultPrevented || event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return
    const link = event.target instanceof Element ? event.target.closest('a[data-to]') : null
    const to = link?.getAttribute('data-to')
    if (!to) return
    event.preventDefault()
    void router.push(to).catch(() => undefined)
  }

  return { href, follow }
}

export const pupilPath = (row: PupilListRow) => `/pupils/${encodeURIComponent(String(row.user_id))}`
