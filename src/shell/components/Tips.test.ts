// @vitest-environment jsdom
// (the sanitiser needs a full DOM; happy-dom lets unsafe markup through)
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import dayjs from 'dayjs'
import { bus, type InfoMessage } from '@/shared/bus'
import { localStore } from '@/shared/localStore'
import { fakeServer, flush, type FakeReply } from '@/testing'
import Tips from './Tips.vue'

/**
 * Harmless markup sits beside an event attribute, a script and a script link, so one set of tips
 * can show both what is kept and what is removed.
 */
const TIPS = [
  { id: 31, title: 'Confirm quickly', body_html: '<p>Within <b>24 hours</b><img src="x" onerror="alert(1)"><script>alert(2)</script></p>' },
  { id: 32, title: 'Keep your diary current', body_html: '<p><a href="javascript:alert(3)">guide</a></p>' },
]

let server: ReturnType<typeof fakeServer>
let wrapper: VueWrapper | null = null
let toasts: InfoMessage[] = []

/**
 * The reply has to be registered before mounting, because the panel asks for the tips as it
 * mounts. The mounted wrapper is also kept in the shared variable, for shown() and the clean-up.
 */
async function tips(reply: FakeReply = { status: 200, data: { tips: TIPS } }) {
  server.on('GET /tips/today', reply)
  wrapper = mount(Tips)
  await flush()
  await flush()
  return wrapper
}

const shown = () => wrapper!.find('.tips').exists()

beforeEach(() => {
  server = fakeServer()
  toasts = []
  bus.on('app-add-message', (m) => toasts.push(m))
})
// A test that unmounts the panel itself and mounts no other sets wrapper to null, so that it is
// not unmounted twice here.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  server.restore()
  vi.useRealTimers()
})

