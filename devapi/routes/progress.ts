/*
 * Keeps each pupil's syllabus progress, notes, learner account flags and card photos in memory,
 * and serves them to the instructor the pupil belongs to. A request first goes through ownPupil,
 * which finds the pupil in db.pupils or leads to a 404. progressOf then gives that pupil's live
 * state, built from the seed on first use, and the handlers change it in place. The email address
 * is the exception: it is written to the pupil record in db.pupils, so other readers of that
 * record see it too.
 */
import dayjs from 'dayjs'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Db } from '../db'
import type { Pupil } from '../fixtures/types'
import { seedProgress, type ProgressSeed } from '../fixtures/progress'
import { bodyOf, Errors, invalid, isEmail, isFilledText, notFound, requireUser } from '../http'
import { pupilListRow, wholeId, type IdParams } from './records'
import { PROGRESS_LEVELS, ProgressSyllabus, copyStages, type ProgressLevel, type ProgressStage } from '../../src/pupils/progress/syllabus'

// A pupil's progress against the syllabus with its notes, the pupil's
// learner account, the progress-card photos, and the whole pupil list the
// progress list chooses from. Only the signed-in instructor's own pupils.

const MOMENT = 'YYYY-MM-DD HH:mm:ss'
const PUPIL_NOT_FOUND = 'Pupil not found.'
/**
 * Widened to string so that includes can test whatever text a request sends.
 */
const LEVELS = PROGRESS_LEVELS.map((l) => l.key) as string[]
/**
 * Fixes the full shape with leading zeros, so a date without a time is refused.
 */
const MOMENT_TEXT = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/

/**
 * What the routes change for one pupil, kept outside the pupil record. pupil_account is 1 or 0,
 * and revoked is a separate flag.
 */
interface PupilProgressState {
  stages: ProgressStage[]
  pupil_account: number
  revoked: boolean
  progress_cards: Array<{ id: number; dataURI: string }>
}

/**
 * pupils is held only to compare identity with db.pupils. byPupil fills up as pupils are asked
 * for, and nextCard is the id the next upload takes.
 */
interface State {
  pupils: unknown
  byPupil: Map<number, PupilProgressState>
  seeds: Record<number, ProgressSeed>
  nextCard: number
}

/**
 * One state per db object, so two databases in the same process do not mix their progress.
 */
const states = new WeakMap<Db, State>()

/** The progress data of this db, seeded again whenever the db has been reset. */
function stateOf(db: Db): State {
  const known = states.get(db)
  // a reset puts a fresh pupils list in place; that is the sign to seed again
  if (known && known.pupils === db.pupils) return known
  // Card ids restart at 800 with each seeding: the first upload gets 800, the next 801.
  const fresh: State = { pupils: db.pupils, byPupil: new Map(), seeds: seedProgress(dayjs(db.seededAt)), nextCard: 800 }
  states.set(db, fresh)
  return fresh
}

function progressOf(db: Db, pupilId: number): PupilProgressState {
  const state = stateOf(db)
  let found = state.byPupil.get(pupilId)
  if (!found) {
    const seed = state.seeds[pupilId]
    // Handlers write into these stage objects, so each pupil needs a set of their own and not the
    // shared syllabus.
    const stages = copyStages(ProgressSyllabus)
    for (const [id, levels] of Object.entries(seed?.stages ?? {})) {
      // Stage ids count from 1 and follow the syllabus order, so id 5 sits at index 4.
      // Object.entries gives the id as text, hence Number.
      const stage = stages[Number(id) - 1]
      // Notes are split off because they need a deep copy, while the level times are plain values
      // that can be assigned directly.
      const { notes, ...reached } = levels
      // Stages without seeded notes get null, not an empty list, which the notes route allows for.
      Object.assign(stage.progress, reached, { notes: notes ? JSON.parse(JSON.stringify(notes)) : null })
    }
    // A pupil without a seed starts with no account and no cards. The card array is copied because
    // uploads and deletions change it in place.
    found = { stages, pupil_account: seed?.pupil_account ?? 0, revoked: false, progress_cards: [...(seed?.progress_cards ?? [])] }
    state.byPupil.set(pupilId, found)
  }
  return found
}

