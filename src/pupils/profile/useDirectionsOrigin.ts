import { getCurrentScope, onScopeDispose, ref } from 'vue'
import { useGeolocation } from '@/shared/useGeolocation'

// Where the phone is, as the start of the address's "Get Directions":
// asked once when the profile opens and again on each pull-down. Without
// a position the link simply has no origin.

export function useDirectionsOrigin() {
  const geo = useGeolocation()
  const location = ref<{ lat: number; lng: number } | null>(null)
  let alive = true
  if (getCurrentScope()) onScopeDispose(() => (alive = false))

  async function locate(): Promise<void> {
    try {
      const at = await geo.fetchLocation({ enableHighAccuracy: false })
      if (alive) location.value = { lat: at.lat, lng: at.lng }
    } catch {
      if (alive) location.value = null
    }
  }

  void locate()
  return { location, locate }
}
