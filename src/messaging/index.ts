import { defineAsyncComponent, type App } from 'vue'
import type { Subsystem } from '@/shared/subsystem'
import { routes } from './routes'
import './phoneLists'
import './events'
import { keepPushedMessagesWith } from '@/shared/pushedMessages'
import { onAfterSignIn, onBeforePhoneStoreCleared, onCountPendingChanges } from '@/shared/sessionHooks'
import { getToken } from '@/shared/session'
import { afterLoad } from '@/shared/afterLoad'

export type { AccountsChatMessage, MessageTemplate, OfficeChatMessage } from './types'

// Messaging's public face: its routes and the chat bubble other screens place.

function install(app: App): void {
  // fetched when a screen first places it: the sign-in screen never does
  // eslint-disable-next-line vue/component-definition-name-casing -- the name screens place it by
  app.component('message', defineAsyncComponent(() => import('./components/Message.vue')))
  // eslint-disable-next-line vue/component-definition-name-casing -- the name screens place it by
  app.component('messageboard-message', defineAsyncComponent(() => import('./support/MessageboardMessage.vue')))
  // eslint-disable-next-line vue/component-definition-name-casing -- the name screens place it by
  app.component('notification', defineAsyncComponent(() => import('./support/NotificationEntry.vue')))
}

declare module 'vue' {
  interface GlobalComponents {
    message: (typeof import('./components/Message.vue'))['default']
    'messageboard-message': (typeof import('./support/MessageboardMessage.vue'))['default']
    notification: (typeof import('./support/NotificationEntry.vue'))['default']
  }
}

// The chat's copy and the templates' session code run only when a message is
// pushed or a session begins or ends, so they are fetched then, not with the
// sign-in screen; signed in, once the page has loaded, so a sign-out offline
// later still finds them.
const officeCache = () => import('./chat/officeCache')
const templateSession = () => import('./templates/session')

function start(): void {
  keepPushedMessagesWith((message) => officeCache().then((code) => code.storeArrived(message)))
  // unsynchronised templates are counted, sent or kept like the diary's unsent changes
  onCountPendingChanges(() => templateSession().then((code) => code.countUnsentTemplates()))
  onBeforePhoneStoreCleared((context) => templateSession().then((code) => code.beforeTemplatesCleared(context)))
  onAfterSignIn(async (userId) => {
    await (await templateSession()).restoreKeptTemplates(userId)
  })
  if (getToken()) afterLoad(() => void Promise.all([officeCache(), templateSession()]).catch(() => undefined))
}

export const messagingSubsystem: Subsystem = { name: 'messaging', routes, install, start }
