import { Capacitor } from '@capacitor/core'
import type { Platform } from './types'
import type { TestControl, TestPlatformOptions } from './testing'
import { createCapacitorPlatform } from './capacitor'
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
  }
}

let chosen: Platform | null = null

function choose(): Platform {
  if (typeof window !== 'undefined' && window.__pellinorTestPlatform) return window.__pellinorTestPlatform
  return Capacitor.isNativePlatform() ? createCapacitorPlatform() : createWebPlatform()
}

/** The implementation in use, chosen on first use and then kept. */
function current(): Platform {
  if (!chosen) chosen = choose()
  return chosen
}

/** Unit tests put their own platform in place (null chooses again). */
export function setPlatformForTests(next: Platform | null): void {
  chosen = next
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

function delegating(): Platform {
  const out: Record<string, unknown> = {}
  for (const [key, members] of Object.entries(SHAPE)) {
    if (members === true) {
      out[key] = (...args: unknown[]) => (current() as unknown as Record<string, AnyFn>)[key](...args)
      continue
    }
    const group: Record<string, AnyFn> = {}
    for (const member of Object.keys(members)) {
      group[member] = (...args: unknown[]) => {
        const target = (current() as unknown as Record<string, Record<string, AnyFn>>)[key]
        return target[member](...args)
      }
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
