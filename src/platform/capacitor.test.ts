import { beforeEach, describe, expect, it, vi } from 'vitest'

type Listener = (event: unknown) => void

const phone = vi.hoisted(() => ({
  native: true,
  id: 'android',
  plugins: new Set<string>(),
  listeners: new Map<string, Listener[]>(),
  register: 0,
  secure: new Map<string, string>(),
  http: [] as unknown[],
}))

vi.mock('@capacitor/core', async (importOriginal) => {
  const real = await importOriginal<typeof import('@capacitor/core')>()
  return {
    ...real,
    Capacitor: {
      ...real.Capacitor,
      isNativePlatform: () => phone.native,
      getPlatform: () => (phone.native ? phone.id : 'web'),
      isPluginAvailable: (name: string) => phone.native && phone.plugins.has(name),
    },
    CapacitorHttp: {
      request: async (options: unknown) => {
        phone.http.push(options)
        return { status: 200, headers: { 'X-App-Version': '6.0.6' }, data: { ok: true }, url: '' }
      },
    },
  }
})

vi.mock('@capacitor/push-notifications', () => ({
  PushNotifications: {
    addListener: async (name: string, fn: Listener) => {
      phone.listeners.set(name, [...(phone.listeners.get(name) ?? []), fn])
      return { remove: async () => undefined }
    },
    register: async () => {
      phone.register += 1
    },
    checkPermissions: async () => ({ receive: 'prompt' }),
    requestPermissions: async () => ({ receive: 'granted' }),
    unregister: async () => undefined,
  },
}))

vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    getItem: async (key: string) => phone.secure.get(key) ?? null,
    setItem: async (key: string, value: string) => {
      phone.secure.set(key, value)
    },
    removeItem: async (key: string) => {
      phone.secure.delete(key)
    },
  },
}))

// The test setup has already loaded the platform layer with the real core;
// load it again so it sees the phone above.
vi.resetModules()
const { createCapacitorPlatform } = await import('./capacitor')

function fire(name: string, event: unknown): void {
  for (const fn of phone.listeners.get(name) ?? []) fn(event)
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

beforeEach(() => {
  phone.native = true
  phone.id = 'android'
  phone.plugins = new Set(['PushNotifications', 'SecureStorage'])
  phone.listeners.clear()
  phone.register = 0
  phone.secure.clear()
  phone.http = []
  document.body.innerHTML = ''
})

describe('the phone platform', () => {
  it.each([
    { native: true, id: 'ios', expected: 'ios' },
    { native: true, id: 'android', expected: 'android' },
    { native: false, id: 'web', expected: 'unknown' },
  ])('reports $expected for a bridge platform $id (native: $native)', ({ native, id, expected }) => {
    phone.native = native
    phone.id = id
    const platform = createCapacitorPlatform()
    expect(platform.id()).toBe(expected)
    expect(platform.hasBridge()).toBe(native)
  })

  it('hands every push message over once: untapped with its data, tapped marked as such', async () => {
    const platform = createCapacitorPlatform()
    const received: unknown[] = []
    const handler = (p: unknown) => received.push(p)
    platform.push.onMessage(handler)
    platform.push.onMessage(handler)
    await settle()
    fire('pushNotificationReceived', { id: '1', data: { message_id: '9', message: '{"id":9}' } })
    fire('pushNotificationActionPerformed', { actionId: 'tap', notification: { id: '2', data: { booking_id: '42' } } })
    expect(received).toEqual([
      { message_id: '9', message: '{"id":9}' },
      { booking_id: '42', tap: 'background' },
    ])
  })

  it('gets the token once, and reports only a changed token as a refresh', async () => {
    const platform = createCapacitorPlatform()
    const refreshed: string[] = []
    platform.push.onTokenRefresh((t) => refreshed.push(t))
    const first = platform.push.getToken()
    const second = platform.push.getToken()
    await settle()
    expect(phone.register).toBe(1)
    fire('registration', { value: 'tok-1' })
    await expect(first).resolves.toBe('tok-1')
    await expect(second).resolves.toBe('tok-1')
    fire('registration', { value: 'tok-1' })
    fire('registration', { value: 'tok-2' })
    expect(refreshed).toEqual(['tok-2'])
    await expect(platform.push.getToken()).resolves.toBe('tok-2')
  })

  it('answers null instead of waiting forever when registration fails', async () => {
    const platform = createCapacitorPlatform()
    const token = platform.push.getToken()
    await settle()
    fire('registrationError', { error: 'no play services' })
    await expect(token).resolves.toBeNull()
  })

  it('keeps the snapshot in secure storage as text', async () => {
    const platform = createCapacitorPlatform()
    expect(platform.nativeStorage.available()).toBe(true)
    await platform.nativeStorage.set('com.varnel.instructorpellinor.APP_DATA', '{"token":"t"}')
    expect(phone.secure.get('com.varnel.instructorpellinor.APP_DATA')).toBe('{"token":"t"}')
    await expect(platform.nativeStorage.get('com.varnel.instructorpellinor.APP_DATA')).resolves.toBe('{"token":"t"}')
    await expect(platform.nativeStorage.get('absent')).resolves.toBeNull()
  })

  it('sends the kept headers to every host, and an empty value removes one', async () => {
    const platform = createCapacitorPlatform()
    platform.nativeHttp.setHeader('Authorization', 'Bearer abc')
    const reply = await platform.nativeHttp.request('put', 'https://other.example/calendar/events', { events: [] })
    expect(phone.http[0]).toMatchObject({
      method: 'PUT',
      url: 'https://other.example/calendar/events',
      headers: { Authorization: 'Bearer abc', 'Content-Type': 'application/json' },
      data: { events: [] },
    })
    expect(reply).toEqual({ status: 200, headers: { 'x-app-version': '6.0.6' }, data: { ok: true } })

    platform.nativeHttp.setHeader('authorization', '')
    await platform.nativeHttp.request('GET', 'https://api.example/x')
    expect((phone.http[1] as { headers: Record<string, string> }).headers).toEqual({})
  })

  it('fails clearly when a plugin of the shell is missing', async () => {
    const platform = createCapacitorPlatform()
    expect(platform.sms.available()).toBe(false)
    await expect(platform.sms.send('07700900000', 'Hi')).rejects.toThrow('The text message composer is not available on this device.')
    expect(platform.screenshots.available()).toBe(false)
    await expect(platform.screenshots.disable()).rejects.toThrow('is not available on this device.')
  })

  it('draws a confirm with three buttons in the page, since the phone dialog has two', async () => {
    phone.plugins.add('Dialog')
    const platform = createCapacitorPlatform()
    const answer = platform.dialogs.confirm('Delete which?', 'This event repeats...', ['Single', 'All', 'Cancel'])
    await settle()
    const buttons = [...document.querySelectorAll<HTMLButtonElement>('[role="alertdialog"] button')]
    expect(buttons.map((b) => b.textContent)).toEqual(['Single', 'All', 'Cancel'])
    buttons[2].click()
    await expect(answer).resolves.toBe(3)
  })
})
