import { ref } from 'vue'
import { replyStatus } from '@/shared/http'
import { log } from '@/shared/log'
import { useLoad } from '@/shared/useLoad'
import { getPhotoAreas, type AreaRecord } from '../api'

// Every area the organisation covers, and the instructor's own. A failed
// fetch is only logged: the area list stays empty, and the upload check
// then refuses with "Area Required".

export function useAreas() {
  const areas = ref<AreaRecord[]>([])
  const coveredAreas = ref<AreaRecord[]>([])
  const request = useLoad(() => getPhotoAreas(), { immediate: false })

  async function fetchAreas(): Promise<void> {
    const result = await request.load()
    if (result.status === 'ok') {
      areas.value = result.value.data.areas
      coveredAreas.value = result.value.data.userAreas
      return
    }
    if (result.status !== 'error') return
    const status = replyStatus(result.error)
    if (status !== undefined) log(`[${status}] Could not fetch the areas.`)
  }

  return { areas, coveredAreas, fetchAreas }
}
