/*
 * Builds four read-only lists once, when the module loads: pieces, signs, letter routines and road
 * layouts. Small builder functions turn short arguments into full entries. For pieces and signs
 * the picture address is derived from the display name, so a rename also needs the art file
 * renamed, while a road layout is given its file name separately.
 */
import type { CatalogueEntry, Manoeuvre, RoadLayout } from './types'

// What can be put on the board, in catalogue order. Picture addresses are
// relative and unhashed: a saved scene stores them, so they must still
// resolve after the art is redrawn, in the browser and the phone's web view.
const ART = 'static/img/wayboard'
/**
 * Every run of characters outside a-z and 0-9 becomes a single hyphen, so trimming one hyphen at
 * each end is enough: "Red Car 2" gives "red-car-2" and "T-Junction" gives "t-junction". Names
 * that differ only in case or punctuation would share one picture.
 */
const slug = (name: string): string => name.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '')

/**
 * `cls` may hold several classes parted by spaces, as in "car small". This builder and `plant`
 * differ only in `component`, the kind that is stored with a piece in a saved scene.
 */
const vehicle = (name: string, cls: string): CatalogueEntry => ({ name, image: `${ART}/items/${slug(name)}.svg`, class: cls, component: 'vehicle' })
const plant = (name: string, cls: string): CatalogueEntry => ({ name, image: `${ART}/items/${slug(name)}.svg`, class: cls, component: 'plant' })

/**
 * The last two entries are written out because they carry a state of their own: the limit starts
 * at 30 and the light starts with only green lit.
 */
export const items: readonly CatalogueEntry[] = [
  vehicle('Blue Car', 'car'),
  vehicle('Learner Car', 'car small'),
  vehicle('White Car', 'car'),
  vehicle('Red Car', 'car small'),
  vehicle('Red Car 2', 'car'),
  vehicle('Yellow Car', 'car'),
  vehicle('Green Car', 'car'),
  vehicle('Purple Car', 'car'),
  vehicle('Lorry', 'lorry'),
  vehicle('Bus', 'bus'),
  vehicle('Ambulance', 'ambulance'),
  vehicle('Fire Engine', 'fire-engine'),
  vehicle('Police Car', 'police-car'),
  plant('Tree 1', 'tree'),
  plant('Tree 2', 'tree'),
  plant('Tree 3', 'tree'),
  plant('Tree 4', 'tree'),
  plant('Building 1', 'building'),
  plant('Building 2', 'building'),
  plant('Building 3', 'building'),
  plant('Man', 'person'),
  plant('Woman', 'person'),
  plant('Cyclist', 'cyclist'),
  plant('Motorcyclist', 'motorcycle'),
  plant('Parent', 'person'),
  { name: 'Speed Limit', image: `${ART}/items/speed-limit.svg`, class: 'speed-limit', component: 'limit', limit: 30 },
  { name: 'Traffic Light', image: `${ART}/items/traffic-light.svg`, component: 'traffic-light', red: false, amber: false, green: true },
]

const SIGN_NAMES = [
  'Give Way', 'Stop', 'No Entry', 'Crossroads', 'T-Junction', 'Side Road Left', 'Side Road Right', 'Staggered Junction',
  'Roundabout', 'Either Side', 'Direction', 'Mini Roundabout', 'No waiting', 'No Stopping', 'One Way', 'National Speed',
  'Speed Camera', 'Average Speed Check', 'Left Bend', 'Right Bend', 'Motor Vehicles', 'Solo Vehicles',
  'Non Solo Motor Vehicles', 'No Overtaking', 'Oncoming Priority', 'Priority', 'No U Turns', 'No Right Turn',
  'No Left Turn', 'No Through Road', 'Road Narrows', 'Dual Carriageway Ends', 'Zebra Crossing', 'School Children',
  'Pedestrians', 'Unfenced Level Crossing', 'Fenced Level Crossing', 'Road Works',
]

/**
 * The wide class hangs on the exact text of the name, so renaming that sign in the list above
 * would silently make it an ordinary one.
 */
export const signs: readonly CatalogueEntry[] = SIGN_NAMES.map((name) => ({
  name,
  image: `${ART}/signs/${slug(name)}.svg`,
  class: name === 'Average Speed Check' ? 'sign wide' : 'sign',
  component: 'plant',
}))

/**
 * "POM" gives the chars P, O, M. Letters can repeat, as S does in "MSPSL", so a letter alone does
 * not identify its place.
 */
const routine = (name: string): Manoeuvre => ({ name, chars: name.split(''), info: null })
export const manoeuvres: readonly Manoeuvre[] = ['POM', 'MSM', 'MSPSL', 'G', 'LADA', 'IPSGA'].map(routine)

/**
 * `name` can't be derived from `title`: "Staggered Crossroad 1" is `staggered-crossroad`, without
 * the 1. The name must also be a key of the placement table in layouts.ts, or the board shows only
 * grass for it.
 */
const layout = (title: string, name: string): RoadLayout => ({ title, name, thumbnail: `${ART}/thumbs/${name}.svg` })
export const scenes: readonly RoadLayout[] = [
  layout('Straight', 'straight'),
  layout('Unmarked', 'unmarked'),
  layout('Right Bend', 'right-bend'),
  layout('Left Bend', 'left-bend'),
  layout('Dual Carriageway', 'dual-carriageway'),
  layout('T-Junction', 't-junction'),
  layout('Right Side Road', 'right-side-road'),
  layout('Left Side Road', 'left-side-road'),
  layout('Stop', 'stop'),
  layout('Crossroad', 'crossroad'),
  layout('Staggered Crossroad 1', 'staggered-crossroad'),
  layout('Staggered Crossroad 2', 'staggered-crossroad-2'),
  layout('Double Mini Roundabout', 'double-mini-roundabout'),
  layout('Mini Roundabout', 'mini-roundabout'),
  layout('Zebra Crossing', 'zebra-crossing'),
  layout('Zebra Crossing Reservation', 'zebra-crossing-central-reservation'),
  layout('Pelican Crossing', 'pelican-crossing'),
]
