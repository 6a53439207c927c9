/*
 * Runs useAction against sends that the tests settle by hand, so that overlapping calls, late
 * replies and queueing happen in an exact order. Each action is made inside an effect scope, which
 * stop() ends as leaving a screen would, and app messages are gathered from the bus. The tests
 * read the outcome from the status that run() resolves to: ok, busy, dropped or error.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { AxiosError, type AxiosResponse } from 'axios'
import { bus } from './bus'
import { useAction, NO_REPLY_TEXT } from './useAction'
import { endSession } from './sessionEpoch'
import { BAD_REPLY_TEXT, acknowledged, checked, recordOf, isId } from './replies'

// A send whose calls are answered by hand, in any order.
function manual<T>() {
  const calls: Array<{ args: unknown[]; resolve: (value: T) => void; reject: (error: unknown) => void }> = []
  // A promise's executor runs synchronously, so a call is on the list as soon as send returns,
  // before anything is awaited.
  const send = (...args: unknown[]) => new Promise<T>((resolve, reject) => calls.push({ args, resolve, reject }))
  return { calls, send }
}

function inScope<T>(make: () => T) {
  const scope = effectScope()
  const value = scope.run(make)!
  return { value, stop: () => scope.stop() }
}

function toasts() {
  const bodies: string[] = []
  const handler = (message: { body?: string }) => {
    bodies.push(message.body ?? '')
  }
  // off() has to get this same function to remove it, which is why the handler is a constant.
  bus.on('app-add-message', handler)
  return { bodies, off: () => bus.off('app-add-message', handler) }
}

function reply(status: number, data: unknown): Promise<AxiosResponse<unknown>> {
  // Resolves for any status and leaves it to checked to judge the data; refusals are built as an
  // AxiosError instead.
  return Promise.resolve({ status, data, statusText: '', headers: {}, config: {} as never })
}

describe('useAction', () => {
  let said: ReturnType<typeof toasts> | null = null
  afterEach(() => said?.off())

  it('a second tap while the first runs sends nothing, and busy ends with the reply', async () => {
    const server = manual<string>()
    const { value: save } = inScope(() => useAction(server.send))
    const first = save.run()
    // This await ends though the first call is still open: a refused tap resolves at once and
    // isn't queued.
    expect(await save.run()).toEqual({ status: 'busy' })
    expect(server.calls).toHaveLength(1)
    expect(save.busy.value).toBe(true)
    server.calls[0].resolve('saved')
    expect(await first).toEqual({ status: 'ok', value: 'saved' })
    expect(save.busy.value).toBe(false)
    // and a tap after the reply sends again
    void save.run()
    expect(server.calls).toHaveLength(2)
  })

  it('with `per`, each item has its own running call', async () => {
    const server = manual<string>()
    // per turns the arguments into the key under which a call counts as running, so LS1 blocks a
    // second LS1 but not LS2.
    const { value: remove } = inScope(() => useAction((district: string) => server.send(district), { per: (district) => district }))
    void remove.run('LS1')
    expect(await remove.run('LS1')).toEqual({ status: 'busy' })
    void remove.run('LS2')
    expect(server.calls.map((call) => call.args[0])).toEqual(['LS1', 'LS2'])
    expect([remove.isBusy('LS1'), remove.isBusy('LS3')]).toEqual([true, false])
  })

  it.each<[string, (stop: () => void, key: { value: number }) => void]>([
    ['the screen was left', (stop) => stop()],
    ['the screen switched to another record', (_stop, key) => (key.value = 2)],
    ['the session ended', () => endSession()],
  ])('drops a reply that comes after %s, and says nothing', async (_case, change) => {
    said = toasts()
    const server = manual<string>()
    const key = ref(1)
    const failing = manual<string>()
    // Both actions share one scope and one key, so a single change must drop a late success and a
    // late failure alike.
    const {
      value: [save, other],
      stop,
    } = inScope(() => [useAction(server.send, { key: () => key.value }), useAction(failing.send, { key: () => key.value })])
    const pending = save.run()
    const pendingFailure = other.run()
    change(stop, key)
    // Gives watchers on the key a turn before the replies arrive.
    await nextTick()
    server.calls[0].resolve('for the last pupil')
    failing.calls[0].reject(new AxiosError('Network Error'))
    expect(await pending).toEqual({ status: 'dropped' })
    expect(await pendingFailure).toEqual({ status: 'dropped' })
    expect(said.bodies).toEqual([])
    expect(other.error.value).toBeNull()
  })

  it('a record switch frees the button at once for the next record', async () => {
    const server = manual<string>()
    const key = ref('pupil-1')
    const { value: save } = inScope(() => useAction(server.send, { key: () => key.value }))
    void save.run()
    key.value = 'pupil-2'
    await nextTick()
    expect(save.busy.value).toBe(false)
    void save.run()
    expect(server.calls).toHaveLength(2)
  })

  // The sends are functions, so a rejected promise is made only inside its test and not while the
  // table is built, where nothing would handle it.
  it.each<[string, () => Promise<unknown>, string]>([
    ['a 204 where the record is needed', () => checked(reply(204, ''), recordOf({ id: isId }), 'POST /invoices'), BAD_REPLY_TEXT],
    ['a 201 message where the record is needed', () => checked(reply(201, { message: 'Created' }), recordOf({ id: isId }), 'POST /invoices'), BAD_REPLY_TEXT],
    ['an HTML page answered 200 to a write', () => checked(reply(200, '<html>Wi-Fi sign-in</html>'), acknowledged, 'PUT /progress/{id}'), BAD_REPLY_TEXT],
    ['no reply at all', () => Promise.reject(new AxiosError('Network Error', 'ERR_NETWORK')), NO_REPLY_TEXT],
    [
      'a refusal with the server’s message',
      () => Promise.reject(new AxiosError('422', 'ERR_BAD_REQUEST', undefined, undefined, { status: 422, data: { message: 'The name is taken.' } } as never)),
      'The name is taken.',
    ],
  ])('fails and says so: %s', async (_case, send, text) => {
    said = toasts()
    const { value: action } = inScope(() => useAction(send))
    const result = await action.run()
    expect(result).toMatchObject({ status: 'error', message: text })
    // The text appears in the result, in error and in exactly one message on the bus.
    expect([action.busy.value, action.error.value, said.bodies]).toEqual([false, text, [text]])
  })

  it('report "none" leaves the saying to the screen', async () => {
    said = toasts()
    const { value: action } = inScope(() => useAction(() => Promise.reject(new Error('x')), { report: 'none' }))
    await action.run()
    expect(said.bodies).toEqual([])
    // Only the message is suppressed; the failure is still kept in error for the screen to show.
    expect(action.error.value).not.toBeNull()
  })

  it('queue "latest": one call in flight, the newest value waits behind it, the ones between are dropped', async () => {
    const server = manual<string>()
    const { value: send } = inScope(() => useAction((weeks: string) => server.send(weeks), { queue: 'latest' }))
    const first = send.run('7')
    const second = send.run('8')
    // 7 is in flight and 8 waits; 9 takes the waiting place, so 8 resolves as dropped and never
    // reaches the server.
    const third = send.run('9')
    expect(server.calls.map((call) => call.args[0])).toEqual(['7'])
    server.calls[0].resolve('7')
    expect(await first).toEqual({ status: 'ok', value: '7' })
    expect(await second).toEqual({ status: 'dropped' })
    // Leaves one more microtask for the waiting call to start after the first has settled.
    await Promise.resolve()
    expect(server.calls.map((call) => call.args[0])).toEqual(['7', '9'])
    expect(send.busy.value).toBe(true)
    server.calls[1].resolve('9')
    expect(await third).toEqual({ status: 'ok', value: '9' })
    expect(send.busy.value).toBe(false)
  })
})
