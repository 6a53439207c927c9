import type { Db } from '../db'
import { SEED_LOYALTY } from '../fixtures/pupilExtras'

// The loyalty items unlocked for each pupil: read by the pupil's profile,
// changed by the loyalty routes. Kept apart from both so that neither
// route file needs the other's.

interface Extras {
  loyalty: Map<number, { unlocked: Record<string, string>; activated: Set<string> }>
}

// Keyed by the pupils list, which every reset replaces: a reset starts afresh.
const stores = new WeakMap<object, Extras>()

function extrasOf(db: Db): Extras {
  const known = stores.get(db.pupils)
  if (known) return known
  const loyalty = new Map(Object.entries(SEED_LOYALTY).map(([id, seed]) => [Number(id), { unlocked: { ...seed.unlocked }, activated: new Set(seed.activated) }]))
  const made: Extras = { loyalty }
  stores.set(db.pupils, made)
  return made
}

/** The pupil's loyalty entry, made empty on first use. */
export function loyaltyEntry(db: Db, pupilId: number) {
  const store = extrasOf(db).loyalty
  let entry = store.get(pupilId)
  if (!entry) {
    entry = { unlocked: {}, activated: new Set() }
    store.set(pupilId, entry)
  }
  return entry
}

/** The pupil record's `loyalty`: one "{item}_at" member per unlocked item. */
export function loyaltyOf(db: Db, pupilId: number): Record<string, string> {
  return { ...(extrasOf(db).loyalty.get(pupilId)?.unlocked ?? {}) }
}
