import { http } from '@/shared/http'
import { checked, isAnyRecord, isText, optional, recordOf } from '@/shared/replies'
import type { User } from '@/shared/types'

// Requests of the calendar's sharing: the feed key, the pupils' link and
// the older Google calendar link.

// the user comes as `data` or as `user`; whichever is there is a record
const ME_REPLY = recordOf({ data: optional(isAnyRecord), user: optional(isAnyRecord) })

export function fetchMe(regenerate: 0 | 1) {
  return checked<{ data?: User; user?: User }>(http.get('/me', { params: { regenerate } }), ME_REPLY, 'GET /me')
}

export function getShareLink() {
  return checked<{ token?: { short_link?: string | null } | null }>(http.get('calendar/link'), recordOf({ token: optional(recordOf({ short_link: optional(isText) })) }), 'GET calendar/link')
}

export function shareCalendar() {
  return checked<{ link: string }>(http.post('calendar/share'), recordOf({ link: isText }), 'POST calendar/share')
}

export function unshareCalendar() {
  return checked(http.post('calendar/unshare'), isAnyRecord, 'POST calendar/unshare')
}

export function googleSetup() {
  return checked<{ redirect_url?: string }>(http.get('/auth/google/setup'), recordOf({ redirect_url: optional(isText) }), 'GET /auth/google/setup')
}

export function googleAuthenticate(code: string) {
  return checked<{ user?: User }>(http.post('/auth/google/authenticate', { code }), recordOf({ user: optional(isAnyRecord) }), 'POST /auth/google/authenticate')
}
