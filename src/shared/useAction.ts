import { getCurrentScope, onScopeDispose, ref, shallowRef, watch, type Ref, type ShallowRef } from 'vue'
import { replyMessage } from './http'
import { toast } from './bus'
import { currentSession, isCurrentSession, isSessionEnded } from './sessionEpoch'
import { BAD_REPLY_TEXT, isBadReply } from './replies'

// How a button sends. Every screen's sending goes through this one place so
// the same four rules hold everywhere:
// - a second tap while the first is still on its way sends nothing;
// - the reply is the api layer's checked reply (status and shape), so a
//   portal page or a 204 where a record was needed is a failure here;
// - a reply that arrives after the screen was left, after it switched to
//   another record (its key changed) or after the session ended is dropped
//   before anything reads it;
// - a failure ends the busy state and says what happened.

export type ActionResult<T> =
  | { status: 'ok'; value: T }
  | { status: 'error'; error: unknown; message: string }
  /** refused because the same action (for the same item) is still running */
  | { status: 'busy' }
  /** the screen, its record or the session changed before the reply came; or a newer call replaced this one */
  | { status: 'dropped' }

export const ACTION_FAILED = 'Something went wrong. Please try again.'
/** What a failure without any reply says (no signal, time-out, dropped). */
export const NO_REPLY_TEXT = 'No answer from the server. Check your connection and try again.'

export interface ActionOptions<A extends unknown[]> {
  /**
   * What the screen shows (a route id). When it changes, a call begun
   * before is dropped and the busy and error state start clean.
   */
  key?: () => unknown
  /**
   * One running call per item: with it, a second call for the same item
   * is refused while the first runs, and calls for other items go ahead.
   */
  per?: (...args: A) => unknown
  /**
   * "latest": a call made while one runs waits behind it, and a newer call
   * replaces the waiting one (for a field whose every change is sent: the
   * last value typed always reaches the server last).
   */
  queue?: 'latest'
  /** the text of a failure; the server's message, else a plain word */
  errorText?: (error: unknown) => string
  /** how a failure is said: a toast (the default), nothing (the screen shows `error`), or the screen's own way */
  report?: 'toast' | 'none' | ((message: string, error: unknown) => void)
}

export interface Action<A extends unknown[], T> {
  /** a call is under way */
  busy: Ref<boolean>
  /** the newest failure as text, null while running or after a success */
  error: Ref<string | null>
  failure: ShallowRef<unknown>
  /** runs the action; never throws */
  run: (...args: A) => Promise<ActionResult<T>>
  /** whether the call for this item is running (with `per`) */
  isBusy: (...args: A) => boolean
  /** forgets every call under way and any failure shown */
  reset: () => void
}

/** The text a failed send shows: the server's message, a word for a bad or missing reply, or the fallback. */
export function failureText(error: unknown, fallback = ACTION_FAILED): string {
  if (isBadReply(error)) return BAD_REPLY_TEXT
  const reply = (error as { response?: unknown })?.response
  if (error && typeof error === 'object' && 'isAxiosError' in error && !reply) return NO_REPLY_TEXT
  return replyMessage(error, fallback)
}

export function useAction<A extends unknown[], T>(send: (...args: A) => Promise<T>, options: ActionOptions<A> = {}): Action<A, T> {
  const errorText = options.errorText ?? ((error: unknown) => failureText(error))
  const busy = ref(false)
  const error = ref<string | null>(null)
  const failure = shallowRef<unknown>(null)
  const running = ref(new Set<unknown>())
  let generation = 0
  let alive = true
  // with queue "latest": the newest call waiting behind a running one, per item
  const waiting = new Map<unknown, { args: A; settle: (result: ActionResult<T>) => void }>()

  const itemOf = (args: A): unknown => (options.per ? options.per(...args) : undefined)
  const keyNow = () => (options.key ? options.key() : undefined)

  function reset(): void {
    generation += 1
    running.value = new Set()
    busy.value = false
    error.value = null
    failure.value = null
    for (const queued of waiting.values()) queued.settle({ status: 'dropped' })
    waiting.clear()
  }

  if (getCurrentScope()) {
    onScopeDispose(() => {
      alive = false
      reset()
    })
    if (options.key) watch(options.key, () => reset())
  }

  function say(message: string, caught: unknown): void {
    const report = options.report ?? 'toast'
    if (report === 'toast') toast(message)
    else if (typeof report === 'function') report(message, caught)
  }

  async function start(args: A): Promise<ActionResult<T>> {
    const item = itemOf(args)
    const mine = generation
    const session = currentSession()
    const key = keyNow()
    const current = () => alive && mine === generation && isCurrentSession(session) && Object.is(key, keyNow())
    running.value = new Set(running.value).add(item)
    busy.value = true
    error.value = null
    failure.value = null
    let result: ActionResult<T>
    try {
      const value = await send(...args)
      result = current() ? { status: 'ok', value } : { status: 'dropped' }
    } catch (caught) {
      if (!current() || isSessionEnded(caught)) {
        result = { status: 'dropped' }
      } else {
        const message = errorText(caught)
        failure.value = caught
        error.value = message
        result = { status: 'error', error: caught, message }
      }
    }
    if (mine === generation) {
      const left = new Set(running.value)
      left.delete(item)
      running.value = left
      busy.value = left.size > 0
    }
    if (result.status === 'error') say(result.message, result.error)
    const next = mine === generation ? waiting.get(item) : undefined
    if (next) {
      waiting.delete(item)
      void start(next.args).then(next.settle)
    }
    return result
  }

  async function run(...args: A): Promise<ActionResult<T>> {
    if (!alive) return { status: 'dropped' }
    const item = itemOf(args)
    if (running.value.has(item)) {
      if (options.queue !== 'latest') return { status: 'busy' }
      waiting.get(item)?.settle({ status: 'dropped' })
      return new Promise((settle) => {
        waiting.set(item, { args, settle })
      })
    }
    return start(args)
  }

  const isBusy = (...args: A): boolean => running.value.has(itemOf(args))

  return { busy, error, failure, run, isBusy, reset }
}
