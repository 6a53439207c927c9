import { computed } from 'vue'
import { useLoad } from '@/shared/useLoad'
import { searchPupils } from '../api'
import type { Id, PupilListRow } from '../types'

// The lists' search: the pages already loaded are filtered at once, and
// after a pause in typing the server is asked for the further matches,
// naming the pupils already found so it sends only the rest.

export const LIST_SEARCH_DELAY = 200

/** Whether a row matches: "firstname surname" then the postcode with no gap, in lower case. */
export function matchesPupil(row: PupilListRow, text: string): boolean {
  const searched = `${row.firstname ?? ''} ${row.surname ?? ''}${row.postcode ?? ''}`.toLowerCase()
  return searched.includes(text.toLowerCase())
}

export function filterPupils(rows: ReadonlyArray<PupilListRow>, text: string): PupilListRow[] {
  return rows.filter((row) => matchesPupil(row, text))
}

/**
 * The server half. Searches already sent are never stopped, but only the
 * reply to the newest one is taken: a slow reply to older text never
 * replaces the rows of newer text. A failure shows nothing and keeps the
 * rows there are.
 */
export function useServerSearch(excluded: () => Id[], delay = LIST_SEARCH_DELAY) {
  let term = ''
  // an empty box answers at once with no rows: that answer is the newest,
  // so a search still on its way for older text is dropped
  const searching = useLoad(async () => (term === '' ? [] : rowsOf((await searchPupils(term, excluded())).data?.pupils)), { immediate: false })
  const searchResults = computed<PupilListRow[]>(() => searching.data.value ?? [])
  const isSearching = searching.loading
  let waiting: ReturnType<typeof setTimeout> | null = null
  let stopped = false

  function doneTyping(text: string): void {
    waiting = null
    if (stopped) return
    term = text
    // no message: the earlier rows stay
    void searching.load()
  }

  /** A key was released with this text in the box. */
  function typed(text: string): void {
    if (waiting) clearTimeout(waiting)
    waiting = null
    if (text === '') doneTyping('')
    else waiting = setTimeout(() => doneTyping(text), delay)
  }

  function stop(): void {
    stopped = true
    if (waiting) clearTimeout(waiting)
    waiting = null
  }

  return { searchResults, isSearching, typed, stop }
}

const rowsOf = (rows: unknown): PupilListRow[] => (Array.isArray(rows) ? (rows as PupilListRow[]) : [])
