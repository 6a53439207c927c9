/*
 * Checks which implementation the stable `platform` object reaches, and when that choice is made.
 * The choice is module state that outlives a single test, so a test that needs a fresh one first
 * calls `setPlatformForTests(null)` and then uses a member, which triggers choosing. The last
 * group covers `installTestPlatform`, which puts the double in place itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installTestPlatform, platform, setPlatformForTests } from './index'
import { createTestPlatform } from './testing'

// These window fields and the stubbed build variable steer the choice, so they must not leak into
// the next test. The platform already chosen is not reset here.
afterEach(() => {
  delete window.__pellinorTestPlatform
  delete window.__pellinorTest
  delete window.__pellinorTestConfig
  vi.unstubAllEnvs()
})

describe('choice of implementation', () => {
  it('is the browser one without a phone bridge: no bridge and platform id "unknown"', async () => {
    setPlatformForTests(null)
    expect(platform.hasBridge()).toBe(false)
    expect(platform.id()).toBe('unknown')
    expect(platform.nativeStorage.available()).toBe(false)
    await expect(platform.push.getToken()).resolves.toBeNull()
    await expect(platform.sms.send('07700900000', 'Hi')).rejects.toThrow('Text messages can only be sent from the phone app.')
  })

  it('prefers an installed test double', () => {
    const { platform: double } = createTestPlatform({ platform: 'ios' })
    // Must be set before the next use of a member: the window field is read while choosing, and
    // the result is then kept.
    window.__pellinorTestPlatform = double
    setPlatformForTests(null)
    expect(platform.id()).toBe('ios')
    expect(platform.hasBridge()).toBe(true)
  })

  it('reaches a platform set later through references taken earlier', async () => {
    const push = platform.push
    // Taken off its group on purpose. The wrapper looks up the platform in use at each call and
    // binds the method to its own group, so it needs no `this`.
    const getToken = platform.push.getToken
    const { platform: double, control } = createTestPlatform({ platform: 'android', pushToken: 'first' })
    setPlatformForTests(double)
    await expect(push.getToken()).resolves.toBe('first')
    control.setPushToken('second')
    await expect(getToken()).resolves.toBe('second')
    expect(platform.id()).toBe('android')
  })

  it('lets tests spy on members of the stable object', async () => {
    // The spy replaces the member on the stable object, not on the implementation behind it, so
    // calls made through `platform` meet the spy first.
    const spy = vi.spyOn(platform.dialogs, 'alert').mockResolvedValue(undefined)
    await platform.dialogs.alert('Hello', 'Title')
    expect(spy).toHaveBeenCalledWith('Hello', 'Title')
  })
})

describe('installTestPlatform', () => {
  it('does nothing outside the browser-test build', async () => {
    vi.stubEnv('VITE_TEST_BRIDGE', '')
    await expect(installTestPlatform()).resolves.toBeNull()
    expect(window.__pellinorTest).toBeUndefined()
  })

  it('installs the double with the config a browser test set, and exposes its drivers', async () => {
    vi.stubEnv('VITE_TEST_BRIDGE', '1')
    // Set before the install, which reads it once and spreads it over the default id 'unknown'; so
    // 'ios' wins.
    window.__pellinorTestConfig = { platform: 'ios', online: false, pushToken: 'abc' }
    const control = await installTestPlatform()
    expect(control).not.toBeNull()
    expect(window.__pellinorTest).toBe(control)
    expect(window.__pellinorTestPlatform).toBeDefined()
    expect(platform.id()).toBe('ios')
    expect(platform.network.isOnline()).toBe(false)
    await expect(platform.push.getToken()).resolves.toBe('abc')
    await platform.splash.hide()
    expect(control?.splashHidden).toBe(true)
  })
})
