/*
 * Pins down how the in-memory test double behaves, since other tests rely on it.
 * `createTestPlatform` returns two linked halves: `platform`, which app code calls, and `control`,
 * through which a test changes the phone's state, fires its events and reads what was recorded.
 * Most tests act on one half and check the effect on the other. Every test builds its own pair, so
 * only drawn dialogs need clearing from the page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestPlatform } from './testing'

afterEach(() => {
  document.body.innerHTML = ''
})

describe('the test platform', () => {
  it('tells phone ids from the browser ones', () => {
    const { platform, control } = createTestPlatform({ platform: 'android' })
    expect([platform.hasBridge(), platform.nativeStorage.available(), platform.push.available()]).toEqual([true, true, true])
    // The id can change on a live double, and the capability checks follow at once. 'browser'
    // still reports a bridge but has neither native storage nor push; 'unknown' has no bridge
    // either.
    control.setPlatform('browser')
    expect([platform.id(), platform.hasBridge(), platform.nativeStorage.available(), platform.push.available()]).toEqual(['browser', true, false, false])
    control.setPlatform('unknown')
    expect(platform.hasBridge()).toBe(false)
  })

  it('fires network changes only when the online state really changes', () => {
    const { platform, control } = createTestPlatform({ online: true })
    const seen: boolean[] = []
    platform.network.onChange((online) => seen.push(online))
    control.setOnline(false)
    // A repeat of the current state, which must not fire: three calls give only two events, false
    // and then true. Subscribing does not report the starting state.
    control.setOnline(false)
    control.setOnline(true)
    expect(seen).toEqual([false, true])
    expect(platform.network.isOnline()).toBe(true)
  })

  it('drives push: token, refresh, messages (kept until someone listens), permission and badge', async () => {
    const { platform, control } = createTestPlatform({ platform: 'ios', pushToken: 'abc' })
    await expect(platform.push.getToken()).resolves.toBe('abc')

    const refreshed: string[] = []
    platform.push.onTokenRefresh((t) => refreshed.push(t))
    // A refresh does two things: it tells the listeners and replaces the token that later
    // `getToken` calls return.
    control.refreshToken('def')
    expect(refreshed).toEqual(['def'])
    await expect(platform.push.getToken()).resolves.toBe('def')

    // Sent before anyone listens, so it has to be held. It reaches the listener on subscribing,
    // ahead of message 7.
    control.deliverPush({ booking_id: '42', tap: 'background' })
    const received: unknown[] = []
    platform.push.onMessage((p) => received.push(p))
    control.deliverPush({ message_id: '7' })
    expect(received).toEqual([{ booking_id: '42', tap: 'background' }, { message_id: '7' }])

    await expect(platform.push.hasPermission()).resolves.toBe(false)
    // Sets what the permission request will answer. The count of 1 below shows that the earlier
    // `hasPermission` check is not recorded as a request.
    control.setPermission(true)
    await expect(platform.push.requestPermission()).resolves.toBe(true)
    expect(control.permissionRequests).toBe(1)

    await platform.push.setBadge(3)
    expect(control.getBadge()).toBe(3)
    await platform.push.unregister()
    expect(control.unregistered).toBe(true)
  })

  it('delivers resume and deep links, a link that came before the subscriber included', () => {
    const { platform, control } = createTestPlatform()
    // Comes before the subscriber on purpose: the link is kept and handed over first, so the order
    // of the paths stays the order of arrival.
    control.deepLink('/bookings/42')
    const paths: string[] = []
    const resumed = vi.fn()
    platform.deepLinks.subscribe((p) => paths.push(p))
    platform.onResume(resumed)
    control.deepLink('/noticeboard')
    control.resume()
    expect(paths).toEqual(['/bookings/42', '/noticeboard'])
    expect(resumed).toHaveBeenCalledTimes(1)
  })

  it('keeps native storage in memory and can be made to fail', async () => {
    const { platform, control } = createTestPlatform({ nativeStorage: { a: '1' } })
    await expect(platform.nativeStorage.get('a')).resolves.toBe('1')
    await platform.nativeStorage.set('b', '2')
    expect(control.nativeStorage.get('b')).toBe('2')
    await expect(platform.nativeStorage.get('missing')).resolves.toBeNull()

    // While failing is on, reads and writes both reject, even for the key 'a' that exists, and a
    // rejected write leaves nothing in the store.
    control.failNativeStorage(true)
    await expect(platform.nativeStorage.set('c', '3')).rejects.toThrow()
    await expect(platform.nativeStorage.get('a')).rejects.toThrow()
    expect(control.nativeStorage.has('c')).toBe(false)

    // Failing is switched off first, so the rejection below can only come from the storage being
    // unavailable.
    control.failNativeStorage(false)
    control.setNativeStorageAvailable(false)
    expect(platform.nativeStorage.available()).toBe(false)
    await expect(platform.nativeStorage.get('a')).rejects.toThrow('not available')
  })

  it('records what the app asked of the phone', async () => {
    const { platform, control } = createTestPlatform()
    await platform.sms.send('07700900000', 'See you at 9')
    await platform.browser.open('https://example.org', '_system')
    await platform.clipboard.copy('copied')
    await platform.share.share({ message: 'scene', subject: 'Road scene' })
    await platform.screenshots.disable()
    await platform.screenshots.enable()
    // Set before the request, because the header is kept and shows up in the record of the later
    // call. The method is given as 'put' and recorded in capitals.
    platform.nativeHttp.setHeader('Authorization', 'Bearer t')
    await platform.nativeHttp.request('put', 'https://api.example.org/calendar/events', { a: 1 })
    expect(control.sms).toEqual([{ number: '07700900000', text: 'See you at 9' }])
    expect(control.browser).toEqual([{ url: 'https://example.org', target: '_system' }])
    expect(control.clipboard).toEqual(['copied'])
    expect(control.shares).toEqual([{ message: 'scene', subject: 'Road scene' }])
    expect(control.screenshots).toEqual(['disable', 'enable'])
    expect(control.nativeHttp).toEqual([
      { method: 'PUT', url: 'https://api.example.org/calendar/events', body: { a: 1 }, headers: { Authorization: 'Bearer t' } },
    ])
  })

  it('refuses to text from a browser id, as the browser build does', async () => {
    const { platform, control } = createTestPlatform({ platform: 'unknown' })
    await expect(platform.sms.send('1', 'x')).rejects.toThrow('Text messages can only be sent from the phone app.')
    // The refusal comes before any recording, so a rejected text leaves no trace in the list.
    expect(control.sms).toEqual([])
  })

  it('records dialogs, answers them when told to, and otherwise draws them to be pressed', async () => {
    // With a preset answer, a confirm resolves to that number at once and no button has to be
    // pressed.
    const { platform, control } = createTestPlatform({ answerDialogs: 2 })
    await expect(platform.dialogs.confirm('Delete?', 'Sure?', ['Yes', 'No'])).resolves.toBe(2)
    await platform.dialogs.alert('Done')
    // Records hold the text after defaults are filled in: the alert was given only a message, yet
    // has the title 'Alert' and the button 'OK'.
    expect(control.dialogs).toEqual([
      { kind: 'confirm', title: 'Sure?', message: 'Delete?', buttons: ['Yes', 'No'] },
      { kind: 'alert', title: 'Alert', message: 'Done', buttons: ['OK'] },
    ])

    // Null drops the preset answer, so the next dialog is drawn in the page and its promise stays
    // open until a button is pressed. 'All' is the second button, hence 2.
    control.answerDialogs(null)
    const answer = platform.dialogs.confirm('Delete all?', 'This event repeats...', ['Single', 'All', 'Cancel'])
    expect(document.querySelector('[role="alertdialog"] .native-dialog-title')?.textContent).toBe('This event repeats...')
    expect(control.pressDialog('All')).toBe(true)
    await expect(answer).resolves.toBe(2)
    // With no dialog left to press, the driver returns false instead of throwing.
    expect(control.pressDialog()).toBe(false)
  })
})
