import { describe, expect, it } from 'vitest'
import { createTestPlatform } from '@/platform/testing'
import { setPlatformForTests } from '@/platform'
import { LocalStore, SNAPSHOT_KEY, localStore, snapshotSettled } from './localStore'

function onPhone(id: 'android' | 'ios' = 'ios', snapshot?: Record<string, string>) {
  const test = createTestPlatform({ platform: id, nativeStorage: snapshot ? { [SNAPSHOT_KEY]: JSON.stringify(snapshot) } : {} })
  setPlatformForTests(test.platform)
  return test.control
}

function savedSnapshot(control: ReturnType<typeof onPhone>): Record<string, string> {
  return JSON.parse(control.nativeStorage.get(SNAPSHOT_KEY) ?? '{}')
}

describe('LocalStore', () => {
  it('stores every value as text', () => {
    localStore.setItem('n', 3)
    localStore.setItem('flag', true)
    expect(localStore.getItem('n')).toBe('3')
    expect(localStore.getItem('flag')).toBe('true')
    expect(localStore.getItem('absent')).toBeNull()
  })

  it.each([
    ['https://api.example/v1/', { 'api-endpoint': 'https://api.example/v1/' }],
    ['', {}],
    [null, {}],
  ])('clear() with api-endpoint %j keeps exactly %j', (endpoint, expected) => {
    if (endpoint !== null) window.localStorage.setItem('api-endpoint', endpoint)
    localStore.setItem('token', 'secret')
    localStore.setItem('user', '{}')
    localStore.clear()
    expect(localStore.all()).toEqual(expected)
  })

  it('every instance works on the same storage and snapshot', async () => {
    const control = onPhone()
    new LocalStore().setItem('token', 'abc')
    await snapshotSettled()
    expect(localStore.getItem('token')).toBe('abc')
    expect(savedSnapshot(control)).toEqual({ token: 'abc' })
  })

  it('saves the latest state last even when several saves are queued', async () => {
    const control = onPhone()
    localStore.setItem('a', 1)
    localStore.setItem('b', 2)
    localStore.removeItem('a')
    await snapshotSettled()
    expect(savedSnapshot(control)).toEqual({ b: '2' })
  })

  it('restore brings back every key after the web storage was emptied, and leaves other keys alone', async () => {
    onPhone('ios', { token: 'tok', user: '{"user_id":1}', unreadMessages: '4' })
    window.localStorage.setItem('only-here', 'x')
    const snapshot = await localStore.restore()
    expect(snapshot.token).toBe('tok')
    expect(localStore.all()).toEqual({ token: 'tok', user: '{"user_id":1}', unreadMessages: '4', 'only-here': 'x' })
  })

  it('restore fails on the first run when there is no snapshot yet, changing nothing', async () => {
    onPhone('ios')
    window.localStorage.setItem('kept', 'yes')
    await expect(localStore.restore()).rejects.toBeUndefined()
    expect(localStore.getItem('kept')).toBe('yes')
  })

  it('a restore does not overwrite a key written after its snapshot was taken', async () => {
    const control = onPhone('ios', { token: 'old', unreadMessages: '1' })
    control.failNativeStorage(false)
    const restoring = localStore.restore()
    localStore.setItem('unreadMessages', 9)
    await restoring
    expect(localStore.getItem('unreadMessages')).toBe('9')
    expect(localStore.getItem('token')).toBe('old')
  })

  it('after clear() no restore brings the token or the user back', async () => {
    const control = onPhone('ios')
    localStore.setItem('token', 'secret')
    localStore.setItem('user', '{"user_id":1}')
    await snapshotSettled()
    // A restore already under way when the instructor signs out …
    const early = localStore.restore()
    localStore.clear()
    // … and one that starts while the emptied snapshot is still being saved.
    const late = localStore.restore()
    await Promise.allSettled([early, late])
    expect(localStore.getItem('token')).toBeNull()
    expect(localStore.getItem('user')).toBeNull()
    expect(savedSnapshot(control)).toEqual({})
  })

  it('a failed save is not mistaken for a saved one: restore keeps the newer local value', async () => {
    const control = onPhone('ios', { token: 'old' })
    control.failNativeStorage(true)
    localStore.setItem('token', 'new')
    await snapshotSettled()
    control.failNativeStorage(false)
    await localStore.restore()
    expect(localStore.getItem('token')).toBe('new')
  })

  it('saves no snapshot in a plain browser, and restore there never settles', async () => {
    const test = createTestPlatform({ platform: 'unknown' })
    setPlatformForTests(test.platform)
    localStore.setItem('token', 'abc')
    await snapshotSettled()
    expect(test.control.nativeStorage.size).toBe(0)
    const outcome = await Promise.race([localStore.restore().then(() => 'settled'), new Promise((r) => setTimeout(() => r('pending'), 20))])
    expect(outcome).toBe('pending')
  })
})
