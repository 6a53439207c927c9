import { ref, type Ref } from 'vue'
import { platform } from '@/platform'

export interface LatLng {
  lat: number
  lng: number
}

// The device's position for the screens that offer driving directions.

export interface GeolocationOptions {
  enableHighAccuracy?: boolean
}

export interface Geolocation {
  /** empty until the device reports a position */
  location: Ref<LatLng | null>
  /** asks once; resolves with the position, rejects with the device's error */
  fetchLocation(options?: GeolocationOptions): Promise<LatLng>
}

export function useGeolocation(): Geolocation {
  const location = ref<LatLng | null>(null)

  async function fetchLocation(options: GeolocationOptions = { enableHighAccuracy: true }): Promise<LatLng> {
    const position = await platform.geolocation.current({ highAccuracy: options.enableHighAccuracy === true })
    location.value = { lat: position.lat, lng: position.lng }
    return position
  }

  return { location, fetchLocation }
}
