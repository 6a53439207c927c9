import type { Platform, PlatformId } from './types'
import type { TestControl, TestPlatformOptions } from './testing'
import { createWebPlatform } from './web'

export type * from './types'
export { randomId } from './web'

/** the room asked for when the persistent file area is opened (the board's scenes, the invoice PDF) */
export const PERSISTENT_AREA_BYTES = 5242880

declare global {
  interface Window {
    /** the test double, when a browser-test build installed one */
    __pellinorTestPlatform?: Platform
    /** the test double's drivers and records, for browser tests */
    __pellinorTest?: TestControl
    /** set by a browser test's init script before the app starts */
    __pellinorTestConfig?: TestPlatformOptions
    /** set by the phone's native bridge before any script of the page runs */
    androidBridge?: unknown
    webkit?: { messageHandlers?: { bridge?: unknown } }
    CapacitorCustomPlatform?: { name?: string } | null
  }
}

/**
 * The phone the page runs in, told the way the phone runtime tells it: its
 * bridge is in the page before the app's first script. Null in a browser.
 */
export function phoneId(win: Window | undefined = typeof window === 'undefined' ? undefined : window): PlatformId | 'custom' | null {
  if (!win) return null
  const custom = win.CapacitorCustomPlatform
  if (custom) return custom.name && custom.name !== 'web' ? 'custom' : null
  if (win.androidBridge) return 'android'
  if (win.webkit?.messageHandlers?.bridge) return 'ios'
  return null
}

let chosen: Platform | null = null
/** the phone layer while it is being fetched (phones only) */
let phoneLoad: Promise<Platform> | null = null

/**
 * Fetches and puts in place the phone layer. It is a chunk of its own, so
 * a browser never fetches it; on a phone it is a file of the app itself.
 */
function loadPhone(): Promise<Platform> {
  phoneLoad ??= import('./capacitor').then(({ createCapacitorPlatform }) => {
    // a platform a test set meanwhile wins
    chosen ??= createCapacitorPlatform()
    flushWaiting(chosen)
    return chosen
  })
  return phoneLoad
}

/** Calls that register a listener or a header before the phone layer is in: made on it once it is. */
let waiting: Array<(platform: Platform) => void> = []
function flushWaiting(platform: Platform): void {
  const calls = waiting
  waiting = []
  for (const call of calls) call(platform)
}

function choose(): Platform | null {
  if (typeof window !== 'undefined' && window.__pellinorTestPlatform) return window.__pellinorTestPlatform
  if (phoneId() === null) return createWebPlatform()
  void loadPhone()
  return null
}

/** The implementation in use, chosen on first use and then kept; null on a phone until its layer is in. */
function current(): Platform | null {
  if (!chosen) chosen = choose()
  return chosen
}

/** Unit tests put their own platform in place (null chooses again). */
export function setPlatformForTests(next: Platform | null): void {
  chosen = next
  if (next === null) phoneLoad = null
}

type Fn = (...args: never[]) => unknown
/** Every member of the contract, so the stable object below misses none. */
type Shape = { [K in keyof Platform]: Platform[K] extends Fn ? true : { [M in keyof Platform[K]]: true } }

const SHAPE: Shape = {
  id: true,
  hasBridge: true,
  ready: true,
  onResume: true,
  nativeStorage: { available: true, get: true, set: true, remove: true },
  push: {
    available: true,
    getToken: true,
    onTokenRefresh: true,
    hasPermission: true,
    requestPermission: true,
    onMessage: true,
    getBadge: true,
    setBadge: true,
    unregister: true,
  },
  device: { info: true },
  splash: { hide: true },
  dialogs: { alert: true, confirm: true },
  network: { isOnline: true, connectionType: true, onChange: true },
  sms: { available: true, send: true },
  browser: { open: true },
  deepLinks: { subscribe: true },
  screenshots: { available: true, disable: true, enable: true },
  orientation: { lock: true, unlock: true },
  keyboard: { show: true, hide: true, resizeNative: true },
  camera: { getPhoto: true },
  cameraPreview: { available: true, start: true, setFlash: true, snapshot: true, onBackButton: true, stop: true },
  geolocation: { current: true },
  files: { available: true, list: true, read: true, write: true, remove: true, writeBytes: true, requestArea: true },
  fileOpener: { open: true },
  share: { share: true },
  clipboard: { copy: true },
  nativeHttp: { available: true, setHeader: true, request: true },
  imageFiles: { choose: true },
  apps: { installed: true },
}

