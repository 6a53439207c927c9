import 'fake-indexeddb/auto'
import { afterEach, beforeEach } from 'vitest'
import { bus } from '@/shared/bus'
import { setPlatformForTests } from '@/platform'
import { createTestPlatform, type TestControl } from '@/platform/testing'
import type { Platform } from '@/platform/types'
import { resetLocalStoreState } from '@/shared/localStore'
import { phoneStore } from '@/shared/phoneStore'
import { http } from '@/shared/http'
import { config } from '@vue/test-utils'
import { subsystems } from '@/subsystems'
import { installReplyHooks } from '@/shell/replyHooks'
import { createPinia, setActivePinia } from 'pinia'

// the reply hooks start-up installs in the app, and what every subsystem
// registers by name (its components and modal bodies) in every mounted app
installReplyHooks()
config.global.plugins.push({ install: (app) => subsystems.forEach((subsystem) => subsystem.install?.(app)) })

// Every unit test starts from nothing: no handlers on the bus, empty local
// and phone stores, fresh Pinia stores, a browser-like test platform, and no real network.

declare global {
  var testPlatform: { platform: Platform; control: TestControl }
}

beforeEach(async () => {
  globalThis.testPlatform = createTestPlatform({ platform: 'unknown' })
  setPlatformForTests(globalThis.testPlatform.platform)
  window.localStorage.clear()
  resetLocalStoreState()
  bus.reset()
  delete http.defaults.headers.common.Authorization
  http.defaults.adapter = async (config) => {
    throw new Error('A unit test tried to reach the network: ' + config.method + ' ' + config.url)
  }
  // every store starts afresh
  setActivePinia(createPinia())
})

afterEach(async () => {
  await phoneStore.clear()
  setPlatformForTests(null)
})

export {}
