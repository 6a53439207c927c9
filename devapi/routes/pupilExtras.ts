/*
 * Registers three routes on the given Fastify app: one reads a questionnaire, one stamps a loyalty
 * item as unlocked, one removes that stamp. Each handler first resolves the signed-in user and
 * searches that user's own pupils, so another instructor's pupil gets the same 404 as an unknown
 * id. The two changing routes finish their checks before they touch the loyalty entry. They write
 * to it before calling profileReply, which rebuilds the pupil from db and so has to run last.
 */
import dayjs from 'dayjs'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import type { User } from '../fixtures/types'
import { SEED_QUESTIONNAIRES, type QuestionnaireSeed } from '../fixtures/pupilExtras'
import { bodyOf, isEmail, isFilledText, notFound, requireUser } from '../http'
import { loyaltyEntry } from './loyalty'
import { profileReply } from './pupils'
import { wholeId, type IdParams } from './records'

// A pupil's experience questionnaire (read only) and the loyalty items the
// instructor unlocks and locks for the learner app. Each change answers
// with the whole updated pupil, as the profile reads it.

const PUPIL_NOT_FOUND = 'Pupil not found.'

/** The request field of each item; the theory training goes by another name. */
const FIELD_ITEMS: Record<string, string> = {
  kerbwise: 'kerbwise',
  theory_test: 'theory_test_training',
  driving_test_guide: 'driving_test_guide',
  essential_tips: 'essential_tips',
}
/**
 * Item names as the delete path takes them, so the theory item is theory_test_training here, while
 * the post body calls it theory_test. The learning centre has no request field, but is listed so
 * that delete can answer it with 403 instead of 404.
 */
const ITEMS = ['learning_centre', 'kerbwise', 'theory_test_training', 'driving_test_guide', 'essential_tips']
const LABELS: Record<string, string> = {
  learning_centre: 'The Learning Centre',
  kerbwise: 'Kerbwise',
  theory_test_training: 'The theory test training',
  driving_test_guide: 'The Pass Your Driving Test Guide',
  essential_tips: 'The Essential Top Test Tips',
}

export function pupilExtrasRoutes(app: FastifyInstance, db: Db): void {
  // A null id gives undefined without a search, which leaves the handlers one falsy case to turn
  // into a 404.
  const myPupil = (user: User, id: number | null) => (id === null ? undefined : db.pupils.find((p) => p.user_id === id && p.instructor_id === user.user_id))

  app.get<IdParams>('/pupils/:id/questionnaire', async (req, reply) => {
    const pupil = myPupil(requireUser(req), wholeId(req.params.id))
    if (!pupil) return notFound(reply, PUPIL_NOT_FOUND)
    const answers: QuestionnaireSeed | undefined = SEED_QUESTIONNAIRES[pupil.user_id]
    // A pupil with no questionnaire gets null with status 200, not a 404. The spread copies the
    // top level only.
    return { questionnaire: answers ? { ...answers } : null }
  })

  app.post<IdParams>('/pupils/:id/loyalty', async (req, reply) => {
    const user = requireUser(req)
    const pupil = myPupil(user, wholeId(req.params.id))
    if (!pupil) return notFound(reply, PUPIL_NOT_FOUND)
    const { field, email, save } = bodyOf(req)
    const item = typeof field === 'string' ? FIELD_ITEMS[field] : undefined
    if (!item) return reply.code(422).send({ message: 'The selected field is invalid.', errors: { field: ['The selected field is invalid.'] } })
    if (!isFilledText(email) || !isEmail(email.trim())) {
      return reply.code(422).send({ message: 'The email must be a valid email address.', errors: { email: ['The email must be a valid email address.'] } })
    }
    // Strict comparison: true or "1" is refused here.
    if (save !== 0 && save !== 1) return reply.code(422).send({ message: 'The save field must be 1 or 0.', errors: { save: ['The save field must be 1 or 0.'] } })
    const entry = loyaltyEntry(db, pupil.user_id)
    // Checked before the e-mail is saved, so a refused repeat leaves the pupil's address as it
    // was.
    if (entry.unlocked[`${item}_at`]) return reply.code(422).send({ message: `${LABELS[item]} has already been unlocked for this pupil.` })
    if (save === 1) pupil.user_details.email = email.trim().toLowerCase()
    entry.unlocked[`${item}_at`] = dayjs().format('YYYY-MM-DDTHH:mm:ss')
    return { message: 'The request has been sent to the office.', pupil: profileReply(db, user, pupil).pupil }
  })

  app.delete<{ Params: { id: string; item: string } }>('/pupils/:id/loyalty/:item', async (req, reply) => {
    const user = requireUser(req)
    const pupil = myPupil(user, wholeId(req.params.id))
    if (!pupil) return notFound(reply, PUPIL_NOT_FOUND)
    const item = req.params.item
    if (!ITEMS.includes(item)) return notFound(reply, 'There is no such loyalty item.')
    const entry = loyaltyEntry(db, pupil.user_id)
    if (item === 'learning_centre') return reply.code(403).send({ message: 'The Learning Centre can only be changed by the office.' })
    if (entry.activated.has(item)) return reply.code(422).send({ message: `${LABELS[item]} has already been sent to this pupil and cannot be withdrawn.` })
    // Deleting a key that is absent does nothing, so locking an item that was not unlocked also
    // answers with success.
    delete entry.unlocked[`${item}_at`]
    return { message: 'The item has been locked.', pupil: profileReply(db, user, pupil).pupil }
  })
}
