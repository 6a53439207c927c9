import { defineAsyncComponent, type App } from 'vue'
import { installModals } from '@/shared/modals/install'
import AppHeader from './components/AppHeader.vue'
import Navigation from './components/Navigation.vue'
import UpdatePrompt from './components/UpdatePrompt.vue'
import Tips from './components/Tips.vue'
import type Welcome from './components/Welcome.vue'
import InfoMessages from '@/shared/feedback/InfoMessages.vue'
import Dismissable from '@/shared/feedback/Dismissable.vue'
import FormError from '@/shared/feedback/FormError.vue'
import Loader from '@/shared/feedback/Loader.vue'
import Counter from '@/shared/feedback/Counter.vue'

// The shell's and the kernel's components that every screen may place by
// name, and the modal service. Each subsystem registers its own pieces.

/* eslint-disable vue/component-definition-name-casing -- the app registers its shared pieces under kebab-case names */
export function installShellGlobals(app: App): void {
  installModals(app)

  // the frame's surroundings
  app.component('app-header', AppHeader)
  app.component('app-navigation', Navigation)
  app.component('update', UpdatePrompt)
  // the carousel shows once per instructor: fetched only then
  app.component('welcome', defineAsyncComponent(() => import('./components/Welcome.vue')))
  app.component('tips', Tips)

  // feedback
  app.component('info-messages', InfoMessages)
  app.component('dismissable', Dismissable)
  app.component('form-error', FormError)
  app.component('field-error', FormError)
  app.component('loader', Loader)
  app.component('counter', Counter)
}
/* eslint-enable vue/component-definition-name-casing */

declare module 'vue' {
  interface GlobalComponents {
    'app-header': typeof AppHeader
    'app-navigation': typeof Navigation
    update: typeof UpdatePrompt
    welcome: typeof Welcome
    tips: typeof Tips
    'info-messages': typeof InfoMessages
    dismissable: typeof Dismissable
    'form-error': typeof FormError
    'field-error': typeof FormError
    loader: typeof Loader
    counter: typeof Counter
  }
}
