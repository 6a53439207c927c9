// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { bus } from '@/shared/bus'
import { phoneStore } from '@/shared/phoneStore'
import { useCountersStore } from '@/shared/stores'
import { byText, mountScreen } from '@/testing'
import Noticeboard from './Noticeboard.vue'

/**
 * All three fixtures share this author, so the meta line expected below starts with "Helen Marsh"
 * and differs between notices only in its date.
 */
const author = { user_details: { firstname: 'Helen', surname: 'Marsh' } }
/**
 * The newline in this plain-text body has to come out as a line break on the screen. With `seen`
 * null the notice counts as not yet acknowledged and gets an Acknowledge button.
 */
const fresh = { id: 1, title: 'Opening hours', body: 'First line\nSecond line', created_at: '2021-12-02 09:30:00', author, seen: null }
/**
 * A `seen` object goes with the acknowledged title style and no Acknowledge button. The
 * `dismissed: 0` inside it does not hide the notice.
 */
const acknowledged = { id: 2, title: 'Winter', body: '<p>Tyres</p>', created_at: '2021-12-01 08:00:00', author, seen: { dismissed: 0 } }
/**
 * There is no title key at all, so no heading is drawn and the dismiss label falls back to the
 * notice's date and time.
 */
const untitled = { id: 3, body: 'No title', created_at: '2021-11-30 08:00:00', author, seen: null }

/**
 * Matches a button by its exact text or by the start of its aria-label, so 'Dismiss notice' also
 * finds "Dismiss notice: Winter". A button without a label is read as having an empty one, which
 * keeps `startsWith` from failing on undefined. The search runs afresh on each call, so call it
 * again after a change.
 */
const buttons = (screen: Awaited<ReturnType<typeof mountScreen>>, text: string) =>
  screen.wrapper.findAll('button').filter((b) => b.text() === text || (b.attributes('aria-label') ?? '').startsWith(text))

