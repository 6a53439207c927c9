/*
 * Adds further glyphs to the shared `ICONS` table as a side effect of being loaded. The shapes are
 * written with the same short helpers as the common set, gathered in `MORE_ICONS`, and copied over
 * by the loop at the end. Until some module imports this one, a lookup in `ICONS` does not find
 * these names.
 */
import { ICONS, type Shape } from './icons'

// Glyphs the locked and trainee homes, the tips panel and the onboarding
// carousel use besides the common set. They join the one icon table, so
// `AppIcon` draws them like any other; a name the common set already
// holds keeps its own drawing.

const p = (d: string): Shape => ({ tag: 'path', d })
/**
 * Same argument order and defaults as the helpers in `icons.ts`, which are not exported, so a row
 * can move between the tables unchanged.
 */
const c = (cx: number, cy: number, r: number, fill = false): Shape => ({ tag: 'circle', cx, cy, r, fill })
const r = (x: number, y: number, width: number, height: number, rx = 0): Shape => ({ tag: 'rect', x, y, width, height, rx })
const l = (x1: number, y1: number, x2: number, y2: number): Shape => ({ tag: 'line', x1, y1, x2, y2 })
const pl = (points: string): Shape => ({ tag: 'polyline', points })

/**
 * "icon-thumbs-down" is this outline turned over, each height y becoming 24 - y (10 becomes 14, 20
 * becomes 4). It is written out separately, so a change to one needs the same change in the other.
 */
const thumb = 'M7 10v10H4V10zM7 10l4-7c1.7 0 2.6 1.2 2.2 3L12.5 10H19a2 2 0 0 1 2 2.3l-1.2 6A2 2 0 0 1 17.8 20H7'

export const MORE_ICONS: Record<string, Shape[]> = {
  'icon-pencil3': [p('M4 20l1-5L15.5 4.5l4 4L9 19z'), l(13, 7, 17, 11), l(4, 20, 9, 19)],
  'icon-car2': [p('M5 17H3v-5l2.5-5h13L21 12v5h-2'), l(3, 12, 21, 12), c(7.5, 17, 2), c(16.5, 17, 2), l(9.5, 17, 14.5, 17)],
  'icon-bubble-question': [p('M4 4h16v12H9l-5 4z'), p('M10 8.2a2.1 2.1 0 1 1 2.9 1.9c-.6.3-.9.7-.9 1.4'), c(12, 13.4, 0.8, true)],
  'icon-library': [l(3, 21, 21, 21), r(4, 6, 4, 15), r(9, 4, 4, 17), p('M14.5 7.2l3.8-1 3.3 14.3-3.8 1z')],
  'icon-bubble-pencil': [p('M4 4h16v12H9l-5 4z'), p('M9 13l.5-2.2 4.8-4.8 1.7 1.7-4.8 4.8z')],
  'icon-user-plus': [c(9, 8, 3.5), p('M3 20c0-3.6 2.7-6 6-6s6 2.4 6 6'), l(19, 7, 19, 13), l(16, 10, 22, 10)],
  'icon-lock': [r(5, 11, 14, 10, 2), p('M8 11V8a4 4 0 0 1 8 0v3'), c(12, 16, 1.2, true)],
  'icon-thumbs-up': [p(thumb)],
  'icon-thumbs-down': [p('M7 14V4H4v10zM7 14l4 7c1.7 0 2.6-1.2 2.2-3L12.5 14H19a2 2 0 0 0 2-2.3l-1.2-6A2 2 0 0 0 17.8 4H7')],
  'icon-lamp': [p('M9 18h6'), p('M10 21h4'), p('M12 3a6 6 0 0 0-3.5 10.9c.6.5 1 1.2 1 2.1h5c0-.9.4-1.6 1-2.1A6 6 0 0 0 12 3z')],
  'icon-star-circle': [c(12, 12, 9), p('M12 7.5l1.4 2.9 3.1.4-2.3 2.2.6 3.1-2.8-1.5-2.8 1.5.6-3.1-2.3-2.2 3.1-.4z')],
  'icon-bell': [p('M6 17V11a6 6 0 0 1 12 0v6l1.5 2h-15z'), p('M10 21.5a2.2 2.2 0 0 0 4 0')],
  'icon-lifebuoy': [c(12, 12, 9), c(12, 12, 4), l(5.6, 5.6, 9.2, 9.2), l(14.8, 14.8, 18.4, 18.4), l(18.4, 5.6, 14.8, 9.2), l(9.2, 14.8, 5.6, 18.4)],
  'icon-check-circle': [c(12, 12, 9), pl('7.5 12.5 10.5 15.5 16.5 9')],
}

// Runs once, when the module is first loaded.
for (const [name, shapes] of Object.entries(MORE_ICONS)) {
  // Without this test a name in both tables would lose its common drawing. The list is not copied,
  // so both tables then share the same array.
  if (!(name in ICONS)) ICONS[name] = shapes
}
