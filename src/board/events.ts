import type { SceneItem } from './types'

// The board's events on the app-wide bus.

/** A scene as the Open dialog hands it to the board surface. */
export interface OpenedScene {
  name: string
  created: string | number
  items: unknown[]
  scene?: string | null
}

declare module '@/shared/bus' {
  interface BusEvents {
    // every tap that reaches the board closes its menus, dialogs and panels
    closeModals: undefined
    // the board menu's Clear and Back: the pieces go
    clearCanvas: undefined
    // the Open dialog: the board takes the scene's pieces and layout
    openData: OpenedScene
    // the board menu's Open: the Open dialog opens or closes
    toggleOpenModal: undefined
  }
}

export type { SceneItem }
