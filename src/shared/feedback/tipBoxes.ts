import { ref } from 'vue'
import { localStore } from '@/shared/localStore'

// Whether a tip box shows: it stays hidden once its key holds "0" (or an
// empty text); an absent key, "1" or any other text shows it.

export const TIP_TYPES = ['blue', 'red', 'amber', 'gray', 'purple'] as const
export const TIP_ARROWS = ['top-left', 'top-center', 'top-right', 'bottom-right', 'no-arrow'] as const

/** Bumped on every dismissal, so every box with that key looks again at once. */
export const dismissals = ref(0)

export function isTipVisible(id: string): boolean {
  const stored = localStore.getItem(id)
  if (stored === null) return true
  return Number(stored) !== 0
}

export function dismissTip(id: string): void {
  localStore.setItem(id, 0)
  dismissals.value += 1
}
