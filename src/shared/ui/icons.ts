// The app's line icons, drawn on a 24-unit grid with round strokes. Each
// is a list of plain SVG shapes so no markup string is ever injected.

export type Shape =
  | { tag: 'path'; d: string }
  | { tag: 'circle'; cx: number; cy: number; r: number; fill?: boolean }
  | { tag: 'rect'; x: number; y: number; width: number; height: number; rx?: number }
  | { tag: 'line'; x1: number; y1: number; x2: number; y2: number }
  | { tag: 'polyline'; points: string }

/**
 * Builds a path from its d string, which may hold several subpaths, each started by an M.
 * Upper-case commands take absolute coordinates and lower-case ones are relative: 'M12 2.8v2.6' in
 * icon-cog runs from y 2.8 to 5.4.
 */
const p = (d: string): Shape => ({ tag: 'path', d })
/**
 * Takes the centre, then the radius. With fill left out the shape carries fill: false; the small
 * dots pass true, as in icon-bubble-dots, where c(8.5, 10.5, 0.9, true) is a dot 1.8 units across.
 */
const c = (cx: number, cy: number, r: number, fill = false): Shape => ({ tag: 'circle', cx, cy, r, fill })
/**
 * Takes the top left corner and then a size, not a second corner: r(5, 4, 14, 17, 2) covers x 5 to
 * 19 and y 4 to 21. The last argument rounds the corners, and 0 keeps them square.
 */
const r = (x: number, y: number, width: number, height: number, rx = 0): Shape => ({ tag: 'rect', x, y, width, height, rx })
const l = (x1: number, y1: number, x2: number, y2: number): Shape => ({ tag: 'line', x1, y1, x2, y2 })
/**
 * Takes x and y in turn, separated by spaces, so the count of numbers has to be even. '5 12.5 10
 * 17.5 19 7' in icon-check is the three points (5, 12.5), (10, 17.5) and (19, 7). A polyline stays
 * open: its last point isn't joined to the first.
 */
const pl = (points: string): Shape => ({ tag: 'polyline', points })

/**
 * The board spans x 5 to 19 and y 4 to 21, and the clip, y 2.5 to 5.5, straddles its top edge;
 * both are centred on x 12. icon-clipboard-pencil and icon-clipboard-check spread this list and
 * add their own mark, so a change here alters both.
 */
const clipboard = [r(5, 4, 14, 17, 2), r(9, 2.5, 6, 3, 1)]
/**
 * Two subpaths: the closed cuff, x 4 to 7 and y 10 to 20, and the hand, which starts at (7, 10)
 * and ends at (7, 20) without closing, because the cuff's right edge already draws that side.
 * icon-thumbs-down holds the same outline written out and mirrored about y 12, so 10 becomes 14
 * and 20 becomes 4; a change to the shape has to be made there too.
 */
const thumb = 'M7 10v10H4V10zM7 10l4-7c1.7 0 2.6 1.2 2.2 3L12.5 10H19a2 2 0 0 1 2 2.3l-1.2 6A2 2 0 0 1 17.8 20H7'
/**
 * The frame spans x 3 to 21 and y 5 to 21. Its header line lies at y 10, and the two rings at x 8
 * and 16 cross the top edge, from y 3 to 7. Icons that spread it put their marks under the header,
 * from y 13 down, and icon-calendar-empty adds none.
 */
const calendarFrame = [r(3, 5, 18, 16, 2), l(3, 10, 21, 10), l(8, 3, 8, 7), l(16, 3, 16, 7)]
/**
 * Draws a head and shoulders centred on x; the heights are fixed. For x = 9 the head is centred on
 * (9, 8), and the shoulders run from (3, 20) over (9, 14) to (15, 20), which leaves the right of
 * the grid for what icon-users and icon-users-plus add. The figure is 12 units wide, so x has to
 * stay between 6 and 18 to fit the grid. icon-user-plus has the same figure written out and
 * doesn't follow a change here.
 */
const person = (x: number) => [c(x, 8, 3.5), p(`M${x - 6} 20c0-3.6 2.7-6 6-6s6 2.4 6 6`)]

