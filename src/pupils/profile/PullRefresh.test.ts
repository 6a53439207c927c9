/*
 * Drives PullRefresh with scripted steps and compares the callbacks it makes, in order. Each test
 * gets a fresh container and indicator, a page 3000 px high and a scroll position of 0; gesture()
 * then builds and starts an instance that records its callbacks in calls. play() sends touches and
 * scrolls and moves the fake clock, which Date.now follows. Page size and scroll position have to
 * be set before gesture(), since init measures the edges.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PullRefresh, type EdgeInfo, type PullRefreshOptions } from './PullRefresh'

// The gesture by time: synthetic touches and scrolls under fake timers. No
// event carries a position, because the gesture never reads one.

type Step = ['start'] | ['move'] | ['end'] | ['wait', number] | ['scroll', number]

let container: HTMLElement
let target: HTMLElement
let calls: Array<[string, EdgeInfo]>

/**
 * The sizes are plain defined values, configurable so that a later call can define them again.
 * With 3000 and 844 the bottom edge lies at scrollY 2156.
 */
function page(scrollHeight: number, innerHeight = 844): void {
  Object.defineProperty(document.documentElement, 'scrollHeight', { configurable: true, value: scrollHeight })
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: innerHeight })
}

function scrollTo(y: number): void {
  // The position must change before the event goes out, because the handler reads scrollY during
  // the dispatch.
  Object.defineProperty(window, 'scrollY', { configurable: true, value: y })
  window.dispatchEvent(new Event('scroll'))
}

function touch(kind: 'touchstart' | 'touchmove' | 'touchend'): void {
  container.dispatchEvent(new Event(kind))
}

function gesture(options: PullRefreshOptions = {}): PullRefresh {
  const pull = new PullRefresh({
    container,
    target,
    // the profile's options
    touchTime: 10,
    distance: 100,
    showTime: 500,
    top: true,
    bottom: false,
    onRefresh: (info) => calls.push(['refresh', info]),
    onShow: (info) => calls.push(['show', info]),
    onHide: (info) => calls.push(['hide', info]),
    ...options,
  })
  // At an edge init also starts the touch clock; a start step sets it anew.
  pull.init()
  return pull
}

function play(steps: Step[]): void {
  for (const step of steps) {
    if (step[0] === 'start') touch('touchstart')
    else if (step[0] === 'move') touch('touchmove')
    else if (step[0] === 'end') touch('touchend')
    else if (step[0] === 'wait') vi.advanceTimersByTime(step[1])
    else scrollTo(step[1])
  }
}

const TOP = { isTop: true, isBottom: false }

beforeEach(() => {
  vi.useFakeTimers()
  container = document.createElement('div')
  target = document.createElement('div')
  container.append(target)
  document.body.append(container)
  calls = []
  page(3000)
  Object.defineProperty(window, 'scrollY', { configurable: true, value: 0 })
})

afterEach(() => {
  container.remove()
  vi.useRealTimers()
})