/** The photos of a pupil's signed progress card, first shown first. */
export function progressCardsOf(db: Db, pupilId: number): Array<{ id: number; dataURI: string }> {
  // Each card is copied, so a caller may alter the result without touching the stored photos.
  return progressOf(db, pupilId).progress_cards.map((c) => ({ ...c }))
}

export function progressRoutes(app: FastifyInstance, db: Db): void {
  /** The signed-in instructor's pupil named by the path's id, if there is one. */
  const ownPupil = (req: FastifyRequest<IdParams>): Pupil | undefined => {
    const user = requireUser(req)
    const id = wholeId(req.params.id)
    // Matching on the instructor as well makes someone else's pupil look the same as a missing
    // one: both give undefined and then 404.
    return id === null ? undefined : db.pupils.find((p) => p.user_id === id && p.instructor_id === user.user_id)
  }

  const pupilOut = (p: Pupil) => {
    const mine = progressOf(db, p.user_id)
    // The address comes from the pupil record and the account flag from the progress state, so
    // both are joined here.
    return { user_id: p.user_id, email: p.user_details.email, user_details: { ...p.user_details }, archived: p.status === 'archived' ? 1 : 0, pupil_account: mine.pupil_account }
  }

  app.get('/pupils', async (req) => {
    const user = requireUser(req)
    const pupils = db.pupils.filter((p) => p.instructor_id === user.user_id && p.status === 'accepted').map(pupilListRow)
    return { pupils }
  })

  app.get<IdParams>('/progress/:id', async (req, reply) => {
    const pupil = ownPupil(req)
    if (!pupil) return notFound(reply, PUPIL_NOT_FOUND)
    return { pupil: pupilOut(pupil), progress: progressOf(db, pupil.user_id).stages }
  })

  app.put<IdParams>('/progress/:id', async (req, reply) => {
    const pupil = ownPupil(req)
    if (!pupil) return notFound(reply, PUPIL_NOT_FOUND)
    const body = bodyOf(req)
    const errors = new Errors()
    // wholeId gives null for an id it cannot read, which is tested before the range. The errors
    // are collected, so one reply can name several wrong fields.
    const stageId = wholeId(body.stage_id)
    if (stageId === null || stageId < 1 || stageId > ProgressSyllabus.length) errors.add('stage_id', 'The selected stage id is invalid.')
    if (typeof body.level !== 'string' || !LEVELS.includes(body.level)) errors.add('level', 'The selected level is invalid.')
    const completed = body.completed_at
    // Null is valid, but a missing completed_at is not: undefined differs from null and is no
    // string.
    if (completed !== null && (typeof completed !== 'string' || !MOMENT_TEXT.test(completed) || !dayjs(completed, MOMENT).isValid()))
      errors.add('completed_at', 'The completed at does not match the format Y-m-d H:i:s.')
    if (errors.any()) return invalid(reply, errors.all())
    // The range check above guarantees that this index exists; stage 4 is read at index 3.
    const stage = progressOf(db, pupil.user_id).stages[(stageId as number) - 1]
    // null clears the level
    stage.progress[body.level as ProgressLevel] = completed as string | null
    return { stage }
  })

  app.post<IdParams>('/progress/:id/notes', async (req, reply) => {
    // The user is needed besides the pupil, to sign the note with the author's name.
    const user = requireUser(req)
    const pupil = ownPupil(req)
    if (!pupil) return notFound(reply, PUPIL_NOT_FOUND)
    const body = bodyOf(req)
    const errors = new Errors()
    const stageId = wholeId(body.stage_id)
    if (stageId === null || stageId < 1 || stageId > ProgressSyllabus.length) errors.add('stage_id', 'The selected stage id is invalid.')
    if (!isFilledText(body.note)) errors.add('note', 'The note field is required.')
    else if (body.note.length > 5000) errors.add('note', 'The note may not be greater than 5000 characters.')
    if (errors.any()) return invalid(reply, errors.all())
    const stage = progressOf(db, pupil.user_id).stages[(stageId as number) - 1]
    const author = { firstname: user.user_details?.firstname ?? '', surname: user.user_details?.surname ?? '' }
    // Builds a new list with the latest note first. The fallback covers a stage whose notes are
    // still null.
    stage.progress.notes = [{ note: body.note as string, created_at: dayjs().format(MOMENT), created_user_details: author }, ...(stage.progress.notes ?? [])]
    return { notes: stage.progress.notes }
  })

  app.post<IdParams>('/pupils/:id/create-account', async (req, reply) => {
    const pupil = ownPupil(req)
    if (!pupil) return notFound(reply, PUPIL_NOT_FOUND)
    const body = bodyOf(req)
    const errors = new Errors()
    if (!isEmail(body.email)) errors.add('email', 'The email must be a valid email address.')
    if (!isFilledText(body.password)) errors.add('password', 'The password field is required.')
    if (errors.any()) return invalid(reply, errors.all())
    const mine = progressOf(db, pupil.user_id)
    // Tested after validation, so a faulty body gets its field errors even when an account exists.
    if (mine.pupil_account) return reply.code(409).send({ message: 'This pupil already has a learner account.' })
    // the password is the learner app's business: nothing of it is kept here
    pupil.user_details.email = (body.email as string).trim()
    mine.pupil_account = 1
    mine.revoked = false
    return { message: 'Learner account created.' }
  })

  app.put<IdParams>('/pupils/:id/account', async (req, reply) => {
    const pupil = ownPupil(req)
    if (!pupil) return notFound(reply, PUPIL_NOT_FOUND)
    const mine = progressOf(db, pupil.user_id)
    // An account must exist before it can be changed, and this is settled before the body is
    // looked at.
    if (!mine.pupil_account) return notFound(reply, 'This pupil has no learner account.')
    const body = bodyOf(req)
    const errors = new Errors()
    if (!isEmail(body.email)) errors.add('email', 'The email must be a valid email address.')
    // Null or a missing password means no change. Text needs six characters, so "12345" is
    // refused, and so is an empty string.
    if (body.password !== null && body.password !== undefined && (typeof body.password !== 'string' || body.password.length < 6))
      errors.add('password', 'The password must be at least 6 characters.')
    if (errors.any()) return invalid(reply, errors.all())
    pupil.user_details.email = (body.email as string).trim()
    return { message: 'Account updated.' }
  })

  app.put<IdParams>('/pupils/:id/revoke-account', async (req, reply) => {
    const pupil = ownPupil(req)
    if (!pupil) return notFound(reply, PUPIL_NOT_FOUND)
    const mine = progressOf(db, pupil.user_id)
    if (!mine.pupil_account) return notFound(reply, 'This pupil has no learner account.')
    // pupil_account stays 1, so a later update of the account still finds it.
    mine.revoked = true
    return { message: 'Access revoked.' }
  })

  app.post<IdParams>('/pupils/:id/progress-cards', async (req, reply) => {
    const pupil = ownPupil(req)
    if (!pupil) return notFound(reply, PUPIL_NOT_FOUND)
    const photo = bodyOf(req).photo
    // The text must start with the JPEG prefix and hold only base64 characters up to the end, with
    // at most two padding signs. The image itself is not decoded.
    if (typeof photo !== 'string' || !/^data:image\/jpeg;base64,[A-Za-z0-9+/]+={0,2}$/.test(photo)) return invalid(reply, { photo: ['The photo must be a JPEG image.'] })
    const state = stateOf(db)
    // The counter only grows, so an id is not given out again after its card is deleted.
    const card = { id: state.nextCard++, dataURI: photo }
    // the newest photo is the one the screen shows
    progressOf(db, pupil.user_id).progress_cards.unshift(card)
    return reply.code(201).send({ progress_card: { id: card.id } })
  })

  app.delete<{ Params: { id: string; card: string } }>('/pupils/:id/progress-cards/:card', async (req, reply) => {
    const pupil = ownPupil(req)
    if (!pupil) return notFound(reply, PUPIL_NOT_FOUND)
    const cards = progressOf(db, pupil.user_id).progress_cards
    // An unreadable card id equals no stored id, so it ends in the same 404 as an unknown card.
    const at = cards.findIndex((c) => c.id === wholeId(req.params.card))
    if (at < 0) return notFound(reply, 'Progress card not found.')
    cards.splice(at, 1)
    return reply.code(204).send()
  })
}
