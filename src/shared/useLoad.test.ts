/*
 * Checks which outcomes of useLoad reach the screen when replies come late, out of order, after
 * disposal or after a key change. Most tests use a hand-answered fetch: each load adds an entry to
 * `calls`, and the test resolves or rejects entries in the order it wants to try. The composable
 * runs inside an effect scope that stands in for a screen, so stopping the scope plays the part of
 * leaving it. Unless `immediate` is false, creating the load already makes call 0.
 */
import { describe, expect, it } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { AxiosError } from 'axios'
import { useLoad, LOAD_FAILED } from './useLoad'

// A fetch whose calls are answered by hand, in any order.
function manual<T>() {
  const calls: Array<{ resolve: (value: T) => void; reject: (error: unknown) => void }> = []
  // The executor runs at once, so an entry is in `calls` as soon as fetch is called, and its index
  // is the order of the calls.
  const fetch = () => new Promise<T>((resolve, reject) => calls.push({ resolve, reject }))
  return { calls, fetch }
}

/**
 * Without an active scope useLoad registers neither its disposal hook nor the watch on `key`, so
 * both have to be set up inside `run`.
 */
function inScope<T>(make: () => T) {
  const scope = effectScope()
  const value = scope.run(make)!
  return { value, stop: () => scope.stop() }
}

