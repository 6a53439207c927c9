import { defineAsyncComponent, type App, type Component } from 'vue'
import UnavailableBody from '@/shell/modals/UnavailableBody.vue'

// The booking pieces other screens place or open by name. Each is fetched
// on first use, so none of them weighs on the first screen; a body that
// cannot be fetched (offline) says so instead of leaving a blank card.

function lazy(load: () => Promise<{ default: Component }>, errorComponent?: Component): Component {
  return defineAsyncComponent({ loader: load, errorComponent })
}

/** The modal bodies of the bookings, under the names they are opened by. */
export const bookingModalBodies: Record<'upcoming-event-modal' | 'upcoming-booking-modal' | 'update-office-modal' | 'decline-booking-modal', Component> = {
  'upcoming-event-modal': lazy(() => import('./UpcomingEventModal.vue'), UnavailableBody),
  'upcoming-booking-modal': lazy(() => import('./UpcomingBookingModal.vue'), UnavailableBody),
  'update-office-modal': lazy(() => import('./UpdateOfficeModal.vue'), UnavailableBody),
  'decline-booking-modal': lazy(() => import('./DeclineBookingModal.vue'), UnavailableBody),
}

/* eslint-disable vue/component-definition-name-casing -- screens place these by their kebab-case names */
/** Registers `booking-map`, `booking-buttons`, `kerbwise` and the two preview bodies. */
export function installBookingGlobals(app: App): void {
  app.component('booking-map', lazy(() => import('./BookingMap.vue')))
  app.component('booking-buttons', lazy(() => import('./BookingButtons.vue')))
  app.component('kerbwise', lazy(() => import('./Kerbwise.vue')))
  app.component('upcoming-event-modal', bookingModalBodies['upcoming-event-modal'])
  app.component('upcoming-booking-modal', bookingModalBodies['upcoming-booking-modal'])
}