describe('the noticeboard', () => {
  it('stores the fetched list and draws each notice: breaks, meta line, acknowledged titles, controls online', async () => {
    const screen = await mountScreen(Noticeboard, { path: '/noticeboard', platform: { online: true }, replies: { 'GET /messageboard': { data: { messages: [fresh, acknowledged, untitled] } } } })
    // Lets any dynamic import still under way finish before the notice bodies are read.
    await vi.dynamicImportSettled()
    await screen.settled()
    // The store holds the list as it was fetched: raw date strings, unformatted bodies and the
    // notice without a title.
    expect(await phoneStore.getItem('messageboard')).toEqual([fresh, acknowledged, untitled])
    const notices = screen.wrapper.findAll('article')
    expect(notices).toHaveLength(3)
    expect(notices[0].find('.notice-body').html()).toContain('First line<br>')
    expect(notices[0].text()).toContain('Helen Marsh - 02/12/2021 09:30')
    expect(notices[1].find('h2').classes()).toContain('acknowledged')
    expect(notices[2].find('h2').exists()).toBe(false)
    // acknowledged notices have no button; every notice can be dismissed
    expect(buttons(screen, 'Acknowledge')).toHaveLength(2)
    // side by side, each names the notice it dismisses
    expect(buttons(screen, 'Dismiss notice').map((b) => b.attributes('aria-label'))).toEqual([
      'Dismiss notice: Opening hours',
      'Dismiss notice: Winter',
      'Dismiss notice: 30/11/2021 08:00',
    ])
  })

  it('dismiss and acknowledge: a refusal keeps the notice, a success removes it or the button', async () => {
    const screen = await mountScreen(Noticeboard, {
      path: '/noticeboard',
      platform: { online: true },
      replies: {
        'GET /messageboard': { data: { messages: [fresh, untitled] } },
        'POST /messageboard/1/dismiss': [{ status: 500, data: { message: 'No' } }, { data: {} }],
        'POST /messageboard/3/acknowledge': { data: {} },
      },
    })
    await screen.settled()
    // Notices stand in the order of the reply, so index 0 is notice 1. Its first dismiss takes the
    // 500 from the reply list, and both notices must still be there.
    await buttons(screen, 'Dismiss notice')[0].trigger('click')
    await screen.settled()
    expect(screen.wrapper.findAll('article')).toHaveLength(2)
    // The same button again, now answered by the second entry in the list, a success: two notices
    // become one.
    await buttons(screen, 'Dismiss notice')[0].trigger('click')
    await screen.settled()
    expect(screen.wrapper.findAll('article')).toHaveLength(1)
    // Only the untitled notice is left, so index 0 now means notice 3, which is the one the POST
    // path must name.
    await buttons(screen, 'Acknowledge')[0].trigger('click')
    await screen.settled()
    expect(buttons(screen, 'Acknowledge')).toHaveLength(0)
    // Two clicks on dismiss give two dismiss requests, so the refusal is not retried by itself.
    // The single GET shows that neither dismissing nor acknowledging fetches the list again.
    expect(screen.server.sent.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /messageboard', 'POST /messageboard/1/dismiss', 'POST /messageboard/1/dismiss', 'POST /messageboard/3/acknowledge'])
    // the stored list is what the server sent
    expect(await phoneStore.getItem('messageboard')).toHaveLength(2)
  })

  it.each([
    ['a stored list', [fresh], 1],
    ['nothing stored', null, 0],
  ])('offline with %s: no request, no controls', async (_name, stored, count) => {
    // The empty case removes the key explicitly, because other tests here write a list under the
    // same name.
    if (stored) await phoneStore.setItem('messageboard', stored)
    else await phoneStore.removeItem('messageboard')
    const screen = await mountScreen(Noticeboard, { path: '/noticeboard', platform: { online: false } })
    await screen.settled()
    expect(screen.server.sent).toHaveLength(0)
    expect(screen.wrapper.findAll('article')).toHaveLength(count)
    // The stored notice is unacknowledged and would have both buttons online, so zero buttons
    // means both are withheld offline.
    expect(screen.wrapper.findAll('button')).toHaveLength(0)
    if (!count) expect(byText(screen.wrapper, 'There are no notices to show.')).toBeTruthy()
  })

  it('a failed fetch ends the spinner and keeps the list; a push re-fetches and keeps the count 0', async () => {
    // The three answers line up with three fetches: the mount gets one notice, the first push gets
    // a 500, the second push gets an empty list.
    const screen = await mountScreen(Noticeboard, {
      path: '/noticeboard',
      platform: { online: true },
      replies: { 'GET /messageboard': [{ data: { messages: [fresh] } }, { status: 500, data: {} }, { data: { messages: [] } }] },
    })
    await screen.settled()
    const counters = useCountersStore()
    // Moves the count before the push; otherwise a count that had been 0 all along would pass the
    // check below just as well.
    counters.incrementMessageboardCount()
    bus.emit('refresh-messageboard', true)
    await screen.settled()
    // The count is back at 0 although the fetch this push started was refused.
    expect(counters.messageboardCount).toBe(0)
    expect(screen.wrapper.findAll('article')).toHaveLength(1)
    expect(screen.wrapper.text()).not.toContain('Loading. Please wait...')
    // A successful empty answer does replace the kept notice, unlike the failure before it.
    bus.emit('refresh-messageboard', true)
    await screen.settled()
    expect(byText(screen.wrapper, 'There are no notices to show.')).toBeTruthy()
    expect(screen.server.sent.filter((r) => r.path === '/messageboard')).toHaveLength(3)
  })

  it('office markup runs no script, event attribute or script address; only web links open', async () => {
    // Each way of running code would leave its own number in `window.__ran`: 1 for the script, 2
    // for the event attribute, 3 for the script address. The mailto link tests a different rule:
    // it is an ordinary link, but not a web one.
    const body = '<script>window.__ran = 1</script><img src="x" onerror="window.__ran = 2"><a href="javascript:window.__ran = 3">bad</a> <a href="mailto:a@b.c">mail</a> <a href="https://www.example.co.uk/">good</a>'
    const screen = await mountScreen(Noticeboard, {
      path: '/noticeboard',
      platform: { online: true },
      attachTo: document.body,
      replies: { 'GET /messageboard': { data: { messages: [{ ...fresh, body }] } } },
    })
    await vi.dynamicImportSettled()
    await screen.settled()
    const html = screen.wrapper.find('.notice-body').html()
    expect(html).toContain('good')
    expect(html).not.toMatch(/<script|onerror|javascript:/i)
    // Clicks whichever links are still in the body, without assuming how many there are.
    for (const link of screen.wrapper.findAll('.notice-body a')) await link.trigger('click')
    expect(screen.control.browser.map((b) => b.url)).toEqual(['https://www.example.co.uk/'])
    // Checked after the clicks, because a script address would run only when its link is followed.
    expect((window as { __ran?: number }).__ran).toBeUndefined()
  })

  it('a failed refresh shows the kept notices with a word that they could not be refreshed; with none kept it says so and "Try again" loads', async () => {
    // Puts two notices in the store before mounting, so the refused first fetch has something to
    // fall back on.
    await phoneStore.setItem('messageboard', [fresh, untitled])
    const screen = await mountScreen(Noticeboard, {
      path: '/noticeboard',
      platform: { online: true },
      replies: { 'GET /messageboard': [{ status: 500, data: {} }, { data: { messages: [acknowledged] } }] },
    })
    await screen.settled()
    expect(screen.wrapper.findAll('article')).toHaveLength(2)
    expect(screen.wrapper.text()).toContain('The notices could not be refreshed. These are the notices last fetched.')
    // This push takes the second answer: one notice replaces the two kept ones, and the warning
    // has to go with them.
    bus.emit('refresh-messageboard', true)
    await screen.settled()
    expect(screen.wrapper.findAll('article')).toHaveLength(1)
    expect(screen.wrapper.text()).not.toContain('could not be refreshed')

    // The second half needs an empty store; a list left there would be shown as kept notices
    // instead of the message that loading failed.
    await phoneStore.removeItem('messageboard')
    // The first answer has no error status but carries a page instead of a messages list. It must
    // count as a failed load, not as an empty noticeboard.
    const first = await mountScreen(Noticeboard, {
      path: '/noticeboard',
      platform: { online: true },
      replies: { 'GET /messageboard': [{ data: '<html>portal</html>' }, { data: { messages: [fresh] } }] },
    })
    await first.settled()
    expect(first.wrapper.text()).toContain('The notices could not be loaded.')
    expect(first.wrapper.text()).not.toContain('There are no notices to show.')
    await buttons(first, 'Try again')[0].trigger('click')
    await first.settled()
    expect(first.wrapper.findAll('article')).toHaveLength(1)
  })

  it('notices fetched but not stored are shown all the same', async () => {
    // Only the next write is rejected; later calls go through to the real method. It has to be set
    // up before mounting, because the write follows the first fetch.
    vi.spyOn(phoneStore, 'setItem').mockRejectedValueOnce(new Error('quota'))
    const screen = await mountScreen(Noticeboard, { path: '/noticeboard', platform: { online: true }, replies: { 'GET /messageboard': { data: { messages: [fresh, untitled] } } } })
    await screen.settled()
    expect(screen.wrapper.findAll('article')).toHaveLength(2)
  })
})
