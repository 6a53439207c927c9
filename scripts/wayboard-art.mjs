// Writes the road-scene board's systematic artwork: vehicles seen from above,
// trees, buildings, people, the road signs, the road layouts with their
// thumbnails, the grass tile and the board logo. The SVGs it writes are
// committed; run it again (node scripts/wayboard-art.mjs) after changing a
// drawing here. File names are stable: saved scenes store them.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * Resolved from the place of this script, not from the working directory, so the output lands in
 * the same folder wherever the command is run.
 */
const out = join(resolve(dirname(fileURLToPath(import.meta.url)), '..'), 'public/static/img/wayboard')
// write() makes no directories, so a new subfolder must be added to this list before anything is
// written into it. Existing ones are left as they are.
for (const dir of ['items', 'signs', 'layouts', 'thumbs']) mkdirSync(join(out, dir), { recursive: true })

/**
 * The drawing's units equal its natural size in pixels. The thumbnail loop below reads w and h
 * back from the viewBox with a pattern that accepts whole numbers only, and strips this outer tag
 * again, so a change to its form must be matched there.
 */
const svg = (w, h, body) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">${body}</svg>\n`
/**
 * Takes a path relative to the board's folder and replaces what is there. Nothing is deleted: a
 * drawing dropped from one of the tables leaves its old SVG on disk.
 */
const write = (path, text) => writeFileSync(join(out, path), text)

// ---- vehicles (front at the top) ----
function car(body, { roof = body, extra = '' } = {}) {
  // Later shapes cover earlier ones: body, windscreen, roof, rear window, lights, then `extra` on
  // top of everything. Its coordinates are those of the 40 by 80 frame; the learner plate, for
  // instance, spans 13 to 27 across and 38 to 52 down, inside the roof at 9 to 31 and 33 to 57.
  return svg(40, 80, `
<rect x="2" y="2" width="36" height="76" rx="10" fill="${body}" stroke="#222" stroke-width="1.5"/>
<path d="M7 22 Q20 16 33 22 L31 32 H9 Z" fill="#2c3e50"/>
<rect x="9" y="33" width="22" height="24" rx="3" fill="${roof}" stroke="#00000033"/>
<path d="M9 58 H31 L33 66 Q20 70 7 66 Z" fill="#2c3e50"/>
<rect x="4" y="3" width="7" height="4" rx="2" fill="#fff9c4"/><rect x="29" y="3" width="7" height="4" rx="2" fill="#fff9c4"/>
<rect x="4" y="74" width="7" height="3" rx="1" fill="#b71c1c"/><rect x="29" y="74" width="7" height="3" rx="1" fill="#b71c1c"/>${extra}`)
}
/**
 * Cab and load are placed by shares of the height. At 120 the cab runs from 2 to 26 and the load
 * from 26.4 to 118.8; at 96 the load starts at 21.12, just over the cab's lower edge at 21.2.
 * `extra` is not scaled, so its coordinates must be reworked when an item's width or height
 * changes.
 */
function truck(w, h, body, cab, extra = '') {
  return svg(w, h, `
<rect x="3" y="2" width="${w - 6}" height="${h * 0.2}" rx="5" fill="${cab}" stroke="#222" stroke-width="1.5"/>
<rect x="6" y="5" width="${w - 12}" height="${h * 0.07}" rx="2" fill="#2c3e50"/>
<rect x="2" y="${h * 0.22}" width="${w - 4}" height="${h * 0.77}" rx="3" fill="${body}" stroke="#222" stroke-width="1.5"/>${extra}`)
}
/**
 * Each key becomes a file name: 'blue-car' is written as items/blue-car.svg. More entries are
 * assigned further down, and they must stay above the loop that writes the table, or they would
 * not reach the disk.
 */
