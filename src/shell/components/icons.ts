// The app's line icons, drawn on a 24-unit grid with round strokes. Each
// is a list of plain SVG shapes so no markup string is ever injected.

export type Shape =
  | { tag: 'path'; d: string }
  | { tag: 'circle'; cx: number; cy: number; r: number; fill?: boolean }
  | { tag: 'rect'; x: number; y: number; width: number; height: number; rx?: number }
  | { tag: 'line'; x1: number; y1: number; x2: number; y2: number }
  | { tag: 'polyline'; points: string }

/**
 * These five helpers each build one shape, which keeps a row of the table short. The declared
 * return type holds `tag` to its literal, so a misspelt tag or a missing field fails to compile.
 */
const p = (d: string): Shape => ({ tag: 'path', d })
/**
 * Centre first, then radius: `c(12, 12, 9)` reaches from 3 to 21 both ways. Circles are outlines
 * unless the last argument is true, which the table uses for small solid dots such as the one
 * under the question mark.
 */
const c = (cx: number, cy: number, r: number, fill = false): Shape => ({ tag: 'circle', cx, cy, r, fill })
/**
 * Takes the top left corner and then a size, not a second corner: `r(3, 5, 18, 16, 2)` covers 3 to
 * 21 across and 5 to 21 down. Corners are square unless `rx` is given.
 */
const r = (x: number, y: number, width: number, height: number, rx = 0): Shape => ({ tag: 'rect', x, y, width, height, rx })
/**
 * Takes two end points, unlike the rectangle above: `l(3, 10, 21, 10)` is a level line from x 3 to
 * x 21.
 */
const l = (x1: number, y1: number, x2: number, y2: number): Shape => ({ tag: 'line', x1, y1, x2, y2 })
/**
 * The text is a run of x and y pairs: "9 6 15 12 9 18" goes from (9, 6) to (15, 12) and back to
 * (9, 18), an arrowhead pointing right. The line is not closed.
 */
const pl = (points: string): Shape => ({ tag: 'polyline', points })

/**
 * Both calendar icons spread this in, so they hold the very same shape objects, and a change here
 * shows in both. Their own marks go below the rule at y 10.
 */
const calendarFrame = [r(3, 5, 18, 16, 2), l(3, 10, 21, 10), l(8, 3, 8, 7), l(16, 3, 16, 7)]
/**
 * `x` is the middle of the figure. `person(9)` puts the head at x 9 and runs the shoulders from 3
 * to 15, which leaves the right side free for a second figure or a plus sign. Below 6 or above 18
 * the shoulders would leave the 24-unit grid.
 */
const person = (x: number) => [c(x, 8, 3.5), p(`M${x - 6} 20c0-3.6 2.7-6 6-6s6 2.4 6 6`)]

/**
 * Keyed by plain text, so the compiler does not catch a misspelt icon name. The table is also open
 * to additions: `moreIcons.ts` writes its own glyphs into it when loaded, skipping names already
 * present here. Shapes in a list are separate strokes, as in "icon-star-half", which is the
 * outline of "icon-star" with a line down its middle.
 */
