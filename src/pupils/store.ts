import { defineStore } from 'pinia'
import { ref } from 'vue'

// The pupil the pupil screens are showing.

export const usePupilsStore = defineStore('pupils', () => {
  const pupil = ref<Record<string, unknown> | null>(null)

  function setPupil(next: Record<string, unknown> | null): void {
    pupil.value = next
  }

  function clearPupil(): void {
    pupil.value = null
  }

  return { pupil, setPupil, clearPupil }
})
