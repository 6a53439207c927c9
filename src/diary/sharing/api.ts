import { http } from '@/shell/http'
import type { User } from '@/shell/types'

// Requests of the calendar's sharing: the feed key, the pupils' link and
// the older Google calendar link.

export function fetchMe(regenerate: 0 | 1) {
  return http.get<{ data?: User; user?: User }>('/me', { params: { regenerate } })
}

export function getShareLink() {
  return http.get<{ token?: { short_link?: string | null } | null }>('calendar/link')
}

export function shareCalendar() {
  return http.post<{ link?: string | null }>('calendar/share')
}

export function unshareCalendar() {
  return http.post('calendar/unshare')
}

export function googleSetup() {
  return http.get<{ redirect_url?: string }>('/auth/google/setup')
}

export function googleAuthenticate(code: string) {
  return http.post<{ user?: User }>('/auth/google/authenticate', { code })
}
