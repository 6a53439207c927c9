import { platform } from '@/platform'
import { localStore } from '@/shared/localStore'
import { getToken, setToken } from '@/shared/session'
import { useSessionStore, useCountersStore } from '@/shared/stores'
import { bus } from '@/shared/bus'
import { phoneStore } from '@/shared/phoneStore'
import { log } from '@/shared/log'
import { settings } from '@/shared/settings'
import { sendableToken, setBearer } from '@/shared/http'
import { root, setStartupSettled } from '@/shared/root'
import { afterFirstScreen } from '@/shared/firstScreen'
import { followSignOutElsewhere } from './signOutElsewhere'

// Creation and mounting of the root instance: platform, snapshot restore,
// online poll, the stored session handed to every client, deep links.

let onlinePoll: ReturnType<typeof setInterval> | null = null
let stopFollowing: (() => void) | null = null

/**
 * Creation of the root instance. Returns false when the start address asked
 * for the phone store to be emptied and the app is being sent to "/#".
 */
export function createRootInstance(startQuery: URLSearchParams): boolean {
  root.platform = platform.hasBridge() ? platform.id() : 'unknown'
  log(root.platform)

  const clearRequest = startQuery.get('clearLocalStorage')
  if (clearRequest !== null && Number(clearRequest) === 1) {
    void phoneStore.clear().finally(() => window.location.assign('/#'))
    return false
  }

  if (root.platform.toLowerCase() !== 'android' && localStore.hasNativeStorage()) {
    // On iOS the web view's storage may have been purged while the snapshot
    // survived: the frame holds on its waiting view, and the guard and the
    // native hooks wait, until the restored token and user are in place, so
    // no request goes out without the bearer (whose 401 would sign out and
    // save the emptied store over the snapshot).
    root.isInitiating = true
    const started = settleWithin(localStore.restore(), settings.startupRestoreWaitMs).then(adoptStoredSession)
    setStartupSettled(started)
    void started.finally(() => {
      root.isInitiating = false
    })
  } else {
    root.isInitiating = false
    setStartupSettled(Promise.resolve())
    adoptStoredSession()
  }

  stopFollowing?.()
  stopFollowing = followSignOutElsewhere()

  if (onlinePoll) clearInterval(onlinePoll)
  root.isOnline = platform.network.isOnline()
  onlinePoll = setInterval(() => {
    root.isOnline = platform.network.isOnline()
  }, 1000)
  return true
}


/** Waits for the task, at most `ms`; its failure counts as done. */
function settleWithin(task: Promise<unknown>, ms: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms)
    task.then(
      () => undefined,
      () => undefined,
    ).finally(() => {
      clearTimeout(timer)
      resolve()
    })
  })
}

/**
 * Hands the stored session to everything that read it once: the HTTP
 * client's bearer, the store's user, the tutorial flag and, with a token,
 * the real-time client. A token that cannot travel in a header counts as
 * none.
 */
function adoptStoredSession(): void {
  const stored = getToken()
  if (stored !== null && sendableToken(stored) === null) setToken(null)
  const token = sendableToken(stored)
  setBearer(token)

  const session = useSessionStore()
  const counters = useCountersStore()
  // The stores may have been made before the snapshot came back: they take
  // the restored values, the signed-in user among them (none readable: the
  // screens fetch it).
  session.readBack()
  counters.readBack()

  let tutorial: unknown = true
  const storedTutorial = localStore.getItem('show-tutorial')
  if (storedTutorial !== null) {
    try {
      tutorial = JSON.parse(storedTutorial)
    } catch {
      tutorial = true
    }
  }
  session.showTutorial(tutorial)

  // Signed out there is no channel to join: the real-time client (and its
  // library) waits for the token, which the reload after a sign-in brings.
  if (token === null) return
  // Fetched after the first screen has painted: no part of it. A session
  // ended meanwhile joins nothing.
  afterFirstScreen(() => {
    void import('./realtime').then(({ initEcho, enableSockets }) => {
      if (getToken() !== token) return
      void initEcho(token)
      void enableSockets(
        session.user.user_id,
        (data) => {
          bus.emit('accounts-message-received', data as { message?: unknown })
          counters.incrementUnreadAccountsMessages()
        },
        () => bus.emit('accounts-channel-rejoined'),
      )
    })
  })
}

/** Mounting: viewport tracking, deep links and the `data-external` links. */
export function mountRootInstance(router: { push(path: string): unknown }): void {
  const measure = () => {
    const width = window.innerWidth
    const height = window.innerHeight
    if (root.viewport.width !== width || root.viewport.height !== height) {
      root.viewport.width = width
      root.viewport.height = height
      bus.emit('viewport-size-changed')
    }
  }
  root.viewport.width = window.innerWidth
  root.viewport.height = window.innerHeight
  root.deviceHeight = window.screen?.height ?? window.innerHeight
  root.deviceWidth = window.screen?.width ?? window.innerWidth
  window.addEventListener('resize', measure)

  platform.deepLinks.subscribe((path) => {
    void router.push(path)
  })

  document.addEventListener('click', openExternalLink, true)

  if (platform.push.available()) {
    void platform.push.hasPermission().then((granted) => {
      if (!granted) void platform.push.requestPermission().catch(() => undefined)
    })
  }
}

/** A tap on (or inside) an element marked `data-external` opens its link outside the app. */
export function openExternalLink(event: Event): void {
  const target = event.target as Element | null
  if (!target || typeof target.closest !== 'function') return
  const marked = target.closest('[data-external]')
  if (!marked) return
  const link = (marked.tagName === 'A' ? marked : target.closest('a') ?? marked.closest('a')) as HTMLAnchorElement | null
  const href = link?.getAttribute('href')
  event.preventDefault()
  if (href) void platform.browser.open(href, '_system')
}
