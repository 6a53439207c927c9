import { defineAsyncComponent } from 'vue'

// The one component that shows server markup, fetched with the sanitiser
// the first time any screen shows markup: the sign-in screen never does, so
// neither is part of the first bundle.
export const SafeHtml = defineAsyncComponent(() => import('../SafeHtml.vue'))
