/*
 * Shares one pupil record, or null for none, between screens; setting and clearing both replace it
 * whole.
 */
import { defineStore } from 'pinia'
import { shallowRef } from 'vue'
import type { PupilRecord } from './types'

// The pupil the pupil screens are showing.

export const usePupilsStore = defineStore('pupils', () => {
  // The ref is shallow: changing a field inside the record triggers no update, so pass `setPupil`
  // a new object.
  const pupil = shallowRef<PupilRecord | null>(null)

  function setPupil(next: PupilRecord | null): void {
    pupil.value = next
  }

  function clearPupil(): void {
    pupil.value = null
  }

  return { pupil, setPupil, clearPupil }
})
