import { reactive } from 'vue'

// What the pieces decide, kept apart from their markup so each rule can be
// checked on its own.

/**
 * One step of a two-finger twist, brought into −180…180. The gesture
 * service reports the change of finger angle without wrapping, so a step
 * across the ±180° line would otherwise turn the piece a whole turn.
 */
export function twistStep(da: number): number {
  const step = Number(da)
  if (!Number.isFinite(step)) return 0
  return ((((step + 180) % 360) + 360) % 360) - 180
}

/** A rotation from a slider, a file or a twist, always as a number. */
export function asRotation(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

export type Placement = 'left' | 'right' | 'bottom' | 'top'

/** The room a panel needs on a piece's right before it opens on the left. */
export const PANEL_ROOM = 150
/** The panel's width as drawn, until the open panel has been measured. */
export const PANEL_WIDTH = 196
/** Between the piece and its panel, and between the panel and the window's edges. */
export const PANEL_GAP = 8

export interface Size {
  width: number
  height: number
}
export interface Box extends Size {
  x: number
  y: number
}

/**
 * Which side of the piece its panel opens on. A building's opens below it.
 * Otherwise a side where the whole panel fits is taken; where it fits on
 * both sides (or on neither) the rule decides: on the left when the piece's
 * right edge is within 150 px of the window's, else on the right.
 */
export function panelPlacement(viewportWidth: number, x: number, width: number, building = false, panelWidth = PANEL_WIDTH): Placement {
  if (building) return 'bottom'
  const roomRight = viewportWidth - (x + width)
  const need = panelWidth + 2 * PANEL_GAP
  const fitsRight = roomRight >= need
  const fitsLeft = x >= need
  if (fitsRight !== fitsLeft) return fitsRight ? 'right' : 'left'
  return roomRight < PANEL_ROOM ? 'left' : 'right'
}

const clamp = (value: number, low: number, high: number): number => Math.max(low, Math.min(value, high))

/**
 * Where the panel lies, from the piece's top-left corner, so that all of it
 * is inside the window: beside the piece on the side `panelPlacement`
 * gives (a building's below it, or above it when it does not fit below),
 * then moved in from any edge it would pass. A panel taller than the
 * window starts at its top (it scrolls).
 */
export function panelSpot(viewport: Size, piece: Box, panel: Size, building = false): { placement: Placement; left: number; top: number } {
  const g = PANEL_GAP
  const inX = (x: number) => clamp(x, g, viewport.width - g - panel.width) - piece.x
  const inY = (y: number) => clamp(y, g, viewport.height - g - panel.height) - piece.y
  if (building) {
    const below = piece.y + piece.height + g
    const above = piece.y - g - panel.height
    const placement = below + panel.height <= viewport.height - g || above < g ? 'bottom' : 'top'
    return { placement, left: inX(piece.x), top: inY(placement === 'bottom' ? below : above) }
  }
  const placement = panelPlacement(viewport.width, piece.x, piece.width, false, panel.width)
  const x = placement === 'right' ? piece.x + piece.width + g : piece.x - g - panel.width
  return { placement, left: inX(x), top: inY(piece.y) }
}

export function isBuilding(cls: unknown): boolean {
  return typeof cls === 'string' && cls.split(/\s+/).includes('building')
}

export type Lamp = 'red' | 'amber' | 'green'
export interface Lamps {
  red: boolean
  amber: boolean
  green: boolean
}

/**
 * A traffic light's lamp button. A lit lamp goes dark; a dark one lights,
 * taking green out with it (red and amber may show together), and green
 * lights alone.
 */
export function toggleLight(lamps: Lamps, lamp: Lamp): Lamps {
  const next = { ...lamps }
  if (lamps[lamp]) {
    next[lamp] = false
    return next
  }
  if (lamp === 'green') return { red: false, amber: false, green: true }
  next.green = false
  next[lamp] = true
  return next
}

export type Signal = 'left' | 'right' | 'hazard'

/** The hazards come on this long after both indicators go out. */
export const HAZARD_DELAY_MS = 100

/**
 * A vehicle's indicators and hazards. Not saved: each piece starts with
 * everything off. `dispose` drops a hazard switch-on still pending.
 */
export function useSignals() {
  const state = reactive({ signals: { left: false, right: false }, hazards: false })
  let pending: ReturnType<typeof setTimeout> | null = null

  function cancel(): void {
    if (pending !== null) clearTimeout(pending)
    pending = null
  }

  function toggleSignal(which: Signal): void {
    // a later button press wins over a switch-on still waiting
    cancel()
    if (which === 'hazard') {
      if (state.hazards) {
        state.signals.left = false
        state.signals.right = false
        state.hazards = false
        return
      }
      state.signals.left = false
      state.signals.right = false
      pending = setTimeout(() => {
        pending = null
        state.hazards = true
      }, HAZARD_DELAY_MS)
      return
    }
    const other = which === 'left' ? 'right' : 'left'
    if (state.signals[which]) {
      state.signals[which] = false
      return
    }
    state.signals[other] = false
    state.hazards = false
    state.signals[which] = true
  }

  return { state, toggleSignal, dispose: cancel }
}

/** Classes of vehicle with a third brake light high in the middle of the rear. */
const HIGH_BRAKE_CLASSES = ['car', 'car small', 'police-car']

export function hasHighBrakeLight(cls: unknown): boolean {
  return typeof cls === 'string' && HIGH_BRAKE_CLASSES.includes(cls.trim().replace(/\s+/g, ' '))
}
