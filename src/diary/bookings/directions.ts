import { settings } from '@/shared/settings'
import type { LatLng } from './types'

// The driving-directions link of the previews and of Booking Details.
// Each address part is encoded on its own and the parts are joined by a
// bare comma: an "&", "#" or "+" inside an address then stays part of the
// destination instead of ending it or starting another query key.

function filled(part: unknown): part is string | number {
  return (typeof part === 'string' && part.trim() !== '') || (typeof part === 'number' && Number.isFinite(part))
}

/** The destination as it goes into the link: every non-empty part encoded, joined by ",". */
export function encodeDestination(parts: ReadonlyArray<unknown>): string {
  return parts
    .filter(filled)
    .map((part) => encodeURIComponent(String(part).trim()))
    .join(',')
}

/**
 * The link with `api` 1, `destination`, `travelmode` "driving" and, when the
 * device's position is known, `origin` "lat,lng" last. Empty without any
 * address part.
 */
export function directionsLink(parts: ReadonlyArray<unknown>, origin?: LatLng | null, base: string = settings.directionsUrl): string {
  const destination = encodeDestination(parts)
  if (destination === '') return ''
  let query = `api=1&destination=${destination}&travelmode=driving`
  if (origin && Number.isFinite(origin.lat) && Number.isFinite(origin.lng)) query += `&origin=${origin.lat},${origin.lng}`
  return base + (base.includes('?') ? '&' : '?') + query
}