/**
 * satisfies checks that each entry is a list of shapes but keeps the literal keys, which IconName
 * is derived from; annotating the constant as a Record would widen that type to string. Some icons
 * repeat a drawing instead of sharing it: icon-alarm and icon-bell are alike, and so are
 * icon-phone-bubble and icon-phone. A change to one leaves its twin as it was.
 */
const SHAPES = {
  'icon-menu': [l(4, 7, 20, 7), l(4, 12, 20, 12), l(4, 17, 20, 17)],
  'icon-arrow-left': [l(19, 12, 5, 12), pl('11 6 5 12 11 18')],
  'icon-arrow-right': [l(5, 12, 19, 12), pl('13 6 19 12 13 18')],
  'icon-chevron-right': [pl('9 6 15 12 9 18')],
  'icon-check': [pl('5 12.5 10 17.5 19 7')],
  'icon-search': [c(10.5, 10.5, 6), l(15, 15, 20, 20)],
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
  // diary rows, reminders, holidays, working times and sharing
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
  // locked and trainee homes, tips and the onboarding carousel
  'icon-pencil3': [p('M4 20l1-5L15.5 4.5l4 4L9 19z'), l(13, 7, 17, 11), l(4, 20, 9, 19)],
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
  // create and gap dialogs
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
  // edit dialog
  'icon-envelope': [r(3, 5.5, 18, 13, 2), p('M3.5 6.5 12 13l8.5-6.5')],
  'icon-phone': [p('M6 3.5h3l1.5 4-2 1.5a11 11 0 0 0 5.5 5.5l1.5-2 4 1.5v3a2 2 0 0 1-2 2A16 16 0 0 1 4 5.5a2 2 0 0 1 2-2z')],
  'icon-receipt': [p('M6 3h12v18l-2-1.5-2 1.5-2-1.5-2 1.5-2-1.5L6 21z'), l(9, 8, 15, 8), l(9, 12, 15, 12), l(9, 16, 12.5, 16)],
  'icon-cross-circle': [c(12, 12, 9), l(9, 9, 15, 15), l(15, 9, 9, 15)],
  'icon-message': [p('M4 5h16v11H9l-5 4z')],
  // Calendar screen
  'icon-magic-wand': [l(4, 20, 15, 9), l(13.5, 10.5, 16, 13), p('M18 3v3M16.5 4.5h3M20 9v2M19 10h2M12 3.5v1.5M11.25 4.25h1.5')],
  'icon-globe': [c(12, 12, 9), l(3, 12, 21, 12), p('M12 3c2.5 2.6 3.8 5.6 3.8 9s-1.3 6.4-3.8 9c-2.5-2.6-3.8-5.6-3.8-9S9.5 5.6 12 3z')],
  'icon-chevron-down': [pl('6 9 12 15 18 9')],
  'icon-chevron-left': [pl('15 6 9 12 15 18')],
  'icon-printer': [p('M7 9V3h10v6'), p('M7 17H4v-8h16v8h-3'), p('M7 14h10v7H7z')],
  // Settings screen
  'icon-profile': [r(3, 5, 18, 14, 2), c(9, 11, 2.2), p('M5.5 16.5c.5-1.7 1.9-2.7 3.5-2.7s3 1 3.5 2.7'), l(14.5, 10, 18.5, 10), l(14.5, 13.5, 18.5, 13.5)],
  'icon-library2': [p('M3 9.5 12 4l9 5.5z'), r(5, 11, 3, 7), r(10.5, 11, 3, 7), r(16, 11, 3, 7), l(3, 20.5, 21, 20.5)],
  'icon-database': [p('M4 6c0-1.7 3.6-3 8-3s8 1.3 8 3-3.6 3-8 3-8-1.3-8-3z'), p('M4 6v12c0 1.7 3.6 3 8 3s8-1.3 8-3V6'), p('M4 12c0 1.7 3.6 3 8 3s8-1.3 8-3')],
} satisfies Record<string, Shape[]>

/** The name of one icon of the set ("icon-check"). */
export type IconName = keyof typeof SHAPES

/**
 * The same object under a wider type, for looking up a name that is only known as a string. An
 * unknown name gives undefined at run time although the type promises a list, so such a lookup
 * needs a check.
 */
export const ICONS: Record<string, Shape[]> = SHAPES

