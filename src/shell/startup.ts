import { createApp, type App as VueApp } from 'vue'
import dayjs from 'dayjs'
import isoWeek from 'dayjs/plugin/isoWeek'
import customParseFormat from 'dayjs/plugin/customParseFormat'
import isBetween from 'dayjs/plugin/isBetween'
import App from '@/shell/App.vue'
import { pinia, useCountersStore, useNavigationStore, useSessionStore } from '@/shared/stores'
import { router } from './router'
import { prefetchHome } from './routes'
import { localStore } from '@/shared/localStore'
import { http } from '@/shared/http'
import { api } from './api'
import { bus } from '@/shared/bus'
import { phoneStore } from '@/shared/phoneStore'
import { nl2br, humanDate, humanAmount, ucfirst, autogrowTextbox } from '@/shared/filters'
import { root, defaultHourlyRate, startupSettled } from '@/shared/root'
import { createRootInstance, mountRootInstance } from './rootInstance'
import { platform, installTestPlatform } from '@/platform'
import { installNativeHooks } from './nativeHooks'
import { installReplyHooks } from './replyHooks'
import { installShellGlobals } from './globals'
import type { Subsystem } from '@/shared/subsystem'

// The entry's sequence: services, globals, then — once the phone bridge is
// ready (at once in a browser) — the root instance and its frame.

dayjs.extend(isoWeek)
dayjs.extend(customParseFormat)
dayjs.extend(isBetween)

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

function startQuery(): URLSearchParams {
  const hash = window.location.hash
  const i = hash.indexOf('?')
  return new URLSearchParams(i >= 0 ? hash.slice(i + 1) : window.location.search)
}

export async function startApp(subsystems: Subsystem[]): Promise<VueApp | null> {
  installed = subsystems
  for (const subsystem of subsystems) subsystem.start?.()
  installReplyHooks()
  if (import.meta.env.VITE_TEST_BRIDGE === '1') await installTestPlatform()
  await platform.ready()
  if (!createRootInstance(startQuery())) return null
  const app = createApp(App)
  installServices(app)
  app.use(router)
  app.mount('#app')
  prefetchHome()
  mountRootInstance(router)
  // After mounting, so a push message that opened the app finds the frame
  // listening; and after the snapshot restore, so the device registration
  // goes out with the restored token.
  await startupSettled()
  installNativeHooks(router, app)
  if (import.meta.env.VITE_TEST_BRIDGE === '1') {
    const kernel: KernelHandle = { stores: { session: useSessionStore(), counters: useCountersStore(), navigation: useNavigationStore() }, bus, http, localStore, phoneStore, router, root, modals: app.config.globalProperties.$modals }
    ;(window as unknown as Record<string, unknown>).__pellinorApp = { ...kernel, ...Object.fromEntries(await Promise.all(subsystems.filter((s) => s.handle).map(async (s) => [s.name, await s.handle!()]))) }
  }
  return app
}

export { defaultHourlyRate, ucfirst, autogrowTextbox }
