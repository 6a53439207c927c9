import { ref } from 'vue'
import { replyStatus } from '@/shared/http'
import { toast } from '@/shared/bus'
import { isRecord } from '@/shared/numbers'
import type { Id, PupilListRow } from './types'
import { searchPupils } from './api'

// The pupil choosers' search (the diary's and the pass photos'): each
// change of the box waits 300 ms, and only the text of the last change is
// sent. Searches already sent are not stopped, so their replies can arrive
// in any order; only the reply to the newest search is taken, so a slow
// reply to older text never replaces the rows of newer text.

export const SEARCH_DELAY = 300
export const SEARCH_FAILED = 'No pupils could be loaded at this time.'

export interface PupilSearchOptions {
  delay?: number
  /** every change empties the rows at once (the pass photos' chooser) */
  clearOnType?: boolean
}

export function usePupilSearch(options: number | PupilSearchOptions = {}) {
  const { delay = SEARCH_DELAY, clearOnType = false } = typeof options === 'number' ? { delay: options } : options
  const pupilResults = ref<PupilListRow[]>([])
  const isSearching = ref(false)
  let waiting: ReturnType<typeof setTimeout> | null = null
  let newest = 0
  let stopped = false

  async function send(term: string): Promise<void> {
    waiting = null
    if (term === '' || stopped) return
    const mine = ++newest
    isSearching.value = true
    try {
      const reply = await searchPupils(term)
      if (stopped || mine !== newest) return
      const rows = reply.data?.pupils
      pupilResults.value = Array.isArray(rows) ? (rows.filter(isRecord) as PupilListRow[]) : []
    } catch (error) {
      if (stopped || mine !== newest) return
      if (replyStatus(error) !== undefined) toast(SEARCH_FAILED, 5000, 'general')
    } finally {
      if (!stopped && mine === newest) isSearching.value = false
    }
  }

  /** The box changed: the waiting search (if any) gives way to one for this text. */
  function typed(text: string): void {
    if (waiting) clearTimeout(waiting)
    waiting = null
    if (clearOnType) {
      // a search on its way is now for older text: its reply is dropped
      newest++
      pupilResults.value = []
      isSearching.value = false
      if (text === '') return
    }
    waiting = setTimeout(() => void send(text), delay)
  }

  /** A row leaves the list (after its pupil was archived). */
  function drop(userId: Id): void {
    pupilResults.value = pupilResults.value.filter((row) => String(row.user_id) !== String(userId))
  }

  /** Empties the rows (after a choice). */
  function clear(): void {
    pupilResults.value = []
  }

  /** The chooser is gone: the waiting search goes with it, and late replies are ignored. */
  function stop(): void {
    stopped = true
    if (waiting) clearTimeout(waiting)
    waiting = null
    isSearching.value = false
  }

  return { pupilResults, isSearching, typed, drop, clear, stop }
}
