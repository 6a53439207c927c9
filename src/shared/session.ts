import { localStore } from './localStore'
import { isRecord } from './numbers'
import type { User } from './types'

// The signed-in session as the local store keeps it: the token under
// "token" and the user record as JSON under "user". Nothing else reads or
// writes those two keys, so what "signed in" means is decided here.

export const TOKEN_KEY = 'token'
const USER_KEY = 'user'

/** The stored token as it is (null when none). */
export function getToken(): string | null {
  return localStore.getItem(TOKEN_KEY)
}

/** Stores the token; null removes it. */
export function setToken(token: string | null): void {
  if (token === null) localStore.removeItem(TOKEN_KEY)
  else localStore.setItem(TOKEN_KEY, token)
}

/** The stored user record, or undefined when none is stored or it cannot be read. */
export function storedUser(): User | undefined {
  const text = localStore.getItem(USER_KEY)
  if (text === null || text === '') return undefined
  try {
    const user: unknown = JSON.parse(text)
    return isRecord(user) ? (user as User) : undefined
  } catch {
    // Unreadable text counts as absent.
    return undefined
  }
}

/** Stores the user record (replacing the previous one). */
export function storeUser(user: User): void {
  localStore.removeItem(USER_KEY)
  localStore.setItem(USER_KEY, JSON.stringify(user))
}

/** Forgets the stored user and token. */
export function clearSession(): void {
  localStore.removeItem(USER_KEY)
  localStore.removeItem(TOKEN_KEY)
}

/** The `user_id` of the signed-in user, or null. */
export function signedInUserId(): number | string | null {
  const id = storedUser()?.user_id as unknown
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? id : null
}
