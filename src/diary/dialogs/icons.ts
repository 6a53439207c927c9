/*
 * Adds extra drawings to the shared `ICONS` table when the module is loaded. It exports nothing:
 * importing it is what has the effect, and the loop at the end changes the table in place. Each
 * drawing is a list of shapes built by the four small helpers.
 */
import { ICONS, type Shape } from '@/shell/components/icons'

// Glyphs the create and gap dialogs use beyond the app's base set; added
// only where no drawing of that name exists yet, so the shared set wins.

const p = (d: string): Shape => ({ tag: 'path', d })
/**
 * Passing `true` for `fill` marks the small dots, such as the hole in the tag and the palette's
 * colours.
 */
const c = (cx: number, cy: number, r: number, fill = false): Shape => ({ tag: 'circle', cx, cy, r, fill })
const r = (x: number, y: number, width: number, height: number, rx = 0): Shape => ({ tag: 'rect', x, y, width, height, rx })
const l = (x1: number, y1: number, x2: number, y2: number): Shape => ({ tag: 'line', x1, y1, x2, y2 })

const EXTRA: Record<string, Shape[]> = {
  'icon-user': [c(12, 8, 3.8), p('M5 20.5c0-3.9 3.1-6.5 7-6.5s7 2.6 7 6.5')],
  'icon-tag': [p('M3.5 12.2V4.5a1 1 0 0 1 1-1h7.7l8.3 8.3a1.4 1.4 0 0 1 0 2l-6.7 6.7a1.4 1.4 0 0 1-2 0z'), c(8, 8, 1.4, true)],
  'icon-palette': [
    p('M12 3.5a8.5 8.5 0 0 0 0 17c1.2 0 1.8-.8 1.8-1.7 0-1.2-1-1.5-1-2.5 0-.9.7-1.5 1.6-1.5h2.1a4 4 0 0 0 4-4c0-4.1-3.8-7.3-8.5-7.3z'),
    c(7.8, 11, 1.2, true),
    c(10, 7.3, 1.2, true),
    c(14.4, 7.3, 1.2, true),
    c(17, 10.5, 1.2, true),
  ],
  'icon-text-align-left': [l(4, 6, 20, 6), l(4, 10, 14, 10), l(4, 14, 20, 14), l(4, 18, 12, 18)],
  'icon-repeat': [p('M4 11V9a3 3 0 0 1 3-3h12'), p('M16 3l3 3-3 3'), p('M20 13v2a3 3 0 0 1-3 3H5'), p('M8 21l-3-3 3-3')],
  'icon-trash': [l(4, 6.5, 20, 6.5), p('M9 6.5V4h6v2.5'), p('M6 6.5l1 14h10l1-14'), l(10, 10.5, 10, 16.5), l(14, 10.5, 14, 16.5)],
  'icon-lock': [r(5, 10.5, 14, 10, 2), p('M8 10.5V7.5a4 4 0 0 1 8 0v3')],
  'icon-plus': [l(12, 5, 12, 19), l(5, 12, 19, 12)],
}

for (const [name, shapes] of Object.entries(EXTRA)) {
  // A name already in the table keeps its drawing, so running after another module that added the
  // same name changes nothing.
  if (!(name in ICONS)) ICONS[name] = shapes
}
