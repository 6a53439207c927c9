import type { RouteRecordRaw } from 'vue-router'

// The screens of the diary, each fetched the first time it is entered.
// The shell places them in the app's matching order.

export const routes: RouteRecordRaw[] = [
  { path: '/calendar', name: 'Calendar', component: () => import('@/diary/screens/CalendarRoute.vue') },
  { path: '/bookings/:id', name: 'Booking Details', component: () => import('@/diary/screens/Booking.vue') },
  { path: '/working-times', name: 'Working Times', component: () => import('@/diary/screens/WorkingTimes.vue') },
  { path: '/calendar/rules', name: 'Rules', component: () => import('@/diary/screens/Rules.vue') },
  { path: '/reminders', name: 'Reminders', component: () => import('@/diary/screens/Reminders.vue') },
  { path: '/reminders/tomorrow', name: "Tomorrow's Lessons", component: () => import('@/diary/screens/TomorrowReminders.vue') },
  { path: '/reminders/upcoming', name: 'Upcoming Lessons', component: () => import('@/diary/screens/UpcomingReminders.vue') },
  { path: '/reminders/confirmations', name: 'Confirmations', component: () => import('@/diary/screens/ConfirmationReminders.vue') },
  { path: '/settings/google-calendar', name: 'Google Calendar', component: () => import('@/diary/screens/GoogleCalendar.vue') },
  { path: '/calendar/external', name: 'Export Calendar', component: () => import('@/diary/screens/ExportCalendar.vue'), meta: { title: '&nbsp;' } },
  { path: '/calendar/events', name: 'Events', component: () => import('@/diary/screens/Events.vue'), meta: { title: 'Events' } },
]
