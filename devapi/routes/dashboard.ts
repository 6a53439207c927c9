/*
 * Answers the two read-only requests behind the home screen for the signed-in user. The dashboard
 * joins stored figures from db.home with counts and a list of today's entries worked out on each
 * request. Both routes take the dump count from openDumpCount, so the two figures follow the same
 * rule.
 */
import dayjs, { type Dayjs } from 'dayjs'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import type { HomeData, UpcomingItem, User } from '../fixtures/types'
import { waitingBookingsOf } from './firstLessons'
import { openDumpCount } from './dumps'
import { requireUser } from '../http'
import { MOMENT } from '../fixtures/diary'
import { emptyHome, entriesOf } from './records'

// The home screen's figures: the dashboard and the count of dumps.

/**
 * The day's lessons and own events, read from the diary the calendar draws,
 * so the home and the calendar agree on every lesson. "Under way" is judged
 * at the time of asking.
 */
export function todaysEntries(db: Db, user: User, now: Dayjs): UpcomingItem[] {
  const dayStart = now.startOf('day').format(MOMENT)
  const dayEnd = now.startOf('day').add(1, 'day').format(MOMENT)
  // Keeps whatever overlaps the day, not just what starts in it: an entry from 23:00 yesterday to
  // 01:00 today is listed, while one ending at exactly 00:00 today is not. Equal starts are
  // ordered by id.
  return entriesOf(db, user)
    .filter((entry) => entry.starts < dayEnd && entry.ends > dayStart)
    .sort((a, b) => a.starts.localeCompare(b.starts) || a.id - b.id)
    .map((entry) => {
      const pupil = entry.pupil_id === null ? undefined : db.pupils.find((p) => p.user_id === entry.pupil_id)
      // An entry is current from its start up to, but not including, its end: 10:00 to 11:00
      // counts at 10:00 and no longer at 11:00.
      const starts = dayjs(entry.starts)
      const ends = dayjs(entry.ends)
      return {
        id: entry.id,
        type: entry.type,
        title: entry.title,
        duration: ends.diff(starts, 'minute'),
        starts: { date: entry.starts },
        ends: { date: entry.ends },
        current: !starts.isAfter(now) && ends.isAfter(now),
        pupil: pupil
          ? {
              user_id: pupil.user_id,
              address_line_1: pupil.user_details.address_line_1,
              postcode: pupil.user_details.postcode,
              latitude: pupil.latitude,
              longitude: pupil.longitude,
            }
          : null,
      }
    })
}

export function dashboardRoutes(app: FastifyInstance, db: Db): void {
  // A user without a stored record gets the empty figures, so the handler can read its fields
  // without checks.
  const home = (user: User): HomeData => db.home[user.user_id] ?? emptyHome()

  const unconfirmed = (user: User) => waitingBookingsOf(db, user).length

  app.get('/dashboard', async (req) => {
    const user = requireUser(req)
    const data = home(user)
    const now = dayjs()
    return {
      user,
      completion: data.completion,
      pre_march_payments: data.pre_march_payments,
      unconfirmed_count: unconfirmed(user),
      unclaimed_pupil_count: openDumpCount(db, user),
      additional_terms: data.additional_terms,
      upcoming: todaysEntries(db, user, now),
      latest_version: { version: db.appVersion },
    }
  })

  app.get('/dumps/count', async (req) => {
    const user = requireUser(req)
    return { count: openDumpCount(db, user) }
  })
}
