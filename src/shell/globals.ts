import { addGlobals } from './startup'
import { installModals } from './modals/modals'
import AppHeader from './components/AppHeader.vue'
import Navigation from './components/Navigation.vue'
import UpdatePrompt from './components/UpdatePrompt.vue'
import Welcome from './components/Welcome.vue'
import Tips from './components/Tips.vue'
import InfoMessages from './feedback/InfoMessages.vue'
import Dismissable from './feedback/Dismissable.vue'
import FormError from './feedback/FormError.vue'
import Loader from './feedback/Loader.vue'
import Counter from './feedback/Counter.vue'
import WayboardCard from '@/board/components/WayboardCard.vue'
import PupilsLinks from '@/pupils/components/PupilsLinks.vue'
import Message from '@/messaging/components/Message.vue'
import { installBookingGlobals } from '@/diary/bookings/globals'

// The components every screen may place by name, and the modal service.
// One registration per line, so a subsystem that brings the real
// component can take its placeholder's line out.

/* eslint-disable vue/component-definition-name-casing -- the app registers its shared pieces under kebab-case names */
addGlobals((app) => {
  installModals(app)

  // the frame's surroundings
  app.component('app-header', AppHeader)
  app.component('app-navigation', Navigation)
  app.component('update', UpdatePrompt)
  app.component('welcome', Welcome)
  app.component('tips', Tips)

  // feedback
  app.component('info-messages', InfoMessages)
  app.component('dismissable', Dismissable)
  app.component('form-error', FormError)
  app.component('field-error', FormError)
  app.component('loader', Loader)
  app.component('counter', Counter)

  // pieces of other subsystems that any screen may place
  app.component('wayboard-card', WayboardCard)
  app.component('pupils-links', PupilsLinks)
  app.component('message', Message)

  // the booking map, buttons and Kerbwise sender
  installBookingGlobals(app)
})
