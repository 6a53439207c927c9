/*
 * Serves the franchise agreement and the sets of additional terms, and records signatures sent as
 * PNG data URLs. The agreement's signature is kept on the user's own instructor_details, while the
 * others are rows in db.termsSignatures that termsFor joins to a set for one user. Both signing
 * routes check the picture before writing anything, then adjust db.home so the home screen agrees
 * with what was signed.
 */
import dayjs from 'dayjs'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import { bodyOf, invalid, notFound, requireUser } from '../http'
import { MOMENT } from '../fixtures/diary'
import type { User } from '../fixtures/types'

// The franchise agreement and its signing, and the sets of additional
// terms an instructor signs on the phone.

const PNG_DATA_URL = /^data:image\/png;base64,[A-Za-z0-9+/]+={0,2}$/
// base64 of the eight bytes every PNG starts with
const PNG_SIGNATURE_BASE64 = 'iVBORw0KGgo'

/** A PNG picture sent as a data URL, and nothing else. */
export function isPngDataUrl(value: unknown): value is string {
  // The pattern checks label and base64 form, then the leading characters are compared after the
  // 22-character prefix. Eleven base64 characters hold 66 bits: the eight signature bytes and the
  // top two bits of the ninth, which are zero because a PNG continues with a chunk length starting
  // with a zero byte.
  return typeof value === 'string' && PNG_DATA_URL.test(value) && value.slice('data:image/png;base64,'.length).startsWith(PNG_SIGNATURE_BASE64)
}

/**
 * The pieces are joined with nothing between them and the list in section 5 opens and closes in
 * different entries, so their order has to be kept.
 */
export const AGREEMENT_HTML = [
  '<h2>1. Parties</h2>',
  '<p>This agreement is made between Varnel’s Driving School Ltd (“the Franchisor”) and the approved driving instructor named in the app (“the Franchisee”).</p>',
  '<h2>2. The franchise</h2>',
  '<p>The Franchisor grants the Franchisee the right to teach pupils under the Varnel’s name, within the areas agreed with the office, for as long as this agreement lasts.</p>',
  '<h2>3. Trial period</h2>',
  '<p>The first two weeks are a free trial. If the Franchisee receives fewer than four pupils in that time and decides not to join, the roof sign deposit is refunded in full.</p>',
  '<h2>4. Fees and payments</h2>',
  '<p>The weekly franchise fee is due every Monday. Pre-payments made by pupils to the Franchisor are paid to the Franchisee within 24 hours of the pupil’s lesson, with at most 10 hours paid upfront at once.</p>',
  '<h2>5. Standards</h2>',
  '<ul><li>Keep a valid ADI badge and insurance, and show them on request.</li>',
  '<li>Keep the diary in the app up to date after every lesson.</li>',
  '<li>Treat every pupil with patience and respect.</li></ul>',
  '<h2>6. Ending the agreement</h2>',
  '<p>Either party may end this agreement by giving four weeks’ notice in writing.</p>',
].join('')

export function termsRoutes(app: FastifyInstance, db: Db): void {
  app.get('/terms/agreement', async (req) => {
    requireUser(req)
    return { content: AGREEMENT_HTML }
  })

  app.post('/terms/agreement', async (req, reply) => {
    const user = requireUser(req)
    const { image } = bodyOf(req)
    if (!isPngDataUrl(image)) {
      // An empty text or a value that is not text counts as missing; any other text gets the
      // message about the format.
      return invalid(reply, { image: [typeof image === 'string' && image !== '' ? 'The signature must be a PNG picture.' : 'The image field is required.'] })
    }
    user.instructor_details.signature_image = image
    user.instructor_details.agreement_signed_at = dayjs().format(MOMENT)
    markFranchiseSigned(db, user)
    return { message: 'Thank you for signing the franchise agreement.' }
  })

  // Returns a new object so that one user's signature never lands on the shared set. Null means
  // the set does not exist; an existing but unsigned set has my_signature null instead.
  const termsFor = (user: User, id: number) => {
    const set = db.additionalTerms.find((t) => t.id === id)
    if (!set) return null
    const mine = db.termsSignatures.find((s) => s.terms_id === id && s.user_id === user.user_id)
    return { ...set, my_signature: mine ? { signature: mine.signature, updated_at: mine.updated_at } : null }
  }

  app.get<{ Params: { id: string } }>('/additional-terms/:id', async (req, reply) => {
    const user = requireUser(req)
    // Number alone would accept "7.0" as 7, so the id must be digits only.
    const terms = /^\d+$/.test(req.params.id) ? termsFor(user, Number(req.params.id)) : null
    if (!terms) return notFound(reply, 'These terms could not be found.')
    return { terms }
  })

  app.put<{ Params: { id: string } }>('/additional-terms/:id', async (req, reply) => {
    const user = requireUser(req)
    // NaN equals no id, so a malformed id takes the same 404 path as an unknown one.
    const id = /^\d+$/.test(req.params.id) ? Number(req.params.id) : NaN
    if (!termsFor(user, id)) return notFound(reply, 'These terms could not be found.')
    const { signature } = bodyOf(req)
    if (!isPngDataUrl(signature)) {
      return invalid(reply, { signature: [typeof signature === 'string' && signature !== '' ? 'The signature must be a PNG picture.' : 'The signature field is required.'] })
    }
    const updated_at = dayjs().format(MOMENT)
    // Signing again replaces the picture and time, which keeps one row per user and set.
    const existing = db.termsSignatures.find((s) => s.terms_id === id && s.user_id === user.user_id)
    if (existing) Object.assign(existing, { signature, updated_at })
    else db.termsSignatures.push({ terms_id: id, user_id: user.user_id, signature, updated_at })
    // The home no longer names this set as pending.
    const home = db.home[user.user_id]
    // The card goes only if it names the set just signed: signing set 5 leaves a card for set 7
    // where it is.
    if (home && home.additional_terms && home.additional_terms.id === id) home.additional_terms = null
    return { terms: termsFor(user, id) }
  })
}

/** The home checklist's "Sign the Franchise Agreement" is done now. */
function markFranchiseSigned(db: Db, user: User): void {
  const completion = db.home[user.user_id]?.completion
  // A user without home data, or whose checklist lacks this step, is left untouched; adding the
  // step would change the number of steps the percentage is based on.
  if (!completion || !('franchise' in completion.checklist)) return
  completion.checklist.franchise = true
  const steps = Object.values(completion.checklist)
  // With 3 of 7 steps done this gives 43. The guard above ensures at least one step, so there is
  // no division by zero.
  completion.percentage = Math.round((steps.filter(Boolean).length / steps.length) * 100)
}
