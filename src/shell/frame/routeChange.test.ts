/*
 * Exercises what a change of screen sets off: the snapshot restore with its bearer header, the
 * Android screenshot switch, and the scheduling that ties them together. Each test installs a
 * fresh fake platform first, then calls the route-change functions and reads the outcome from the
 * session token, the shared HTTP defaults or the platform's control object. The HTTP defaults and
 * `root.platform` are shared by the tests, so those that change `root.platform` set it back to
 * 'unknown'.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestPlatform } from '@/platform/testing'
import { setPlatformForTests } from '@/platform'
import { http } from '@/shared/http'
import { localStore, SNAPSHOT_KEY } from '@/shared/localStore'
import { root } from '@/shared/root'
import { onRouteChange, restoreOnRouteChange, screenshotsFor } from './routeChange'
import { getToken, setToken } from '@/shared/session'

/**
 * The snapshot is one JSON text under a single key; without the argument native storage starts
 * empty. Call this before the code under test, since it replaces the platform in use.
 */
function phoneWith(id: 'ios' | 'android', snapshot?: Record<string, string>) {
  const test = createTestPlatform({ platform: id, nativeStorage: snapshot ? { [SNAPSHOT_KEY]: JSON.stringify(snapshot) } : {} })
  setPlatformForTests(test.platform)
  return test
}
const phone = (id: 'ios' | 'android', snapshot?: Record<string, string>) => phoneWith(id, snapshot).control

describe('restore on a route change', () => {
  it('copies the snapshot back and takes its token as the bearer header', async () => {
    phone('ios', { token: 'from-snapshot', user: '{}' })
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    await restoreOnRouteChange()
    expect(getToken()).toBe('from-snapshot')
    expect(http.defaults.headers.common.Authorization).toBe('Bearer from-snapshot')
    expect(log).toHaveBeenCalledWith('Data restored')
  })

  it('a token removed by a sign-out after the snapshot was saved does not come back as the bearer header', async () => {
    const { platform } = phoneWith('ios')
    setToken('old')
    // A successful restore sets the header from the stored token, so this first pass puts a header
    // in place that the second must remove.
    await restoreOnRouteChange()
    expect(http.defaults.headers.common.Authorization).toBe('Bearer old')
    // the sign-out empties the store, but its snapshot save does not get
    // through: the snapshot still holds the old token
    platform.nativeStorage.set = () => Promise.reject(new Error('busy'))
    localStore.clear()
    await restoreOnRouteChange()
    expect(getToken()).toBeNull()
    expect(http.defaults.headers.common.Authorization).toBeUndefined()
  })

  it('a failed restore leaves the bearer header as it was', async () => {
    const control = phone('ios')
    control.failNativeStorage(true)
    http.defaults.headers.common.Authorization = 'Bearer kept'
    // The restore's failure handler resolves without reaching setBearer, so this await does not
    // throw and the header set by hand survives.
    await restoreOnRouteChange()
    expect(http.defaults.headers.common.Authorization).toBe('Bearer kept')
  })
})

describe('screenshots on Android', () => {
  it.each([
    ['/noticeboard', 'disable', 'Screenshots disabled.'],
    ['/dashboard', 'enable', 'Screenshots enabled.'],
  ])('entering %s turns prevention %s', async (path, call, text) => {
    const control = phone('android')
    // screenshotsFor decides by `root.platform`, not by the id given to the fake platform, so both
    // are set.
    root.platform = 'android'
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    await screenshotsFor(path)
    expect(control.screenshots).toEqual([call])
    expect(log).toHaveBeenCalledWith(text)
    root.platform = 'unknown'
  })

  it('does nothing on other platforms', async () => {
    const control = phone('ios')
    root.platform = 'ios'
    await screenshotsFor('/noticeboard')
    expect(control.screenshots).toEqual([])
    root.platform = 'unknown'
  })
})

describe('on a route change', () => {
  afterEach(() => {
    vi.useRealTimers()
    root.platform = 'unknown'
  })

  it('sets screenshots at once and restores once, after the new screen has painted, for route changes before that paint', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })
    const { platform, control } = phoneWith('android', { token: 'from-snapshot' })
    root.platform = 'android'
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const reads = vi.spyOn(platform.nativeStorage, 'get')
    onRouteChange('/noticeboard')
    onRouteChange('/dashboard')
    // One microtask turn with the clock standing still: both screenshot calls are through while
    // the restore still waits.
    await Promise.resolve()
    expect(control.screenshots).toEqual(['disable', 'enable'])
    expect(reads).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(50)
    // Two route changes, one read: the second found a restore pending and only switched
    // screenshots.
    expect(reads).toHaveBeenCalledTimes(1)
    expect(getToken()).toBe('from-snapshot')
    // the next change of screen restores again
    onRouteChange('/pupils')
    await vi.advanceTimersByTimeAsync(50)
    // The spy counts on from 1. The pending flag was cleared when the first restore began, so this
    // change could schedule another.
    expect(reads).toHaveBeenCalledTimes(2)
  })
})
