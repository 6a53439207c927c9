import { computed, onMounted, ref, shallowRef, toRaw, useTemplateRef } from 'vue'
import { useBus } from '@/shared/bus'
import { root } from '@/shared/root'
import type { SceneItem } from '../types'
import { asRotation, isBuilding, PANEL_WIDTH, panelSpot, twistStep, type Size } from './behaviour'
import { usePieceGestures } from './usePieceGestures'
import '../events'

// What every kind of piece shares: its own place and turn (taken from the
// item once, written back at the moments that count), the properties
// panel's flag, the gestures, Remove and the stacking.

export interface PieceProps {
  item: SceneItem
  itemindex: number
}

export interface PieceOptions {
  /** Where a drag may not begin; every kind keeps its rotation slider. */
  ignoreFrom?: string
  /** The kind's own saved fields, written with the place and turn. */
  own?: () => Partial<SceneItem>
}

export const SLIDER = 'input[type="range"]'

const coordinate = (value: unknown): number => {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

export function usePiece(props: PieceProps, options: PieceOptions = {}) {
  // the template names them ref="piece" (outer) and ref="turn" (the turning element)
  const el = useTemplateRef<HTMLElement>('piece')
  const turnEl = useTemplateRef<HTMLElement>('turn')
  const properties = ref(false)
  // each is replaced whole, never changed in place: shallow, so sixty pieces build no proxies
  const interactPosition = shallowRef({ x: coordinate(props.item.position?.x), y: coordinate(props.item.position?.y) })
  const rotation = ref(asRotation(props.item.rotation))
  const size = shallowRef<Size>({ width: 0, height: 0 })
  // the open panel's own size, measured when it opens
  const panelSize = shallowRef<Size>({ width: PANEL_WIDTH, height: 0 })

  /** This piece's own record: at `itemindex`, checked by identity (a file may hold one id twice). */
  function own(): SceneItem | undefined {
    const mine = toRaw(props.item)
    const at = root.items[props.itemindex]
    if (at && toRaw(at) === mine) return at
    return root.items.find((item) => toRaw(item) === mine)
  }

  function updateItem(): void {
    const item = own()
    if (!item) return
    const { x, y } = interactPosition.value
    if (!item.position || item.position.x !== x || item.position.y !== y) item.position = { x, y }
    if (item.rotation !== rotation.value) item.rotation = rotation.value
    const extra = options.own?.() ?? {}
    for (const [field, value] of Object.entries(extra)) {
      if (item[field] !== value) item[field] = value
    }
  }

  function deleteItem(): void {
    const mine = toRaw(props.item)
    const index = root.items.findIndex((item) => toRaw(item) === mine)
    const at = index >= 0 ? index : props.itemindex
    root.items = root.items.filter((_, i) => i !== at)
  }

  // The piece is measured when its panel opens, not when it is built: by
  // then its picture has loaded (a building is as tall as its picture, and
  // its panel opens below it), and building sixty pieces reads no layout.
  function measure(): void {
    if (!el.value) return
    size.value = { width: el.value.offsetWidth, height: el.value.offsetHeight }
  }

  function toggleProperties(): void {
    if (!properties.value) measure()
    properties.value = !properties.value
  }

  // a slider's every step and a step button are in the list at once
  function setRotation(value: unknown): void {
    rotation.value = asRotation(value)
    updateItem()
  }

  useBus('closeModals', () => {
    properties.value = false
  })

  // a file's text rotation or place is written back as numbers
  onMounted(updateItem)

  // While a finger moves the piece only its elements' transforms are set:
  // no render and no list write. The piece's own place and turn (and so its
  // panel's side) follow once, when the last finger lifts. While it moves
  // the piece has a layer of its own, so a move is only composited and the
  // board under it is not painted again.
  let moving: { x: number; y: number } | null = null
  let turning: number | null = null
  function lift(): void {
    if (el.value) el.value.style.willChange = ''
  }
  usePieceGestures(el, {
    turn: turnEl,
    ignoreFrom: options.ignoreFrom ?? SLIDER,
    onDragMove(dx, dy) {
      const first = moving === null && turning === null
      const from = moving ?? interactPosition.value
      moving = { x: from.x + (Number(dx) || 0), y: from.y + (Number(dy) || 0) }
      if (el.value) {
        if (first) el.value.style.willChange = 'transform'
        el.value.style.transform = `translate(${moving.x}px, ${moving.y}px)`
      }
    },
    onTwistMove(da) {
      if (moving === null && turning === null && el.value) el.value.style.willChange = 'transform'
      turning = (turning ?? rotation.value) + twistStep(da)
      if (turnEl.value) turnEl.value.style.transform = `rotate(${turning}deg)`
    },
    onEnd() {
      const place = moving
      const turn = turning
      moving = null
      turning = null
      lift()
      if (place) interactPosition.value = place
      if (turn !== null) rotation.value = turn
      // place and turn in one write
      updateItem()
    },
    onDoubleTap: toggleProperties,
  })

  function measurePanel(measured: Size): void {
    const { width, height } = panelSize.value
    panelSize.value = { width: measured.width > 0 ? measured.width : width, height: measured.height > 0 ? measured.height : height }
  }
  const spot = computed(() =>
    panelSpot(
      { width: root.viewport.width ?? window.innerWidth, height: root.viewport.height ?? window.innerHeight },
      { ...interactPosition.value, ...size.value },
      panelSize.value,
      isBuilding(props.item.class),
    ),
  )
  const placement = computed(() => spot.value.placement)
  const panelStyle = computed(() => ({ left: `${spot.value.left}px`, top: `${spot.value.top}px` }))
  const outerStyle = computed(() => ({
    transform: `translate(${interactPosition.value.x}px, ${interactPosition.value.y}px)`,
    zIndex: properties.value ? 10000 : 1,
  }))
  const turnStyle = computed(() => ({ transform: `rotate(${rotation.value}deg)` }))

  return { properties, interactPosition, rotation, size, placement, panelStyle, measurePanel, outerStyle, turnStyle, updateItem, deleteItem, toggleProperties, setRotation }
}
