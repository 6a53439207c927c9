import { createApp, type App as VueApp } from 'vue'
import App from '@/shell/App.vue'
import { pinia, useCountersStore, useNavigationStore, useSessionStore } from '@/shared/stores'
import { router } from './router'
import { prefetchHome, preloadHome } from './routes'
import { localStore } from '@/shared/localStore'
import { http, sendableToken } from '@/shared/http'
import { api, dropBootDashboard, sendBootDashboard } from './api'
import { getToken } from '@/shared/session'
import { homeVariant } from './home/dashboard/profile'
import type { User } from '@/shared/types'
import { bus } from '@/shared/bus'
import { phoneStore } from '@/shared/phoneStore'
import { nl2br, humanDate, humanAmount, ucfirst, autogrowTextbox } from '@/shared/filters'
import { root, defaultHourlyRate, startupSettled } from '@/shared/root'
import { createRootInstance, mountRootInstance } from './rootInstance'
import { holdUntilFirstScreen } from '@/shared/firstScreen'
import { warmScreens } from './warmScreens'
import { platform, installTestPlatform } from '@/platform'
import { installReplyHooks } from './replyHooks'
import { installShellGlobals } from './globals'
import { takeSignInShell } from './signInShell'
import type { Subsystem } from '@/shared/subsystem'

// The entry's sequence: services, globals, then — once the phone bridge is
// ready (at once in a browser) — the root instance and its frame.

declare module 'vue' {
  interface ComponentCustomProperties {
    $localStore: typeof localStore
    $phoneStore: typeof phoneStore
    $http: typeof http
    $api: typeof api
    $bus: typeof bus
    $nl2br: typeof nl2br
    $humanDate: typeof humanDate
    $humanAmount: typeof humanAmount
    $ucfirst: typeof ucfirst
    $appRoot: typeof root
  }
}

/**
 * What a test build puts on `window.__pellinorApp` besides each subsystem's
 * own handle (under the subsystem's name, e.g. `diary`): the browser tests
 * type their calls into the page with it.
 */
export interface KernelHandle {
  stores: { session: ReturnType<typeof useSessionStore>; counters: ReturnType<typeof useCountersStore>; navigation: ReturnType<typeof useNavigationStore> }
  bus: typeof bus
  http: typeof http
  localStore: typeof localStore
  phoneStore: typeof phoneStore
  router: typeof router
  root: typeof root
  modals: VueApp['config']['globalProperties']['$modals']
}

/** The subsystems the composition root handed over at start. */
let installed: Subsystem[] = []

export function installServices(app: VueApp, subsystems: Subsystem[] = installed): void {
  app.use(pinia)
  app.config.globalProperties.$localStore = localStore
  app.config.globalProperties.$phoneStore = phoneStore
  app.config.globalProperties.$http = http
  app.config.globalProperties.$api = api
  app.config.globalProperties.$bus = bus
  app.config.globalProperties.$nl2br = nl2br
  app.config.globalProperties.$humanDate = humanDate
  app.config.globalProperties.$humanAmount = humanAmount
  app.config.globalProperties.$ucfirst = ucfirst
  app.config.globalProperties.$appRoot = root
  installShellGlobals(app)
  for (const subsystem of subsystems) subsystem.install?.(app)
}

/** The route of the start address: the path after "#" and its query. */
export function startRoute(hash: string = window.location.hash, search: string = window.location.search): { path: string; query: URLSearchParams } {
  const address = hash.startsWith('#') ? hash.slice(1) : ''
  const i = address.indexOf('?')
  const path = (i >= 0 ? address.slice(0, i) : address) || '/'
  return { path, query: new URLSearchParams(i >= 0 ? address.slice(i + 1) : search) }
}

/**
 * A start with a token that opens on the home: its own address, or the
 * sign-in screen without a `redirect` (which moves a signed-in instructor
 * straight on to the home).
 */
export function startsOnHome(start: { path: string; query: URLSearchParams }, token: string | null): boolean {
  if (sendableToken(token) === null) return false
  return start.path === '/dashboard' || (start.path === '/' && !start.query.has('redirect') && !start.query.has('clearLocalStorage'))
}

/**
 * Whether the home shown first loads GET "/dashboard" at once: the ADI
 * dashboard does (the locked and trainee homes ask for other things), and
 * only once the onboarding carousel has been seen, which otherwise comes
 * before the home.
 */
