import type { DrawnMap, DrawOptions } from './leafletMap'

// The map kit is fetched the first time a map box is drawn, so that it
// weighs nothing on the screens that show no map.

export type DrawMap = (element: HTMLElement, options: DrawOptions) => DrawnMap

export async function loadMapKit(): Promise<DrawMap> {
  const kit = await import('./leafletMap')
  return kit.drawMap
}
