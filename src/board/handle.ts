import { createApp } from 'vue'
import type { Router } from 'vue-router'
import WayboardCard from './components/WayboardCard.vue'

// What browser tests reach as `window.__pellinorApp.board` (test builds only).
// No screen places the entry card, so a test mounts it alone to follow it.
export const board = {
  mountCard(selector: string, router: Router): boolean {
    createApp(WayboardCard).use(router).mount(selector)
    return true
  },
}

export type BoardHandle = typeof board
