import { createApp, type App as VueApp } from 'vue'
import dayjs from 'dayjs'
import isoWeek from 'dayjs/plugin/isoWeek'
import customParseFormat from 'dayjs/plugin/customParseFormat'
import isBetween from 'dayjs/plugin/isBetween'
import App from '@/App.vue'
import { pinia, appStore } from './store'
import { router } from './router'
import { prefetchHome } from './routes'
import { localStore } from './localStore'
import { http } from './http'
import { api } from './api'
import { bus } from '@/shared/bus'
import { phoneStore } from '@/shared/phoneStore'
import { nl2br, humanDate, humanAmount, ucfirst, autogrowTextbox } from './filters'
import { createRootInstance, mountRootInstance, root, defaultHourlyRate, startupSettled } from './root'
import { platform, installTestPlatform } from '@/platform'
import { installNativeHooks } from './nativeHooks'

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

export type GlobalInstaller = (app: VueApp) => void
const installers: GlobalInstaller[] = []

/** Other modules add their global components and services here before start. */
export function addGlobals(installer: GlobalInstaller): void {
  installers.push(installer)
}

export function installServices(app: VueApp): void {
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
  for (const install of installers) install(app)
}

function startQuery(): URLSearchParams {
  const hash = window.location.hash
  const i = hash.indexOf('?')
  return new URLSearchParams(i >= 0 ? hash.slice(i + 1) : window.location.search)
}

export async function startApp(): Promise<VueApp | null> {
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
    ;(window as unknown as Record<string, unknown>).__pellinorApp = { store: appStore(), bus, http, localStore, phoneStore, router, root, modals: app.config.globalProperties.$modals, diary: (await import('@/diary/index')).diary }
  }
  return app
}

export { defaultHourlyRate, ucfirst, autogrowTextbox }