export const ICONS: Record<string, Shape[]> = {
  'icon-menu': [l(4, 7, 20, 7), l(4, 12, 20, 12), l(4, 17, 20, 17)],
  'icon-arrow-left': [l(19, 12, 5, 12), pl('11 6 5 12 11 18')],
  'icon-arrow-right': [l(5, 12, 19, 12), pl('13 6 19 12 13 18')],
  'icon-chevron-right': [pl('9 6 15 12 9 18')],
  'icon-check': [pl('5 12.5 10 17.5 19 7')],
  'icon-sync': [p('M20 12a8 8 0 0 1-14 5.3'), pl('4 20 6 17.3 8.8 18.5'), p('M4 12a8 8 0 0 1 14-5.3'), pl('20 4 18 6.7 15.2 5.5')],
  'icon-alarm': [p('M6 17V11a6 6 0 0 1 12 0v6l1.5 2h-15z'), p('M10 21.5a2.2 2.2 0 0 0 4 0')],
  'icon-home': [p('M3.5 11 12 4l8.5 7'), p('M6 9.5V20h4.5v-5h3v5H18V9.5')],
  'icon-calendar-full': [...calendarFrame, r(7, 13, 3, 3), r(14, 13, 3, 3)],
  'icon-calendar-text': [...calendarFrame, l(7, 14, 17, 14), l(7, 17.5, 13, 17.5)],
  'icon-bubble-dots': [p('M4 5h16v11H9l-5 4z'), c(8.5, 10.5, 0.9, true), c(12, 10.5, 0.9, true), c(15.5, 10.5, 0.9, true)],
  'icon-bubbles': [p('M3 4h12v8H7l-4 3z'), p('M18 8h3v10l-3-2.5h-7V15')],
  'icon-question-circle': [c(12, 12, 9), p('M9.5 9.5a2.6 2.6 0 1 1 3.6 2.4c-.8.4-1.1.9-1.1 1.8'), c(12, 16.8, 0.9, true)],
  'icon-users': [...person(9), p('M15.5 4.8a3.5 3.5 0 0 1 0 6.4'), p('M17.5 14.4c2 .7 3.5 2.7 3.5 5.6')],
  'icon-users-plus': [...person(9), l(19, 6, 19, 12), l(16, 9, 22, 9)],
  'icon-clock': [c(12, 12, 9), pl('12 7 12 12 15.5 14')],
  'icon-pushpin': [p('M9 3h6l-1 6 3 3v2H7v-2l3-3z'), l(12, 14, 12, 21)],
  'icon-star-half': [p('M12 3.5l2.6 5.4 5.9.8-4.3 4.1 1 5.8L12 16.9l-5.2 2.7 1-5.8-4.3-4.1 5.9-.8z'), l(12, 3.5, 12, 16.9)],
  'icon-star': [p('M12 3.5l2.6 5.4 5.9.8-4.3 4.1 1 5.8L12 16.9l-5.2 2.7 1-5.8-4.3-4.1 5.9-.8z')],
  'icon-group-work': [c(12, 12, 9), c(12, 8, 1.6, true), c(8.3, 14.5, 1.6, true), c(15.7, 14.5, 1.6, true)],
  'icon-map': [p('M3 6.5 9 4l6 2.5L21 4v13.5L15 20l-6-2.5L3 20z'), l(9, 4, 9, 17.5), l(15, 6.5, 15, 20)],
  'icon-map-marker': [p('M12 21s-6.5-6.1-6.5-11a6.5 6.5 0 0 1 13 0c0 4.9-6.5 11-6.5 11z'), c(12, 10, 2.4)],
  'icon-camera2': [p('M3 8h4l2-3h6l2 3h4v11H3z'), c(12, 13, 3.6)],
  'icon-bag2': [p('M5 8h14l-1 13H6z'), p('M9 8V6.5a3 3 0 0 1 6 0V8')],
  'icon-phone-bubble': [p('M6 3.5h3l1.5 4-2 1.5a11 11 0 0 0 5.5 5.5l1.5-2 4 1.5v3a2 2 0 0 1-2 2A16 16 0 0 1 4 5.5a2 2 0 0 1 2-2z')],
  'icon-contacts': [r(4, 3, 16, 18, 2), c(12, 10, 2.8), p('M7.5 17.5c.6-2.3 2.3-3.5 4.5-3.5s3.9 1.2 4.5 3.5')],
  'icon-folder-star': [p('M3 6h6l2 2h10v11H3z'), p('M12 10.5l1.1 2.2 2.4.3-1.8 1.7.5 2.4-2.2-1.2-2.2 1.2.5-2.4-1.8-1.7 2.4-.3z')],
  'icon-register': [r(5, 3, 14, 18, 2), l(8.5, 8, 15.5, 8), l(8.5, 12, 15.5, 12), l(8.5, 16, 12.5, 16)],
  'icon-cog': [c(12, 12, 3.2), p('M12 2.8v2.6M12 18.6v2.6M2.8 12h2.6M18.6 12h2.6M5.5 5.5l1.8 1.8M16.7 16.7l1.8 1.8M5.5 18.5l1.8-1.8M16.7 7.3l1.8-1.8'), c(12, 12, 6.6)],
  'icon-power-switch': [p('M7.1 6.6a7.5 7.5 0 1 0 9.8 0'), l(12, 3, 12, 11.5)],
  'icon-portrait': [r(4, 3, 16, 18, 2), c(12, 10, 3), p('M7.5 18c.7-2.4 2.4-3.6 4.5-3.6s3.8 1.2 4.5 3.6')],
  'icon-bank': [p('M3 9.5 12 4l9 5.5z'), l(5.5, 12, 5.5, 18), l(10, 12, 10, 18), l(14, 12, 14, 18), l(18.5, 12, 18.5, 18), l(3, 20.5, 21, 20.5)],
  'icon-warning': [p('M12 3.5 21.5 20h-19z'), l(12, 10, 12, 14.5), c(12, 17.3, 0.9, true)],
  'icon-pencil': [p('M15.5 4.5l4 4L9 19H5v-4z'), l(13, 7, 17, 11)],
  'icon-cross': [l(6, 6, 18, 18), l(18, 6, 6, 18)],
  'icon-tool': [p('M14.5 4a5 5 0 0 0-4.6 6.8L4 16.7 7.3 20l5.9-5.9A5 5 0 0 0 20 9.5l-3 3-3.5-1-1-3.5 3-3z')],
  'icon-file': [p('M6 3h8l4 4v14H6z'), pl('14 3 14 7 18 7')],
  'icon-car': [p('M4 16v-4l2-5h12l2 5v4z'), l(4, 12, 20, 12), c(7.5, 16.5, 1.8), c(16.5, 16.5, 1.8)],
  'icon-link': [p('M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1'), p('M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1')],
  'icon-postcode': [c(12, 10, 6.5), l(12, 16.5, 12, 21), l(9, 10, 15, 10)],
}