const items = {
  'blue-car': car('#1e63c6'),
  'learner-car': car('#f4f4f4', { extra: '<rect x="13" y="38" width="14" height="14" fill="#fff" stroke="#c00"/><text x="20" y="50" font-family="Arial" font-weight="700" font-size="12" fill="#d21123" text-anchor="middle">L</text>' }),
  'white-car': car('#fafafa', { roof: '#e8e8e8' }),
  'red-car': car('#d21123'),
  'red-car-2': car('#8e1020', { roof: '#a3182a' }),
  'yellow-car': car('#f5c518'),
  'green-car': car('#2e8b3e'),
  'purple-car': car('#6a3d9a'),
  'police-car': car('#fafafa', { extra: '<rect x="9" y="42" width="11" height="5" fill="#1e63c6"/><rect x="20" y="42" width="11" height="5" fill="#d21123"/><rect x="2" y="40" width="36" height="3" fill="#1e63c6" opacity=".6"/>' }),
  lorry: truck(44, 120, '#9aa3ad', '#1e63c6', '<path d="M8 40 H36 M8 70 H36 M8 100 H36" stroke="#777" stroke-width="2"/>'),
  bus: truck(44, 120, '#d21123', '#d21123', '<rect x="8" y="34" width="28" height="80" rx="2" fill="#b00e1c"/><rect x="14" y="50" width="16" height="10" fill="#eee"/>'),
  ambulance: truck(40, 96, '#fafafa', '#fafafa', '<rect x="2" y="30" width="36" height="6" fill="#2e8b3e"/><path d="M20 50 V74 M8 62 H32" stroke="#d21123" stroke-width="7"/>'),
  'fire-engine': truck(44, 120, '#d21123', '#b00e1c', '<rect x="10" y="32" width="24" height="84" fill="#cfd4d8" stroke="#777"/><path d="M14 36 V112 M30 36 V112" stroke="#777" stroke-width="2"/><path d="M14 44 H30 M14 56 H30 M14 68 H30 M14 80 H30 M14 92 H30 M14 104 H30" stroke="#777" stroke-width="1.5"/>'),
}
/**
 * `shape` is the radius of the crown, and the pale highlight takes 0.4 of it: 14.4 for a radius of
 * 36. Half of the 3 wide outline lies outside the radius, so a crown above 38.5 would be cut off
 * by the 80 by 80 frame.
 */
const tree = (fill, shape) => svg(80, 80, `<circle cx="40" cy="40" r="${shape}" fill="${fill}" stroke="#1b4d1f" stroke-width="3"/><circle cx="30" cy="32" r="${shape * 0.4}" fill="#ffffff22"/><circle cx="40" cy="40" r="4" fill="#5d4037"/>`)
items['tree-1'] = tree('#2e7d32', 36)
items['tree-2'] = tree('#43a047', 30)
items['tree-3'] = svg(80, 80, `<path d="M40 4 L49 28 L76 28 L54 44 L63 72 L40 55 L17 72 L26 44 L4 28 L31 28 Z" fill="#1b5e20" stroke="#0d3310" stroke-width="2"/><circle cx="40" cy="40" r="4" fill="#5d4037"/>`)
items['tree-4'] = svg(80, 80, `<circle cx="28" cy="30" r="20" fill="#558b2f"/><circle cx="52" cy="32" r="20" fill="#689f38"/><circle cx="40" cy="52" r="22" fill="#33691e"/><circle cx="40" cy="40" r="4" fill="#5d4037"/>`)
/**
 * Two V-shaped lines meet in the middle and form the ridges of a roof seen from above. For 200 by
 * 120 they run from the corners to 100,60. `roof` colours these lines only; the whole surface
 * takes `fill`.
 */
const building = (fill, roof, w, h) => svg(w, h, `<rect x="2" y="2" width="${w - 4}" height="${h - 4}" fill="${fill}" stroke="#333" stroke-width="3"/><path d="M2 2 L${w / 2} ${h / 2} L${w - 2} 2 M2 ${h - 2} L${w / 2} ${h / 2} L${w - 2} ${h - 2}" stroke="${roof}" stroke-width="3" fill="none"/>`)
items['building-1'] = building('#b0805a', '#7a5235', 200, 120)
items['building-2'] = building('#9e9e9e', '#616161', 200, 160)
items['building-3'] = building('#c9b79c', '#8d7b62', 240, 100)
/**
 * Seen from above, a person is an ellipse for the shoulders with the head drawn over it, so `coat`
 * and `hair` are the two colours that tell people apart.
 */
