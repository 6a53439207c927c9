import { settings } from '@/shared/settings'
import type { LatLng } from '@/shared/useGeolocation'

// The driving-directions link of the diary's previews, Booking Details and
// the pupil profile. Two ways of writing the destination:
// - "parts" (the diary's): each address part is encoded on its own and the
//   parts are joined by a bare comma, so an "&", "#" or "+" inside an
//   address stays part of the destination instead of ending it;
// - "whole" (the profile's): the parts joined by "," and the whole text
//   encoded as one query value, so the comma travels as "%2C".

export type DestinationForm = 'parts' | 'whole'

function filled(part: unknown): part is string | number {
  return (typeof part === 'string' && part.trim() !== '') || (typeof part === 'number' && Number.isFinite(part))
}

/** The destination as it goes into the link: every non-empty part, joined by ",". */
export function encodeDestination(parts: ReadonlyArray<unknown>, form: DestinationForm = 'parts'): string {
  const kept = parts.filter(filled).map((part) => String(part).trim())
  return form === 'whole' ? encodeURIComponent(kept.join(',')) : kept.map((part) => encodeURIComponent(part)).join(',')
}

/**
 * The link with `api` 1, `destination`, `travelmode` "driving" and, when the
 * device's position is known, `origin` "lat,lng" last. Empty without any
 * address part.
 */
export function directionsLink(parts: ReadonlyArray<unknown>, origin?: LatLng | null, base: string = settings.directionsUrl, form: DestinationForm = 'parts'): string {
  const destination = encodeDestination(parts, form)
  if (destination === '') return ''
  let query = `api=1&destination=${destination}&travelmode=driving`
  if (origin && Number.isFinite(origin.lat) && Number.isFinite(origin.lng)) query += `&origin=${origin.lat},${origin.lng}`
  return base + (base.includes('?') ? '&' : '?') + query
}
