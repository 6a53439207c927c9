import type { App } from 'vue'
import type { Subsystem } from '@/shared/subsystem'
import { routes } from './routes'
import Message from './components/Message.vue'

// Messaging's public face: its routes and the chat bubble other screens place.

function install(app: App): void {
  // eslint-disable-next-line vue/component-definition-name-casing -- the name screens place it by
  app.component('message', Message)
}

declare module 'vue' {
  interface GlobalComponents {
    message: typeof Message
  }
}

export const messagingSubsystem: Subsystem = { name: 'messaging', routes, install }
