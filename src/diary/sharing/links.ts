import { settings } from '@/shared/settings'

// The subscription links the outside calendars follow, built from the
// instructor's feed key on the calendar-feed host (a setting).

export interface SubscriptionLinks {
  googleLink: string
  icalLink: string
}

export function subscriptionLinks(token: unknown, host = settings.web.calendarFeedHost): SubscriptionLinks | null {
  if (typeof token !== 'string' || token.trim() === '') return null
  const base = host.replace(/\/+$/, '')
  const key = encodeURIComponent(token.trim())
  return { googleLink: `${base}/google/${key}`, icalLink: `${base}/apple/${key}` }
}

/** True only for an absolute https address (the Google consent page must be one). */
export function isHttpsAddress(value: unknown): value is string {
  if (typeof value !== 'string' || value.trim() === '') return false
  try {
    return new URL(value.trim()).protocol === 'https:'
  } catch {
    return false
  }
}
