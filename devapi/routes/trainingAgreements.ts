/*
 * Lets trainee instructors read and sign their training agreements, and serves the signature
 * pictures. Signing a current-style agreement stores the PNG and a fresh random name on its
 * record, and replies turn that name into a full address which the picture route looks up again.
 * The older form is signed into the user's details instead. Both ways of signing then tick the
 * agreement step in the user's home data, which the training dashboard reads. Apart from the
 * picture route, each handler first requires a signed-in trainee.
 */
import { randomBytes } from 'node:crypto'
import dayjs from 'dayjs'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Db } from '../db'
import type { User } from '../fixtures/types'
import type { TrainingAgreementRecord } from '../fixtures/trainingAgreements'
import { LEGACY_LETTER_HTML } from '../fixtures/trainingAgreements'
import { MOMENT } from '../fixtures/diary'
import { API_PREFIX } from '../settings'
import { HttpError, bodyOf, invalid, notFound, requireUser } from '../http'
import { datedMoment, origin } from './records'
import { isPngDataUrl } from './terms'

// The trainees' training agreements: the current one, signed on the pad
// and answered with the address of its picture, and the older form with
// its letter, signed into the user record.

const SIGNATURES = '/training/agreements/signatures/'

/**
 * Throws instead of returning a reply, so it has to run before a handler reads or changes
 * anything. `Number()` lets a type stored as '3' count as 3.
 */
function requireTrainee(user: User): void {
  if (Number(user.instructor_details.instructor_type) !== 3) throw new HttpError(403, 'Training agreements are only open to trainee instructors.')
}

/** The agreement as the app reads it: `signed_at` in the server's dated form, the picture by address. */
function agreementReply(req: FastifyRequest, record: TrainingAgreementRecord) {
  // The stored path starts with `signatures/`, which the route's own path already covers, so it is
  // cut off: `signatures/41-x.png` becomes the API prefix, then
  // `/training/agreements/signatures/41-x.png`. Unsigned records answer null for both the date and
  // the address.
  return {
    id: record.id,
    title: record.title,
    view: record.view,
    signed_at: record.signed_at ? datedMoment(record.signed_at) : null,
    signature_path: record.signature_path,
    signature_url: record.signature_path ? origin(req) + API_PREFIX + SIGNATURES + record.signature_path.replace(/^signatures\//, '') : null,
  }
}

/**
 * Ticks the step and works out the percentage again from the whole checklist, since the two are
 * stored separately and would drift apart. With 5 of 8 steps done, 62.5 is rounded to 63. Signing
 * again leaves the result the same.
 */
function markAgreementDone(db: Db, user: User): void {
  const completion = db.home[user.user_id]?.completion
  // A user without home data, or whose checklist has no agreement step, is left alone. Past this
  // line the checklist has at least one step, so the division below cannot be by zero.
  if (!completion || !('agreement' in completion.checklist)) return
  completion.checklist.agreement = true
  const steps = Object.values(completion.checklist)
  completion.percentage = Math.round((steps.filter(Boolean).length / steps.length) * 100)
}

export function trainingAgreementsRoutes(app: FastifyInstance, db: Db): void {
  // The id on the user is not enough: the record must also belong to that user, or it counts as no
  // current agreement.
  const currentOf = (user: User) => {
    const id = user.instructor_details.current_agreement_id
    return id === null || id === undefined ? undefined : db.trainingAgreements.find((a) => a.id === Number(id) && a.user_id === user.user_id)
  }

  app.get('/training/agreements', async (req) => {
    const user = requireUser(req)
    requireTrainee(user)
    return { data: db.trainingAgreements.filter((a) => a.user_id === user.user_id).map((a) => agreementReply(req, a)) }
  })

  app.get('/training/agreements/current', async (req) => {
    const user = requireUser(req)
    requireTrainee(user)
    const current = currentOf(user)
    return { data: current ? agreementReply(req, current) : null }
  })

  app.post<{ Params: { id: string } }>('/training/agreements/:id', async (req, reply) => {
    const user = requireUser(req)
    requireTrainee(user)
    // Someone else's agreement and an unknown id get the same 404, so the reply does not tell
    // whether the id exists.
    const record = /^\d+$/.test(req.params.id) ? db.trainingAgreements.find((a) => a.id === Number(req.params.id) && a.user_id === user.user_id) : undefined
    if (!record) return notFound(reply, 'This agreement could not be found.')
    const { signature } = bodyOf(req)
    if (!isPngDataUrl(signature)) {
      return invalid(reply, { signature: [typeof signature === 'string' && signature !== '' ? 'The signature must be a PNG picture.' : 'The signature field is required.'] })
    }
    // Nothing is written before the signature has passed the check above. Signing again replaces
    // picture, name and date together.
    record.signature_png = signature
    // an unguessable name: the picture is fetched by an image tag, without the token
    record.signature_path = `signatures/${record.id}-${randomBytes(8).toString('hex')}.png`
    // Must be set before the reply is built, which reads the date and the path from this same
    // record.
    record.signed_at = dayjs().format(MOMENT)
    markAgreementDone(db, user)
    return { data: agreementReply(req, record) }
  })

  // The signature pictures the agreements name by address.
  app.get<{ Params: { file: string } }>(SIGNATURES + ':file', { config: { public: true } }, async (req, reply) => {
    // The full stored path must match, so after a new signing the former name finds nothing and
    // answers 404.
    const record = db.trainingAgreements.find((a) => a.signature_path === 'signatures/' + req.params.file)
    // Only the base64 part after the data URL's prefix is decoded. A record without a picture ends
    // in the same 404 as an unknown name.
    const png = record?.signature_png?.replace(/^data:image\/png;base64,/, '')
    if (!record || !png) return notFound(reply, 'No such picture.')
    return reply.type('image/png').header('Cache-Control', 'no-store').send(Buffer.from(png, 'base64'))
  })

  app.get('/training/form', async (req, reply) => {
    const user = requireUser(req)
    requireTrainee(user)
    const record = db.trainingForms.find((f) => f.user_id === user.user_id)
    if (!record) return notFound(reply, 'No training form was found for you.')
    // Copies the form without its owner's id and leaves the stored record as it is.
    const { user_id: _owner, ...form } = record
    return { form, user }
  })

  // The path keeps its trailing slash, as the app asks for it.
  app.get('/training/agreements/legacy/', async (req) => {
    const user = requireUser(req)
    requireTrainee(user)
    return { form: LEGACY_LETTER_HTML }
  })

  app.post('/training/agreement', async (req, reply) => {
    const user = requireUser(req)
    requireTrainee(user)
    const { image } = bodyOf(req)
    if (!isPngDataUrl(image)) {
      return invalid(reply, { image: [typeof image === 'string' && image !== '' ? 'The signature must be a PNG picture.' : 'The image field is required.'] })
    }
    // The data URL is kept whole on the user, so replies that include these details carry the
    // picture itself.
    user.instructor_details.training_signature = image
    user.instructor_details.training_signed_at = dayjs().format(MOMENT)
    markAgreementDone(db, user)
    return { message: 'Thank you for signing your training agreement.' }
  })
}
