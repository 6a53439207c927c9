import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { perReset, type Db } from '../db'
import type { User } from '../fixtures/types'
import { SEED_USERS } from '../fixtures/users'
import { bodyOf, invalid, notFound, pictureTooLarge, requireUser } from '../http'
import { API_PREFIX } from '../settings'
import { origin } from './records'

// The photos of the profile: the ADI badge, the two proofs of identity and
// address, and the website profile picture. Pictures are kept in memory
// and served by unguessable names, since an image tag fetches them
// without the token.

const JPEG_DATA_URL = /^data:image\/jpeg;base64,[A-Za-z0-9+/]+=*$/
const PICTURE_DATA_URL = /^data:image\/(png|jpeg);base64,[A-Za-z0-9+/]+=*$/

export const BADGES = '/storage/uploads/badges/'
export const OLDER_SITE = '/older-site/'
export const AVATARS = '/storage/avatars/'

export type ProofKind = 'licence' | 'bill'

interface PhotoStore {
  /** stored pictures by file name: their type and bytes */
  pictures: Map<string, { type: string; bytes: Buffer }>
  /** which proofs each instructor has sent */
  proofs: Map<number, { licence: number; bill: number }>
}

/** The seeded proofs: one instructor has sent only the licence; the main one both. */
function seededProofs(): Map<number, { licence: number; bill: number }> {
  return new Map([
    [SEED_USERS.main.user_id, { licence: 1, bill: 1 }],
    [SEED_USERS.licenceOnly.user_id, { licence: 1, bill: 0 }],
  ])
}

/** The pictures and proofs of this db; a reset drops every upload. */
export const photosOf: (db: Db) => PhotoStore = perReset(() => ({ pictures: new Map(), proofs: seededProofs() }))

/** The 422 message of a picture field: missing, of the wrong type or too large; null when it is fine. */
function pictureProblem(field: string, value: unknown, pattern: RegExp, kind: string): string | null {
  if (typeof value !== 'string' || value === '') return `The ${field} field is required.`
  if (!pattern.test(value)) return `The ${field} must be a ${kind} picture.`
  return pictureTooLarge(field, value)
}

function setStep(db: Db, user: User, step: string, done: boolean): void {
  const completion = db.home[user.user_id]?.completion
  if (!completion || !(step in completion.checklist)) return
  completion.checklist[step] = done
  const steps = Object.values(completion.checklist)
  completion.percentage = Math.round((steps.filter(Boolean).length / steps.length) * 100)
}

/** A badge with its expiry completes the checklist's badge step. */
export function markBadgeStep(db: Db, user: User): void {
  const details = user.instructor_details
  if (details.adi_badge && details.adi_badge_expiry) setStep(db, user, 'adiBadge', true)
}

function stored(db: Db, prefix: string, dataUrl: string): string {
  const [, type, data] = /^data:(image\/(?:png|jpeg));base64,(.*)$/.exec(dataUrl) ?? []
  const name = `${prefix}-${randomBytes(8).toString('hex')}.${type === 'image/png' ? 'png' : 'jpg'}`
  photosOf(db).pictures.set(name, { type, bytes: Buffer.from(data, 'base64') })
  return name
}

