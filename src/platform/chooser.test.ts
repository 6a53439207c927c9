/*
 * Checks how ./index picks a platform: which window objects mean a phone, that the phone layer is
 * made only there, and that calls and listeners given before it arrives still reach it. The layer
 * is replaced by a double that counts its making and hands out its control. Tests that need a
 * phone set the bridge on window first, then call setPlatformForTests(null) to choose afresh, and
 * await ready before steering the double.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestPlatform, type TestControl } from './testing'
import type { Platform } from './types'

// The phone layer is a chunk of its own: here it is the test double,
// counted when it is made, so a browser start can show it never asked.
const phone = vi.hoisted(() => ({ made: 0, control: null as TestControl | null }))
// Vitest lifts this call above the imports, so the factory fetches the test maker itself and
// shares state only through the hoisted phone object.
vi.mock('./capacitor', async () => {
  const { createTestPlatform: make } = await import('./testing')
  return {
    createCapacitorPlatform: (): Platform => {
      phone.made += 1
      // The double starts online so that a later setOnline(false) is a real change.
      const { platform, control } = make({ platform: 'android', pushToken: 'phone-token', online: true })
      phone.control = control
      return platform
    },
  }
})

const { phoneId, platform, setPlatformForTests } = await import('./index')

// The window globals go before the reset, so the next test starts from a page with no bridge.
afterEach(() => {
  delete window.androidBridge
  delete window.webkit
  delete window.CapacitorCustomPlatform
  phone.made = 0
  phone.control = null
  setPlatformForTests(null)
})

describe('which phone the page runs in', () => {
  it.each([
    ['no bridge (a browser)', {}, null],
    ['the Android bridge', { androidBridge: {} }, 'android'],
    ['the iOS bridge', { webkit: { messageHandlers: { bridge: {} } } }, 'ios'],
    ['a custom platform named "web"', { CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} }, null],
    ['another custom platform', { CapacitorCustomPlatform: { name: 'desktop' } }, 'custom'],
  ])('%s', (_what, win, expected) => {
    // phoneId takes the window as an argument, so plain objects serve and the real globals stay
    // untouched.
    expect(phoneId(win as unknown as Window)).toBe(expected)
  })
})

describe('the phone layer, fetched only on a phone', () => {
  it('a browser never makes it', async () => {
    setPlatformForTests(null)
    expect(platform.hasBridge()).toBe(false)
    // ready is awaited before the count is read, so a layer fetched during start-up would show up.
    await platform.ready()
    await expect(platform.push.getToken()).resolves.toBeNull()
    expect(phone.made).toBe(0)
  })

  it('on a phone, calls made before it is in wait for it, and listeners reach it once it is', async () => {
    window.androidBridge = {}
    setPlatformForTests(null)
    expect(platform.hasBridge()).toBe(true)
    expect(platform.id()).toBe('android')
    const heard: boolean[] = []
    platform.network.onChange((online) => heard.push(online))
    // an asynchronous member waits for the layer rather than failing
    const token = platform.push.getToken()
    await platform.ready()
    await expect(token).resolves.toBe('phone-token')
    // The waiting token call and ready share one layer, so it is made once, not twice.
    expect(phone.made).toBe(1)
    phone.control!.setOnline(false)
    expect(heard).toEqual([false])
    // from now on every member is the phone's own
    expect(platform.network.isOnline()).toBe(false)
  })

  it('a network listener stopped before the phone layer came never reaches it; one stopped after hears no more', async () => {
    window.androidBridge = {}
    setPlatformForTests(null)
    const heard: string[] = []
    const stopEarly = platform.network.onChange((online) => heard.push('early ' + online))
    const stopLater = platform.network.onChange((online) => heard.push('later ' + online))
    stopEarly()
    await platform.ready()
    phone.control!.setOnline(false)
    stopLater()
    phone.control!.setOnline(true)
    // The early listener left before the layer came, and the later one heard false but left before
    // true, so one entry remains.
    expect(heard).toEqual(['later false'])
  })

  it('a back-button listener taken before the layer came reaches it, unless it was taken away first', async () => {
    window.webkit = { messageHandlers: { bridge: {} } }
    setPlatformForTests(null)
    const pressed: string[] = []
    const stop = platform.cameraPreview.onBackButton(() => pressed.push('removed'))
    platform.cameraPreview.onBackButton(() => pressed.push('kept'))
    stop()
    await platform.ready()
    // Both handlers were added before the layer existed, so this press shows which of them were
    // passed on.
    phone.control!.preview.pressBack()
    expect(pressed).toEqual(['kept'])
  })
})

describe('a test double', () => {
  it('set while the phone layer is on its way stays in use', async () => {
    window.androidBridge = {}
    setPlatformForTests(null)
    // Left unawaited so that the double is set while the load is running. The mocked layer would
    // answer "android", so "ios" at the end shows that the double was kept.
    const pending = platform.ready()
    const { platform: double } = createTestPlatform({ platform: 'ios' })
    setPlatformForTests(double)
    await pending
    expect(platform.id()).toBe('ios')
  })
})
