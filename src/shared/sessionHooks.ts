// Points where other subsystems take part in signing in and out, without
// the shell knowing them. The diary uses them so that unsent offline
// changes are never dropped silently when the phone store is emptied.

import { logFailure } from '@/shared/log'

export type SessionEndReason = 'sign-in' | 'sign-out' | 'expired'

export interface SessionContext {
  reason: SessionEndReason
  /** the user whose session ends (sign-out, expired) or begins (sign-in) */
  userId: number | null
  online: boolean
}

type BeforeClear = (context: SessionContext) => Promise<void> | void
type AfterSignIn = (userId: number | null) => Promise<void> | void
/** resolves with the number of changes that would be lost by signing out now */
type PendingCounter = () => Promise<number> | number

const beforeClear: BeforeClear[] = []
const afterSignIn: AfterSignIn[] = []
const pending: PendingCounter[] = []

export function onBeforePhoneStoreCleared(fn: BeforeClear): void {
  beforeClear.push(fn)
}

export function onAfterSignIn(fn: AfterSignIn): void {
  afterSignIn.push(fn)
}

export function onCountPendingChanges(fn: PendingCounter): void {
  pending.push(fn)
}

/** Runs every hook; one failing hook does not stop the others. */
export async function beforePhoneStoreCleared(context: SessionContext): Promise<void> {
  for (const fn of beforeClear) {
    try {
      await fn(context)
    } catch (error) {
      logFailure('[SESSION] hook failed', error)
    }
  }
}

export async function afterSignedIn(userId: number | null): Promise<void> {
  for (const fn of afterSignIn) {
    try {
      await fn(userId)
    } catch (error) {
      logFailure('[SESSION] hook failed', error)
    }
  }
}

export async function countPendingChanges(): Promise<number> {
  let total = 0
  for (const fn of pending) {
    try {
      total += Number(await fn()) || 0
    } catch {
      // a counter that fails counts nothing
    }
  }
  return total
}

/** Only for tests. */
export function resetSessionHooks(): void {
  beforeClear.length = 0
  afterSignIn.length = 0
  pending.length = 0
}
