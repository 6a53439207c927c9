import { ICONS, type Shape } from '@/shell/components/icons'
import '@/diary/listing/icons'

// Glyphs of the Calendar screen beyond the app's base set (added only
// where the base set has none of that name).

const p = (d: string): Shape => ({ tag: 'path', d })
const c = (cx: number, cy: number, r: number, fill = false): Shape => ({ tag: 'circle', cx, cy, r, fill })
const l = (x1: number, y1: number, x2: number, y2: number): Shape => ({ tag: 'line', x1, y1, x2, y2 })
const pl = (points: string): Shape => ({ tag: 'polyline', points })

const EXTRA: Record<string, Shape[]> = {
  'icon-magic-wand': [l(4, 20, 15, 9), l(13.5, 10.5, 16, 13), p('M18 3v3M16.5 4.5h3M20 9v2M19 10h2M12 3.5v1.5M11.25 4.25h1.5')],
  'icon-globe': [c(12, 12, 9), l(3, 12, 21, 12), p('M12 3c2.5 2.6 3.8 5.6 3.8 9s-1.3 6.4-3.8 9c-2.5-2.6-3.8-5.6-3.8-9S9.5 5.6 12 3z')],
  'icon-chevron-down': [pl('6 9 12 15 18 9')],
  'icon-chevron-left': [pl('15 6 9 12 15 18')],
}

for (const [name, shapes] of Object.entries(EXTRA)) {
  if (!(name in ICONS)) ICONS[name] = shapes
}
