import { getToken } from '@/shared/session'
import { fetchLicence, fetchPupil, fetchPupilPrePayments } from './api'

// The profile's three requests, sent the moment its route is entered: they
// travel while the screen's code is fetched and set up, so the pupil is
// usually in by the time the screen asks. Each request is taken once, and
// only by a profile of the same pupil in the same session set up soon
// after; a reload, a retry or a later visit asks the server again.

const FRESH_MS = 10_000

type Loads = {
  pupil: ReturnType<typeof fetchPupil>
  licence: ReturnType<typeof fetchLicence>
  payments: ReturnType<typeof fetchPupilPrePayments>
}

interface Sent {
  id: string
  token: string | null
  at: number
  /** null: the profile came up before the early send and asked for itself */
  loads: Partial<Loads> | null
  /** the pupil's reply, once it is in */
  pupil?: Awaited<Loads['pupil']>
}

let sent: Sent | null = null

const current = (entry: Sent, id: string) => entry.id === id && entry.token === getToken() && Date.now() - entry.at <= FRESH_MS

export function sendProfileLoads(id: string): void {
  // the profile came up first and asked for itself: nothing to send twice
  if (sent && current(sent, id) && sent.loads === null) {
    sent = null
    return
  }
  // a second tap while the first is still on its way sends nothing twice
  if (sent && current(sent, id) && sent.loads?.pupil && sent.loads.licence && sent.loads.payments) return
  const loads: Loads = { pupil: fetchPupil(id), licence: fetchLicence(id), payments: fetchPupilPrePayments(id) }
  // a request nobody takes (the navigation went elsewhere) is no unhandled failure;
  // whoever takes it still sees it fail
  for (const load of Object.values(loads)) load.catch(() => undefined)
  const entry: Sent = { id, token: getToken(), at: Date.now(), loads }
  loads.pupil.then((reply) => (entry.pupil = reply), () => undefined)
  sent = entry
}

/** The request sent early for this pupil, once; none when it is not this pupil's, this session's or fresh. */
export function takeSent<K extends keyof Loads>(id: string, which: K): Loads[K] | undefined {
  if (!sent || !current(sent, id)) {
    // should the early send come after the profile, it has nothing to send
    sent = { id, token: getToken(), at: Date.now(), loads: null }
    return undefined
  }
  if (!sent.loads) return undefined
  const load = sent.loads[which]
  delete sent.loads[which]
  return load
}

/**
 * The pupil's reply sent for early, when it is already in (the route waited
 * for it): taken once, like the request, so the screen can draw the pupil
 * in its first pass. None while it is on its way, or when it failed.
 */
export function takeArrivedPupil(id: string): Awaited<Loads['pupil']> | undefined {
  if (!sent || !current(sent, id) || !sent.loads?.pupil || !sent.pupil) return undefined
  delete sent.loads.pupil
  return sent.pupil
}

/** The pupil's own request sent early, without taking it: what the route may wait for before the screen is drawn. */
export function pendingPupil(id: string): Promise<unknown> | undefined {
  return sent && current(sent, id) ? sent.loads?.pupil : undefined
}

/** Forgets what was sent (tests start clean). */
export function forgetSent(): void {
  sent = null
}
