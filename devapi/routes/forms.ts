/*
 * Checks and stores what instructors send in through the account forms, and serves the referral
 * terms as fixed markup. Each POST and PUT gathers its faults in one Errors and writes to the db
 * only when there are none. Contacts are read through one per-user filter and leave through
 * contactReply, which removes the owner's id. Storing a first contact also updates the checklist
 * in db.home, so the completion shown on the home screen moves with it.
 */
import dayjs from 'dayjs'
import type { FastifyInstance } from 'fastify'
import type { EmergencyContact, EmergencyContactsReply, ReferralContent } from '../../src/account/api'
import type { Db } from '../db'
import { bodyOf, Errors, invalid, isFilledText, notFound, requireUser } from '../http'
import { MOMENT } from '../fixtures/diary'
import type { StoredContact } from '../fixtures/forms'
import type { User } from '../fixtures/types'

// The account forms the server checks: emergency contacts, accident claim
// requests passed on to the partner firm, and referrals of a fellow
// instructor with the referral terms.

const CONTACT_FIELDS = ['name', 'relationship', 'telephone_1', 'address_line_1', 'address_line_2', 'address_line_3', 'city', 'postcode'] as const

/**
 * One shared object sent for every request, so handlers must not change it. The pieces are joined
 * without separators, and the list opened in one string is closed in a later one.
 */
export const REFERRAL_CONTENT: ReferralContent = {
  mainContent: [
    '<h2>Refer a fellow instructor and earn £100</h2>',
    '<p>Know an approved or potential driving instructor who would enjoy teaching with Varnel’s? Tell us about them below and our recruitment team will be in touch.</p>',
    '<ul><li>The person you refer must not already be talking to our recruitment team.</li>',
    '<li>They must join the franchise and complete their first 12 weeks with us.</li>',
    '<li>You must be an active Varnel’s instructor when the payment is due.</li></ul>',
    '<p>Please make sure they are happy for us to contact them before you send their details.</p>',
  ].join(''),
  helperContent: [
    '<p>Once the instructor you referred has completed 12 weeks with the franchise, we add <strong>£100</strong> to your next weekly statement.</p>',
    '<p>If you leave the franchise before then, the payment is not made.</p>',
  ].join(''),
}

/**
 * Strings are kept as they are, without trimming or cutting, and an empty one stays empty. Numbers
 * become text, so a phone number sent as a number is not lost; anything else gives null.
 */
function text(value: unknown): string | null {
  if (typeof value === 'string') return value
  if (typeof value === 'number') return String(value)
  return null
}

/**
 * Builds a new object without the owner's id, so the stored contact is not altered by replying.
 */
function contactReply(contact: StoredContact): EmergencyContact {
  const { user_id: _owner, ...fields } = contact
  return fields
}

/**
 * Used for both creating and changing a contact. The fields not named here, such as relationship
 * and city, may be empty.
 */
function checkContact(body: Record<string, unknown>): Errors {
  const errors = new Errors()
  if (!isFilledText(body.name)) errors.add('name', 'The name field is required.')
  if (!isFilledText(body.telephone_1)) errors.add('telephone_1', 'The telephone 1 field is required.')
  if (!isFilledText(body.postcode)) errors.add('postcode', 'The postcode field is required.')
  return errors
}

/** The home checklist's emergency-contacts step is done once a contact is stored. */
function markContactsGiven(db: Db, user: User): void {
  const completion = db.home[user.user_id]?.completion
  // Does nothing when there is no checklist, when the checklist has no such step, or when the step
  // is already done, so a second contact leaves the percentage alone.
  if (!completion || !('emergencyContacts' in completion.checklist) || completion.checklist.emergencyContacts) return
  completion.checklist.emergencyContacts = true
  const steps = Object.values(completion.checklist)
  // The step is set before counting, so it is included: with 5 steps and 2 done before, 3 of 5
  // gives 60. One of 3 rounds to 33.
  completion.percentage = Math.round((steps.filter(Boolean).length / steps.length) * 100)
}

