import { describe, expect, it, vi } from 'vitest'
import { earlyStart } from './earlyStart'

/**
 * Its zero timer is queued after the one start() sets, so the request has been dropped by the time
 * this resolves.
 */
const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('a request started before its screen is drawn', () => {
  it('is handed over once, in the task that started it; a second start while it waits sends nothing', async () => {
    const send = vi.fn(() => Promise.resolve('page'))
    const early = earlyStart(send)
    early.start()
    early.start()
    expect(send).toHaveBeenCalledTimes(1)
    // looked at, it is still there to be taken
    expect(early.peek()).not.toBeNull()
    const taken = early.take()
    expect(await taken).toBe('page')
    expect(early.take()).toBeNull()
    expect(early.peek()).toBeNull()
  })

  it('is dropped when nobody takes it in that task, so a later opening asks again', async () => {
    const early = earlyStart(() => Promise.resolve('stale'))
    early.start()
    await nextTask()
    expect(early.take()).toBeNull()
  })

  it("started while the screen's code is fetched, waits for it, and the screen's own start then claims it for its task", async () => {
    vi.useFakeTimers()
    try {
      const send = vi.fn(() => Promise.resolve('page'))
      const early = earlyStart(send)
      early.start(30_000)
      await vi.advanceTimersByTimeAsync(5_000)
      // Sends nothing, but replaces the 30 second timer with a zero one, so the request must now
      // be taken in this task.
      early.start()
      expect(send).toHaveBeenCalledTimes(1)
      expect(await early.take()).toBe('page')

      // never claimed: gone once it has waited its time
      early.start(30_000)
      await vi.advanceTimersByTimeAsync(30_000)
      expect(early.take()).toBeNull()
      // claimed, and not taken in that task: gone too
      early.start(30_000)
      early.start()
      await vi.advanceTimersByTimeAsync(0)
      expect(early.take()).toBeNull()
    } finally {
      // In finally, so a failed expectation does not leave the fake clock on for later tests.
      vi.useRealTimers()
    }
  })

  // start() remembers the token it was sent with, and take() returns null once the current token
  // differs.
  it('is not handed to another session: signed out and in again, the screen asks for itself', () => {
    localStorage.setItem('token', 'first-session')
    const early = earlyStart(() => Promise.resolve('first session page'))
    early.start()
    localStorage.setItem('token', 'second-session')
    expect(early.take()).toBeNull()
  })

  it('hands its failure to the taker, and leaves no unhandled failure when nobody takes it', async () => {
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    try {
      const failing = earlyStart(() => Promise.reject(new Error('offline')))
      failing.start()
      await expect(failing.take()).rejects.toThrow('offline')
      // Throws before there is a promise; start() turns that into a rejected one, so the caller of
      // start() sees no exception.
      const throwing = earlyStart<string>(() => {
        throw new Error('no client')
      })
      throwing.start()
      await nextTask()
      await nextTask()
      expect(unhandled).not.toHaveBeenCalled()
    } finally {
      process.off('unhandledRejection', unhandled)
    }
  })
})
