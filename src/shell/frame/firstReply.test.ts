/*
 * Tries installFirstReplyHold on a small in-memory router with two blank routes and fake timers,
 * so the 100 ms limit runs out just when a test moves the clock. The "/held" route reads the
 * shared reply variable when it is entered, so a test sets that first, then starts the push
 * through landedAfter and looks at whether it has landed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { installFirstReplyHold } from './firstReply'

// A change of screen waits for the screen's first reply, a moment at most;
// the app's first screen never does.

const Blank = defineComponent({ template: '<div />' })

function deferred() {
  let resolve!: () => void
  let reject!: (error: Error) => void
  const promise = new Promise<void>((ok, fail) => ((resolve = ok), (reject = fail)))
  return { promise, resolve, reject }
}

let reply: Promise<unknown> | undefined
let router: Router
beforeEach(async () => {
  vi.useFakeTimers()
  reply = undefined
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: Blank },
      { path: '/held', component: Blank, meta: { firstReply: () => reply } },
    ],
  })
  installFirstReplyHold(router, 100)
})
afterEach(() => vi.useRealTimers())

/** Starts a push to "/held" and says whether it has landed after `ms`. */
async function landedAfter(ms: number) {
  // Handed back as a function, so a test reads the state at that moment and not the one when
  // landedAfter returned.
  let landed = false
  const done = router.push('/held').then(() => (landed = true))
  await vi.advanceTimersByTimeAsync(ms)
  return { landed: () => landed, done }
}

describe('the hold for a first reply', () => {
  it('waits for a reply on its way and goes on the moment it is in', async () => {
    // This push uses up the router's start, which is exempt from the hold; without it "/held"
    // would open at once.
    await router.push('/')
    const answer = deferred()
    reply = answer.promise
    const push = await landedAfter(50)
    expect(push.landed()).toBe(false)
    answer.resolve()
    await vi.advanceTimersByTimeAsync(0)
    expect(push.landed()).toBe(true)
    expect(router.currentRoute.value.path).toBe('/held')
  })

  it.each([
    ['a reply slower than the hold', () => new Promise(() => undefined), 100],
    ['a failed reply', () => Promise.reject(new Error('offline')), 0],
    ['no reply on its way', () => undefined, 0],
  ])('%s holds the change no longer than that', async (_, make, ms) => {
    await router.push('/')
    // The reply is made inside the test, so the rejected promise exists just before the push that
    // handles it.
    reply = make()
    // For the 100 ms row the clock stops at 99, still held, and the next millisecond lets the
    // change through. The rows with 0 advance by 0 and then 1.
    const push = await landedAfter(Math.max(0, ms - 1))
    if (ms > 0) expect(push.landed()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(push.landed()).toBe(true)
  })

  it('the first screen of a start is never held', async () => {
    reply = new Promise(() => undefined)
    const push = await landedAfter(0)
    expect(push.landed()).toBe(true)
  })
})
