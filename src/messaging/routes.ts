import type { RouteRecordRaw } from 'vue-router'

// The screens of messaging and support, each fetched the first time it is entered.
// The shell places them in the app's matching order.

// how long a chat opening started as the chat is entered waits for its screen (its code on a slow connection)
const OPENING_KEPT_MS = 30_000

export const routes: RouteRecordRaw[] = [
  { path: '/notifications', name: 'Notifications', component: () => import('@/messaging/screens/Notifications.vue') },
  {
    path: '/messages',
    name: 'Messages',
    component: () => import('@/messaging/screens/Messages.vue'),
    // the phone's copy is read, and the newer page asked for, as the chat is
    // entered: beside the chat's code when that has still to come
    beforeEnter: () => {
      void import('@/messaging/chat/opening').then(({ earlyOpening }) => earlyOpening.start(OPENING_KEPT_MS), () => undefined)
    },
    // the change of screen waits a moment for the copy and the newer page, so a quick reply is drawn at once
    meta: { firstReply: () => import('@/messaging/chat/opening').then(({ pendingNewer }) => pendingNewer()) },
  },
  { path: '/noticeboard', name: 'Noticeboard', component: () => import('@/messaging/screens/Noticeboard.vue') },
  { path: '/issues', name: 'Issues', component: () => import('@/messaging/screens/Issues.vue') },
  { path: '/issues/:id', name: 'Issue Details', component: () => import('@/messaging/screens/IssueDetails.vue') },
  { path: '/messages/accounts', name: 'Accounts Messages', component: () => import('@/messaging/screens/AccountsMessages.vue') },
  { path: '/messages/templates', name: 'Pupil Messages', component: () => import('@/messaging/screens/PupilMessages.vue') },
  { path: '/messages/templates/create', name: 'New Template', component: () => import('@/messaging/screens/NewTemplate.vue') },
  { path: '/messages/templates/:id', name: 'Edit Template', component: () => import('@/messaging/screens/EditTemplate.vue') },
  { path: '/feedback', name: 'Feedback', component: () => import('@/messaging/screens/Feedback.vue') },
  { path: '/praise/:id', name: 'Praise Details', component: () => import('@/messaging/screens/PraiseDetails.vue') },
  { path: '/settings/notifications', name: 'Notification Settings', component: () => import('@/messaging/screens/NotificationSettings.vue') },
  { path: '/tickets', name: 'Support Tickets', component: () => import('@/messaging/screens/SupportTickets.vue') },
  { path: '/tickets/create', name: 'Create Ticket', component: () => import('@/messaging/screens/CreateTicket.vue') },
  { path: '/tickets/:uuid', name: 'Support Ticket', component: () => import('@/messaging/screens/SupportTicket.vue') },
]
