import { defineStore } from 'pinia'
import { ref } from 'vue'
import { bus } from '../bus'

// Whether the side menu is open. Opening it closes the small calendar.

export const useNavigationStore = defineStore('navigation', () => {
  const show = ref(false)

  function toggleNavigation(): void {
    bus.emit('smallcalendar-close')
    show.value = !show.value
  }

  function openNavigation(): void {
    bus.emit('smallcalendar-close')
    show.value = true
  }

  function closeNavigation(): void {
    show.value = false
  }

  return { show, toggleNavigation, openNavigation, closeNavigation }
})
