import { computed, onMounted, ref, watch } from 'vue'
import { useRoute } from 'vue-router'
import { failureText, logError } from '@/shared/log'
import { useAction } from '@/shared/useAction'
import { useLoad } from '@/shared/useLoad'
import { getHolidays } from '@/diary/api'
import type { Holiday, Id } from '@/diary/types'
import { deleteHoliday } from './api'
import { storeHolidays } from './store'

/**
 * Writes a holidays answer to the phone; resolves with the list written,
 * or null when the write failed (logged; the list shown stays as it was).
 */
export async function storeAnswer(answer: unknown): Promise<Holiday[] | null> {
  try {
    return await storeHolidays(answer)
  } catch (error) {
    logError('[HOLIDAYS] the holidays could not be stored: ' + failureText(error))
    return null
  }
}

/**
 * What both holiday cards share: the list shown is the one the server last
 * answered, once it is stored; a delete per row that a second tap on the
 * same bin cannot send again; and a fetch when the card is made and on
 * every route change. Only the newest answer counts: the list a delete or
 * an add answered is taken as the load's newest reply, so a fetch still on
 * its way cannot bring a deleted holiday back. Each card says its own
 * failures.
 */
export function useHolidayCard(options: { canFetch?: () => boolean; deleteFailed: (error: unknown) => void }) {
  const holidays = ref<Holiday[]>([])
  /** a list answer has come (the loading state ends with the first and never returns) */
  const loaded = ref(false)

  const list = useLoad<unknown>(async () => (await getHolidays()).data, { immediate: false })

  /** the newest load failed before any list came */
  const loadFailed = computed(() => !loaded.value && list.error.value !== null)

  async function fetch(): Promise<void> {
    if (options.canFetch && !options.canFetch()) return
    const result = await list.load()
    if (result.status !== 'ok') return
    loaded.value = true
    const stored = await storeAnswer(result.value)
    if (stored) holidays.value = stored
  }

  /** Shows a list already written to the phone (the answer of a delete or an add). */
  function take(stored: Holiday[]): void {
    list.take({ holidays: stored })
    holidays.value = stored
  }

  // The phone's copy follows the server even when the card was left while
  // the delete was on its way (a reply of an ended session never comes).
  const removing = useAction(async (holiday: Holiday) => storeAnswer((await deleteHoliday(holiday.id as Id)).data), {
    per: (holiday) => String(holiday.id),
    report: (_message, error) => options.deleteFailed(error),
  })

  async function remove(holiday: Holiday): Promise<void> {
    const result = await removing.run(holiday)
    if (result.status === 'ok' && result.value) take(result.value)
  }

  onMounted(fetch)
  const route = useRoute()
  watch(
    () => route.fullPath,
    () => fetch(),
  )

  return { holidays, loaded, loadFailed, isRemoving: (holiday: Holiday) => removing.isBusy(holiday), fetch, take, remove }
}