const person = (coat, hair) => svg(30, 30, `<ellipse cx="15" cy="16" rx="13" ry="8" fill="${coat}" stroke="#222"/><circle cx="15" cy="15" r="6" fill="${hair}" stroke="#222"/>`)
items.man = person('#1e63c6', '#4e342e')
items.woman = person('#c2185b', '#f9a825')
items.parent = svg(40, 30, `<ellipse cx="14" cy="16" rx="12" ry="8" fill="#2e8b3e" stroke="#222"/><circle cx="14" cy="15" r="6" fill="#3e2723"/><ellipse cx="32" cy="17" rx="7" ry="5" fill="#ff9800" stroke="#222"/><circle cx="32" cy="17" r="3.5" fill="#795548"/>`)
items.cyclist = svg(24, 60, `<rect x="10" y="2" width="4" height="56" rx="2" fill="#222"/><path d="M4 12 H20" stroke="#555" stroke-width="3" stroke-linecap="round"/><ellipse cx="12" cy="26" rx="9" ry="6" fill="#f57c00" stroke="#222"/><circle cx="12" cy="24" r="5" fill="#ffeb3b" stroke="#222"/>`)
items.motorcyclist = svg(28, 64, `<rect x="10" y="2" width="8" height="60" rx="4" fill="#333"/><path d="M3 14 H25" stroke="#555" stroke-width="3" stroke-linecap="round"/><ellipse cx="14" cy="30" rx="11" ry="8" fill="#37474f" stroke="#111"/><circle cx="14" cy="28" r="6.5" fill="#d21123" stroke="#111"/>`)
// The radius of 27 and half of the 6 wide ring add up to 30, so the sign just touches the edge of
// its frame. A thicker ring needs a smaller radius.
items['speed-limit'] = svg(60, 60, `<circle cx="30" cy="30" r="27" fill="#fff" stroke="#d21123" stroke-width="6"/><text x="30" y="39" font-family="Arial" font-weight="700" font-size="24" text-anchor="middle">30</text>`)
// Green is the lit lamp: red and amber are drawn at 0.3 opacity.
items['traffic-light'] = svg(30, 70, `<rect x="2" y="2" width="26" height="66" rx="5" fill="#222"/><circle cx="15" cy="14" r="8" fill="#d21123" opacity=".3"/><circle cx="15" cy="35" r="8" fill="#f9a825" opacity=".3"/><circle cx="15" cy="56" r="8" fill="#2ecc40"/>`)
for (const [name, text] of Object.entries(items)) write(`items/${name}.svg`, text)

// ---- road signs ----
const RED = '#d21123', BLUE = '#1d5fbf'
/**
 * The group hands its fill and stroke down to the symbol inside. A line therefore has to say
 * fill="none", or the area it encloses is filled, and a solid shape says stroke="none" to stay
 * free of an outline. The same holds for the other sign frames below.
 */
const warn = (g) => svg(100, 90, `<path d="M50 5 L96 86 H4 Z" fill="#fff" stroke="${RED}" stroke-width="9" stroke-linejoin="round"/><g fill="#111" stroke="#111">${g}</g>`)
/**
 * The ring is 11 wide around a radius of 44, which leaves 38.5 clear from the centre for the
 * symbol. The red bars from 22,78 to 78,22 reach 39.6 from the centre, so their ends run into the
 * ring without a gap.
 */
const ban = (g) => svg(100, 100, `<circle cx="50" cy="50" r="44" fill="#fff" stroke="${RED}" stroke-width="11"/><g fill="#111" stroke="#111">${g}</g>`)
/**
 * No ring here: the symbol is white on a plain blue disc, so shapes that set no colour of their
 * own come out white.
 */
const must = (g) => svg(100, 100, `<circle cx="50" cy="50" r="47" fill="${BLUE}"/><g fill="#fff" stroke="#fff">${g}</g>`)
/**
 * The frame and the inherited symbol colour are both white. On a white or yellow panel the symbol
 * must bring its own colours, as the camera does with #111. The size defaults to the 100 by 100 of
 * the round signs.
 */
