import { ref } from 'vue'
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
  const searchResults = ref<PupilListRow[]>([])
  const isSearching = ref(false)
  let waiting: ReturnType<typeof setTimeout> | null = null
  let newest = 0
  let stopped = false

  async function doneTyping(text: string): Promise<void> {
    waiting = null
    const mine = ++newest
    isSearching.value = true
    try {
      const reply = await searchPupils(text, excluded())
      if (stopped || mine !== newest) return
      const rows = reply.data?.pupils
      searchResults.value = Array.isArray(rows) ? rows : []
    } catch {
      // no message: the earlier rows stay
    } finally {
      if (!stopped && mine === newest) isSearching.value = false
    }
  }

  /** A key was released with this text in the box. */
  function typed(text: string): void {
    if (waiting) clearTimeout(waiting)
    waiting = null
    if (text === '') {
      // nothing to search: any answer still on its way is for older text
      newest++
      searchResults.value = []
      isSearching.value = false
      return
    }
    waiting = setTimeout(() => void doneTyping(text), delay)
  }

  function stop(): void {
    stopped = true
    if (waiting) clearTimeout(waiting)
    waiting = null
  }

  return { searchResults, isSearching, typed, stop }
}
