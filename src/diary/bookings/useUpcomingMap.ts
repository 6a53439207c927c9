import { computed, ref, watch, type ComputedRef, type Ref } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import dayjs, { type Dayjs } from 'dayjs'
import { geocodePupil } from './api'
import { directionsLink } from './directions'
import { hasCoordinate } from './booking'
import { useGeolocation } from '@/shared/useGeolocation'
import type { LatLng, PreviewEntry, PreviewPupil } from './types'

// What the two preview dialogs share: the entry's pupil (geocoded once per
// opening, the answer written into the entry's own record), start and end,
// the directions link, and the way out to the diary or the profile. The
// dialog closes itself on any route change.

export interface UpcomingMap {
  pupil: Ref<PreviewPupil | null>
  hasLatLng: ComputedRef<boolean>
  /** bumped on every geocoding answer, so the map is drawn again */
  drawKey: Ref<number>
  starts: ComputedRef<Dayjs | null>
  ends: ComputedRef<Dayjs | null>
  location: Ref<LatLng | null>
  directionUrl: ComputedRef<string>
  goToCalendar(): void
  goToPupil(): void
}

function moment(value: { date?: string | null } | null | undefined): Dayjs | null {
  const text = value?.date
  if (typeof text !== 'string' || text.trim() === '') return null
  const parsed = dayjs(text.trim())
  return parsed.isValid() ? parsed : null
}

export function useUpcomingMap(entry: () => PreviewEntry | null | undefined, close: () => void): UpcomingMap {
  const router = useRouter()
  const route = useRoute()
  const { location, fetchLocation } = useGeolocation()

  const pupil = ref<PreviewPupil | null>(null)
  const drawKey = ref(0)
  const current = entry()
  // The record itself: coordinates found here stay on the entry the list holds.
  if (current?.pupil && typeof current.pupil === 'object' && !Array.isArray(current.pupil)) pupil.value = current.pupil

  const hasLatLng = computed(() => Boolean(pupil.value) && hasCoordinate(pupil.value?.latitude) && hasCoordinate(pupil.value?.longitude))
  const starts = computed(() => moment(entry()?.starts))
  const ends = computed(() => moment(entry()?.ends))

  const directionUrl = computed(() => {
    if (!entry() || !pupil.value) return ''
    return directionsLink([pupil.value.address_line_1, pupil.value.postcode], location.value)
  })

  fetchLocation().catch(() => undefined)

  async function geocode(): Promise<void> {
    const target = pupil.value
    if (!target || target.user_id === undefined || target.user_id === null) return
    try {
      const { status, data } = await geocodePupil(target.user_id)
      if (status !== 200 || !data) return
      target.latitude = data.latitude
      target.longitude = data.longitude
      // drawn again even when the reply brings the same position
      drawKey.value++
    } catch {
      // Without a position there is simply no map.
    }
  }
  void geocode()

  watch(
    () => route?.fullPath,
    () => close(),
  )

  function goToCalendar(): void {
    const start = starts.value
    if (!start) {
      void router.push('/calendar')
      return
    }
    void router.push({ path: '/calendar', query: { date: start.format('YYYY-MM-DD'), time: start.format('H:mm') } })
  }

  function goToPupil(): void {
    const id = pupil.value?.user_id
    if (id === undefined || id === null || String(id) === '') return
    void router.push(`/pupils/${encodeURIComponent(String(id))}`)
  }

  return { pupil, hasLatLng, drawKey, starts, ends, location, directionUrl, goToCalendar, goToPupil }
}
