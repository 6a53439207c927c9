import dayjs from 'dayjs'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import type { HomeData, User } from '../fixtures/types'
import { SEED_USERS } from '../fixtures'
import { bodyOf, HttpError, invalid, notFound, requireUser } from '../http'
import { hashPassword } from '../secrets'
import { MOMENT } from '../fixtures/diary'
import { emptyHome } from './records'

// A trainee's stages, the PRN, the booked tests and the training dashboard.
// The progress and the tests live in the db's data, so ticks last until
// `reset()` puts the seed back.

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

/** One completed attempt. */
interface ProgressEntry {
  created_at: string
}

/** A booked Part 2 or Part 3 test, as the trainee entered it. */
export interface TrainingTestRow {
  user_id: number
  part: number
  test_at: string
  created_at: string
}

interface TrainingData {
  /** user id → stage id → completed attempts, oldest first */
  progress: Map<number, Map<number, ProgressEntry[]>>
  tests: TrainingTestRow[]
}

const trainingData = new WeakMap<Db, { users: unknown; data: TrainingData }>()

/** This db's progress and tests, seeded again whenever the db has been reset. */
export function trainingDataOf(db: Db): TrainingData {
  const known = trainingData.get(db)
  if (known && known.users === db.users) return known.data
  const seeded = dayjs(db.seededAt)
  const progress = new Map<number, Map<number, ProgressEntry[]>>()
  for (const [userId, done] of Object.entries(STAGES_DONE)) {
    const stages = new Map<number, ProgressEntry[]>()
    for (const [id] of TRAINING_STAGES) {
      if (id <= done) stages.set(id, [{ created_at: seeded.subtract((done - id + 1) * 9, 'day').hour(10).minute(30).second(0).format(MOMENT) }])
    }
    progress.set(Number(userId), stages)
  }
  const data: TrainingData = { progress, tests: [] }
  trainingData.set(db, { users: db.users, data })
  return data
}

/** Shows the data in the test dump (GET /__test/db) as `trainingProgress` and `trainingTests`. */
function exposeTraining(db: Db): void {
  if (Object.getOwnPropertyDescriptor(db, 'trainingTests')) return
  Object.defineProperty(db, 'trainingTests', { enumerable: true, configurable: true, get: () => trainingDataOf(db).tests })
  Object.defineProperty(db, 'trainingProgress', {
    enumerable: true,
    configurable: true,
    get: () => Object.fromEntries([...trainingDataOf(db).progress].map(([userId, stages]) => [userId, Object.fromEntries(stages)])),
  })
}

function progressOf(db: Db, user: User): Map<number, ProgressEntry[]> {
  const all = trainingDataOf(db).progress
  let mine = all.get(user.user_id)
  if (!mine) {
    mine = new Map()
    all.set(user.user_id, mine)
  }
  return mine
}

function stagesOf(db: Db, user: User) {
  const mine = progressOf(db, user)
  return TRAINING_STAGES.map(([id, name, attempts]) => ({ id, name, attempts, progress: (mine.get(id) ?? []).map((entry) => ({ ...entry })) }))
}

/** true/1 ticks, false/0 unticks; anything else is no answer. */
function completeOf(value: unknown): boolean | null {
  if (value === true || value === 1 || value === '1') return true
  if (value === false || value === 0 || value === '0') return false
  return null
}

function requireTrainee(user: User, message: string): void {
  if (Number(user.instructor_details.instructor_type) !== 3) throw new HttpError(403, message)
}

export function trainingRoutes(app: FastifyInstance, db: Db): void {
  const home = (user: User): HomeData => db.home[user.user_id] ?? emptyHome()
  exposeTraining(db)

  app.get('/training', async (req) => {
    const user = requireUser(req)
    requireTrainee(user, 'The training stages are only open to trainee instructors.')
    return { training: stagesOf(db, user) }
  })

  // A tick adds an attempt dated now (up to the stage's attempts); an untick removes the last.
  app.put<{ Params: { id: string } }>('/training/:id/complete', async (req, reply) => {
    const user = requireUser(req)
    requireTrainee(user, 'The training stages are only open to trainee instructors.')
    const stage = /^\d{1,4}$/.test(req.params.id) ? TRAINING_STAGES.find(([id]) => id === Number(req.params.id)) : undefined
    if (!stage) return notFound(reply, 'No such training stage.')
    const complete = completeOf(bodyOf(req).complete)
    if (complete === null) return invalid(reply, { complete: ['The complete field must be true or false.'] })
    const [id, , attempts] = stage
    const mine = progressOf(db, user)
    const entries = mine.get(id) ?? []
    if (complete && entries.length < attempts) entries.push({ created_at: dayjs().format(MOMENT) })
    if (!complete) entries.pop()
    mine.set(id, entries)
    return { training: stagesOf(db, user) }
  })

  // A booked test: part 2 (driving ability) or 3 (instructional ability), at a moment still to come.
  app.post<{ Params: { part: string } }>('/training/test/:part', async (req, reply) => {
    const user = requireUser(req)
    requireTrainee(user, 'The training tests are only open to trainee instructors.')
    const part = req.params.part === '2' ? 2 : req.params.part === '3' ? 3 : null
    if (part === null) return notFound(reply, 'No such test part.')
    const { test_at: testAt } = bodyOf(req)
    // a day that rolls over (30 February) is no date
    const text = typeof testAt === 'string' && /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}(:\d{2})?$/.test(testAt) ? testAt : null
    const when = text === null ? null : dayjs(text)
    if (text === null || !when || !when.isValid() || when.format('YYYY-MM-DD HH:mm') !== text.slice(0, 16)) return invalid(reply, { test_at: ['The test at is not a valid date and time.'] })
    if (!when.isAfter(dayjs())) return invalid(reply, { test_at: ['The test at must be a date after now.'] })
    const row: TrainingTestRow = { user_id: user.user_id, part, test_at: when.format('YYYY-MM-DD HH:mm'), created_at: dayjs().format(MOMENT) }
    trainingDataOf(db).tests.push(row)
    return { message: 'Your test date has been recorded.', test: row }
  })

  // The PRN is kept as the account's ADI number; with `update_password` 1 it also becomes the password.
  app.put('/account/adi-number', async (req, reply) => {
    const user = requireUser(req)
    const body = bodyOf(req)
    const prn = typeof body.adi_number === 'number' && Number.isSafeInteger(body.adi_number) ? String(body.adi_number) : body.adi_number
    if (typeof prn !== 'string' || !/^\d{1,20}$/.test(prn)) return invalid(reply, { adi_number: ['The adi number must be a number.'] })
    if (db.users.some((other) => other.user_id !== user.user_id && other.instructor_details.adi_number === prn)) {
      return invalid(reply, { adi_number: ['The adi number has already been taken.'] })
    }
    user.instructor_details.adi_number = prn
    if (body.update_password === 1 || body.update_password === '1' || body.update_password === true) {
      const account = db.account(user.user_id)
      if (account) account.password_hash = hashPassword(prn)
    }
    return { message: 'Your PRN has been updated.', user }
  })

  app.get('/training/dashboard', async (req) => {
    const user = requireUser(req)
    requireTrainee(user, 'The training dashboard is only open to trainee instructors.')
    const completion = home(user).completion
    // The Training Zone password is handed out only once the agreement is signed.
    return { data: completion, password: completion.checklist.agreement ? app.devapiSettings.trainingZonePassword : null }
  })
}
