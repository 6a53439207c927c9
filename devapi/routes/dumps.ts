/*
 * Hands out offers of unclaimed pupils to the users named in offered_to and lets one of them claim
 * a pupil. The offers live beside the db in a WeakMap, and dumpsOf is the way to reach them; the
 * routes change its rows in place. An offer is open at status 1 and moves to 2 when claimed, which
 * also adds the pupil to db.pupils. Replies with offers pass through view, which strips the
 * internal fields.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Db } from '../db'
import type { User } from '../fixtures/types'
import { seedDumps, type DumpRow } from '../fixtures/dumps'
import { bodyOf, invalid, notFound, requireUser } from '../http'
import { acceptedPupil, idOf, type IdParams } from './records'

// Unclaimed pupils: the open offers of the instructor's area, one offer, the
// claim that makes the pupil the instructor's own, and the wish to be told
// about new offers.

const seeded = new WeakMap<Db, { users: Db['users']; dumps: DumpRow[] }>()

/** The offers of a db, seeded again after a reset (a fresh users list is the sign). */
export function dumpsOf(db: Db): DumpRow[] {
  const known = seeded.get(db)
  // Compares the array itself, not its contents: adding a user keeps the offers and claims, a
  // replaced array seeds them anew.
  if (known && known.users === db.users) return known.dumps
  const dumps = seedDumps()
  seeded.set(db, { users: db.users, dumps })
  return dumps
}

const offeredTo = (user: User) => (d: DumpRow) => d.offered_to.includes(user.user_id)

export function openDumpCount(db: Db, user: User): number {
  return dumpsOf(db).filter((d) => offeredTo(user)(d) && d.status === 1).length
}

/** What the app gets: the offer without the server's bookkeeping. */
function view(d: DumpRow) {
  // eslint-disable-next-line @typescript-eslint/no-unused-vars
  const { offered_to, claimed_by, created_days_ago, ...shown } = d
  return shown
}

function ownDump(db: Db, user: User, id: unknown): DumpRow | undefined {
  // An id that idOf cannot read and an offer made to others both end as undefined, so the routes
  // answer 404. Status is not looked at, so a claimed offer can still be opened.
  const wanted = idOf(id)
  return wanted === null ? undefined : dumpsOf(db).find((d) => d.id === wanted && offeredTo(user)(d))
}

export function dumpsRoutes(app: FastifyInstance, db: Db): void {
  app.get('/dumps', async (req) => {
    const user = requireUser(req)
    const open = dumpsOf(db).filter((d) => offeredTo(user)(d) && d.status === 1)
    // The fewest days ago comes first. The sort works on the filtered copy, not on the stored
    // offers.
    return { data: open.sort((a, b) => a.created_days_ago - b.created_days_ago).map(view) }
  })

  app.put('/dumps/notifications', async (req, reply: FastifyReply) => {
    const user = requireUser(req)
    const value = bodyOf(req).value
    if (value !== 0 && value !== 1 && value !== '0' && value !== '1') return invalid(reply, { value: ['The value must be 1 or 0.'] })
    user.instructor_details.dump_notifs_allowed = Number(value)
    return { message: 'Your notification settings have been updated.', user }
  })

  app.get<IdParams>('/dumps/:id', async (req, reply) => {
    const user = requireUser(req)
    const dump = ownDump(db, user, req.params.id)
    if (!dump) return notFound(reply, 'This unclaimed pupil could not be found.')
    return { dump: view(dump) }
  })

  app.post<IdParams>('/dumps/:id/claim', async (req, reply) => {
    const user = requireUser(req)
    const dump = ownDump(db, user, req.params.id)
    if (!dump) return notFound(reply, 'This unclaimed pupil could not be found.')
    if (dump.status !== 1) return reply.code(409).send({ message: 'This pupil has already been claimed.' })
    // Nothing is awaited between the status check and this change, so two claims cannot both get
    // through.
    dump.status = 2
    dump.claimed_by = user.user_id
    // Address lines holding the literal text "NULL" are blanked for the new pupil.
    const d = dump.pupil.user_details
    const pupil = acceptedPupil(user, dump.pupil.user_id, {
      firstname: d.firstname,
      surname: d.surname,
      telephone_1: d.telephone_1,
      email: dump.pupil.email,
      address_line_1: d.address_line_1 === 'NULL' ? '' : d.address_line_1,
      address_line_2: d.address_line_2 === 'NULL' ? '' : d.address_line_2,
      address_line_3: d.address_line_3 === 'NULL' ? '' : d.address_line_3,
      city: d.city,
      postcode: d.postcode,
    })
    db.pupils.push(pupil)
    return { pupil_id: pupil.user_id }
  })
}
