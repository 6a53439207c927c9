import type { App as VueApp } from 'vue'
import type { Router } from 'vue-router'
import { bus } from '@/shared/bus'
import { logFailure as writeFailure } from '@/shared/log'
import { platform, type DeviceInfo, type NativeDialogs, type SmsComposer } from '@/platform'
import { localStore } from '@/shared/localStore'
import { registerPushCallback } from './pushRouting'

// What the app does with the phone once the bridge is ready: hide the
// splash screen, keep the push token and have the device registered at
// start and on every return to the foreground, and route push messages.
// Nothing of it runs in a plain browser.

declare module 'vue' {
  interface ComponentCustomProperties {
    /** the phone's SMS composer */
    $sms: SmsComposer
    /** the phone's native alert and confirm dialogs */
    $dialogs: NativeDialogs
  }
}

let installed = false

/** True on a phone (or the test double playing one). */
export function runsOnPhone(): boolean {
  if (!platform.hasBridge()) return false
  const id = platform.id()
  return id !== 'browser' && id !== 'unknown'
}

function logFailure(what: string) {
  return (error: unknown) => writeFailure(`[NATIVE] ${what}`, error)
}

async function deviceInfo(): Promise<DeviceInfo | Record<string, never>> {
  try {
    return await platform.device.info()
  } catch (error) {
    // The token matters more than the device's description.
    logFailure('device information is not available')(error)
    return {}
  }
}

/** Asks for the push token and, once it arrives, has the device registered. */
async function reportToken(keep: boolean): Promise<void> {
  let token: string | null
  try {
    token = await platform.push.getToken()
  } catch (error) {
    logFailure('no push token')(error)
    return
  }
  if (!token) return
  if (keep) localStore.setItem('gfbToken', token)
  bus.emit('update-device', { fcm_token: token, device: await deviceInfo() })
}

function onResume(): void {
  void reportToken(false)
  bus.emit('check-update')
  bus.emit('update-dashboard-data')
  bus.emit('app-resumed')
}

/**
 * Sets the hooks up once per page load. Call it after the bridge is ready
 * and the root frame is mounted, so that a message waiting since the app
 * was opened finds the frame's listeners. Returns false when nothing was
 * set up (plain browser, or already done).
 */
export function installNativeHooks(router: Pick<Router, 'resolve'>, app?: VueApp): boolean {
  if (installed || !runsOnPhone()) return false
  installed = true

  platform.splash.hide().catch(logFailure('could not hide the splash screen'))

  if (app) {
    app.config.globalProperties.$sms = platform.sms
    app.config.globalProperties.$dialogs = platform.dialogs
  }

  void reportToken(true)

  try {
    platform.push.onTokenRefresh((token) => {
      // The server hears of it at the next start or resume.
      if (token) localStore.setItem('gfbToken', token)
    })
  } catch (error) {
    logFailure('token refresh subscription failed')(error)
  }

  platform.push.requestPermission().catch(logFailure('permission request failed'))

  platform.onResume(onResume)

  registerPushCallback(router)
  return true
}

/** Only for tests. */
export function resetNativeHooks(): void {
  installed = false
}
