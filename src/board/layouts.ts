import type { StyleValue } from 'vue'

// How each layout's picture fills the board, over the grass tile. The
// addresses stay relative to the page (not to a stylesheet), so the same
// unhashed files serve the browser build and the phone's web view.
const ART = 'static/img/wayboard'
export const GRASS = `${ART}/grass.svg`

type Placement = 'repeat-centre' | 'bottom-left' | 'bottom-right' | 'centre-90' | 'cover'

const PLACEMENT: Record<string, Placement> = {
  straight: 'repeat-centre',
  unmarked: 'repeat-centre',
  'right-bend': 'bottom-left',
  'left-bend': 'bottom-right',
  'dual-carriageway': 'centre-90',
  't-junction': 'bottom-right',
  'right-side-road': 'cover',
  'left-side-road': 'cover',
  stop: 'bottom-right',
  crossroad: 'cover',
  'staggered-crossroad': 'cover',
  'staggered-crossroad-2': 'cover',
  'double-mini-roundabout': 'cover',
  'mini-roundabout': 'cover',
  'zebra-crossing': 'cover',
  'zebra-crossing-central-reservation': 'cover',
  'pelican-crossing': 'cover',
}

const LOOK: Record<Placement, { size: string; position: string; repeat: string }> = {
  'repeat-centre': { size: '50% auto', position: 'center top', repeat: 'repeat-y' },
  'bottom-left': { size: '100% auto', position: 'left bottom', repeat: 'no-repeat' },
  'bottom-right': { size: '100% auto', position: 'right bottom', repeat: 'no-repeat' },
  // the picture keeps its shape inside its box, so a box of 90% by the full
  // height would leave grass above and below it: the road runs on instead
  'centre-90': { size: '90% auto', position: 'center top', repeat: 'repeat-y' },
  cover: { size: 'cover', position: 'center', repeat: 'no-repeat' },
}

/** The surface's background for a layout name; a name no layout has shows the grass alone. */
export function layoutBackground(scene: string): StyleValue {
  const grass = `url("${GRASS}")`
  const placement = Object.hasOwn(PLACEMENT, scene) ? PLACEMENT[scene] : undefined
  if (!placement) return { backgroundImage: grass, backgroundRepeat: 'repeat', backgroundSize: '64px 64px' }
  const look = LOOK[placement]
  return {
    backgroundImage: `url("${ART}/layouts/${scene}.svg"), ${grass}`,
    backgroundSize: `${look.size}, 64px 64px`,
    backgroundPosition: `${look.position}, 0 0`,
    backgroundRepeat: `${look.repeat}, repeat`,
  }
}
