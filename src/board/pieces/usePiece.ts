import { computed, ref, type Ref } from 'vue'
import { useBus } from '@/shared/bus'
import type { SceneItem } from '../types'
import '../events'

// What every kind of piece shares: its place and turn from the item, the
// properties panel's flag (closed by any tap on the board) and its stacking.

export function usePiece(item: Ref<SceneItem>) {
  const properties = ref(false)
  useBus('closeModals', () => {
    properties.value = false
  })
  const rotation = computed(() => Number(item.value.rotation) || 0)
  const outerStyle = computed(() => ({
    transform: `translate(${Number(item.value.position.x) || 0}px, ${Number(item.value.position.y) || 0}px)`,
    zIndex: properties.value ? 10000 : 1,
  }))
  const turnStyle = computed(() => ({ transform: `rotate(${rotation.value}deg)` }))
  return { properties, rotation, outerStyle, turnStyle }
}