describe('the pull-down gesture with the profile options', () => {
  // In the first row the move comes at 20 ms, past the 10 ms touchTime, and the release 600 ms
  // later exceeds showTime 500. With 400 ms it does not. In the second-move row the time in view
  // is 100 + 500 = 600 ms; had the later moves restarted the count, it would be 500, which is not
  // more than showTime, and no refresh would follow.
  it.each<[string, Step[], string[]]>([
    ['a pull held in view for 600 ms refreshes on release', [['start'], ['wait', 20], ['move'], ['wait', 600], ['end']], ['show', 'hide', 'refresh']],
    ['a pull released after 400 ms does not', [['start'], ['wait', 20], ['move'], ['wait', 400], ['end']], ['show', 'hide']],
    ['a touch that never moves shows nothing', [['start'], ['wait', 900], ['end']], []],
    ['a move within touchTime shows nothing yet, the next one does', [['start'], ['wait', 5], ['move'], ['wait', 10], ['move'], ['wait', 600], ['end']], ['show', 'hide', 'refresh']],
    ['a second move while shown changes nothing', [['start'], ['wait', 20], ['move'], ['wait', 100], ['move'], ['move'], ['wait', 500], ['end']], ['show', 'hide', 'refresh']],
    ['scrolling away while shown hides it; the release calls nothing', [['start'], ['wait', 20], ['move'], ['wait', 700], ['scroll', 200], ['end']], ['show', 'hide']],
    ['a release after scrolling back counts no earlier show', [['start'], ['wait', 20], ['move'], ['wait', 700], ['scroll', 200], ['scroll', 0], ['wait', 50], ['end']], ['show', 'hide']],
    ['away from the top nothing moves', [['scroll', 300], ['start'], ['wait', 20], ['move'], ['wait', 700], ['end']], []],
  ])('%s', (_name, steps, expected) => {
    gesture()
    play(steps)
    expect(calls.map(([name]) => name)).toEqual(expected)
    // This holds for the hide caused by scrolling to 200 too, since onHide is given the edges
    // stored at the show rather than those just measured.
    for (const [, info] of calls) expect(info).toEqual(TOP)
  })

  it('slides the indicator by the distance and back, after making the container clip', () => {
    const pull = gesture()
    expect(container.style.overflow).toBe('hidden')
    expect(target.style.position).toBe('absolute')
    expect(target.style.transition).toBe('transform 300ms ease-out')
    play([['start'], ['wait', 20], ['move']])
    expect(target.style.transform).toBe('translateY(100px)')
    expect(pull.isSet).toBe(true)
    // The release comes 0 ms after the show, so it hides the indicator without a refresh.
    play([['end']])
    expect(target.style.transform).toBe('')
    expect(pull.isSet).toBe(false)
  })

  it('hears nothing after destroy', () => {
    gesture().destroy()
    // The steps would give show, hide and refresh on a live instance; the scroll at the end covers
    // the listener on window.
    play([['start'], ['wait', 20], ['move'], ['wait', 700], ['end'], ['scroll', 200]])
    expect(calls).toEqual([])
  })
})

describe('the edges', () => {
  it('a page exactly one screen high is at both edges: a long pull refreshes for the top, then the bottom, each after its hide', () => {
    // 844 - 844 = 0, so scrollY 0 matches both edges. The second setOffset in the move returns
    // early because the indicator is already set, which is why there is one show but two
    // refreshes.
    page(844)
    const pull = gesture({ bottom: true })
    expect(pull.getInfo()).toEqual({ isTop: true, isBottom: true })
    play([['start'], ['wait', 20], ['move'], ['wait', 600], ['end']])
    expect(calls).toEqual([
      ['show', { isTop: true, isBottom: true }],
      ['hide', { isTop: true, isBottom: true }],
      ['refresh', { isTop: true, isBottom: false }],
      ['refresh', { isTop: false, isBottom: true }],
    ])
  })

  // At 600 px the bottom would be at 600 - 844 = -244, which scrollY 0 does not equal, so a short
  // page counts as top alone. At 2000 px it is 1156, the position set below.
  it.each([
    ['shorter than the screen', 600, { isTop: true, isBottom: false }],
    ['scrolled to its end', 2000, { isTop: false, isBottom: true }],
  ])('a page %s', (_name, height, info) => {
    page(height)
    if (height > 844) Object.defineProperty(window, 'scrollY', { configurable: true, value: height - 844 })
    const pull = gesture({ bottom: true })
    expect(pull.getInfo()).toEqual(info)
  })

  it('measures only on scroll and at init, never at touch start', () => {
    const pull = gesture()
    Object.defineProperty(window, 'scrollY', { configurable: true, value: 400 })
    // no scroll event: the page still counts as at its top
    play([['start'], ['wait', 20], ['move']])
    // This direct call measures 400, neither 0 nor 2156. It does not hide the indicator, as that
    // is left to handleScroll, so the show remains the sole callback.
    expect(pull.isEdge()).toBe(false)
    expect(calls.map(([name]) => name)).toEqual(['show'])
  })
})