const panel = (fill, g, w = 100, h = 100) => svg(w, h, `<rect x="3" y="3" width="${w - 6}" height="${h - 6}" rx="6" fill="${fill}" stroke="#fff" stroke-width="4"/><g fill="#fff" stroke="#fff">${g}</g>`)
/**
 * The text is centred on x 50, the middle of a sign 100 wide, and y is the baseline, not the
 * middle of the letters. The 160 wide average-speed panel shifts its three words by replacing
 * x="50" with x="80", so that attribute must keep this exact spelling. `t` goes in unescaped and
 * must not hold markup characters such as & or <.
 */
const word = (t, y, size, fill = '#111') => `<text x="50" y="${y}" font-family="Arial" font-weight="700" font-size="${size}" text-anchor="middle" fill="${fill}" stroke="none">${t}</text>`
/**
 * The shaft ends 10 below the tip while the head is 12 deep, so the two overlap by 2 and show no
 * seam. With 36, 24, 78 the shaft runs from 78 up to 34 and the head from 36 up to its tip at 24.
 */
const arrowUp = (x, top, bottom, w = 8) => `<path d="M${x} ${bottom} V${top + 10}" stroke-width="${w}" fill="none"/><path d="M${x - 10} ${top + 12} L${x} ${top} L${x + 10} ${top + 12} Z" stroke="none"/>`
/**
 * x and y are the top left corner of the body; with the wheels the car takes 22 by 16. `fill`
 * colours the body alone and the wheels inherit the group's colour, so the red car on the
 * no-overtaking sign has dark wheels.
 */
const car2 = (x, y, fill) => `<rect x="${x}" y="${y}" width="22" height="12" rx="3" fill="${fill}" stroke="none"/><circle cx="${x + 5}" cy="${y + 13}" r="3" stroke="none"/><circle cx="${x + 17}" cy="${y + 13}" r="3" stroke="none"/>`
/**
 * `dir` is -1 for left and 1 for right, and multiplies every offset from the middle line x = 50.
 * The curve thus ends at x 36 or x 64, and the two signs are mirror images.
 */
const bend = (dir) => `<path d="M50 76 V52 Q50 40 ${50 + dir * 14} 32" stroke-width="8" fill="none"/><path d="M${50 + dir * 6} 24 L${50 + dir * 22} 26 L${50 + dir * 14} 40 Z" stroke="none"/>`
/**
 * Each key is a file name under signs/. The two priority signs draw their second arrow upwards and
 * turn it by 180 degrees about 64,50: on 'oncoming-priority' the tip at 22 lands at 78, so it
 * points down beside the first. There the red is put in by replacing the text '<g transform',
 * which must go on matching that group's opening.
 */