describe('useLoad', () => {
  it('lets only the newest call land, whichever order the replies come in', async () => {
    const server = manual<string>()
    const { value: load } = inScope(() => useLoad(server.fetch))
    const second = load.load()
    expect(server.calls).toHaveLength(2)

    server.calls[1].resolve('booking 2')
    expect(await second).toEqual({ status: 'ok', value: 'booking 2' })
    server.calls[0].resolve('booking 1')
    // Nobody holds the promise of the immediate load, so there is nothing to await. Yielding to
    // the microtask queue lets its continuation run before the data is checked.
    await Promise.resolve()
    await Promise.resolve()
    expect(load.data.value).toBe('booking 2')
    expect(load.loading.value).toBe(false)

    // a stale failure does not show either
    const third = load.load()
    const fourth = load.load()
    server.calls[2].reject(new Error('late'))
    expect(await third).toEqual({ status: 'dropped' })
    expect(load.error.value).toBeNull()
    // Still true because the busy state belongs to the fourth call; a dropped call returns before
    // touching any state.
    expect(load.loading.value).toBe(true)
    server.calls[3].resolve('booking 3')
    await fourth
    expect(load.data.value).toBe('booking 3')
  })

  it('ignores a reply or failure arriving after the screen went, and loads no more', async () => {
    const server = manual<string>()
    const { value: load, stop } = inScope(() => useLoad(server.fetch))
    const pending = load.load()
    stop()
    // One call is answered and the other fails, so both the success path and the catch path meet
    // the disposed scope.
    server.calls[0].resolve('too late')
    server.calls[1].reject(new Error('too late'))
    expect(await pending).toEqual({ status: 'dropped' })
    expect(load.data.value).toBeNull()
    expect(load.error.value).toBeNull()
    expect(await load.load()).toEqual({ status: 'dropped' })
    // The count stays at 2 because a load after disposal returns before it calls fetch.
    expect(server.calls).toHaveLength(2)
  })

  it('says what failed, and a retry clears it and loads again', async () => {
    const server = manual<string>()
    const { value: load } = inScope(() => useLoad(server.fetch, { immediate: false }))
    expect(server.calls).toHaveLength(0)
    expect(load.loading.value).toBe(false)

    const first = load.load()
    expect(load.loading.value).toBe(true)
    const refused = new AxiosError('422', AxiosError.ERR_BAD_REQUEST, undefined, null, { status: 422, statusText: '', headers: {}, config: {} as never, data: { message: 'No such booking.' } })
    server.calls[0].reject(refused)
    expect(await first).toEqual({ status: 'error', error: refused })
    expect(load.error.value).toBe('No such booking.')
    // The very same object, since a shallowRef does not wrap what it holds in a reactive proxy.
    expect(load.failure.value).toBe(refused)
    expect(load.loading.value).toBe(false)

    const again = load.retry()
    // Checked before the reply: the old failure is cleared synchronously when the call starts, not
    // when it succeeds.
    expect(load.error.value).toBeNull()
    expect(load.loading.value).toBe(true)
    server.calls[1].resolve('found')
    expect(await again).toEqual({ status: 'ok', value: 'found' })
    expect(load.data.value).toBe('found')
    expect(load.error.value).toBeNull()
  })

  it('takes a value the screen already has as the newest reply: a fetch still on its way cannot replace it', async () => {
    const server = manual<string>()
    const { value: load } = inScope(() => useLoad(server.fetch))
    // Taking a value advances the run counter from 1 to 2, so call 0, which began as run 1, no
    // longer counts when it answers.
    load.take('after the write')
    expect([load.data.value, load.loading.value, load.error.value]).toEqual(['after the write', false, null])
    server.calls[0].resolve('before the write')
    await Promise.resolve()
    await Promise.resolve()
    expect(load.data.value).toBe('after the write')
  })

  it.each([
    ['no reply at all', new AxiosError('Network Error', AxiosError.ERR_NETWORK), LOAD_FAILED],
    ['a thrown error without a message from the server', new Error('boom'), LOAD_FAILED],
  ])('falls back to a plain text for %s', async (_case, failure, text) => {
    const { value: load } = inScope(() => useLoad(() => Promise.reject(failure)))
    // The immediate load fails as well, but this second call supersedes it, so awaiting this one
    // is enough to see the final text.
    await load.load()
    expect(load.error.value).toBe(text)
  })

  it("uses the screen's own text for a failure", async () => {
    const { value: load } = inScope(() => useLoad(() => Promise.reject(new Error('x')), { errorText: () => 'The booking could not be loaded.' }))
    await load.load()
    expect(load.error.value).toBe('The booking could not be loaded.')
  })

  it('starts clean when the key changes: the old record goes, its late reply is dropped, drafts reset, the new one loads', async () => {
    const server = manual<string>()
    const pupil = ref('A')
    let draft = 'an address typed for A'
    const { value: load } = inScope(() =>
      useLoad(() => server.fetch(), { key: () => pupil.value, onKeyChange: () => (draft = '') }),
    )
    server.calls[0].resolve('pupil A')
    await Promise.resolve()
    const slowRefresh = load.load()
    pupil.value = 'B'
    // The key watcher runs in Vue's queue, not at the assignment, so the reset and the new load
    // are visible only after this tick.
    await nextTick()
    // Three calls by now: the first for A, the slow refresh, and the one the key change started.
    // The counter went 1, 2, then 3 for the reset and 4 for the new load, so the refresh, still
    // run 2, is dropped below.
    expect([load.data.value, draft, server.calls.length, load.loading.value]).toEqual([null, '', 3, true])
    server.calls[1].resolve('pupil A, late')
    expect(await slowRefresh).toEqual({ status: 'dropped' })
    expect(load.data.value).toBeNull()
    server.calls[2].resolve('pupil B')
    await Promise.resolve()
    await Promise.resolve()
    expect(load.data.value).toBe('pupil B')
  })

  it('a failure of the last record does not show on the next one', async () => {
    const server = manual<string>()
    const pupil = ref(1)
    const { value: load } = inScope(() => useLoad(() => server.fetch(), { key: () => pupil.value }))
    server.calls[0].reject(new Error('x'))
    await Promise.resolve()
    await Promise.resolve()
    expect(load.error.value).toBe(LOAD_FAILED)
    pupil.value = 2
    await nextTick()
    // The second record's call is left unanswered, so the clean state comes from the key change
    // and not from a successful reply.
    expect(load.error.value).toBeNull()
  })
})