export function formsRoutes(app: FastifyInstance, db: Db): void {
  // Filters anew on each call but returns the stored objects themselves, which is why the PUT
  // below can change a contact simply by assigning to it.
  const contactsOf = (user: User) => db.emergencyContacts.filter((c) => c.user_id === user.user_id)

  app.get('/emergency/contacts', async (req): Promise<EmergencyContactsReply> => {
    const user = requireUser(req)
    return { contacts: contactsOf(user).map(contactReply) }
  })

  app.post('/emergency/contacts', async (req, reply) => {
    const user = requireUser(req)
    const body = bodyOf(req)
    const errors = checkContact(body)
    if (errors.any()) return invalid(reply, errors.all())
    // Ids are unique across all instructors, not per user. With no contacts the first is 301; with
    // 305 as the highest the next is 306.
    const id = Math.max(300, ...db.emergencyContacts.map((c) => c.id)) + 1
    // Only the listed fields are copied from the body, so an id or user_id sent by the client has
    // no effect.
    const contact: StoredContact = { id, user_id: user.user_id, ...Object.fromEntries(CONTACT_FIELDS.map((f) => [f, text(body[f])])) } as StoredContact
    db.emergencyContacts.push(contact)
    // Runs only once the contact is stored, so a refused form leaves the checklist step open.
    markContactsGiven(db, user)
    return reply.code(201).send({ contact: contactReply(contact) })
  })

  app.put<{ Params: { id: string } }>('/emergency/contacts/:id', async (req, reply) => {
    const user = requireUser(req)
    // An id that is not all digits is treated as not found, and so is another instructor's
    // contact.
    const contact = /^\d+$/.test(req.params.id) ? contactsOf(user).find((c) => c.id === Number(req.params.id)) : undefined
    if (!contact) return notFound(reply, 'This contact could not be found.')
    const body = bodyOf(req)
    const errors = checkContact(body)
    if (errors.any()) return invalid(reply, errors.all())
    // This replaces the contact as a whole: a field left out of the body becomes null instead of
    // keeping its old value.
    for (const field of CONTACT_FIELDS) contact[field] = text(body[field])
    return { contact: contactReply(contact) }
  })

  app.post('/claims/rtas', async (req, reply) => {
    const user = requireUser(req)
    const body = bodyOf(req)
    const errors = new Errors()
    const date = typeof body.accident_date === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(body.accident_date) ? dayjs(body.accident_date) : null
    if (!date || !date.isValid()) errors.add('accident_date', 'The accident date must be a date.')
    else if (date.isAfter(dayjs(), 'day')) errors.add('accident_date', 'The accident date cannot be in the future.')
    if (!isFilledText(body.accident_details)) errors.add('accident_details', 'The accident details field is required.')
    if (!isFilledText(body.accident_type)) errors.add('accident_type', 'The accident type field is required.')
    if (errors.any()) return invalid(reply, errors.all())
    // String() is enough for the required fields because the checks above have passed; the
    // injuries are optional and may be stored as null.
    db.accidentClaims.push({
      user_id: user.user_id,
      accident_date: String(body.accident_date),
      accident_details: String(body.accident_details),
      accident_type: String(body.accident_type),
      accident_injuries: text(body.accident_injuries),
      created_at: dayjs().format(MOMENT),
    })
    return { message: 'Your claim has been passed on.' }
  })

  app.get('/content/instructors/referral', async (req): Promise<ReferralContent> => {
    // Called only for its check that someone is signed in; the terms are the same for everyone.
    requireUser(req)
    return REFERRAL_CONTENT
  })

  app.post('/instructors/referral', async (req, reply) => {
    const user = requireUser(req)
    const body = bodyOf(req)
    const errors = new Errors()
    if (!isFilledText(body.name)) errors.add('name', 'The name field is required.')
    if (!isFilledText(body.phone)) errors.add('phone', 'The phone field is required.')
    // Accepts the three ways a ticked box may arrive: 1, "1" or true. Whichever was sent, consent
    // is stored as 1, and nothing is stored without it.
    if (body.consent !== 1 && body.consent !== '1' && body.consent !== true) errors.add('consent', 'They must consent to us contacting them.')
    if (errors.any()) return invalid(reply, errors.all())
    db.referrals.push({
      user_id: user.user_id,
      name: String(body.name),
      phone: String(body.phone),
      areas: text(body.areas),
      consent: 1,
      comments: text(body.comments),
      created_at: dayjs().format(MOMENT),
    })
    return { message: 'Thanks for your referral.' }
  })
}
