import { replyStatus, setBearer } from '@/shared/http'
import { postSignIn } from './api'
import { snapshotSettled } from '@/shared/localStore'
import { setToken } from '@/shared/session'
import { useSessionStore } from '@/shared/stores'
import { afterSignedIn, beforePhoneStoreCleared } from '@/shared/sessionHooks'
import { endSession } from '@/shared/sessionEpoch'
import { bus, type BusEvents } from '@/shared/bus'
import { phoneStore } from '@/shared/phoneStore'
import { isRecord, toNumber } from '@/shared/numbers'
import { logFailure } from '@/shared/log'
import { platform } from '@/platform'

// Exchanging credentials (a password, or a one-time link) for a bearer
// token and the signed-in user, then restarting the app as that user.
//
// A refused sign-in is only a refusal: the requests carry
// `skipAuthFailure`, so their 401 never runs the expired-session sign-out.
// Once one reply has carried a token the sign-in is settled: a slower
// reply of an earlier tap can neither run it a second time nor remove the
// token that is about to be used.

export interface SignInReply {
  token?: unknown
  user?: unknown
  profile_picture?: unknown
  loggedOutMessage?: unknown
  message?: unknown
}

export type SignInOutcome =
  | { ok: true }
  | {
      ok: false
      /** the reply's status; absent when no reply came */
      status?: number
      /** the server's reason for signing the account out, when it gave one */
      loggedOutMessage?: string
      /** the server's `message`, when it gave one */
      message?: string
      /**
       * The service was not reached, or did not answer as itself: no reply,
       * a time-out, a server error, or a reply that is not the API's JSON
       * (a captive portal's page). Not a refusal of the credentials.
       */
      unreachable?: true
    }

/** What a sign-in that never reached the service says: nothing about the details typed. */
export const UNREACHABLE_MESSAGE = "We couldn't reach Varnel's just now. Please check your connection and try again."

export interface SignInOptions {
  /** runs once the token and user are stored, before the phone store is touched */
  onSignedIn?: () => void
}

/** The page reload that restarts the app; tests replace `reload`. */
export const appReload = {
  reload(): void {
    window.location.reload()
  },
  /**
   * Restarts the app on `hash`. The address is replaced without a
   * navigation, so the page being left opens no screen (and sends none of
   * its requests) before it goes.
   */
  reloadInto(hash: string): void {
    window.history.replaceState(null, '', hash)
    appReload.reload()
  },
}

/**
 * Where the restarted app opens: straight on the home, so the start fetches
 * the home at once instead of passing through the sign-in screen first.
 * Only a sign-in screen opened with a `redirect` reloads as it is: its own
 * check then takes the instructor on to that screen.
 */
export function landingHash(current: string): string {
  const i = current.indexOf('?')
  if (i < 0) return '#/dashboard'
  const path = current.slice(0, i)
  return (path === '#/' || path === '#') && new URLSearchParams(current.slice(i + 1)).has('redirect') ? current : '#/dashboard'
}

let completing: Promise<void> | null = null

/** True from the first reply that carried a token until the page reloads. */
export function isCompletingSignIn(): boolean {
  return completing !== null
}

/** The bridge's platform id; null in a plain browser. */
export function signInDevice(): string | null {
  if (!platform.hasBridge()) return null
  const id = platform.id()
  return id === 'browser' || id === 'unknown' ? null : id
}

function tokenOf(data: unknown): string | null {
  if (!isRecord(data)) return null
  const token = (data as SignInReply).token
  return typeof token === 'string' && token.trim() !== '' ? token : null
}

/** Statuses that say the service itself is not answering, whatever the request. */
function isServiceFailure(status: number): boolean {
  return status >= 500 || status === 408
}

function failure(error: unknown, data?: unknown, status?: number): SignInOutcome {
  // A late refusal must not take away the token a successful reply stored.
  if (!completing) setToken(null)
  const replied = error === undefined || replyStatus(error) !== undefined
  const body: unknown = error === undefined ? data : (error as { response?: { data?: unknown } } | null)?.response?.data
  const code = error === undefined ? status : replyStatus(error)
  const outcome: SignInOutcome = { ok: false, status: code }
  // A success status whose body is not the API's JSON came from something else on the way.
  if (!replied || (code !== undefined && isServiceFailure(code)) || (error === undefined && !isRecord(body))) outcome.unreachable = true
  if (isRecord(body)) {
    const { loggedOutMessage, message } = body as SignInReply
    if (typeof loggedOutMessage === 'string' && loggedOutMessage.trim() !== '') outcome.loggedOutMessage = loggedOutMessage
    if (typeof message === 'string' && message.trim() !== '') outcome.message = message
  }
  return outcome
}

async function complete(
  reply: SignInReply,
  token: string,
  event: BusEvents['event-login-successful'],
  clearPhoneStore: boolean,
  options: SignInOptions,
): Promise<void> {
  // A new session: replies still due to the one before it are dropped.
  endSession()
  setToken(token)
  setBearer(token)
  const session = useSessionStore()
  session.setUser(reply.user)
  session.setProfilePicture(reply.profile_picture)
  try {
    bus.emit('event-login-successful', event)
    options.onSignedIn?.()
  } catch (error) {
    // A listener's fault must not keep the instructor from being signed in.
    logFailure('[SIGN-IN] listener failed', error)
  }

  const userId = isRecord(reply.user) ? toNumber((reply.user as { user_id?: unknown }).user_id, Number.NaN) : Number.NaN
  const id = Number.isFinite(userId) ? userId : null
  if (clearPhoneStore) {
    await beforePhoneStoreCleared({ reason: 'sign-in', userId: id, online: platform.network.isOnline() })
    try {
      await phoneStore.clear()
    } catch (error) {
      logFailure('[SIGN-IN] could not empty the phone store', error)
    }
  }
  await afterSignedIn(id)
  // The restarted app must find the new token and user, also in the
  // native snapshot it may restore from.
  await snapshotSettled()
  appReload.reloadInto(landingHash(window.location.hash))
}

async function signIn(
  path: string,
  body: Record<string, unknown>,
  event: BusEvents['event-login-successful'],
  clearPhoneStore: boolean,
  options: SignInOptions,
): Promise<SignInOutcome> {
  let data: unknown
  let status: number
  try {
    const reply = await postSignIn(path, body)
    data = reply.data
    status = reply.status
  } catch (error) {
    return failure(error)
  }
  const token = tokenOf(data)
  if (token === null) return failure(undefined, data, status)
  // The first reply with a token reloads the app; later ones change nothing.
  if (completing) {
    await completing
    return { ok: true }
  }
  completing = complete(data as SignInReply, token, event, clearPhoneStore, options)
  await completing
  return { ok: true }
}

/** The password sign-in: on success the phone store is emptied before the reload. */
export function signInWithPassword(email: string, password: string, options: SignInOptions = {}): Promise<SignInOutcome> {
  return signIn('/login', { email, password, device: signInDevice() }, { email }, true, options)
}

/** The one-time link: the phone store is kept as it is. */
export function signInWithLink(otl: string, options: SignInOptions = {}): Promise<SignInOutcome> {
  return signIn('/otl', { otl, device: signInDevice() }, undefined, false, options)
}

/** Only for tests. */
export function resetSignInState(): void {
  completing = null
}