const signs = {
  'give-way': svg(100, 90, `<path d="M4 5 H96 L50 86 Z" fill="#fff" stroke="${RED}" stroke-width="9" stroke-linejoin="round"/>`),
  stop: svg(100, 100, `<path d="M30 3 H70 L97 30 V70 L70 97 H30 L3 70 V30 Z" fill="${RED}" stroke="#fff" stroke-width="3"/>${word('STOP', 61, 28, '#fff')}`),
  'no-entry': svg(100, 100, `<circle cx="50" cy="50" r="47" fill="${RED}"/><rect x="16" y="42" width="68" height="16" fill="#fff"/>`),
  crossroads: warn(`<path d="M50 36 V78 M34 57 H66" stroke-width="8" fill="none"/>`),
  't-junction': warn(`<path d="M50 46 V78 M32 46 H68" stroke-width="8" fill="none"/>`),
  'side-road-left': warn(`<path d="M54 36 V78 M54 56 H36" stroke-width="8" fill="none"/>`),
  'side-road-right': warn(`<path d="M46 36 V78 M46 56 H64" stroke-width="8" fill="none"/>`),
  'staggered-junction': warn(`<path d="M50 36 V78 M50 50 H66 M50 66 H34" stroke-width="8" fill="none"/>`),
  roundabout: warn(`<circle cx="50" cy="60" r="14" fill="none" stroke-width="6"/><path d="M36 60 l-5 -6 l10 0 Z M57 47 l8 -2 l-3 9 Z M57 73 l-8 4 l1 -9 Z" stroke="none"/>`),
  'either-side': must(`<path d="M50 78 V50 L32 30 M50 50 L68 30" stroke-width="8" fill="none"/><path d="M24 22 L38 26 L28 36 Z M76 22 L62 26 L72 36 Z" stroke="none"/>`),
  direction: must(`<path d="M30 70 L62 38" stroke-width="10" fill="none"/><path d="M52 28 L74 26 L72 48 Z" stroke="none"/>`),
  'mini-roundabout': must(`<circle cx="50" cy="50" r="24" fill="none" stroke-width="7"/><path d="M26 40 l-8 14 h16 Z M66 30 l14 -4 l-4 14 Z M58 76 l-14 6 l2 -14 Z" stroke="none"/>`),
  'no-waiting': svg(100, 100, `<circle cx="50" cy="50" r="44" fill="${BLUE}" stroke="${RED}" stroke-width="11"/><path d="M22 22 L78 78" stroke="${RED}" stroke-width="11"/>`),
  'no-stopping': svg(100, 100, `<circle cx="50" cy="50" r="44" fill="${BLUE}" stroke="${RED}" stroke-width="11"/><path d="M22 22 L78 78 M78 22 L22 78" stroke="${RED}" stroke-width="11"/>`),
  'one-way': panel(BLUE, `<path d="M20 50 H70" stroke-width="14" fill="none"/><path d="M64 32 L86 50 L64 68 Z" stroke="none"/>`, 100, 100),
  'national-speed': svg(100, 100, `<circle cx="50" cy="50" r="46" fill="#fff" stroke="#111" stroke-width="3"/><path d="M22 78 L78 22" stroke="#111" stroke-width="12"/>`),
  'speed-camera': panel('#fff', `<rect x="30" y="36" width="40" height="28" rx="3" fill="#111" stroke="none"/><circle cx="50" cy="50" r="9" fill="#fff" stroke="none"/><rect x="56" y="28" width="10" height="8" fill="#111" stroke="none"/>`),
  'average-speed-check': panel('#f5c518', `${word('AVERAGE', 32, 17)}${word('SPEED', 56, 17)}${word('CHECK', 80, 17)}`.replaceAll('x="50"', 'x="80"'), 160, 100),
  'left-bend': warn(bend(-1)),
  'right-bend': warn(bend(1)),
  'motor-vehicles': ban(`<rect x="26" y="42" width="48" height="14" rx="4" stroke="none"/><circle cx="36" cy="60" r="6" stroke="none"/><circle cx="64" cy="60" r="6" stroke="none"/><path d="M40 32 h16 v8 h-16 Z M60 30 l8 8" stroke-width="4"/>`),
  'solo-vehicles': ban(`<circle cx="32" cy="58" r="11" fill="none" stroke-width="5"/><circle cx="68" cy="58" r="11" fill="none" stroke-width="5"/><path d="M32 58 L48 38 H62 L68 58 M44 38 H52" stroke-width="5" fill="none"/>`),
  'non-solo-motor-vehicles': ban(`${car2(39, 26, '#111')}<circle cx="34" cy="64" r="9" fill="none" stroke-width="4"/><circle cx="66" cy="64" r="9" fill="none" stroke-width="4"/><path d="M34 64 L46 48 H58 L66 64" stroke-width="4" fill="none"/>`),
  'no-overtaking': ban(`${car2(22, 40, '#111')}${car2(56, 40, RED)}`),
  'oncoming-priority': ban(`${arrowUp(36, 24, 78).replace(/stroke-width/, 'stroke="#111" stroke-width')}<g transform="rotate(180 64 50)">${arrowUp(64, 22, 76)}</g>`.replace('<g transform', `<g fill="${RED}" stroke="${RED}" transform`)),
  priority: panel(BLUE, `<g fill="#fff" stroke="#fff">${arrowUp(36, 20, 80)}</g><g fill="${RED}" stroke="${RED}" transform="rotate(180 64 50)">${arrowUp(64, 28, 80, 6)}</g>`),
  'no-u-turns': ban(`<path d="M60 76 V42 Q60 28 48 28 Q36 28 36 42 V62" stroke-width="8" fill="none"/><path d="M26 58 L36 74 L46 58 Z" stroke="none"/><path d="M22 78 L78 22" stroke="${RED}" stroke-width="9"/>`),
  'no-right-turn': ban(`<path d="M40 78 V46 H62" stroke-width="8" fill="none"/><path d="M60 34 L76 46 L60 58 Z" stroke="none"/><path d="M22 78 L78 22" stroke="${RED}" stroke-width="9"/>`),
  'no-left-turn': ban(`<path d="M60 78 V46 H38" stroke-width="8" fill="none"/><path d="M40 34 L24 46 L40 58 Z" stroke="none"/><path d="M22 22 L78 78" stroke="${RED}" stroke-width="9"/>`),
  'no-through-road': panel(BLUE, `<path d="M50 82 V34" stroke-width="14" fill="none"/><rect x="30" y="18" width="40" height="14" fill="${RED}" stroke="#fff" stroke-width="3"/>`),
  'road-narrows': warn(`<path d="M38 80 V64 L44 46 V34 M62 80 V64 L56 46 V34" stroke-width="6" fill="none"/>`),
  'dual-carriageway-ends': warn(`<path d="M40 80 V56 Q40 46 46 40 V32 M60 80 V56 Q60 46 54 40 V32" stroke-width="6" fill="none"/>`),
  'zebra-crossing': warn(`<path d="M30 78 L70 78" stroke-width="4"/><circle cx="50" cy="38" r="5" stroke="none"/><path d="M50 44 L46 60 L38 76 M46 60 L56 76 M48 50 L38 56 M48 50 L60 54" stroke-width="5" fill="none"/>`),
  'school-children': warn(`<circle cx="40" cy="38" r="5" stroke="none"/><circle cx="60" cy="44" r="4" stroke="none"/><path d="M40 44 L38 62 L32 78 M38 62 L44 78 M60 50 L60 64 L56 78 M60 64 L64 78 M42 50 L58 54" stroke-width="5" fill="none"/>`),
  pedestrians: ban(`<circle cx="50" cy="26" r="6" stroke="none"/><path d="M50 34 L46 54 L38 76 M46 54 L58 76 M48 40 L36 48 M48 40 L62 46" stroke-width="6" fill="none"/>`),
  'unfenced-level-crossing': warn(`<path d="M32 44 L68 76 M68 44 L32 76" stroke-width="7"/>`),
  'fenced-level-crossing': warn(`<rect x="28" y="50" width="44" height="18" fill="none" stroke-width="4"/><path d="M28 59 H72 M38 50 V68 M50 50 V68 M62 50 V68" stroke-width="3"/>`),
  'road-works': warn(`<circle cx="44" cy="38" r="5" stroke="none"/><path d="M44 44 L50 60 L42 76 M50 60 L58 76 M46 48 L64 58" stroke-width="5" fill="none"/><path d="M62 60 L70 76 H54 Z" stroke="none"/>`),
}
for (const [name, text] of Object.entries(signs)) write(`signs/${name}.svg`, text)

