/*
 * Puts further line drawings into the shared ICONS map as a side effect of being imported. Its own
 * imports run before its body, so names already in the map by then keep their drawing. The short
 * helpers turn coordinates into the shape records an icon is listed as.
 */
import { ICONS, type Shape } from '@/shell/components/icons'
import '../dialogs/icons'
import '../listing/icons'

// Glyphs the edit dialog uses beyond the app's base set and the create
// dialog's; added only where no drawing of that name exists yet.

const p = (d: string): Shape => ({ tag: 'path', d })
const r = (x: number, y: number, width: number, height: number, rx = 0): Shape => ({ tag: 'rect', x, y, width, height, rx })
const l = (x1: number, y1: number, x2: number, y2: number): Shape => ({ tag: 'line', x1, y1, x2, y2 })
const c = (cx: number, cy: number, radius: number, fill = false): Shape => ({ tag: 'circle', cx, cy, r: radius, fill })

/**
 * Shapes are drawn in list order. The slash of icon-prohibited ends on its ring: 6.4 units each
 * way from the centre is about 9.05, against a radius of 9.
 */
const EXTRA: Record<string, Shape[]> = {
  'icon-envelope': [r(3, 5.5, 18, 13, 2), p('M3.5 6.5 12 13l8.5-6.5')],
  'icon-phone': [p('M6 3.5h3l1.5 4-2 1.5a11 11 0 0 0 5.5 5.5l1.5-2 4 1.5v3a2 2 0 0 1-2 2A16 16 0 0 1 4 5.5a2 2 0 0 1 2-2z')],
  'icon-receipt': [p('M6 3h12v18l-2-1.5-2 1.5-2-1.5-2 1.5-2-1.5L6 21z'), l(9, 8, 15, 8), l(9, 12, 15, 12), l(9, 16, 12.5, 16)],
  'icon-copy': [r(8, 8, 12, 13, 2), p('M16 8V5a2 2 0 0 0-2-2H6a2 2 0 0 0-2 2v11a2 2 0 0 0 2 2h2')],
  'icon-cross-circle': [c(12, 12, 9), l(9, 9, 15, 15), l(15, 9, 9, 15)],
  'icon-check-circle': [c(12, 12, 9), p('M8 12.5l2.7 2.7L16 9.8')],
  'icon-prohibited': [c(12, 12, 9), l(5.6, 5.6, 18.4, 18.4)],
  'icon-message': [p('M4 5h16v11H9l-5 4z')],
}

for (const [name, shapes] of Object.entries(EXTRA)) {
  if (!(name in ICONS)) ICONS[name] = shapes
}
