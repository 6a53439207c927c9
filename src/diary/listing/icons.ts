/*
 * Adds extra drawings to the app's shared icon table and picks an icon name for a diary entry. The
 * adding happens once, as a side effect of loading this module, and changes the shared table
 * itself, so the names are there only after something has imported it. The drawings are lists of
 * plain shape records made by the small helpers below, and eventIcon returns only a name, which is
 * looked up in the table elsewhere.
 */
import { ICONS, type Shape } from '@/shell/components/icons'

// Glyphs the reminders, listing, holidays, working-times and sharing screens
// use beyond the app's base set. They are added only where the base set has
// no drawing of that name, so the shared set always wins.

const p = (d: string): Shape => ({ tag: 'path', d })
const c = (cx: number, cy: number, r: number, fill = false): Shape => ({ tag: 'circle', cx, cy, r, fill })
const r = (x: number, y: number, width: number, height: number, rx = 0): Shape => ({ tag: 'rect', x, y, width, height, rx })
const l = (x1: number, y1: number, x2: number, y2: number): Shape => ({ tag: 'line', x1, y1, x2, y2 })
const pl = (points: string): Shape => ({ tag: 'polyline', points })

/**
 * Both clipboard icons spread these same shape objects into their lists, so changing one of them
 * in place would alter both drawings.
 */
const clipboard = [r(5, 4, 14, 17, 2), r(9, 2.5, 6, 3, 1)]
const calendarFrame = [r(3, 5, 18, 16, 2), l(3, 10, 21, 10), l(8, 3, 8, 7), l(16, 3, 16, 7)]

/**
 * Shapes are listed in drawing order, and in SVG a later shape is painted over an earlier one.
 */
const EXTRA: Record<string, Shape[]> = {
  'icon-paper-plane': [p('M21 3 3 10.5l7 2.5 2.5 7z'), l(21, 3, 10, 13)],
  'icon-car2': [p('M3.5 15.5v-3.5l2.2-5h12.6l2.2 5v3.5z'), l(3.5, 12, 20.5, 12), c(7.5, 16, 2), c(16.5, 16, 2), l(9.5, 16, 14.5, 16)],
  'icon-clipboard-pencil': [...clipboard, p('M14.5 9.5l1.8 1.8-5 5H9.5v-1.8z')],
  'icon-clipboard-check': [...clipboard, pl('8.5 13 11 15.5 15.5 10.5')],
  'icon-licence': [r(2.5, 5, 19, 14, 2), c(8, 11, 2.2), p('M4.8 16.5c.6-1.6 1.7-2.4 3.2-2.4s2.6.8 3.2 2.4'), l(14, 10, 19, 10), l(14, 13.5, 19, 13.5)],
  'icon-road': [l(8, 3, 4, 21), l(16, 3, 20, 21), l(12, 4, 12, 7), l(12, 10.5, 12, 13.5), l(12, 17, 12, 20)],
  'icon-user-lock': [c(9, 8, 3.5), p('M3 20c0-3.6 2.7-6 6-6 1 0 2 .2 2.8.6'), r(14, 14.5, 7, 6, 1), p('M15.5 14.5v-1.5a2 2 0 0 1 4 0v1.5')],
  'icon-calendar-empty': [...calendarFrame],
  'icon-funnel': [p('M3.5 4.5h17l-6.5 8v6l-4 2v-8z')],
  'icon-trash': [l(4, 6.5, 20, 6.5), p('M9 6.5V4h6v2.5'), p('M6 6.5l1 14h10l1-14'), l(10, 10.5, 10, 16.5), l(14, 10.5, 14, 16.5)],
  'icon-plus': [l(12, 5, 12, 19), l(5, 12, 19, 12)],
  'icon-prohibited': [c(12, 12, 9), l(5.6, 5.6, 18.4, 18.4)],
  'icon-download2': [l(12, 3.5, 12, 15), pl('7 10 12 15 17 10'), p('M4 16.5v3.5h16v-3.5')],
  'icon-copy': [r(8, 8, 12, 13, 2), p('M16 8V5a2 2 0 0 0-2-2H6a2 2 0 0 0-2 2v11a2 2 0 0 0 2 2h2')],
  'icon-share2': [c(18, 5.5, 2.5), c(6, 12, 2.5), c(18, 18.5, 2.5), l(8.2, 10.8, 15.8, 6.7), l(8.2, 13.2, 15.8, 17.3)],
  'icon-google': [p('M20 12.2c0-.6-.1-1.2-.2-1.7H12v3.3h4.5a4 4 0 0 1-1.7 2.6v2.1h2.8c1.6-1.5 2.4-3.7 2.4-6.3z'), p('M12 20.5c2.3 0 4.2-.8 5.6-2l-2.8-2.1a5 5 0 0 1-7.5-2.7H4.5v2.2A8.5 8.5 0 0 0 12 20.5z'), p('M7.3 13.7a5 5 0 0 1 0-3.4V8.1H4.5a8.5 8.5 0 0 0 0 7.8z'), p('M12 6.9c1.3 0 2.5.5 3.4 1.3l2.5-2.5A8.5 8.5 0 0 0 4.5 8.1l2.8 2.2A5 5 0 0 1 12 6.9z')],
  'icon-apple': [p('M16.5 12.6c0-2.2 1.8-3.2 1.9-3.3a4.1 4.1 0 0 0-3.2-1.7c-1.4-.1-2.6.8-3.3.8s-1.7-.8-2.9-.8a4.3 4.3 0 0 0-3.6 2.2c-1.5 2.7-.4 6.6 1.1 8.7.7 1 1.6 2.2 2.7 2.1 1.1 0 1.5-.7 2.8-.7s1.7.7 2.8.7c1.2 0 1.9-1 2.6-2.1a9 9 0 0 0 1.2-2.4 3.6 3.6 0 0 1-2.1-3.5z'), p('M14.3 5.8a3.5 3.5 0 0 0 .8-2.6 3.6 3.6 0 0 0-2.4 1.2 3.3 3.3 0 0 0-.8 2.5 3 3 0 0 0 2.4-1.1z')],
}

for (const [name, shapes] of Object.entries(EXTRA)) {
  // The check keeps a drawing that is already in the table, so an entry above has no effect when
  // its name is taken.
  if (!(name in ICONS)) ICONS[name] = shapes
}

/** The row icon of a diary entry by its `event_type_id`. */
export function eventIcon(typeId: unknown): string {
  // Number lets 2 and '2' give the same icon. A missing id becomes NaN and null becomes 0, so both
  // fall to the empty calendar, as does an id of 7.
  switch (Number(typeId)) {
    case 1:
      return 'icon-car2'
    case 2:
      return 'icon-clipboard-pencil'
    case 3:
      return 'icon-licence'
    case 4:
      return 'icon-road'
    case 5:
      return 'icon-clipboard-check'
    case 6:
      return 'icon-user-lock'
    default:
      return 'icon-calendar-empty'
  }
}
