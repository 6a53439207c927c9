/*
 * Mounts the notifications screen against scripted replies and checks how it pages, fails,
 * recovers and takes in new entries. Small builders make the entries and the paged replies, and a
 * scroll event on the window asks for the next page. Where a test gives a list of replies,
 * successive requests take them in order, and the params recorded by the fake server show which
 * pages were asked for. A newly received notification arrives over the shared bus instead.
 */
import { describe, expect, it } from 'vitest'
import { bus } from '@/shared/bus'
import { byRole, byText, mountScreen } from '@/testing'
import Notifications from './Notifications.vue'

/**
 * `extra` is spread last, so it can replace a default as well as add a field: entry(9, { body:
 * 'Fresh' }) loses its "Note 9".
 */
const entry = (id: number, extra: Record<string, unknown> = {}) => ({ id, is_read: false, created_at: '2021-12-02 14:05:00', body: `Note ${id}`, ...extra })
/**
 * Here `last_page` sits beside the innermost list. It is passed on untouched, so a test can give
 * it as text or as a number.
 */
const page = (ids: number[], lastPage: unknown) => ({ data: { data: { data: ids.map((id) => entry(id)), last_page: lastPage } } })

function scrollToBottom(): void {
  // No scroll position is set; in these tests the bare event is enough to count as reaching the
  // bottom.
  window.dispatchEvent(new Event('scroll'))
}

describe('the notifications list', () => {
  it('pages on scrolling to the bottom up to a text last page, one request at a time, none after', async () => {
    const screen = await mountScreen(Notifications, {
      path: '/notifications',
      hold: ['GET /notifications'],
      replies: { 'GET /notifications': [page([1, 2], '3'), page([3], '3'), page([4], '3')] },
    })
    // the first page is still on its way: scrolling asks for nothing more
    scrollToBottom()
    // Both scrolls come while page 1 is held back, so neither may lead to a request of its own.
    scrollToBottom()
    screen.release['GET /notifications']()
    await screen.settled()
    scrollToBottom()
    // The first of this pair asks for page 2; the second comes while that is being fetched and
    // must not skip ahead to page 3.
    scrollToBottom()
    await screen.settled()
    scrollToBottom()
    await screen.settled()
    // Page 3 is already loaded and the last page is '3', so this scroll sends nothing.
    scrollToBottom()
    await screen.settled()
    expect(screen.server.sent.map((r) => r.params)).toEqual([{ page: 1 }, { page: 2 }, { page: 3 }])
    // Pages of 2, 1 and 1 entries add up, so later pages extend the list instead of replacing it.
    expect(screen.wrapper.findAll('li')).toHaveLength(4)
  })

  it('also reads the page count beside the list, stops after a failure with a toast, and puts a received one first', async () => {
    const toasts: unknown[] = []
    bus.on('app-add-message', (m) => toasts.push(m.body))
    const screen = await mountScreen(Notifications, {
      path: '/notifications',
      replies: { 'GET /notifications': [{ data: { data: [entry(1)], last_page: 5 } }, { status: 500, data: {} }] },
    })
    scrollToBottom()
    await screen.settled()
    // With `last_page` at 5 there would be more to fetch, so staying at two requests is due to the
    // failure of page 2, not to the end of the list.
    scrollToBottom()
    await screen.settled()
    expect(screen.server.sent).toHaveLength(2)
    expect(toasts).toEqual(['Could not load notifications'])
    bus.emit('notification-received', { notification: entry(9, { body: 'Fresh' }), badge: 1 })
    await screen.settled()
    expect(screen.wrapper.findAll('li')[0].text()).toContain('Fresh')
  })

  it.each([
    ['an error reply', { status: 500, data: {} }],
    ['no reply', { network: true }],
    ['a portal page', { data: '<html>Sign in to the Wi-Fi</html>' }],
  ])('a first page that fails (%s) says so, not "none", and "Try again" loads it', async (_case, failure) => {
    // The retry must ask for page 1 again: a failed page does not move the page number on.
    const screen = await mountScreen(Notifications, { path: '/notifications', replies: { 'GET /notifications': [failure, page([1], 1)] } })
    expect(screen.wrapper.text()).toContain('The notifications could not be loaded.')
    expect(screen.wrapper.text()).not.toContain('No notifications to show.')
    await byRole(screen.wrapper, 'button', 'Try again').trigger('click')
    await screen.settled()
    expect(screen.wrapper.findAll('li')).toHaveLength(1)
    expect(screen.server.sent.map((r) => r.params)).toEqual([{ page: 1 }, { page: 1 }])
  })

  it('an empty first page says so', async () => {
    const screen = await mountScreen(Notifications, { path: '/notifications', replies: { 'GET /notifications': page([], 1) } })
    expect(byText(screen.wrapper, 'No notifications to show.')).toBeTruthy()
  })

  it('an entry shows its time and read state and opens its link path; one without does nothing', async () => {
    const screen = await mountScreen(Notifications, {
      path: '/notifications',
      replies: { 'GET /notifications': { data: { data: { data: [entry(1, { payload: { linkPath: '/messages' } }), entry(2, { is_read: true, payload: null })], last_page: 1 } } } },
    })
    const [linked, plain] = screen.wrapper.findAll('li')
    expect(linked.text()).toContain('02/12/2021 14:05')
    expect(linked.find('.entry').classes()).not.toContain('read')
    expect(plain.find('.entry').classes()).toContain('read')
    // A null payload gives no link path, so the entry is drawn without a button.
    expect(plain.find('button').exists()).toBe(false)
    await linked.find('button').trigger('click')
    await screen.settled()
    expect(screen.router.currentRoute.value.path).toBe('/messages')
  })
})
