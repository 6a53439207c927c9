import { defineAsyncComponent, type App } from 'vue'
import { installModals } from '@/shared/modals/install'
import InfoMessages from '@/shared/feedback/InfoMessages.vue'

// The shell's and the kernel's components that every screen may place by
// name, and the modal service. Each subsystem registers its own pieces.
//
// The signed-in frame's surroundings (header, side menu, update prompt,
// tips, the onboarding carousel) are fetched the first time one of them
// is placed: the sign-in screen shows none of them, so none of them is
// part of the first bundle.

/* eslint-disable vue/component-definition-name-casing -- the app registers its shared pieces under kebab-case names */
export function installShellGlobals(app: App): void {
  installModals(app)

  // the frame's surroundings
  app.component('app-header', defineAsyncComponent(() => import('./components/AppHeader.vue')))
  app.component('app-navigation', defineAsyncComponent(() => import('./components/Navigation.vue')))
  app.component('update', defineAsyncComponent(() => import('./components/UpdatePrompt.vue')))
  app.component('welcome', defineAsyncComponent(() => import('./components/Welcome.vue')))
  app.component('tips', defineAsyncComponent(() => import('./components/Tips.vue')))

  // feedback
  app.component('info-messages', InfoMessages)
  // placed by name by few screens or none: each fetched with the first that does
  app.component('dismissable', defineAsyncComponent(() => import('@/shared/feedback/Dismissable.vue')))
  const FormError = defineAsyncComponent(() => import('@/shared/feedback/FormError.vue'))
  app.component('form-error', FormError)
  app.component('field-error', FormError)
  app.component('loader', defineAsyncComponent(() => import('@/shared/feedback/Loader.vue')))
  app.component('counter', defineAsyncComponent(() => import('@/shared/feedback/Counter.vue')))
}
/* eslint-enable vue/component-definition-name-casing */

// The fetched ones are typed by what they load.
declare module 'vue' {
  interface GlobalComponents {
    'app-header': (typeof import('./components/AppHeader.vue'))['default']
    'app-navigation': (typeof import('./components/Navigation.vue'))['default']
    update: (typeof import('./components/UpdatePrompt.vue'))['default']
    welcome: (typeof import('./components/Welcome.vue'))['default']
    tips: (typeof import('./components/Tips.vue'))['default']
    'info-messages': typeof InfoMessages
    dismissable: (typeof import('@/shared/feedback/Dismissable.vue'))['default']
    'form-error': (typeof import('@/shared/feedback/FormError.vue'))['default']
    'field-error': (typeof import('@/shared/feedback/FormError.vue'))['default']
    loader: (typeof import('@/shared/feedback/Loader.vue'))['default']
    counter: (typeof import('@/shared/feedback/Counter.vue'))['default']
  }
}
