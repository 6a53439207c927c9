import { platform } from '@/platform'
import { phoneStore } from '@/shared/phoneStore'
import { toNumber } from '@/shared/numbers'
import { logFailure } from '@/shared/log'
import { endSession } from '@/shared/sessionEpoch'
import { setBearer } from '@/shared/http'
import { postLogout } from './api'
import { localStore } from '@/shared/localStore'
import { getToken } from '@/shared/session'
import { disconnectEcho } from './realtime'
import { router } from './router'
import { useSessionStore, useNavigationStore } from '@/shared/stores'
import { beforePhoneStoreCleared, countPendingChanges, type SessionEndReason } from '@/shared/sessionHooks'

// Ending a session, whether the instructor chose it ("Logout" in the side
// menu) or the server refused the token (a 401 anywhere). Both end the same
// way: the server is told (when online), the diary gets its chance to keep
// unsent changes, both stores are emptied, the real-time client is closed
// and the app goes back to the sign-in screen.

export type SignOutReason = Extract<SessionEndReason, 'sign-out' | 'expired'>

export const SIGN_OUT_BUTTON = 'Sign out'
export const STAY_BUTTON = 'Stay signed in'

/** The question asked before signing out by choice while changes wait to be sent. */
export function pendingChangesMessage(count: number, online: boolean): string {
  const changes = count === 1 ? '1 change that has' : `${count} changes that have`
  const what = online
    ? 'They will be sent before you are signed out.'
    : 'You are offline, so they cannot be sent now. They are kept on this phone and sent the next time you sign in.'
  return `You have ${changes} not been sent yet. ${what}`
}

let running: Promise<void> | null = null
let asking: Promise<boolean> | null = null

/**
 * Resolves true once the session has ended, false when the instructor
 * chose to stay. Calls made while a sign-out is under way (several 401s at
 * once) share it and end the same way.
 */
export function signOut(reason: SignOutReason): Promise<boolean> {
  if (running) return running.then(() => true)
  if (reason === 'expired') return finish('expired').then(() => true)
  if (asking) return asking
  asking = askFirst()
    .then(async (go) => {
      asking = null
      if (!go) return false
      await finish('sign-out')
      return true
    })
    .catch((error) => {
      asking = null
      throw error
    })
  return asking
}

async function askFirst(): Promise<boolean> {
  const pending = await countPendingChanges()
  if (pending <= 0) return true
  const online = platform.network.isOnline()
  let choice = 0
  try {
    choice = await platform.dialogs.confirm(pendingChangesMessage(pending, online), 'Unsent changes', [SIGN_OUT_BUTTON, STAY_BUTTON])
  } catch {
    // No answer is no permission to drop the changes.
    choice = 0
  }
  return choice === 1
}

function finish(reason: SignOutReason): Promise<void> {
  if (!running) {
    running = end(reason).finally(() => {
      running = null
    })
  }
  return running
}

async function end(reason: SignOutReason): Promise<void> {
  const online = platform.network.isOnline()
  const token = getToken()
  const pushToken = localStore.getItem('gfbToken')
  const user = useSessionStore().user
  const userId = user?.user_id === undefined || user?.user_id === null ? null : toNumber(user.user_id, 0) || null

  // The diary may still send unsent changes with the current token, so the
  // server is told only after the hooks have run.
  await beforePhoneStoreCleared({ reason, userId, online })
  // From here on, whatever is still in flight belongs to an ended session
  // and writes nothing into the emptied stores.
  endSession()

  if (online) {
    // Not waited for; its reply and failure change nothing. Its own 401
    // (an expired token) must not start another sign-out.
    void postLogout(pushToken, token).catch(() => undefined)
  }

  localStore.clear()
  setBearer(null)
  disconnectEcho()
  useNavigationStore().closeNavigation()
  try {
    await phoneStore.clear()
  } catch (error) {
    logFailure('[SIGN OUT] the phone store could not be emptied', error)
  }
  await router.push('/').catch(() => undefined)
}

// (Another tab's sign-out is listened for from the start in
// ./signOutElsewhere: this module is fetched when a session ends.)

/** This tab's part when another tab has signed out: forget the session and show the sign-in screen. */
export function signedOutElsewhere(): Promise<void> {
  if (!running) {
    running = (async () => {
      endSession()
      setBearer(null)
      disconnectEcho()
      useNavigationStore().closeNavigation()
      await router.push('/').catch(() => undefined)
    })().finally(() => {
      running = null
    })
  }
  return running
}

/** Only for tests: forget a sign-out left half-way. */
export function resetSignOut(): void {
  running = null
  asking = null
}
