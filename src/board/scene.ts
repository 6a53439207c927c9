import { root } from '@/shared/root'
import { PIECE_KINDS, type CatalogueEntry, type Manoeuvre, type PieceKind, type SceneItem } from './types'

// The board's pieces live in the root's `items`, so they last for the app's run.

const START = { x: 30, y: 70 }
const LETTER_GAP = 25

/**
 * One more than the largest id on the board (1 on an empty board). Ids are
 * read as numbers: an opened file may store them as text, and "3" + 1 must
 * not become "31" nor "10" sort below "9".
 */
export function nextId(list: readonly { id?: unknown }[]): number {
  let largest = 0
  for (const item of list) {
    const id = Number(item.id) || 0
    if (id > largest) largest = id
  }
  return largest + 1
}

/**
 * Whether an item may be shown: only the board's five kinds, with a place.
 * A scene file is outside input, so anything else (another component's
 * name, a missing position) is skipped rather than mounted.
 */
export function isShowable(item: unknown): item is SceneItem {
  if (!item || typeof item !== 'object') return false
  const { component, position } = item as { component?: unknown; position?: unknown }
  if (typeof component !== 'string' || !(PIECE_KINDS as readonly string[]).includes(component)) return false
  if (!position || typeof position !== 'object') return false
  const { x, y } = position as { x?: unknown; y?: unknown }
  return Number.isFinite(Number(x)) && Number.isFinite(Number(y)) && x !== null && y !== null
}

export function pieceKind(item: SceneItem): PieceKind {
  return item.component
}

/** Places a copy of a catalogue entry at the starting spot. */
export function addItem(entry: CatalogueEntry): SceneItem {
  const copy = JSON.parse(JSON.stringify(entry)) as CatalogueEntry
  const placed: SceneItem = { ...copy, rotation: 0, state: null, position: { ...START }, id: nextId(root.items) }
  root.items.push(placed)
  return placed
}

/** Places a routine's letters in a row, numbered on from the board's next id. */
export function addManoeuvre(manoeuvre: Manoeuvre): SceneItem[] {
  let id = nextId(root.items)
  let x = START.x
  const letters: SceneItem[] = manoeuvre.chars.map((char) => {
    const letter: SceneItem = {
      rotation: 0,
      state: null,
      position: { x, y: START.y },
      id,
      class: 'label',
      component: 'label-item',
      name: String(char).toUpperCase(),
    }
    x += LETTER_GAP
    id += 1
    return letter
  })
  root.items.push(...letters)
  return letters
}

/** The page's viewport settings with zoom held at 1 (what the board shows under). */
export function noZoom(content: string): string {
  const kept = content
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part && !/^(initial-scale|minimum-scale|maximum-scale|user-scalable)\s*=/i.test(part))
  return [...kept, 'initial-scale=1', 'minimum-scale=1', 'maximum-scale=1', 'user-scalable=no'].join(', ')
}
