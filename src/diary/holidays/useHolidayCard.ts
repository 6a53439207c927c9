import { onMounted, ref, watch } from 'vue'
import { useRoute } from 'vue-router'
import { failureText, logError } from '@/shared/log'
import type { Holiday, Id } from '@/diary/types'
import { deleteHoliday } from './api'
import { storeHolidays } from './store'

/**
 * What both holiday cards share: the list shown is the one the server last
 * answered, once it is stored; a delete per row that a second tap on the
 * same bin cannot send again; and a fetch when the card is made and on
 * every route change. Each card says its own failures.
 */
export function useHolidayCard(fetch: () => Promise<void>, deleteFailed: (error: unknown) => void) {
  const holidays = ref<Holiday[]>([])
  /** ids being deleted */
  const removing = ref<Set<string>>(new Set())

  async function show(answer: unknown): Promise<void> {
    try {
      holidays.value = await storeHolidays(answer)
    } catch (error) {
      logError('[HOLIDAYS] the holidays could not be stored: ' + failureText(error))
    }
  }

  async function remove(holiday: Holiday): Promise<void> {
    const key = String(holiday.id)
    if (removing.value.has(key)) return
    removing.value.add(key)
    try {
      await show((await deleteHoliday(holiday.id as Id)).data)
    } catch (error) {
      deleteFailed(error)
    } finally {
      removing.value.delete(key)
    }
  }

  onMounted(fetch)
  const route = useRoute()
  watch(
    () => route.fullPath,
    () => fetch(),
  )

  return { holidays, removing, show, remove }
}
