import { ref } from 'vue'
import { logFailure } from '@/shared/log'
import { useLoad } from '@/shared/useLoad'
import { getPassPhotos, type PassPhotoRecord } from '../api'

// The gallery's list: every posted pass, or the perfect ones (no driver
// faults). The newest listing counts; a failed one says so with "Try
// again" rather than an empty gallery that reads as "you have none".

export type GalleryTab = 'passes' | 'perfect'

export function useGallery() {
  const photos = ref<PassPhotoRecord[]>([])
  /** false until the first listing arrived; never false again */
  const loaded = ref(false)
  const active = ref<GalleryTab>('passes')

  /** the listing shown: every pass, or the perfect ones */
  let listPerfect = false
  const listing = useLoad(() => getPassPhotos(listPerfect), { immediate: false, errorText: () => 'Your pass photos could not be loaded.' })

  /** Lists the passes; the gallery keeps the former list until the reply replaces it. */
  async function fetchData(perfect: boolean): Promise<void> {
    listPerfect = perfect
    const result = await listing.load()
    if (result.status === 'ok') {
      photos.value = result.value.data.data
      loaded.value = true
    } else if (result.status === 'error') logFailure('[PASS PHOTOS] the list', result.error)
  }

  function changeTab(tab: GalleryTab): void {
    active.value = tab
    void fetchData(tab === 'perfect')
  }

  /** the last listing again */
  const retry = () => fetchData(listPerfect)

  return { photos, loaded, active, error: listing.error, fetchData, changeTab, retry }
}
