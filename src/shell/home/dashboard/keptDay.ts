import dayjs from 'dayjs'
import { phoneStore } from '@/shared/phoneStore'
import { logFailure } from '@/shared/log'
import { currentSession, isCurrentSession } from '@/shared/sessionEpoch'
import { upcomingList, type UpcomingItem } from './dashboard'

// The day's entries as the dashboard last fetched them, kept on the phone
// (one list, today's only; emptied with the rest of the phone store at
// sign-out), so that without a signal the home still shows the next event
// and today's events, marked as the last known state, instead of nothing.

export const KEPT_DAY_KEY = 'homeUpcoming'

export interface KeptDay {
  /** when it was fetched, ISO 8601 */
  fetchedAt: string
  upcoming: UpcomingItem[]
}

declare module '@/shared/keys' {
  interface PhoneLists {
    homeUpcoming: KeptDay
  }
}

export function keepDay(upcoming: UpcomingItem[], now: Date = new Date()): void {
  const session = currentSession()
  phoneStore
    .update(KEPT_DAY_KEY, () => (isCurrentSession(session) ? { fetchedAt: now.toISOString(), upcoming } : undefined))
    .catch((error: unknown) => logFailure('[DASHBOARD] the day could not be kept', error))
}

/** The kept day when it was fetched today; null otherwise (yesterday's list is no "today"). */
export async function keptDay(now = dayjs()): Promise<KeptDay | null> {
  let kept: unknown
  try {
    kept = await phoneStore.getItem(KEPT_DAY_KEY)
  } catch {
    return null
  }
  if (!kept || typeof kept !== 'object') return null
  const { fetchedAt, upcoming } = kept as Partial<KeptDay>
  if (typeof fetchedAt !== 'string' || !dayjs(fetchedAt).isValid() || !dayjs(fetchedAt).isSame(now, 'day')) return null
  return { fetchedAt, upcoming: upcomingList(upcoming) }
}

/** "28/12/2026 at 09:14" */
export function keptSince(fetchedAt: string): string {
  return dayjs(fetchedAt).format('DD/MM/YYYY [at] HH:mm')
}