// ---- road layouts (roads over a clear ground: the board's grass shows through) ----
const ASPHALT = '#55595f'
/**
 * `d` is the middle of the road and the stroke gives its width: at x 200 a road 120 wide covers
 * 140 to 260. Roads share one opaque colour, so they merge where they overlap. A side road is
 * drawn up to the main road's centre line, which leaves no gap at the mouth.
 */
const road = (d, w = 120) => `<path d="${d}" stroke="${ASPHALT}" stroke-width="${w}" fill="none"/>`
/**
 * A dash of 24 and a gap of 18 repeat every 42. The 'straight' tile starts its line at -9, so its
 * last dash ends at 183 and 17 stay empty; a tile set below it opens with a dash, and the line
 * appears to go on.
 */
const dashes = (d) => `<path d="${d}" stroke="#fff" stroke-width="4" stroke-dasharray="24 18" fill="none"/>`
const edge = (d) => `<path d="${d}" stroke="#fff" stroke-width="3" fill="none"/>`
/**
 * Runs down the full 800 of the tall layouts, by default in the middle of a 400 wide frame. A
 * layout of another height needs its own path.
 */
const V = (x = 200) => `M${x} 0 V800`
/**
 * Asphalt comes first in each drawing, since later shapes cover earlier ones. Lines stop short of
 * a crossing road: on 'crossroad' the side road covers 340 to 460, so the centre line breaks from
 * 330 to 470. The zebra's bars start at 144 and step by 20 with a width of 12, so the sixth ends
 * at 256, 4 inside the road's edge, as the first is.
 */
