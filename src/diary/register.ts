import { defineAsyncComponent, h, type App, type Component } from 'vue'
import { onAfterSignIn, onBeforePhoneStoreCleared, onCountPendingChanges } from '@/shared/sessionHooks'
import { lazyBody, registerModalBodies } from '@/shared/modals/registry'
import CalendarLoading from './components/CalendarLoading.vue'
import { onOtherTabChange } from '@/shared/phoneStore'
import { getToken } from '@/shared/session'
import { afterLoad } from '@/shared/afterLoad'
import { isDiaryViewAttached } from './diaryView'
import { registerOfflineShell } from './offline'
import type { BookingRecord, PreviewEntry } from './bookings/types'
import type { Holiday } from './types'

// The diary's part in start-up: the `calendar` component (its calendar kit
// is fetched only when a screen first places it), the booking pieces other
// screens place or open by name, the hooks that keep unsent own events
// and rules across sign-out and sign-in, the redraw when another tab
// changed them, and the offline shell.

const Calendar = defineAsyncComponent({
  loader: () => import('./components/Calendar.vue'),
  loadingComponent: CalendarLoading,
  errorComponent: { render: () => h(CalendarLoading, { failed: true }) },
  delay: 150,
})

function lazy(load: () => Promise<{ default: Component }>): Component {
  return defineAsyncComponent({ loader: load })
}

export function install(app: App): void {
  registerModalBodies({
    UpcomingEventModal: lazyBody(() => import('./bookings/UpcomingEventModal.vue')),
    UpcomingBookingModal: lazyBody(() => import('./bookings/UpcomingBookingModal.vue')),
    UpdateOfficeModal: lazyBody(() => import('./bookings/UpdateOfficeModal.vue')),
    DeclineBookingModal: lazyBody(() => import('./bookings/DeclineBookingModal.vue')),
    CalendarStatusModal: lazyBody(() => import('./calendarScreen/CalendarStatusModal.vue')),
    NewHolidayModal: lazyBody(() => import('./holidays/NewHolidayModal.vue')),
  })

  /* eslint-disable vue/component-definition-name-casing -- the names screens place them by */
  app.component('calendar', Calendar)
  app.component('booking-map', lazy(() => import('./bookings/BookingMap.vue')))
  app.component('booking-buttons', lazy(() => import('./bookings/BookingButtons.vue')))
  app.component('kerbwise', lazy(() => import('./bookings/Kerbwise.vue')))
  // the two holiday cards, for the pupil preferences and the pupil supply
  app.component('Holidays', lazy(() => import('./holidays/Holidays.vue')))
  app.component('holiday', lazy(() => import('./holidays/Holiday.vue')))
  /* eslint-enable vue/component-definition-name-casing */
}

// The tags other screens place; the lazy ones are typed by what they load.
declare module 'vue' {
  interface GlobalComponents {
    calendar: (typeof import('./components/Calendar.vue'))['default']
    'booking-map': (typeof import('./bookings/BookingMap.vue'))['default']
    'booking-buttons': (typeof import('./bookings/BookingButtons.vue'))['default']
    kerbwise: (typeof import('./bookings/Kerbwise.vue'))['default']
    Holidays: (typeof import('./holidays/Holidays.vue'))['default']
    holiday: (typeof import('./holidays/Holiday.vue'))['default']
  }
}

declare module '@/shared/modals/modals' {
  interface ModalBodies {
    'upcoming-event-modal': { event: PreviewEntry }
    'upcoming-booking-modal': { event: PreviewEntry }
    'update-office-modal': { booking: BookingRecord }
    'decline-booking-modal': { booking: BookingRecord }
    // run after "Use offline events" has switched the calendar over
    'calendar-status-modal': { setOfflineEvents?: () => void }
    // handed the holidays list as the server has it after the add
    'new-holiday-modal': { onAdd?: (list: Holiday[]) => void }
  }
}

// The session hooks run only when a session begins or ends, so their code
// (the caches and the exchange) is fetched then, not with the sign-in screen.
const sessionCode = () => import('./session')

export function start(): void {
  onCountPendingChanges(() => import('./eventStore').then((code) => code.countUnsentChanges()))
  onCountPendingChanges(() => import('./rules/cache').then((code) => code.countUnsentRuleChanges()))
  onBeforePhoneStoreCleared((context) => sessionCode().then((code) => code.beforeSessionCleared(context)))
  onAfterSignIn(async (userId) => {
    await (await sessionCode()).restoreKeptChanges(userId)
  })
  // Signed in, the code is fetched once the page has loaded: a sign-out
  // (or an expired session) later, offline, must still keep what is unsent.
  if (getToken()) afterLoad(() => void sessionCode().catch(() => undefined))

  // Another tab of the browser build changed the cached events or rules. The
  // sources are loaded with the calendar; with no calendar there is nothing to redraw.
  onOtherTabChange((key) => {
    if (key !== 'events' && key !== 'rules' && key !== null) return
    if (!isDiaryViewAttached()) return
    void import('./sources').then(({ redrawFromCache }) => {
      if (key === 'events' || key === null) redrawFromCache('events')
      if (key === 'rules' || key === null) redrawFromCache('rules')
    })
  })

  registerOfflineShell()
}
