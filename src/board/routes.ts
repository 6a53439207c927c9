import type { RouteRecordRaw } from 'vue-router'

// The screens of the road-scene board, each fetched the first time it is entered.
// The shell places them in the app's matching order.

export const routes: RouteRecordRaw[] = [
  { path: '/wayboard', name: 'Scene', component: () => import('@/board/screens/Wayboard.vue') },
]
