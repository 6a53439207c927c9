import { computed, watch } from 'vue'
import { useRoute } from 'vue-router'
import { useLoad, type LoadResult } from '@/shared/useLoad'

// How the pupil lists load: once on opening, again when the route changes
// while the list stays open (its own route only: the change that leaves it
// loads nothing), and on demand. Only the newest answer counts, and nothing
// lands after the list has gone (both `useLoad`'s).
//
// A failed first load is an error with "Try again", never an empty list
// that reads as "you have none"; a failed later load keeps the rows there
// are.

export interface ListLoadOptions<T> {
  /** the route name of the list: a route change to it loads again */
  routeName: string
  /** the text of a failed first load */
  errorText: string
  /** after each answer that counts */
  loaded?: (rows: T[]) => void
  /** after each failure that counts (the list's own message, where it has one) */
  failed?: (error: unknown) => void
}

export function useListLoad<T>(fetch: () => Promise<T[]>, options: ListLoadOptions<T>) {
  const load = useLoad(fetch, { immediate: false, errorText: () => options.errorText })
  const rows = computed<T[]>(() => load.data.value ?? [])
  /** an answer has come: the rows (or the empty text) stand */
  const isLoaded = computed(() => load.data.value !== null)

  async function reload(): Promise<LoadResult<T[]>> {
    const result = await load.load()
    if (result.status === 'ok') options.loaded?.(result.value)
    if (result.status === 'error') options.failed?.(result.error)
    return result
  }

  const route = useRoute()
  watch(
    () => route.fullPath,
    (now, before) => {
      if (now !== before && route.name === options.routeName) void reload()
    },
  )
  void reload()

  return { rows, isLoaded, loading: load.loading, error: load.error, reload }
}
