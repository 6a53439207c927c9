import { computed, ref } from 'vue'
import { replyStatus } from '@/shared/http'
import { logFailure } from '@/shared/log'
import { plainAlert } from '@/shared/plainAlert'
import { useLoad } from '@/shared/useLoad'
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
  // a text too short to search answers at once with nothing: that answer is
  // the newest, so a search still on its way for older text is dropped
  const searching = useLoad(async () => (postcode.value.length >= SEARCH_FROM ? (await searchPostcodes(postcode.value)).data : []), { immediate: false })
  const results = computed<DistrictRecord[]>(() => searching.data.value ?? [])

  async function search(): Promise<void> {
    const result = await searching.load()
    if (result.status !== 'error') return
    logFailure('GET /postcodes/search', result.error)
    const status = replyStatus(result.error)
    if (status !== undefined) plainAlert(`(${status}) Could not fetch.`)
  }

  function change(text: string) {
    postcode.value = text
    searching.data.value = []
    void search()
  }

  /** Empties the text and the results, and drops any answer still on its way. */
  function clear() {
    change('')
  }

  return { postcode, results, change, clear }
}

/** The same district, whatever its case or spacing. */
export const sameDistrict = (a: string, b: string) => a.replace(/\s+/g, '').toLowerCase() === b.replace(/\s+/g, '').toLowerCase()

/** The covered list in the order the instructor reads it: by district, ignoring case. */
export function sortCovered<T extends { postcode: string }>(items: T[]): T[] {
  return [...items].sort((a, b) => {
    const x = String(a.postcode).toLowerCase()
    const y = String(b.postcode).toLowerCase()
    return x < y ? -1 : x > y ? 1 : 0
  })
}
