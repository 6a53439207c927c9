// One piece of the road-scene board, as the root keeps it and scene files hold it.
// It lives in the kernel because the root instance holds the board's list.

/** The piece kinds the board can show; nothing else in a scene is mounted. */
export const PIECE_KINDS = ['vehicle', 'plant', 'label-item', 'limit', 'traffic-light'] as const
export type PieceKind = (typeof PIECE_KINDS)[number]

export interface Position {
  x: number
  y: number
}

/** One piece on the board, in board order. */
export interface SceneItem {
  id: number
  component: PieceKind
  name: string
  class?: string
  image?: string
  position: Position
  rotation: number
  state: null
  limit?: number | string
  red?: boolean
  amber?: boolean
  green?: boolean
  // a placed piece keeps every other field of its catalogue entry
  [field: string]: unknown
}
