import { createRouter, createWebHashHistory } from 'vue-router'
import { routes } from './routes'

export function buildRouter() {
  return createRouter({
    history: createWebHashHistory(),
    routes,
    // Every navigation, also between two pupils' profiles, starts at the top.
    scrollBehavior: () => ({ left: 0, top: 0 }),
  })
}

export const router = buildRouter()
export { routes }
