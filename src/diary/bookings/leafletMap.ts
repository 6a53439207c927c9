import * as L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import iconUrl from 'leaflet/dist/images/marker-icon.png'
import iconRetinaUrl from 'leaflet/dist/images/marker-icon-2x.png'
import shadowUrl from 'leaflet/dist/images/marker-shadow.png'
import { settings } from '@/shared/settings'

// The map kit, loaded only when a map box is first drawn so that it weighs
// nothing on the other screens. Leaflet's own images come from the bundle:
// its habit of guessing their folder from the stylesheet fails once the
// bundler renames them.

export const MARKER_COLOUR = '#d21123'

const BundledDefaultIcon = L.Icon.extend({
  options: {
    iconUrl,
    iconRetinaUrl,
    shadowUrl,
    iconSize: [25, 41],
    iconAnchor: [12, 41],
    popupAnchor: [1, -34],
    tooltipAnchor: [16, -28],
    shadowSize: [41, 41],
  },
})
L.Marker.prototype.options.icon = new BundledDefaultIcon()

function pinSvg(colour: string): string {
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="25" height="41" viewBox="0 0 25 41">' +
    `<path d="M12.5 0C5.6 0 0 5.6 0 12.5c0 9.4 12.5 28.5 12.5 28.5S25 21.9 25 12.5C25 5.6 19.4 0 12.5 0z" fill="${colour}"/>` +
    '<circle cx="12.5" cy="12.5" r="4.6" fill="#ffffff"/></svg>'
  )
}

/** Leaflet's marker shape and shadow, in the organisation's colour. */
function markerIcon(colour: string): L.Icon {
  return L.icon({
    iconUrl: 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(pinSvg(colour)),
    iconSize: [25, 41],
    iconAnchor: [12, 41],
    shadowUrl,
    shadowSize: [41, 41],
    shadowAnchor: [12, 41],
    className: 'booking-map-marker',
  })
}

export interface DrawOptions {
  lat: number
  lng: number
  zoom: number
  /** called once when the first round of tiles brought none at all (bad token, no network) */
  onTilesFailed?: () => void
}

export interface DrawnMap {
  map: L.Map
  marker: L.Marker
  destroy(): void
}

export function drawMap(element: HTMLElement, options: DrawOptions): DrawnMap {
  const map = L.map(element, {
    center: [options.lat, options.lng],
    zoom: options.zoom,
    scrollWheelZoom: false,
    attributionControl: settings.mapTileAttribution !== '',
  })
  if (settings.mapTileAttribution) map.attributionControl.setPrefix(false)

  const layer = L.tileLayer(settings.mapTileUrl, {
    maxZoom: 19,
    attribution: settings.mapTileAttribution,
    // filled into the template's {style} and {token}
    style: encodeURIComponent(settings.mapTileStyle),
    token: encodeURIComponent(settings.mapTileToken),
  } as L.TileLayerOptions)
  let loaded = 0
  let reported = false
  layer.on('tileload', () => {
    loaded++
  })
  layer.on('load', () => {
    if (loaded === 0 && !reported) {
      reported = true
      options.onTilesFailed?.()
    }
  })
  layer.addTo(map)

  const marker = L.marker([options.lat, options.lng], { icon: markerIcon(MARKER_COLOUR), keyboard: false }).addTo(map)

  // A box that was still opening (a dialog sliding in) gets its real size now.
  const settle = window.setTimeout(() => map.invalidateSize(), 350)

  return {
    map,
    marker,
    destroy() {
      window.clearTimeout(settle)
      map.remove()
    },
  }
}
