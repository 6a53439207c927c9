import { computed, onMounted, reactive, ref, toRaw, useTemplateRef, watch } from 'vue'
import { useBus } from '@/shared/bus'
import { root } from '@/shared/root'
import type { SceneItem } from '../types'
import { asRotation, isBuilding, panelPlacement, twistStep } from './behaviour'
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
  const interactPosition = ref({ x: coordinate(props.item.position?.x), y: coordinate(props.item.position?.y) })
  const rotation = ref(asRotation(props.item.rotation))
  const size = reactive({ width: 0, height: 0 })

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

  function toggleProperties(): void {
    properties.value = !properties.value
  }

  function setRotation(value: unknown): void {
    rotation.value = asRotation(value)
  }

  useBus('closeModals', () => {
    properties.value = false
  })

  // at once, so a twist's every step and a step button are in the list straight away
  watch(rotation, updateItem, { flush: 'sync' })

  onMounted(() => {
    if (el.value) {
      size.width = el.value.offsetWidth
      size.height = el.value.offsetHeight
    }
    updateItem()
  })

  let moving: { x: number; y: number } | null = null
  usePieceGestures(el, {
    turn: turnEl,
    ignoreFrom: options.ignoreFrom ?? SLIDER,
    // A move sets only this element's transform: no render, no list write.
    // The piece's own place (and so its panel's side) follows at the end.
    // While it moves the piece has a layer of its own, so a move is only
    // composited and the board under it is not painted again.
    onDragMove(dx, dy) {
      const first = moving === null
      const from = moving ?? interactPosition.value
      moving = { x: from.x + (Number(dx) || 0), y: from.y + (Number(dy) || 0) }
      if (el.value) {
        if (first) el.value.style.willChange = 'transform'
        el.value.style.transform = `translate(${moving.x}px, ${moving.y}px)`
      }
    },
    onDragEnd() {
      if (moving) interactPosition.value = moving
      moving = null
      if (el.value) el.value.style.willChange = ''
      updateItem()
    },
    onTwistMove(da) {
      rotation.value = rotation.value + twistStep(da)
    },
    onTwistEnd: updateItem,
    onDoubleTap: toggleProperties,
  })

  const placement = computed(() =>
    panelPlacement(root.viewport.width ?? window.innerWidth, interactPosition.value.x, size.width, isBuilding(props.item.class)),
  )
  const outerStyle = computed(() => ({
    transform: `translate(${interactPosition.value.x}px, ${interactPosition.value.y}px)`,
    zIndex: properties.value ? 10000 : 1,
  }))
  const turnStyle = computed(() => ({ transform: `rotate(${rotation.value}deg)` }))

  return { properties, interactPosition, rotation, size, placement, outerStyle, turnStyle, updateItem, deleteItem, toggleProperties, setRotation }
}
