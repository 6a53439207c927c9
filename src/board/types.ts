// The road-scene board's records.

import type { PieceKind } from '@/shared/sceneItem'

export { PIECE_KINDS, type PieceKind, type Position, type SceneItem } from '@/shared/sceneItem'

/** One placeable piece or road sign. */
export interface CatalogueEntry {
  name: string
  image: string
  class?: string
  component: Exclude<PieceKind, 'label-item'>
  limit?: number
  red?: boolean
  amber?: boolean
  green?: boolean
}

/** A manoeuvre routine, placed as a row of letters. */
export interface Manoeuvre {
  name: string
  chars: string[]
  info: null
}

/** One road layout of the board. */
export interface RoadLayout {
  title: string
  name: string
  thumbnail: string
}