describe('tips', () => {
  // One tip takes the singular heading, two take the plural.
  it.each([
    [TIPS.slice(0, 1), 'Top tip of the day'],
    [TIPS, 'Top tips of the day'],
  ])('shows the tips in order under the right heading', async (list, heading) => {
    const w = await tips({ status: 200, data: { tips: list } })
    expect(w.find('.tips-heading').text()).toBe(heading)
    expect(w.findAll('.tip-title').map((t) => t.text())).toEqual(list.map((t) => t.title))
  })

  it('shows the tip text without scripts, event attributes or script links', async () => {
    const w = await tips()
    const html = w.findAll('.tip-body').map((b) => b.html()).join('')
    // Checking that the bold text survives matters as much as the refusals below: an empty body
    // would pass those.
    expect(html).toContain('<b>24 hours</b>')
    expect(html).not.toMatch(/onerror|<script|javascript:/i)
  })

  it.each([
    ['an empty list', { status: 200, data: { tips: [] } }],
    ['a failure', { status: 500, data: {} }],
  ])('%s shows no panel', async (_what, reply) => {
    await tips(reply)
    expect(shown()).toBe(false)
  })

  it('closed today, it asks nothing again today, and asks again tomorrow', async () => {
    const w = await tips()
    await w.find('.tips-close').trigger('click')
    expect(shown()).toBe(false)
    expect(localStore.getItem('tipsDismissedAt')).toBe(dayjs().format('YYYY-MM-DD'))
    // Mounting again stands for the next visit; the count stays at 1 because the stored date is
    // today's.
    w.unmount()
    await tips()
    expect(server.sent.filter((r) => r.path === '/tips/today')).toHaveLength(1)
    wrapper!.unmount()
    // Rather than moving the clock, the stored date is set back one day, which looks the same to
    // the panel as tomorrow does.
    localStore.setItem('tipsDismissedAt', dayjs().subtract(1, 'day').format('YYYY-MM-DD'))
    await tips()
    expect(server.sent.filter((r) => r.path === '/tips/today')).toHaveLength(2)
    expect(shown()).toBe(true)
  })

  it('a rating thanks under every tip and hides the panel 5000 ms later, storing no date', async () => {
    const w = await tips()
    server.on('POST /tips/32/action', { status: 200, data: {} })
    // Switched on only after the panel has loaded but before the click, so that the 5000 ms timer
    // started by the rating is a fake one.
    vi.useFakeTimers()
    // The second button of the second tip: id 32 in the path and "unhelpful" in the body. The
    // first button of a tip sends "helpful".
    await w.findAll('.tip')[1].findAll('.rate')[1].trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(server.sent.at(-1)).toMatchObject({ method: 'POST', path: '/tips/32/action', body: { type: 'unhelpful' } })
    expect(w.findAll('.thanks').map((t) => t.text())).toEqual(['Thanks for your feedback!', 'Thanks for your feedback!'])
    expect(w.findAll('.rate')).toHaveLength(0)
    // 4900 ms and then 200 more fall on either side of the 5000 ms limit, so hiding too early
    // fails as surely as not hiding.
    await vi.advanceTimersByTimeAsync(4900)
    expect(shown()).toBe(true)
    await vi.advanceTimersByTimeAsync(200)
    expect(shown()).toBe(false)
    // Without a stored date the panel does not count as closed for today, unlike after the close
    // button or Stop.
    expect(localStore.getItem('tipsDismissedAt')).toBeNull()
  })

  it('a refused rating changes nothing', async () => {
    const w = await tips()
    server.on('POST /tips/31/action', { status: 500, data: {} })
    await w.find('.rate').trigger('click')
    await flush()
    expect(server.sent.at(-1)?.body).toEqual({ type: 'helpful' })
    // Two tips with two buttons each make four, so no tip has lost its rating buttons.
    expect(w.findAll('.rate')).toHaveLength(4)
    expect(shown()).toBe(true)
  })

  it('stopping tips closes the panel for the day and says how to turn them back on', async () => {
    const w = await tips()
    server.on('POST /tips/disable', { status: 200, data: {} })
    await w.find('.stop').trigger('click')
    await flush()
    expect(shown()).toBe(false)
    expect(localStore.getItem('tipsDismissedAt')).toBe(dayjs().format('YYYY-MM-DD'))
    // Comparing the whole list also proves that only one message was sent.
    expect(toasts).toEqual([{ body: 'Top Tips disabled. You can renable them in your settings.', timeout: 5000, channel: undefined }])
  })

  // With a status the message quotes it; without any reply it points to the connection instead.
  it.each([
    [{ status: 503, data: {} }, 'An error occurred (503).'],
    [{ network: true }, 'An error occurred. Please check your connection and try again.'],
  ])('a failed stop keeps the panel and says so', async (reply, message) => {
    const w = await tips()
    server.on('POST /tips/disable', reply)
    await w.find('.stop').trigger('click')
    await flush()
    expect(shown()).toBe(true)
    expect(toasts.map((t) => [t.body, t.timeout])).toEqual([[message, 5000]])
  })

  it('a second tap on Stop while the first is on its way sends nothing, and a reply after the panel went says nothing', async () => {
    const w = await tips()
    server.on('POST /tips/disable', { status: 200, data: {} })
    // Holding the reply keeps the first Stop unanswered, so the second tap falls within the wait
    // and the panel can be removed before the answer arrives.
    const release = server.hold('POST /tips/disable')
    await w.find('.stop').trigger('click')
    await w.find('.stop').trigger('click')
    await flush()
    expect(server.sent.filter((r) => r.path.endsWith('tips/disable'))).toHaveLength(1)
    w.unmount()
    // Already unmounted, so the clean-up must skip it.
    wrapper = null
    release()
    await flush()
    // The stop did succeed on the server, but its message belongs to a panel that is gone, so none
    // may appear.
    expect(toasts).toEqual([])
  })

  it('a page that is not an answer (HTML with 200) is no rating: the buttons stay', async () => {
    const w = await tips()
    // The status alone would pass for success; it is the body that makes this a failed rating,
    // with no thanks shown and all four buttons left.
    server.on('POST /tips/31/action', { status: 200, data: '<html>portal</html>' })
    await w.find('.rate').trigger('click')
    await flush()
    expect(w.find('.thanks').exists()).toBe(false)
    expect(w.findAll('.rate')).toHaveLength(4)
  })
})