const layouts = {
  straight: svg(200, 200, `<rect x="40" width="120" height="200" fill="${ASPHALT}"/>${edge('M46 0 V200 M154 0 V200')}${dashes('M100 -9 V200')}`),
  unmarked: svg(200, 200, `<rect x="40" width="120" height="200" fill="${ASPHALT}"/>`),
  'right-bend': svg(400, 600, `${road('M200 600 V380 Q200 220 400 220')}${dashes('M200 600 V380 Q200 220 400 220')}`),
  'left-bend': svg(400, 600, `${road('M200 600 V380 Q200 220 0 220')}${dashes('M200 600 V380 Q200 220 0 220')}`),
  'dual-carriageway': svg(360, 800, `<rect x="20" width="140" height="800" fill="${ASPHALT}"/><rect x="200" width="140" height="800" fill="${ASPHALT}"/><rect x="160" width="40" height="800" fill="#6a9f4b"/>${dashes('M90 0 V800 M270 0 V800')}${edge('M26 0 V800 M154 0 V800 M206 0 V800 M334 0 V800')}`),
  't-junction': svg(400, 600, `${road('M0 200 H400')}${road('M200 600 V200')}${dashes('M0 200 H400 M200 600 V272')}<path d="M140 266 H260" stroke="#fff" stroke-width="4" stroke-dasharray="10 8"/><path d="M140 274 H260" stroke="#fff" stroke-width="4" stroke-dasharray="10 8"/>`),
  'right-side-road': svg(400, 800, `${road(V(140))}${road('M140 400 H400')}${dashes(`M140 0 V800 M210 400 H400`)}`),
  'left-side-road': svg(400, 800, `${road(V(260))}${road('M0 400 H260')}${dashes(`M260 0 V800 M0 400 H190`)}`),
  stop: svg(400, 600, `${road('M0 200 H400')}${road('M200 600 V200')}${dashes('M0 200 H400 M200 600 V300')}<path d="M140 268 H260" stroke="#fff" stroke-width="8"/><text x="170" y="330" font-family="Arial" font-weight="700" font-size="30" fill="#fff" transform="rotate(0)">STOP</text>`),
  crossroad: svg(400, 800, `${road(V())}${road('M0 400 H400')}${dashes('M200 0 V330 M200 470 V800 M0 400 H130 M270 400 H400')}`),
  'staggered-crossroad': svg(400, 800, `${road(V())}${road('M200 300 H400')}${road('M0 520 H200')}${dashes('M200 0 V800 M270 300 H400 M0 520 H130')}`),
  'staggered-crossroad-2': svg(400, 800, `${road(V())}${road('M0 300 H200')}${road('M200 520 H400')}${dashes('M200 0 V800 M0 300 H130 M270 520 H400')}`),
  'double-mini-roundabout': svg(400, 800, `${road(V())}${road('M200 260 H400')}${road('M0 540 H200')}${dashes('M200 0 V220 M200 300 V500 M200 580 V800 M250 260 H400 M0 540 H150')}<circle cx="200" cy="260" r="24" fill="#fff"/><circle cx="200" cy="540" r="24" fill="#fff"/>`),
  'mini-roundabout': svg(400, 800, `${road(V())}${road('M0 400 H400')}${dashes('M200 0 V340 M200 460 V800 M0 400 H140 M260 400 H400')}<circle cx="200" cy="400" r="28" fill="#fff"/>`),
  'zebra-crossing': svg(400, 800, `${road(V())}${dashes('M200 0 V300 M200 500 V800')}${Array.from({ length: 6 }, (_, i) => `<rect x="${144 + i * 20}" y="370" width="12" height="60" fill="#fff"/>`).join('')}<path d="M206 300 V370 M194 300 V370 M206 430 V500 M194 430 V500" stroke="#fff" stroke-width="3" stroke-dasharray="8 6"/><circle cx="130" cy="400" r="8" fill="#f9a825"/><circle cx="270" cy="400" r="8" fill="#f9a825"/>`),
  'zebra-crossing-central-reservation': svg(400, 800, `${road(V(), 180)}<rect x="186" y="330" width="28" height="140" rx="12" fill="#bdbdbd" stroke="#fff" stroke-width="3"/>${dashes('M200 0 V300 M200 500 V800')}${[0, 1, 2, 3].map((i) => `<rect x="${116 + i * 18}" y="370" width="11" height="60" fill="#fff"/><rect x="${222 + i * 18}" y="370" width="11" height="60" fill="#fff"/>`).join('')}`),
  'pelican-crossing': svg(400, 800, `${road(V())}${dashes('M200 0 V330 M200 470 V800')}<path d="M140 360 H260 M140 440 H260" stroke="#fff" stroke-width="4" stroke-dasharray="6 6"/><path d="M140 348 H200 M200 452 H260" stroke="#fff" stroke-width="6"/><rect x="126" y="330" width="8" height="30" fill="#222"/><rect x="266" y="440" width="8" height="30" fill="#222"/>`),
}
/**
 * Shared by the thumbnails and the grass tile, so that a layout's preview keeps the ground colour
 * of the tile.
 */
