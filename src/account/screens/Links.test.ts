// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { settings } from '@/shared/settings'
import { allByRole, mountScreen, nameOf } from '@/testing'
import Links from './Links.vue'

// The copy-message test installs fake timers. Restoring them here, not at its end, keeps a failed
// expectation from leaving the clock faked for the next test.
afterEach(() => vi.useRealTimers())

describe('the links for pupils', () => {
  it('six entries: four on the main site, two on the government website, each copied with a tap', async () => {
    const s = await mountScreen(Links, { path: '/links', platform: {} })
    const buttons = allByRole(s.wrapper, 'button')
    const site = settings.web.mainSite
    const gov = settings.web.government
    const links = [
      `${site}/learning-centre/driving-test/driving-test-examiner-wordings/`,
      `${site}/learning-centre/show-me-tell-me-questions/`,
      `${site}/learning-centre/`,
      `${site}/learning-centre/faq/driving-test-tips/how-to-pass-your-driving-test/`,
      `${gov}/book-theory-test`,
      `${gov}/book-driving-test`,
    ]
    // the visible heading starts each name, and the address it copies ends it
    const headings = ['Examiner terminology', 'Show me, tell me questions', 'Learning Centre', 'How to pass your driving test', 'Booking Theory Test', 'Booking Practical Test']
    // Buttons, headings and links are paired by position alone, so all three lists must keep the
    // same order. A missing or extra button fails too, because the compared arrays then differ in
    // length.
    expect(buttons.map((b) => nameOf(b.element).startsWith(headings[buttons.indexOf(b)]))).toEqual(headings.map(() => true))
    expect(buttons.map((b) => nameOf(b.element).endsWith(`Copy ${links[buttons.indexOf(b)]} to clipboard`))).toEqual(links.map(() => true))
    // An aria-label would replace the visible text in the computed name, so the name has to come
    // from the content itself.
    expect(buttons.map((b) => b.attributes('aria-label'))).toEqual(links.map(() => undefined))
    for (const b of buttons) await b.trigger('click')
    await s.settled()
    expect(s.control.clipboard).toEqual(links)
  })

  it('"Link copied" lasts 3000 ms from the first copy; a failed copy shows nothing', async () => {
    const s = await mountScreen(Links, { path: '/links', platform: {} })
    vi.useFakeTimers()
    const first = () => allByRole(s.wrapper, 'button')[0]
    const copied = () => first().text().includes('Link copied')
    await first().trigger('click')
    // Advancing by 0 ms lets the promise of the copy settle without using up any of the 3000 ms.
    await vi.advanceTimersByTimeAsync(0)
    expect(copied()).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    await first().trigger('click')
    // The second copy comes at 1000 ms and must not restart the period: 1000 + 1999 = 2999 still
    // shows the message, and 1 ms more ends it. A restart would have kept it until 4000.
    await vi.advanceTimersByTimeAsync(1999)
    expect(copied()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(copied()).toBe(false)
    expect(s.control.clipboard).toHaveLength(2)

    const { platform } = await import('@/platform')
    // Only the next copy is rejected. The message has already gone by now, so its absence
    // afterwards shows that the failure did not bring it up.
    vi.spyOn(platform.clipboard, 'copy').mockRejectedValueOnce(new Error('denied'))
    await first().trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(copied()).toBe(false)
  })
})