type AnyFn = (...args: unknown[]) => unknown

/** A listener asked for before the phone layer is in: followed once it is; a stop asked for before then still holds. */
function followLater<C>(follow: (platform: Platform, cb: C) => () => void): AnyFn {
  return (...args) => {
    let stop: (() => void) | null = null
    let stopped = false
    waiting.push((p) => {
      if (!stopped) stop = follow(p, args[0] as C)
    })
    return () => {
      stopped = true
      stop?.()
    }
  }
}

/**
 * On a phone, before its layer is in (the start awaits `ready()` before it
 * asks anything of the phone, so only a stray early call gets here): what
 * each member that answers at once answers meanwhile. Listeners and headers
 * are registered once the layer is in; every other member waits for it.
 */
const EARLY: Record<string, AnyFn> = {
  id: () => {
    const id = phoneId()
    return id === 'android' || id === 'ios' ? id : 'unknown'
  },
  hasBridge: () => true,
  'network.isOnline': () => (typeof navigator === 'undefined' ? true : navigator.onLine),
  'network.onChange': followLater((p, cb: (online: boolean) => void) => p.network.onChange(cb)),
  'cameraPreview.onBackButton': followLater((p, cb: () => void) => p.cameraPreview.onBackButton(cb)),
}
const LATER = new Set(['onResume', 'deepLinks.subscribe', 'push.onTokenRefresh', 'push.onMessage', 'nativeHttp.setHeader'])

function early(name: string, call: (platform: Platform) => unknown, args: unknown[]): unknown {
  if (name === 'ready') return loadPhone().then((p) => p.ready())
  if (name in EARLY) return EARLY[name](...args)
  if (LATER.has(name)) {
    waiting.push(call)
    return undefined
  }
  // a check of what the phone offers: nothing yet
  if (name.endsWith('.available')) return false
  return loadPhone().then(call)
}

function delegating(): Platform {
  const out: Record<string, unknown> = {}
  const member = (name: string, pick: (platform: Platform) => AnyFn) =>
    (...args: unknown[]) => {
      const now = current()
      const call = (platform: Platform) => pick(platform)(...args)
      return now ? call(now) : early(name, call, args)
    }
  for (const [key, members] of Object.entries(SHAPE)) {
    if (members === true) {
      out[key] = member(key, (p) => (p as unknown as Record<string, AnyFn>)[key])
      continue
    }
    const group: Record<string, AnyFn> = {}
    for (const name of Object.keys(members)) {
      group[name] = member(`${key}.${name}`, (p) => {
        const target = (p as unknown as Record<string, Record<string, AnyFn>>)[key]
        return target[name].bind(target)
      })
    }
    out[key] = group
  }
  return out as unknown as Platform
}

/**
 * The phone or browser the app runs on. A stable object: every member calls
 * the implementation in use at the time of the call, so a platform set for a
 * test also reaches modules that imported this one earlier.
 */
export const platform: Platform = delegating()

/**
 * Browser-test builds only: puts the in-memory test double in place and
 * exposes its drivers as `window.__pellinorTest`. Call (and await) it before
 * the app starts; in any other build it does nothing, and the double is not
 * part of the bundle.
 */
export async function installTestPlatform(): Promise<TestControl | null> {
  if (import.meta.env.VITE_TEST_BRIDGE !== '1') return null
  const { createTestPlatform } = await import('./testing')
  // Browser tests run as the plain-browser build unless they name a phone.
  const { platform: double, control } = createTestPlatform({ platform: 'unknown', ...(window.__pellinorTestConfig ?? {}) })
  window.__pellinorTestPlatform = double
  window.__pellinorTest = control
  chosen = double
  return control
}
