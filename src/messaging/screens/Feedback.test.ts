/*
 * Covers two small screens: the feedback form, and the notification settings with their warning
 * box. The feedback cases read the dialogs shown and the requests sent, since a refused text must
 * show the first without causing the second. The settings cases replace functions on the test
 * platform's push object to steer permission checks and requests, and listen on the bus for the
 * toasts that report failures.
 */
import { describe, expect, it } from 'vitest'
import { bus } from '@/shared/bus'
import { mountScreen } from '@/testing'
import Feedback from './Feedback.vue'
import NotificationSettings from './NotificationSettings.vue'

/**
 * The text the box starts with. It counts as no message while it stands alone, but is sent along
 * with whatever is typed after it.
 */
const PREFILL = 'App Version: 6.0.5 | Platform: unknown\n------------\n'

describe('feedback', () => {
  it('starts with the prefill; the untouched or emptied text is refused; a send gives thanks and the prefill again', async () => {
    // Two replies are enough for the five sends below, because the three refused ones never reach
    // the server.
    const screen = await mountScreen(Feedback, { path: '/feedback', replies: { 'POST /feedback': [{ data: {} }, { status: 500, data: {} }] } })
    const box = screen.wrapper.find('textarea')
    expect((box.element as HTMLTextAreaElement).value).toBe(PREFILL)
    const send = async (text?: string) => {
      // Compared with undefined so that an empty string still empties the box, while a call
      // without an argument submits what is already there.
      if (text !== undefined) await box.setValue(text)
      await screen.wrapper.find('form').trigger('submit')
      await screen.settled()
    }
    await send()
    await send('')
    await send(PREFILL + 'Love the diary')
    expect((box.element as HTMLTextAreaElement).value).toBe(PREFILL)
    // The successful send put the prefill back, so submitting at once counts as untouched text
    // again and is refused.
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

  it.each([
    ['no answer', { network: true }, 'No answer from the server. Check your connection and try again.'],
    ['a portal page', { data: '<html>portal</html>' }, 'The answer from the server could not be read. Please try again.'],
  ])('a send with %s says so and keeps the text', async (_case, reply, message) => {
    const screen = await mountScreen(Feedback, { path: '/feedback', replies: { 'POST /feedback': reply } })
    await screen.wrapper.find('textarea').setValue(PREFILL + 'Kept')
    await screen.wrapper.find('form').trigger('submit')
    await screen.settled()
    // Each failure has its own wording: with no answer the user is told to check the connection,
    // while an unreadable answer only asks for another try.
    expect(screen.control.dialogs.map((d) => [d.title, d.message])).toEqual([['Error.', message]])
    expect((screen.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe(PREFILL + 'Kept')
  })

  it('a double tap sends the feedback once', async () => {
    const screen = await mountScreen(Feedback, { path: '/feedback', hold: ['POST /feedback'], replies: { 'POST /feedback': { data: {} } } })
    await screen.wrapper.find('textarea').setValue(PREFILL + 'Once')
    // The POST is held, so the second submit arrives while the first is still open and must be
    // dropped.
    await screen.wrapper.find('form').trigger('submit')
    await screen.wrapper.find('form').trigger('submit')
    await screen.settled()
    expect(screen.wrapper.find('button[type="submit"]').text()).toBe('Sending')
    screen.release['POST /feedback']()
    await screen.settled()
    expect(screen.server.sent).toHaveLength(1)
    expect(screen.control.dialogs.map((d) => d.title)).toEqual(['Thank you.'])
  })
})

describe('notification settings', () => {
  // The box needs both conditions: a phone platform and a missing permission. A plain browser has
  // no permission either, yet shows nothing.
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
    // Replaced after the screen has mounted, so it takes effect only because the function is
    // looked up on the push object at the moment of the tap. It sets the permission as well as
    // answering true, so a later check would agree.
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
    // The check made while mounting has already passed, so only a later one meets this failure.
    globalThis.testPlatform.platform.push.hasPermission = async () => {
      throw new Error('Push service unavailable')
    }
    // Changing the query alone makes the mounted screen check the permission again.
    await screen.router.push('/settings/notifications?again=1')
    await screen.settled()
    expect(toasts).toEqual([{ body: 'Push service unavailable', timeout: 20000, channel: 'general' }])
    expect(screen.wrapper.text()).not.toContain('App notifications are off')
  })

  it('a double tap on "Enable Notifications" asks the phone once; a refused request says why and hides the box', async () => {
    const toasts: unknown[] = []
    bus.on('app-add-message', (m) => toasts.push(m))
    const screen = await mountScreen(NotificationSettings, { path: '/settings/notifications', platform: { platform: 'android', permission: false } })
    let asked = 0
    let refuse!: () => void
    globalThis.testPlatform.platform.push.requestPermission = () => {
      asked += 1
      // The promise stays open until refuse is called, which leaves time for a second tap during
      // the first request.
      return new Promise<boolean>((_resolve, reject) => (refuse = () => reject(new Error('Permission request failed'))))
    }
    const button = screen.wrapper.find('button')
    await button.trigger('click')
    await button.trigger('click')
    await screen.settled()
    // The button is gone while the phone is being asked. The second tap went to the element found
    // earlier, and the count below shows that it asked nothing more.
    expect(screen.wrapper.find('button').exists()).toBe(false)
    refuse()
    await screen.settled()
    expect(asked).toBe(1)
    expect(toasts).toEqual([{ body: 'Permission request failed', timeout: 20000, channel: 'general' }])
    // After a failed request the permission is unknown, so the toast alone reports it and the box
    // stays away.
    expect(screen.wrapper.text()).not.toContain('App notifications are off')
  })
})
