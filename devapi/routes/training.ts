import dayjs from 'dayjs'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import type { HomeData, User } from '../fixtures/types'
import { SEED_USERS } from '../fixtures'
import { HttpError, requireUser } from '../http'
import { MOMENT } from '../fixtures/diary'
import { emptyHome } from './records'

// A trainee's stages and the training dashboard.

/** The stages of becoming an instructor: id, name, attempts. 4, 8 and 16 take a PRN or a test date. */
const TRAINING_STAGES: ReadonlyArray<[number, string, number]> = [
  [1, 'Registered with Varnel\'s as a trainee', 1],
  [2, 'Applied to the DVSA to become an ADI', 1],
  [3, 'Criminal record (DBS) check cleared', 1],
  [4, 'Personal reference number (PRN) received', 1],
  [5, 'Part 1 theory test booked', 1],
  [6, 'Part 1 theory test passed', 3],
  [7, 'Part 2 training started', 1],
  [8, 'Part 2 driving ability test booked', 1],
  [9, 'Part 2 driving ability test passed', 3],
  [10, 'Trainee licence applied for', 1],
  [11, 'Trainee licence received', 1],
  [12, 'Part 3 training started', 1],
  [13, 'Started teaching pupils', 1],
  [14, 'Trainee licence placement completed', 1],
  [15, 'Standards check preparation completed', 1],
  [16, 'Part 3 instructional ability test booked', 1],
  [17, 'Part 3 instructional ability test passed', 3],
]

/** How many stages each seeded trainee has completed, in order. */
const STAGES_DONE: Record<number, number> = {
  [SEED_USERS.trainee.user_id]: 6,
  [SEED_USERS.lockedTrainee.user_id]: 2,
}

function requireTrainee(user: User, message: string): void {
  if (Number(user.instructor_details.instructor_type) !== 3) throw new HttpError(403, message)
}

export function trainingRoutes(app: FastifyInstance, db: Db): void {
  const home = (user: User): HomeData => db.home[user.user_id] ?? emptyHome()

  // The trainee's stages; ticking them belongs to the training screens.
  app.get('/training', async (req) => {
    const user = requireUser(req)
    requireTrainee(user, 'The training stages are only open to trainee instructors.')
    const seeded = dayjs(db.seededAt)
    const done = STAGES_DONE[user.user_id] ?? 0
    const training = TRAINING_STAGES.map(([id, name, attempts]) => ({
      id,
      name,
      attempts,
      progress: id <= done ? [{ created_at: seeded.subtract((done - id + 1) * 9, 'day').hour(10).minute(30).second(0).format(MOMENT) }] : [],
    }))
    return { training }
  })

  app.get('/training/dashboard', async (req) => {
    const user = requireUser(req)
    requireTrainee(user, 'The training dashboard is only open to trainee instructors.')
    const completion = home(user).completion
    // The Training Zone password is handed out only once the agreement is signed.
    return { data: completion, password: completion.checklist.agreement ? app.devapiSettings.trainingZonePassword : null }
  })
}
