import { getCurrentScope, onScopeDispose, ref } from 'vue'
import { idleAfterPaint } from '@/shared/afterPaint'

// Where the phone is, as the start of the address's "Get Directions":
// asked once when the profile opens (in the first idle spell after it has
// painted: the address is drawn without waiting for the phone) and again on
// each pull-down. Without a position the link simply has no origin.

export function useDirectionsOrigin() {
  const location = ref<{ lat: number; lng: number } | null>(null)
  let alive = true
  const first = idleAfterPaint(() => void locate())
  if (getCurrentScope())
    onScopeDispose(() => {
      alive = false
      first()
    })

  async function locate(): Promise<void> {
    try {
      // fetched with the first ask, which comes after the profile has painted
      const { useGeolocation } = await import('@/shared/useGeolocation')
      const at = await useGeolocation().fetchLocation({ enableHighAccuracy: false })
      if (alive) location.value = { lat: at.lat, lng: at.lng }
    } catch {
      if (alive) location.value = null
    }
  }

  return { location, locate }
}
