/*
 * Checks the onboarding carousel on two levels: the pure functions for slide position and swipe
 * direction, then the mounted component driven by taps and pointer events. The helpers read the
 * shared `wrapper`, so `carousel()` has to run first in a test, and `afterEach` unmounts it so no
 * slides stay in the document.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { localStore } from '@/shared/localStore'
import Welcome from './Welcome.vue'
import { positionOf, swipeDirection } from './welcome/slides'

let wrapper: VueWrapper | null = null

function carousel() {
  wrapper = mount(Welcome, { attachTo: document.body })
  return wrapper
}

/**
 * This is the slide's id as text, counted from 1, so "8" is the slide at index 7.
 */
const activeId = () => wrapper!.find('.slide.active').attributes('data-slide')
const buttons = () => [wrapper!.find('.next').exists(), wrapper!.find('.skip').exists()]

/**
 * The pointer drifts 5 down, well below the distance across. `swipe(80)` goes from 200 to 280, a
 * swipe right, which leads back; `swipe(-80)` leads on.
 */
async function swipe(dx: number) {
  const slides = wrapper!.find('.slides')
  await slides.trigger('pointerdown', { clientX: 200, clientY: 300, pointerId: 1 })
  await slides.trigger('pointerup', { clientX: 200 + dx, clientY: 305, pointerId: 1 })
}

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

describe('welcome', () => {
  it('places each slide: in view, waiting on the right (counted round), or off the left', () => {
    expect([0, 1, 2, 8].map((i) => positionOf(i, 0, 9))).toEqual([0, 1, -1, -1])
    // With slide index 8 of 9 in view, (8 + 1) % 9 is 0, so the first slide is the one waiting on
    // the right.
    expect([7, 8, 0].map((i) => positionOf(i, 8, 9))).toEqual([-1, 0, 1])
  })

  it.each([
    [-60, 0, 'left'],
    [60, 0, 'right'],
    [-20, 0, null],
    [-60, 120, null],
  ])('a move of %s across and %s down is a swipe %s', (dx, dy, direction) => {
    // 20 across is short of the 40 needed, and 60 across with 120 down is more vertical than
    // horizontal, so both give null.
    expect(swipeDirection(100, 100, 100 + dx, 100 + dy)).toBe(direction)
  })

  it('"Next" on slide 8 shows slide 9 and hides Next and Skip; a swipe right brings both back', async () => {
    const w = carousel()
    expect(w.findAll('.slide')).toHaveLength(9)
    expect(w.findAll('.dot')).toHaveLength(9)
    // Seven taps lead from slide 1 to slide 8.
    for (let i = 0; i < 7; i++) await w.find('.next').trigger('click')
    expect(activeId()).toBe('8')
    await w.find('.next').trigger('click')
    expect(activeId()).toBe('9')
    expect(w.find('.dot.current').element).toBe(w.findAll('.dot')[8].element)
    expect(buttons()).toEqual([false, false])
    expect(w.find('.slide.active .get-started').text()).toBe('Get Started')
    await swipe(80)
    expect(activeId()).toBe('8')
    expect(buttons()).toEqual([true, true])
  })

  it('never wraps: a swipe left on slide 9 and a swipe right on slide 1 change nothing', async () => {
    const w = carousel()
    await swipe(80)
    expect(activeId()).toBe('1')
    // This swipe does move, which shows that the one before was heard and held back at the first
    // slide.
    await swipe(-80)
    expect(activeId()).toBe('2')
    for (let i = 0; i < 7; i++) await w.find('.next').trigger('click')
    await swipe(-80)
    expect(activeId()).toBe('9')
  })

  it.each([
    ['Skip on slide 1', async (w: VueWrapper) => w.find('.skip').trigger('click')],
    [
      'Get Started on slide 9',
      async (w: VueWrapper) => {
        for (let i = 0; i < 8; i++) await w.find('.next').trigger('click')
        await w.find('.slide.active .get-started').trigger('click')
      },
    ],
  ])('%s ends the carousel: "welcome" holds 1 and the frame is told', async (_how, end) => {
    const w = carousel()
    // Checked first, so the "1" below can only come from ending the carousel.
    expect(localStore.getItem('welcome')).toBeNull()
    await end(w)
    expect(localStore.getItem('welcome')).toBe('1')
    expect(w.emitted('done')).toHaveLength(1)
  })

  it('the help centre slide opens the help centre outside the app', async () => {
    const w = carousel()
    const help = w.find('[data-slide="8"] a.help')
    expect(help.text()).toBe('Visit the Help Centre')
    expect(help.attributes('data-external')).toBeDefined()
  })
})
