import type { App } from 'vue'
import ModalContainer from './ModalContainer.vue'
import { modals } from './modals'

// Kept apart from the service so the container and the service do not
// import each other.

const installed = new WeakSet<App>()

declare module 'vue' {
  interface GlobalComponents {
    modals: typeof ModalContainer
  }
}

/** Registers the container as `modals` and puts `$modals` on every component; a second install does nothing. */
export function installModals(app: App): void {
  if (installed.has(app)) return
  installed.add(app)
  // eslint-disable-next-line vue/component-definition-name-casing -- the container's registered name
  app.component('modals', ModalContainer)
  app.config.globalProperties.$modals = modals
}
