import { seedUsers, SEED_USERS, type SeedRole } from '../../devapi/fixtures/users'
import { seedPupils } from '../../devapi/fixtures/pupils'
import { seedBookings } from '../../devapi/fixtures/bookings'
import { seedDiary } from '../../devapi/fixtures/diary'
import type { User } from '@/shared/types'
import type { BookingRecord } from '@/diary/bookings/types'
import type { CalendarEvent } from '@/diary/types'

// Records for component tests, taken from devapi's own seed so a test and
// the stand-in server agree on what a user, a booking or an event looks
// like. Each call hands out a fresh copy; `fields` change what the test is about.

const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T

/** A seeded user ("main", the qualified instructor, unless told). */
export function makeUser(role: SeedRole = 'main', fields: Partial<User> = {}): User {
  const id = SEED_USERS[role].user_id
  const seeded = seedUsers().find((u) => u.user_id === id)
  if (!seeded) throw new Error(`no seeded user for ${role}`)
  return { ...(copy(seeded) as unknown as User), ...fields }
}

/** A seeded first-lesson booking of the main instructor (9001 unless told), as GET /bookings/:id gives it. */
export function makeBooking(fields: Partial<BookingRecord> = {}, seedId = 9001): BookingRecord {
  const row = seedBookings(seedPupils()).bookings.find((b) => b.booking_id === seedId)
  if (!row) throw new Error(`no seeded booking ${seedId}`)
  // what the server keeps to itself (as its view of a booking leaves out)
  // eslint-disable-next-line @typescript-eslint/no-unused-vars
  const { instructor_id, theory_test_pro, decline_choice, decline_reason, pupil_wanted, ...shown } = copy(row)
  return { ...(shown as BookingRecord), ...fields }
}

/** A seeded own event of the main instructor, as the calendar exchange gives it. */
export function makeCalendarEvent(fields: Partial<CalendarEvent> = {}): CalendarEvent {
  const main = SEED_USERS.main.user_id
  const row = seedDiary(seedPupils()).events.find((e) => e.user_id === main)
  if (!row) throw new Error('no seeded event')
  // eslint-disable-next-line @typescript-eslint/no-unused-vars
  const { user_id, updated_at, ...shown } = copy(row)
  return { ...(shown as CalendarEvent), synced: 1, ...fields }
}
