import { defineAsyncComponent, type Component } from 'vue'
import UnavailableBody from './UnavailableBody.vue'

// The modal bodies that screens open by name. Each is registered under its
// PascalCase name and opened with the kebab-case form ("upcoming-event-modal").
// Bodies are fetched on first use, so they do not weigh on the first screen;
// a body that cannot be fetched (offline) says so instead of leaving a blank card.

function lazy(load: () => Promise<{ default: Component }>): Component {
  return defineAsyncComponent({ loader: load, errorComponent: UnavailableBody })
}

export const registry: Record<string, Component> = {
  PrnNumber: lazy(() => import('@/training/modals/PrnNumber.vue')),
  AdiTestBooked: lazy(() => import('@/training/modals/AdiTestBooked.vue')),
  LearnerInviteModal: lazy(() => import('@/pupils/modals/LearnerInviteModal.vue')),
  UpcomingEventModal: lazy(() => import('@/diary/bookings/UpcomingEventModal.vue')),
  UpcomingBookingModal: lazy(() => import('@/diary/bookings/UpcomingBookingModal.vue')),
  UpdateOfficeModal: lazy(() => import('@/diary/bookings/UpdateOfficeModal.vue')),
  DeclineBookingModal: lazy(() => import('@/diary/bookings/DeclineBookingModal.vue')),
  UnsuccessfulPupilModal: lazy(() => import('@/pupils/modals/UnsuccessfulPupilModal.vue')),
  PassedTestModal: lazy(() => import('@/pupils/modals/PassedTestModal.vue')),
  CalendarStatusModal: lazy(() => import('@/diary/modals/CalendarStatusModal.vue')),
  ProductModal: lazy(() => import('@/account/modals/ProductModal.vue')),
  UrgencyExamples: lazy(() => import('@/pupils/modals/UrgencyExamples.vue')),
  NewHolidayModal: lazy(() => import('@/diary/holidays/NewHolidayModal.vue')),
  PupilTermsText: lazy(() => import('@/pupils/modals/PupilTermsText.vue')),
}

/** "upcoming-event-modal" → "UpcomingEventModal"; a PascalCase name stays as it is. */
export function pascalName(name: string): string {
  return name
    .split('-')
    .filter((part) => part !== '')
    .map((part) => part.charAt(0).toUpperCase() + part.slice(1))
    .join('')
}

/** The registered body for a name, or null when the registry has none. */
export function registeredBody(name: string): Component | null {
  const key = pascalName(name)
  return Object.prototype.hasOwnProperty.call(registry, key) ? registry[key] : null
}
