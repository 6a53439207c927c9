import { defineAsyncComponent, type App } from 'vue'
import type { Subsystem } from '@/shared/subsystem'
import { routes } from './routes'
import './phoneLists'
import { keepPushedMessagesWith } from '@/shared/pushedMessages'
import { onAfterSignIn, onBeforePhoneStoreCleared, onCountPendingChanges } from '@/shared/sessionHooks'
import { storeArrived } from './chat/officeCache'
import { beforeTemplatesCleared, countUnsentTemplates, restoreKeptTemplates } from './templates/session'

export type { AccountsChatMessage, MessageTemplate, OfficeChatMessage } from './types'
export { storeArrived as storeArrivedMessage } from './chat/officeCache'
export { loadTemplates, mergeServerTemplates } from './templates/store'

// Messaging's public face: its routes and the chat bubble other screens place.

function install(app: App): void {
  // fetched when a screen first places it: the sign-in screen never does
  // eslint-disable-next-line vue/component-definition-name-casing -- the name screens place it by
  app.component('message', defineAsyncComponent(() => import('./components/Message.vue')))
}

declare module 'vue' {
  interface GlobalComponents {
    message: (typeof import('./components/Message.vue'))['default']
  }
}

function start(): void {
  keepPushedMessagesWith(storeArrived)
  // unsynchronised templates are counted, sent or kept like the diary's unsent changes
  // (in the start bundle: a sign-out offline cannot fetch code)
  onCountPendingChanges(countUnsentTemplates)
  onBeforePhoneStoreCleared(beforeTemplatesCleared)
  onAfterSignIn(async (userId) => {
    await restoreKeptTemplates(userId)
  })
}

export const messagingSubsystem: Subsystem = { name: 'messaging', routes, install, start }
