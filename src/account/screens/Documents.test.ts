// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { phoneStore } from '@/shared/phoneStore'
import { root } from '@/shared/root'
import { allByRole, byRole, hasRole, mountScreen, type FakeReply } from '@/testing'
import Documents from './Documents.vue'
import type { DocumentRecord } from '../api'

/**
 * The stored and fresh lists share no title, so the titles on screen tell which list is being
 * shown.
 */
const STORED = [{ title: 'Old handbook', src: 'https://docs.varnels.example/old.pdf' }]
const FRESH = [
  { title: 'Franchise Handbook', description: 'How we work', src: 'https://docs.varnels.example/handbook.pdf' },
  { title: 'Checklist', src: 'https://docs.varnels.example/checklist.pdf' },
]
/**
 * The failure note depends on what the phone holds: this one when there is nothing to fall back
 * on, the next one when a stored list is shown instead.
 */
const NO_REPLY = 'The documents could not be loaded. Check your connection and try again.'
const NOT_REFRESHED = 'The documents could not be refreshed. These are the ones kept on this phone.'

// `open` changes the shared online flag and one case replaces `setItem`, so both are restored
// after each test.
afterEach(() => {
  root.isOnline = true
  vi.restoreAllMocks()
})

/**
 * The stored list is written before mounting so that the screen finds it when it loads. Leaving
 * out `stored` writes nothing, and leaving out `reply` answers with the fresh list.
 */
async function open(options: { online?: boolean; stored?: DocumentRecord[]; reply?: FakeReply; platform?: 'android' | 'browser' } = {}) {
  if (options.stored !== undefined) await phoneStore.setItem('documents', options.stored)
  root.isOnline = options.online ?? true
  const screen = await mountScreen(Documents, {
    path: '/documents',
    platform: { platform: options.platform ?? 'android' },
    replies: { 'GET /documents': options.reply ?? { data: { documents: FRESH } } },
  })
  await screen.settled()
  // Documents are rendered as buttons, so the retry button has to be left out of the count.
  const rows = () => allByRole(screen.wrapper, 'button').filter((b) => b.text() !== 'Try again')
  return { ...screen, rows }
}

describe('the documents', () => {
  // The last column is the text the screen must show. Null means a list without any failure note,
  // as with a stored list while offline.
  it.each([
    ['offline, nothing stored', { online: false }, [], 'There are no documents to show.'],
    ['offline, a stored list', { online: false, stored: STORED }, ['Old handbook'], null],
    ['online, an error reply: the stored list', { stored: STORED, reply: { status: 500, data: { message: 'Server Error' } } }, ['Old handbook'], NOT_REFRESHED],
    ['online, no reply: the stored list', { stored: STORED, reply: { network: true } }, ['Old handbook'], NOT_REFRESHED],
    ['online, a portal page: the stored list', { stored: STORED, reply: { status: 200, data: '<html>portal</html>' } }, ['Old handbook'], NOT_REFRESHED],
    ['online, an error reply and nothing stored', { reply: { status: 500, data: {} } }, [], NO_REPLY],
    ['online: the fresh list', { stored: STORED }, ['Franchise Handbook', 'Checklist'], null],
  ] as const)('%s', async (_name, options, titles, text) => {
    const screen = await open(options)
    // A row's text runs title and description together: 'Franchise HandbookHow we work' is cut to
    // 'Franchise Handbook'. Rows without that description pass through unchanged.
    expect(screen.rows().map((row) => row.text().split('How we work')[0])).toEqual(titles)
    if (text) expect(screen.wrapper.text()).toContain(text)
    for (const note of [NO_REPLY, NOT_REFRESHED]) if (note !== text) expect(screen.wrapper.text()).not.toContain(note)
    // a failed load never reads as "none"
    if (text === NO_REPLY) expect(screen.wrapper.text()).not.toContain('There are no documents to show.')
    // offline nothing is asked of the server
    if ('online' in options) expect(screen.server.sent).toHaveLength(0)
  })

  it('keeps a fresh list on the phone, and shows it even when the phone cannot keep it', async () => {
    const kept = await open({ stored: STORED })
    expect(await phoneStore.getItem('documents')).toEqual(FRESH)
    kept.unmount()

    // Puts the old list back, so that seeing the fresh one below proves it came from the reply and
    // not from the phone.
    await phoneStore.setItem('documents', STORED)
    // Must come after the line above, which needs a working `setItem`. The next `open` is given no
    // stored list for the same reason: seeding it would reject inside the helper.
    vi.spyOn(phoneStore, 'setItem').mockRejectedValue(new Error('disk full'))
    const screen = await open()
    expect(screen.rows().map((row) => row.text())).toEqual(['Franchise HandbookHow we work', 'Checklist'])
  })

  it('no reply on a first visit with nothing kept: says so instead of spinning, and tries again when asked', async () => {
    const screen = await open({ reply: { network: true } })
    expect(hasRole(screen.wrapper, 'status')).toBe(true)
    expect(screen.wrapper.text()).toContain(NO_REPLY)
    expect(screen.rows()).toHaveLength(0)
    // Replaces the failing answer before the click, so the retry is the first request to succeed.
    screen.server.on('GET /documents', { data: { documents: FRESH } })
    await byRole(screen.wrapper, 'button', 'Try again').trigger('click')
    await screen.settled()
    expect(screen.wrapper.text()).not.toContain(NO_REPLY)
    expect(screen.rows()).toHaveLength(2)
  })

  it.each([
    ['android', '_blank'],
    ['browser', '_blank'],
  ] as const)('on %s a web address opens with target %s; anything else does nothing', async (platform, target) => {
    // The entries cover absolute web addresses, other schemes, a relative path, an empty or
    // missing address and one that is a number.
    const screen = await open({
      platform,
      reply: {
        data: {
          documents: [{ title: 'Good', src: 'https://docs.varnels.example/a.pdf' }, { title: 'No src' }, { title: 'Empty', src: '' }, { title: 'Script', src: 'javascript:alert(1)' }, { title: 'Data', src: 'data:text/html,hi' }, { title: 'File', src: 'file:///data/secret.pdf' }, { title: 'Relative', src: 'handbook.pdf' }, { title: 'Not text', src: 42 }, { title: 'Plain', src: 'http://docs.varnels.example/b.pdf' }],
        },
      },
    })
    for (const row of screen.rows()) await row.trigger('click')
    await screen.settled()
    // Nine rows are clicked but only the https and http addresses reach the browser, in click
    // order. The others must neither open anything nor throw.
    expect(screen.control.browser).toEqual([
      { url: 'https://docs.varnels.example/a.pdf', target },
      { url: 'http://docs.varnels.example/b.pdf', target },
    ])
  })
})
