import type { App } from 'vue'
import type { RouteRecordRaw } from 'vue-router'

// What a subsystem brings to the app: its route records and what it
// installs at start (modal bodies, global components, session hooks). The
// composition root hands the list to the shell, which imports none of them.

export interface Subsystem {
  name: string
  routes: RouteRecordRaw[]
  /** its global components and modal bodies; may run for more than one app (tests) */
  install?: (app: App) => void
  /** what it starts once, before the app mounts: session hooks, the offline shell */
  start?: () => void
  /** what browser tests reach as `window.__pellinorApp[name]`; fetched by test builds only */
  handle?: () => Promise<unknown>
}