const GRASS_FILL = '#7cb342'
// The layout file itself keeps its clear ground; grass is added to the thumbnail only.
for (const [name, text] of Object.entries(layouts)) {
  write(`layouts/${name}.svg`, text)
  // The thumbnail: the layout on grass, in a square.
  const [, w, h] = /viewBox="0 0 (\d+) (\d+)"/.exec(text)
  // Takes off the outer tag so the shapes can sit in another SVG with a frame of its own. The
  // closing pattern allows for the line break that svg() appends.
  const inner = text.replace(/^<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '')
  // The longer side sets the square and the drawing is centred in it: a 400 by 600 junction gives
  // a side of 600 with dx 100 and dy 0, leaving a strip of grass 100 wide on the left and right.
  const side = Math.max(Number(w), Number(h))
  const dx = (side - Number(w)) / 2, dy = (side - Number(h)) / 2
  const fillRepeat = name === 'straight' || name === 'unmarked' ? [0, 1, 2, 3].map((i) => `<g transform="translate(${(side - 200) / 2} ${i * 200})">${inner}</g>`).join('') : `<g transform="translate(${dx} ${dy})">${inner}</g>`
  // 'straight' and 'unmarked' are already 200 by 200 and go in without a shift. Whatever the
  // viewBox, the picture is shown at 120 by 120, so a 600 square is scaled to a fifth.
  writeFileSync(join(out, `thumbs/${name}.svg`), `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${name === 'straight' || name === 'unmarked' ? '200 200' : `${side} ${side}`}" width="120" height="120"><rect width="100%" height="100%" fill="${GRASS_FILL}"/>${name === 'straight' || name === 'unmarked' ? inner : fillRepeat}</svg>\n`)
}

// ---- grass tile and logo ----
write('grass.svg', svg(64, 64, `<rect width="64" height="64" fill="${GRASS_FILL}"/><g stroke="#689f38" stroke-width="2" stroke-linecap="round"><path d="M8 12 l2 -5 M30 40 l-2 -5 M50 20 l2 -5 M18 54 l2 -5 M56 50 l-2 -5 M40 6 l2 -4"/></g><g fill="#8bc34a"><circle cx="22" cy="24" r="1.6"/><circle cx="46" cy="36" r="1.6"/><circle cx="10" cy="40" r="1.6"/><circle cx="58" cy="8" r="1.6"/></g>`))
// The road on the badge narrows from 16 at the bottom to 4 at the top to suggest distance. The
// name is real text and not outlines, so its width depends on the viewer's fonts; it starts at 58
// and has 162 units before the frame cuts it off.
write('logo.svg', svg(220, 48, `<rect width="48" height="48" rx="10" fill="${RED}"/><path d="M16 44 L22 4 H26 L32 44" fill="#55595f"/><path d="M24 8 V14 M24 20 V26 M24 32 V38" stroke="#fff" stroke-width="2"/><text x="58" y="32" font-family="Arial" font-size="22" fill="#222"><tspan font-weight="800" fill="${RED}">Varnel's</tspan><tspan font-weight="300"> Wayboard</tspan></text>`))
// The writes are synchronous and throw on failure, so this line appears only when all files have
// been written.
console.log('wrote the board artwork under', out)