export function homeAsksDashboard(user: User | null | undefined, percentage: unknown, welcome: string | null): boolean {
  return homeVariant(user, percentage) === 'adi-dashboard' && Number(welcome) === 1
}

/**
 * A signed-in start on the home: the home's code and its first reply are
 * both fetched now, side by side, instead of one after the other once the
 * router has reached the screen. Gives, when GET "/dashboard" went out, what
 * settles once both are in; else null.
 */
function startHome(start: { path: string; query: URLSearchParams }): { shown: Promise<unknown> } | null {
  if (!startsOnHome(start, getToken())) return null
  const home = preloadHome()
  const session = useSessionStore()
  // what the local store holds of the user (the root instance reads it again)
  session.readBack()
  if (!homeAsksDashboard(session.user, session.profilePercentage, localStore.getItem('welcome'))) return null
  const reply = sendBootDashboard()
  return { shown: Promise.all([home, reply.catch(() => undefined)]) }
}

/** The start-up request is meant for the home's first load only: a start that settles elsewhere lets it go. */
function dropBootDashboardAway(): void {
  const stop = router.afterEach((to, _from, failure) => {
    if (failure || to.path === '/' || to.path === '/dashboard') return
    stop()
    dropBootDashboard()
  })
}

export async function startApp(subsystems: Subsystem[]): Promise<VueApp | null> {
  installed = subsystems
  const start = startRoute()
  // Ahead of everything: the home's code needs no token to fetch.
  if (startsOnHome(start, getToken())) void preloadHome()
  if (import.meta.env.VITE_TEST_BRIDGE === '1') await installTestPlatform()
  // On a phone its layer comes first (fetched only there): every later step
  // may ask the phone something. A browser has nothing to wait for.
  if (platform.hasBridge()) await platform.ready()
  // With the session in the page's own store the home's first request needs
  // nothing else, so it leaves before anything else starts; a session kept
  // in the phone's secure store waits for its restore below.
  const early = localStore.hasNativeStorage() ? undefined : startHome(start)
  // What the frame does besides the first screen waits until it has painted
  // (the home once its code and reply are in, any other once the router is
  // there); held from here, before anything below can ask for it.
  let firstScreen!: (shown: Promise<unknown>) => void
  holdUntilFirstScreen(new Promise<unknown>((done) => (firstScreen = done)))
  // A request leaves once the client's own steps have run: let it go
  // before the long steps below, not after them.
  if (early) await new Promise((done) => setTimeout(done, 0))
  for (const subsystem of subsystems) subsystem.start?.()
  installReplyHooks()
  await platform.ready()
  if (!createRootInstance(start.query)) return null
  // The request needs the session in hand: at once, or once the snapshot is back.
  const homeStarted: Promise<{ shown: Promise<unknown> } | null> =
    early !== undefined ? Promise.resolve(early) : root.isInitiating ? startupSettled().then(() => startHome(start)) : Promise.resolve(startHome(start))
  firstScreen(homeStarted.then((home) => (home ? home.shown : router.isReady())))
  const app = createApp(App)
  installServices(app)
  app.use(router)
  // What was typed into the page's own sign-in form, read before mounting
  // replaces it; only for a start that opens on the sign-in screen (a tap
  // on the form's help link before the app ran leaves it behind).
  if (start.path === '/') takeSignInShell()
  app.mount('#app')
  void homeStarted.then((home) => (home ? dropBootDashboardAway() : prefetchHome()))
  mountRootInstance(router)
  // After mounting, so a push message that opened the app finds the frame
  // listening; and after the snapshot restore, so the device registration
  // goes out with the restored token. Its code is a phone's only.
  await startupSettled()
  // signed in (on a phone, once the session is back from its secure store)
  if (getToken()) warmScreens(router)
  if (platform.hasBridge()) {
    const { installNativeHooks } = await import('./nativeHooks')
    installNativeHooks(router, app)
  }
  if (import.meta.env.VITE_TEST_BRIDGE === '1') {
    const kernel: KernelHandle = { stores: { session: useSessionStore(), counters: useCountersStore(), navigation: useNavigationStore() }, bus, http, localStore, phoneStore, router, root, modals: app.config.globalProperties.$modals }
    ;(window as unknown as Record<string, unknown>).__pellinorApp = { ...kernel, ...Object.fromEntries(await Promise.all(subsystems.filter((s) => s.handle).map(async (s) => [s.name, await s.handle!()]))) }
  }
  return app
}

export { defaultHourlyRate, ucfirst, autogrowTextbox }
