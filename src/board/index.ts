import { defineAsyncComponent, type App } from 'vue'
import type { Subsystem } from '@/shared/subsystem'
import { routes } from './routes'

// The road-scene board's public face: its route and the home's board tile.

function install(app: App): void {
  // eslint-disable-next-line vue/component-definition-name-casing -- the name screens place it by
  app.component('wayboard-card', defineAsyncComponent(() => import('./components/WayboardCard.vue')))
}

declare module 'vue' {
  interface GlobalComponents {
    'wayboard-card': (typeof import('./components/WayboardCard.vue'))['default']
  }
}

export type { BoardHandle } from './handle'

export const boardSubsystem: Subsystem = { name: 'board', routes, install, handle: () => import('./handle').then((m) => m.board) }
