import { getCurrentScope, onScopeDispose, ref, shallowRef, watch, type Ref, type ShallowRef } from 'vue'
import { replyMessage } from './http'

// How a screen loads what it shows: whether a call is under way, what went
// wrong, trying again, and two guards every screen needs. Only the reply of
// the newest call counts (a slow reply of an earlier call, for the booking
// the instructor has already left, never replaces a newer one), and nothing
// lands after the screen has gone.
//
// Keyed by what the screen shows (its route id): when the key changes while
// the screen stays mounted (a deep link, a push, Back from pupil B to pupil
// A), the screen starts clean. The old record's data and failure go, a
// late reply for it is dropped, the screen's own drafts are reset through
// `onKeyChange`, and the new record loads.

export type LoadResult<T> =
  | { status: 'ok'; value: T }
  | { status: 'error'; error: unknown }
  /** an older call's reply, or one arriving after the screen went: ignore it */
  | { status: 'dropped' }

export interface LoadOptions {
  /** start loading at once (the default) */
  immediate?: boolean
  /** the text shown for a failure */
  errorText?: (error: unknown) => string
  /** what the screen shows; a change starts the screen clean and loads again */
  key?: () => unknown
  /** clears the screen's own state of the last record (drafts, open forms, timers) when the key changes */
  onKeyChange?: () => void
}

export interface Load<T> {
  /** the newest reply that arrived, null before the first */
  data: ShallowRef<T | null>
  /** a call is under way */
  loading: Ref<boolean>
  /** the failure of the newest call as text, null while it runs or when it worked */
  error: Ref<string | null>
  /** the failure itself, for screens that tell failures apart */
  failure: ShallowRef<unknown>
  /** runs the fetch again; never throws */
  load: () => Promise<LoadResult<T>>
  retry: () => Promise<LoadResult<T>>
  /**
   * Shows a value the screen already has (what a write answered) as the
   * newest reply: a call still on its way can no longer replace it.
   */
  take: (value: T) => void
}

export const LOAD_FAILED = 'Could not load.'

export function useLoad<T>(fetch: () => Promise<T>, options: LoadOptions = {}): Load<T> {
  const errorText = options.errorText ?? ((error: unknown) => replyMessage(error, LOAD_FAILED))
  const data = shallowRef<T | null>(null)
  const loading = ref(false)
  const error = ref<string | null>(null)
  const failure = shallowRef<unknown>(null)
  let run = 0
  let alive = true

  if (getCurrentScope()) {
    onScopeDispose(() => {
      alive = false
    })
    if (options.key) {
      watch(options.key, () => {
        if (!alive) return
        settle(null)
        options.onKeyChange?.()
        void load()
      })
    }
  }

  async function load(): Promise<LoadResult<T>> {
    if (!alive) return { status: 'dropped' }
    const mine = ++run
    const current = () => alive && mine === run
    loading.value = true
    error.value = null
    failure.value = null
    try {
      const value = await fetch()
      if (!current()) return { status: 'dropped' }
      data.value = value
      loading.value = false
      return { status: 'ok', value }
    } catch (caught) {
      if (!current()) return { status: 'dropped' }
      failure.value = caught
      error.value = errorText(caught)
      loading.value = false
      return { status: 'error', error: caught }
    }
  }

  /** Shows `value` with no failure as the newest outcome: a call still on its way can no longer replace it. */
  function settle(value: T | null): void {
    run += 1
    data.value = value
    error.value = null
    failure.value = null
    loading.value = false
  }

  function take(value: T): void {
    if (alive) settle(value)
  }

  if (options.immediate !== false) void load()

  return { data, loading, error, failure, load, retry: load, take }
}
