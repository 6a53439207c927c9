import { describe, expect, it } from 'vitest'
import { bus } from '@/shared/bus'
import { mountScreen } from '@/testing'
import Feedback from './Feedback.vue'
import NotificationSettings from './NotificationSettings.vue'

const PREFILL = 'App Version: 6.0.5 | Platform: unknown\n------------\n'

describe('feedback', () => {
  it('starts with the prefill; the untouched or emptied text is refused; a send gives thanks and the prefill again', async () => {
    const screen = await mountScreen(Feedback, { path: '/feedback', replies: { 'POST /feedback': [{ data: {} }, { status: 500, data: {} }] } })
    const box = screen.wrapper.find('textarea')
    expect((box.element as HTMLTextAreaElement).value).toBe(PREFILL)
    const send = async (text?: string) => {
      if (text !== undefined) await box.setValue(text)
      await screen.wrapper.find('form').trigger('submit')
      await screen.settled()
    }
    await send()
    await send('')
    await send(PREFILL + 'Love the diary')
    expect((box.element as HTMLTextAreaElement).value).toBe(PREFILL)
    await send()
    await send(PREFILL + 'Again')
    expect(screen.control.dialogs.map((d) => [d.title, d.message])).toEqual([
      ['Oops.', 'Please write a message.'],
      ['Oops.', 'Please write a message.'],
      ['Thank you.', 'Thank you for your feedback, it is really appreciated.'],
      ['Oops.', 'Please write a message.'],
      ['Error.', 'An error occurred'],
    ])
    expect(screen.server.sent.map((r) => r.body)).toEqual([{ message: PREFILL + 'Love the diary' }, { message: PREFILL + 'Again' }])
    // a refused send keeps the text
    expect((box.element as HTMLTextAreaElement).value).toBe(PREFILL + 'Again')
  })
})

describe('notification settings', () => {
  it.each([
    ['a plain browser', { platform: 'unknown' as const, permission: false }, false],
    ['a phone that granted it', { platform: 'android' as const, permission: true }, false],
    ['a phone that refused it', { platform: 'android' as const, permission: false }, true],
  ])('on %s the box shows: %s', async (_name, platform, shown) => {
    const screen = await mountScreen(NotificationSettings, { path: '/settings/notifications', platform })
    expect(screen.wrapper.text().includes('App notifications are off')).toBe(shown)
  })

  it('a granted request hides the box', async () => {
    const screen = await mountScreen(NotificationSettings, { path: '/settings/notifications', platform: { platform: 'android', permission: false } })
    expect(screen.wrapper.text()).toContain("This means you won't receive push notifications.")
    const original = screen.control
    const push = globalThis.testPlatform.platform.push
    push.requestPermission = async () => {
      original.setPermission(true)
      return true
    }
    await screen.wrapper.find('button').trigger('click')
    await screen.settled()
    expect(screen.wrapper.text()).not.toContain('App notifications are off')
  })

  it('a failed check shows its text as a toast of 20 s on "general" and no box', async () => {
    const toasts: unknown[] = []
    bus.on('app-add-message', (m) => toasts.push(m))
    const screen = await mountScreen(NotificationSettings, { path: '/settings/notifications', platform: { platform: 'android', permission: false } })
    globalThis.testPlatform.platform.push.hasPermission = async () => {
      throw new Error('Push service unavailable')
    }
    await screen.router.push('/settings/notifications?again=1')
    await screen.settled()
    expect(toasts).toEqual([{ body: 'Push service unavailable', timeout: 20000, channel: 'general' }])
    expect(screen.wrapper.text()).not.toContain('App notifications are off')
  })
})
