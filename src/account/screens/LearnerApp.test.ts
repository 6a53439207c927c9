// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { bus, type InfoMessage } from '@/shared/bus'
import { useSessionStore } from '@/shared/stores'
import { byRole, hasRole, mountScreen, type FakeReply } from '@/testing'
import LearnerApp from './LearnerApp.vue'

/**
 * Puts `n` into every text and link, so a copied or opened address shows which version it came
 * from. The first copy trigger has a clipboard text that differs from its href; the second has
 * none, and its own text is what gets copied.
 */
const page = (n: string) =>
  `<p>Version ${n}</p><a class="copy" href="https://x.example/${n}" data-clipboard-text="https://apps.example/${n}">iPhone ${n}</a><span class="copy"><b>https://play.example/${n}</b></span><a href="https://outside.example/${n}">More</a><img src="x" onerror="alert(1)">`

/**
 * The stored page is set before mounting, and the GET is held so that a case can look at the
 * screen while it is still loading. One release is enough: later requests in the same case are
 * answered without another.
 */
async function open(replies: FakeReply[], stored: string | null = null) {
  if (stored !== null) useSessionStore().setLearnerAppContent(stored)
  const toasts: InfoMessage[] = []
  bus.on('app-add-message', (m) => void toasts.push(m))
  const s = await mountScreen(LearnerApp, { path: '/help/learner-app', platform: {}, replies: { 'GET /help/learner-app': replies }, hold: ['GET /help/learner-app'] })
  return { ...s, toasts }
}

describe('the learner app page', () => {
  it('loading box on a first visit, then the page; its copy triggers copy once and toast once per tap, also after a later reply replaced it', async () => {
    const s = await open([{ data: { html: page('1') } }, { data: { html: page('2') } }])
    expect(s.wrapper.find('.learner-app-content').exists()).toBe(false)
    s.release['GET /help/learner-app']()
    await s.settled()
    expect(s.wrapper.text()).toContain('Version 1')
    expect(s.wrapper.html()).not.toContain('onerror')
    await s.router.push('/help/learner-app?again=1')
    await s.settled()
    expect(s.wrapper.text()).toContain('Version 2')
    // Queried after the second reply, because the first version's elements have been replaced by
    // then.
    const triggers = s.wrapper.findAll('.copy')
    await triggers[0].trigger('click')
    // The tap lands on the bold text inside the trigger, so the handler has to find the enclosing
    // `.copy` element.
    await triggers[1].find('b').trigger('click')
    await s.settled()
    // Both addresses end in 2, the current page, and the first is the clipboard text, not the
    // href. One entry per tap shows that replacing the page did not leave a second handler behind.
    expect(s.control.clipboard).toEqual(['https://apps.example/2', 'https://play.example/2'])
    // the copy link went nowhere; an ordinary link still opens outside
    expect(s.control.browser).toEqual([])
    await s.wrapper.find('a[href="https://outside.example/2"]').trigger('click')
    await s.settled()
    expect(s.control.browser).toEqual([{ url: 'https://outside.example/2', target: '_system' }])
    expect(s.toasts).toEqual([
      { body: 'Link copied to clipboard', timeout: 5000, channel: 'general' },
      { body: 'Link copied to clipboard', timeout: 5000, channel: 'general' },
    ])
  })

  // A successful status without the page is treated like an error, so the user gets the alert and
  // not an empty screen.
  it.each([
    ['an error reply', { status: 500, data: {} }],
    ['no reply', { network: true }],
    ['a reply without the page', { status: 200, data: {} }],
  ] as const)('a first visit whose load fails (%s) says the page could not be loaded, and "Try again" loads it', async (_name, reply) => {
    const s = await open([reply, { data: { html: page('1') } }])
    s.release['GET /help/learner-app']()
    await s.settled()
    expect(s.wrapper.find('.learner-app-content').exists()).toBe(false)
    expect(byRole(s.wrapper, 'alert').text()).toContain('The learner app page could not be loaded.')
    await byRole(s.wrapper, 'button', 'Try again').trigger('click')
    await s.settled()
    expect(s.wrapper.text()).toContain('Version 1')
    expect(hasRole(s.wrapper, 'alert')).toBe(false)
    // Failure is told by the alert in the page; toasts are kept for copying.
    expect(s.toasts).toEqual([])
  })

  // A failed or empty refresh must never take away a page that is already stored; only a reply
  // with a page replaces it.
  it.each([
    ['a stored page stays while it fails to refresh', page('old'), { network: true }, 'Version old'],
    ['a stored page stays when a reply without the page comes', page('old'), { status: 200, data: { html: null } }, 'Version old'],
    ['a stored page is shown at once, then replaced', page('old'), { data: { html: page('new') } }, 'Version new'],
  ] as const)('%s', async (_name, stored, reply, text) => {
    const s = await open([reply], stored)
    // a stored page shows without the loading box while the request runs
    expect(s.wrapper.find('.learner-app-content').exists()).toBe(stored !== null)
    s.release['GET /help/learner-app']()
    await s.settled()
    expect(s.wrapper.find('.learner-app-content').exists()).toBe(true)
    // The element's text runs its parts together, so cutting at 'iPhone' leaves just the version,
    // such as 'Version old'.
    expect(s.wrapper.find('.learner-app-content').text().split('iPhone')[0]).toBe(text)
    // A failed refresh behind a stored page raises no toast either.
    expect(s.toasts).toEqual([])
  })
})
