import { onBeforeUnmount, ref } from 'vue'
import { replyStatus } from '@/shared/http'
import { logFailure } from '@/shared/log'
import { plainAlert } from '@/shared/plainAlert'
import { searchPostcodes, type DistrictRecord } from '../api'

/** Two characters are enough to search for a district. */
export const SEARCH_FROM = 2

/**
 * The district search of the Postcodes screen and of each group dialog:
 * every change clears the results and, from two characters, asks at once.
 * Only the reply to the newest text fills the results, so a slow answer to
 * an older text never replaces a newer one.
 */
export function usePostcodeSearch() {
  const postcode = ref('')
  const results = ref<DistrictRecord[]>([])
  let run = 0
  let alive = true
  onBeforeUnmount(() => {
    alive = false
  })

  async function search(text: string) {
    const mine = ++run
    try {
      const reply = await searchPostcodes(text)
      if (!alive || mine !== run || reply.status !== 200) return
      results.value = reply.data
    } catch (error) {
      logFailure('GET /postcodes/search', error)
      const status = replyStatus(error)
      if (alive && mine === run && status !== undefined) plainAlert(`(${status}) Could not fetch.`)
    }
  }

  function change(text: string) {
    postcode.value = text
    results.value = []
    run++
    if (text.length >= SEARCH_FROM) void search(text)
  }

  /** Empties the text and the results, and drops any answer still on its way. */
  function clear() {
    run++
    postcode.value = ''
    results.value = []
  }

  return { postcode, results, change, clear }
}

/** The covered list in the order the instructor reads it: by district, ignoring case. */
export function sortCovered<T extends { postcode: string }>(items: T[]): T[] {
  return [...items].sort((a, b) => {
    const x = String(a.postcode).toLowerCase()
    const y = String(b.postcode).toLowerCase()
    return x < y ? -1 : x > y ? 1 : 0
  })
}
