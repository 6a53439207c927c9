import { seed, type SeedData } from './fixtures'
import type { Account, User } from './fixtures/types'
import { hashToken, newToken } from './secrets'
import { readSettings } from './settings'

// The in-memory data of the stand-in server. `reset()` puts the seed back
// in place (same object), so routes holding `db` see the fresh data.

export interface Db extends SeedData {
  /** puts every collection back to the seed, with dates relative to `now` */
  reset(now?: Date): void
  user(id: number): User | undefined
  userByEmail(email: string): User | undefined
  account(userId: number): Account | undefined
  /** issues a new bearer token for the user; only its digest is kept */
  issueToken(userId: number): string
  userForToken(token: string | null | undefined): User | undefined
  revokeToken(token: string): void
  unreadNotificationsOf(userId: number | undefined): number
  /** the data as JSON-ready values, secrets left out */
  dump(): Record<string, unknown>
}

export interface DbOptions {
  now?: Date
  seedPassword?: string
  appVersion?: string
}

/**
 * A store beside the seed data (uploads, orders, chats) that starts afresh
 * at every reset: it is kept per users list, which each reset replaces.
 */
export function perReset<T>(make: (db: Db) => T): (db: Db) => T {
  const stores = new WeakMap<object, T>()
  return (db) => {
    let store = stores.get(db.users)
    if (store === undefined) stores.set(db.users, (store = make(db)))
    return store
  }
}

export function createDb(options: DbOptions = {}): Db {
  const settings = readSettings()
  const seedPassword = options.seedPassword ?? settings.seedPassword
  const appVersion = options.appVersion ?? settings.appVersion
  const fresh = (now?: Date) => seed({ now, seedPassword, appVersion })

  const methods: Omit<Db, keyof SeedData> = {
    reset(now?: Date) {
      Object.assign(db, fresh(now))
    },
    user(id) {
      return db.users.find((u) => u.user_id === id)
    },
    userByEmail(email) {
      const wanted = email.trim().toLowerCase()
      return db.users.find((u) => u.email.toLowerCase() === wanted)
    },
    account(userId) {
      return db.accounts.find((a) => a.user_id === userId)
    },
    issueToken(userId) {
      const token = newToken()
      db.tokens.set(hashToken(token), userId)
      return token
    },
    userForToken(token) {
      if (!token) return undefined
      const id = db.tokens.get(hashToken(token))
      return id === undefined ? undefined : db.user(id)
    },
    revokeToken(token) {
      db.tokens.delete(hashToken(token))
    },
    unreadNotificationsOf(userId) {
      if (userId === undefined) return 0
      return db.unreadNotifications[userId] ?? 0
    },
    dump() {
      const out: Record<string, unknown> = {}
      for (const [key, value] of Object.entries(db)) {
        if (typeof value === 'function' || key === 'tokens') continue
        if (key === 'accounts') {
          out.accounts = db.accounts.map((a) => ({ user_id: a.user_id, logged_out_message: a.logged_out_message }))
        } else if (key === 'otls') {
          out.otls = db.otls.map((o) => ({ user_id: o.user_id, expires_at: o.expires_at, used_at: o.used_at }))
        } else {
          out[key] = value
        }
      }
      out.signedIn = [...new Set(db.tokens.values())]
      return out
    },
  }

  const db = Object.assign(methods, fresh(options.now)) as Db
  return db
}