/** A drawn badge for the seeded names, so a seeded instructor's badge shows. */
function seededBadgeSvg(adiNumber: string): string {
  const label = 'ADI No. ' + adiNumber.replace(/[^A-Za-z0-9]/g, '')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="340" height="214" viewBox="0 0 340 214"><rect width="340" height="214" rx="14" fill="#eaf2f8"/><rect width="340" height="40" fill="#1f4e79"/><text x="20" y="27" font-family="sans-serif" font-size="15" font-weight="700" fill="#fff">APPROVED DRIVING INSTRUCTOR</text><rect x="20" y="56" width="96" height="124" rx="6" fill="#c9d6e3"/><text x="134" y="100" font-family="monospace" font-size="16" fill="#1b1f27">${label}</text></svg>`
}

function servePicture(db: Db, name: string, reply: FastifyReply, seeded: boolean): FastifyReply {
  const picture = photosOf(db).pictures.get(name)
  if (picture) return reply.type(picture.type).header('Cache-Control', 'no-store').send(picture.bytes)
  const owner = seeded ? db.users.find((u) => u.instructor_details.adi_badge === name) : undefined
  if (owner) {
    return reply.type('image/svg+xml').header('Cache-Control', 'no-store').send(seededBadgeSvg(owner.instructor_details.adi_number))
  }
  return notFound(reply, 'No such picture.')
}

function pictureAddress(req: FastifyRequest, path: string): string {
  return origin(req) + API_PREFIX + path
}

export function accountPhotosRoutes(app: FastifyInstance, db: Db): void {
  app.put('/account/adi-badge', async (req, reply) => {
    const user = requireUser(req)
    const { image } = bodyOf(req)
    const problem = pictureProblem('image', image, JPEG_DATA_URL, 'JPEG')
    if (problem) return invalid(reply, { image: [problem] })
    const name = stored(db, `badge-${user.user_id}`, image as string)
    user.instructor_details.adi_badge = name
    user.instructor_details.pellinor_badge_upload = 1
    markBadgeStep(db, user)
    return { data_url: pictureAddress(req, BADGES + name) }
  })

  app.get<{ Params: { file: string } }>(BADGES + ':file', { config: { public: true } }, async (req, reply) => servePicture(db, req.params.file, reply, true))
  app.get<{ Params: { file: string } }>(OLDER_SITE + ':file', { config: { public: true } }, async (req, reply) => servePicture(db, req.params.file, reply, true))
  app.get<{ Params: { file: string } }>(AVATARS + ':file', { config: { public: true } }, async (req, reply) => servePicture(db, req.params.file, reply, false))

  app.post('/instructors/awaiting-badge', async (req, reply) => {
    const user = requireUser(req)
    const { is_awaiting_badge } = bodyOf(req)
    if (Number(user.instructor_details.instructor_type) !== 2) return reply.code(403).send({ message: 'Only a potential instructor can wait for a badge.' })
    if (is_awaiting_badge !== 1 && is_awaiting_badge !== '1' && is_awaiting_badge !== true) {
      return invalid(reply, { is_awaiting_badge: ['The is awaiting badge field must be 1.'] })
    }
    user.instructor_details.is_awaiting_badge = 1
    // the word that the badge is on its way unlocks the app meanwhile
    setStep(db, user, 'adiBadge', true)
    return { message: 'Thank you, we have noted that you are waiting for your badge.' }
  })

  app.get('/account/settings/id', async (req) => {
    const user = requireUser(req)
    const proofs = photosOf(db).proofs.get(user.user_id) ?? { licence: 0, bill: 0 }
    return { licence: proofs.licence, bill: proofs.bill }
  })

  app.post('/account/settings/id', async (req, reply) => {
    const user = requireUser(req)
    const { photo, type } = bodyOf(req)
    const errors: Record<string, string[]> = {}
    const problem = pictureProblem('photo', photo, JPEG_DATA_URL, 'JPEG')
    if (problem) errors.photo = [problem]
    if (type !== 'licence' && type !== 'bill') errors.type = ['The selected type is invalid.']
    if (Object.keys(errors).length > 0) return invalid(reply, errors)
    // the photo is checked by the office; only the fact that it came is kept here
    const proofs = photosOf(db).proofs
    const held = proofs.get(user.user_id) ?? { licence: 0, bill: 0 }
    held[type as ProofKind] = 1
    proofs.set(user.user_id, held)
    if (held.licence === 1 && held.bill === 1) setStep(db, user, 'address', true)
    return { message: 'Uploaded.' }
  })

  app.put('/account/profile-picture', async (req, reply) => {
    const user = requireUser(req)
    const { photo } = bodyOf(req)
    const problem = pictureProblem('photo', photo, PICTURE_DATA_URL, 'PNG or JPEG')
    if (problem) return invalid(reply, { photo: [problem] })
    const image = pictureAddress(req, AVATARS + stored(db, `avatar-${user.user_id}`, photo as string))
    user.instructor_details.avatar_url = image
    return { image }
  })
}
