import { seedUsers, SEED_USERS, type SeedRole } from '../../devapi/fixtures/users'
import { seedPupils } from '../../devapi/fixtures/pupils'
import { seedBookings } from '../../devapi/fixtures/bookings'
import { seedDiary } from '../../devapi/fixtures/diary'
import type { User } from '@/shared/types'
import type { BookingRecord } from '@/diary/bookings/types'
import type { CalendarEvent } from '@/diary/types'
import type { PupilRecord } from '@/pupils/types'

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

/**
 * A pupil record as GET /pupils/:id gives it, built from devapi's seed: the
 * rich pupil (5040) unless told. `fields` change what the test is about.
 */
export function makePupil(fields: Partial<PupilRecord> = {}, seedId = 5040): PupilRecord {
  const seeded = seedPupils().find((p) => p.user_id === seedId)
  if (!seeded) throw new Error(`no seeded pupil ${seedId}`)
  const profile = seeded.profile ?? {}
  const record: PupilRecord = {
    user_id: seeded.user_id,
    email: seeded.user_details.email,
    user_details: copy(seeded.user_details),
    archived: seeded.status === 'archived' ? 1 : 0,
    learner_account_active: profile.learner_account_active ?? 0,
    passed_learner_test_at: null,
    pupil_unsuccessfuls_count: 0,
    pupil_first_booking: profile.first_booking ? (copy(profile.first_booking) as PupilRecord['pupil_first_booking']) : null,
    pupil_bookings: copy(profile.bookings ?? []),
    pupil_events: copy(profile.events ?? []),
    pupil_invoices: (profile.invoices ?? []).map((inv) => ({
      id: inv.id,
      total_amount: inv.items.reduce((sum, item) => sum + item.quantity * Number(item.amount), 0).toFixed(2),
      created_at: { date: inv.created_at },
      status: inv.status,
    })),
    communications: [],
    loyalty: {},
    progress_cards: [],
    signature: profile.signature ? { file: { url: profile.signature.url }, created_at: profile.signature.created_at } : null,
    verifications: profile.verifications ? copy(profile.verifications) : null,
  }
  return { ...record, ...fields }
}
