import type { RouteRecordRaw } from 'vue-router'
// The sign-in screen is where every signed-out path ends, also offline
// after a sign-out: it is part of the first bundle, never fetched later.
import Login from '@/shell/screens/Login.vue'

const loadHome = () => import('@/shell/screens/Home.vue')

/** Fetches the home screen's code once the first screen has been drawn. */
export function prefetchHome(): void {
  if (typeof window === 'undefined' || typeof requestAnimationFrame !== 'function') return
  requestAnimationFrame(() => {
    setTimeout(() => {
      loadHome().catch(() => undefined)
    }, 0)
  })
}

// Every path of the app, in matching order: static paths come before the
// parametric ones that could also match them.

export const routes: RouteRecordRaw[] = [
  { path: "/", name: "Login", component: Login },
  { path: "/api-settings", name: "Api Settings", component: () => import('@/shell/screens/ApiSettings.vue') },
  { path: "/otl/:token", name: "OTL", component: () => import('@/shell/screens/OTL.vue') },
  { path: "/dashboard", name: "Dashboard / Home", component: loadHome },
  { path: "/notifications", name: "Notifications", component: () => import('@/messaging/screens/Notifications.vue') },
  { path: "/calendar", name: "Calendar", component: () => import('@/diary/screens/CalendarRoute.vue') },
  { path: "/settings", name: "Settings", component: () => import('@/account/screens/Settings.vue') },
  { path: "/settings/about", name: "About", component: () => import('@/account/screens/About.vue') },
  { path: "/settings/account", name: "Account", component: () => import('@/account/screens/Account.vue') },
  { path: "/help/cant-login", name: "Can't Login", component: () => import('@/shell/screens/CantLogin.vue') },
  { path: "/help/learner-app", name: "Learner App", component: () => import('@/account/screens/LearnerApp.vue') },
  { path: "/pupils", name: "Pupils", component: () => import('@/pupils/screens/Pupils.vue') },
  { path: "/pupils/unconfirmed", name: "Unconfirmed Pupils", component: () => import('@/pupils/screens/UnconfirmedPupils.vue') },
  { path: "/pupils/accepted", name: "Accepted Pupils", component: () => import('@/pupils/screens/AcceptedPupils.vue') },
  { path: "/pupils/archived", name: "Archived Pupils", component: () => import('@/pupils/screens/ArchivedPupils.vue') },
  { path: "/pupils/supply", name: "Pupil Supply", component: () => import('@/pupils/screens/PupilSupply.vue') },
  { path: "/pupils/preferences", name: "Pupil Preferences", component: () => import('@/pupils/screens/PupilPreferences.vue') },
  { path: "/pupils/:id/edit", name: "Edit Pupil", component: () => import('@/pupils/screens/EditPupil.vue') },
  { path: "/pupils/:id/progress-card", name: "Progress Card", component: () => import('@/pupils/screens/ProgressCard.vue') },
  { path: "/pupils/:id", name: "Pupil Profile", component: () => import('@/pupils/screens/Pupil.vue') },
  { path: "/bookings/:id", name: "Booking Details", component: () => import('@/diary/screens/Booking.vue') },
  { path: "/postcodes", name: "Postcodes", component: () => import('@/pupils/screens/Postcodes.vue') },
  { path: "/emergency-contacts", name: "Emergency Contacts", component: () => import('@/account/screens/EmergencyContacts.vue') },
  { path: "/important-contacts", name: "Important Contacts", component: () => import('@/account/screens/ImportantContacts.vue') },
  { path: "/messages", name: "Messages", component: () => import('@/messaging/screens/Messages.vue') },
  { path: "/noticeboard", name: "Noticeboard", component: () => import('@/messaging/screens/Noticeboard.vue') },
  { path: "/working-times", name: "Working Times", component: () => import('@/diary/screens/WorkingTimes.vue') },
  { path: "/franchise-agreement", name: "Franchise Agreement", component: () => import('@/account/screens/FranchiseAgreement.vue') },
  { path: "/pass-photos", name: "Pass Photos", component: () => import('@/account/screens/PassPhotos.vue') },
  { path: "/issues", name: "Issues", component: () => import('@/messaging/screens/Issues.vue') },
  { path: "/issues/:id", name: "Issue Details", component: () => import('@/messaging/screens/IssueDetails.vue') },
  { path: "/stationery", name: "Stationery", component: () => import('@/account/screens/Stationery.vue') },
  { path: "/messages/accounts", name: "Accounts Messages", component: () => import('@/messaging/screens/AccountsMessages.vue') },
  { path: "/messages/templates", name: "Pupil Messages", component: () => import('@/messaging/screens/PupilMessages.vue') },
  { path: "/messages/templates/create", name: "New Template", component: () => import('@/messaging/screens/NewTemplate.vue') },
  { path: "/messages/templates/:id", name: "Edit Template", component: () => import('@/messaging/screens/EditTemplate.vue') },
  { path: "/settings/id", name: "Verify Address", component: () => import('@/account/screens/VerifyAddress.vue') },
  { path: "/calendar/rules", name: "Rules", component: () => import('@/diary/screens/Rules.vue') },
  { path: "/misc", name: "Miscellaneous", component: () => import('@/account/screens/Miscellaneous.vue') },
  { path: "/documents", name: "Documents", component: () => import('@/account/screens/Documents.vue') },
  { path: "/reminders", name: "Reminders", component: () => import('@/diary/screens/Reminders.vue') },
  { path: "/reminders/tomorrow", name: "Tomorrow's Lessons", component: () => import('@/diary/screens/TomorrowReminders.vue') },
  { path: "/reminders/upcoming", name: "Upcoming Lessons", component: () => import('@/diary/screens/UpcomingReminders.vue') },
  { path: "/reminders/confirmations", name: "Confirmations", component: () => import('@/diary/screens/ConfirmationReminders.vue') },
  { path: "/settings/adi-badge", name: "ADI Badge", component: () => import('@/account/screens/AdiBadge.vue') },
  { path: "/feedback", name: "Feedback", component: () => import('@/messaging/screens/Feedback.vue') },
  { path: "/training-agreement", name: "Training Agreement", component: () => import('@/training/screens/TrainingAgreement.vue') },
  { path: "/unclaimed-pupils", name: "Unclaimed Pupils", component: () => import('@/pupils/screens/UnclaimedPupils.vue') },
  { path: "/unclaimed-pupils/:id", name: "Unclaimed Pupil", component: () => import('@/pupils/screens/UnclaimedPupil.vue') },
  { path: "/praise/:id", name: "Praise Details", component: () => import('@/messaging/screens/PraiseDetails.vue') },
  { path: "/progress", name: "Pupil Progress", component: () => import('@/pupils/screens/PupilProgress.vue') },
  { path: "/progress/:id", name: "Progress Overview", component: () => import('@/pupils/screens/ProgressOverview.vue') },
  { path: "/profile", name: "Edit Profile", component: () => import('@/account/screens/Profile.vue') },
  { path: "/invoices/:id", name: "Edit Invoice", component: () => import('@/payments/screens/EditInvoice.vue') },
  { path: "/wayboard", name: "Scene", component: () => import('@/board/screens/Wayboard.vue') },
  { path: "/support", name: "Help & Support", component: () => import('@/account/screens/HelpSupport.vue') },
  { path: "/about-me", name: "Describe yourself", component: () => import('@/account/screens/DescribeYourself.vue') },
  { path: "/payments/claim/:id", name: "Claim Payment", component: () => import('@/payments/screens/ClaimPayment.vue') },
  { path: "/postcodes/partial", name: "Partial Postcodes", component: () => import('@/pupils/screens/PartialPostcodes.vue') },
  { path: "/misc/accident", name: "Accident Claims", component: () => import('@/account/screens/AccidentClaims.vue') },
  { path: "/settings/google-calendar", name: "Google Calendar", component: () => import('@/diary/screens/GoogleCalendar.vue') },
  { path: "/adi/referral", name: "Instructor Referral", component: () => import('@/account/screens/ADIReferral.vue') },
  { path: "/prices", name: "Prices", component: () => import('@/account/screens/Prices.vue') },
  { path: "/settings/notifications", name: "Notification Settings", component: () => import('@/messaging/screens/NotificationSettings.vue') },
  { path: "/training/agreement", name: "New Training Agreement", component: () => import('@/training/screens/NewTrainingAgreement.vue'), meta: { title: "Training Agreement" } },
  { path: "/tutorials/claiming-payment-1", name: "Pupil Profile Tutorial", component: () => import('@/payments/screens/PupilProfileTutorial.vue'), meta: { title: "Pupil Profile" } },
  { path: "/tutorials/claiming-payment-2", name: "Verify Pupil Tutorial", component: () => import('@/payments/screens/VerifyPupilTutorial.vue'), meta: { title: "Verify Pupil" } },
  { path: "/tutorials/claiming-payment-3", name: "Claim Payment Tutorial", component: () => import('@/payments/screens/ClaimPaymentTutorial.vue'), meta: { title: "Claim Payment" } },
  { path: "/training-guidance", name: "Training Guidance", component: () => import('./routeGroups/group1').then((m) => m.TrainingGuidance), meta: { title: " " } },
  { path: "/training-faqs", name: "Training FAQs", component: () => import('./routeGroups/group2').then((m) => m.TrainingFaqs), meta: { title: " " } },
  { path: "/settings/data", name: "App Data", component: () => import('./routeGroups/group6').then((m) => m.AppData) },
  { path: "/payments/pupil/:id", name: "Pupil Payments", component: () => import('./routeGroups/group9').then((m) => m.PupilPayments), meta: { title: "Pupil Payments" } },
  {
    path: '/payments',
    name: 'Payment History',
    component: () => import('@/payments/screens/PaymentHistory.vue'), meta: { title: "Payment History" },
    children: [{ path: ':month', component: () => import('@/payments/screens/MonthPayments.vue'), meta: { title: 'Payment History' } }],
  },
  { path: "/basket", name: "Stationery Order", component: () => import('./routeGroups/group3').then((m) => m.StationeryOrder), meta: { title: "Stationery Order" } },
  { path: "/additional-terms/:id", name: "Additional Terms", component: () => import('./routeGroups/group11').then((m) => m.AdditionalTerms) },
  { path: "/calendar/external", name: "Export Calendar", component: () => import('./routeGroups/group10').then((m) => m.ExportCalendar), meta: { title: "&nbsp;" } },
  { path: "/calendar/events", name: "Events", component: () => import('./routeGroups/group0').then((m) => m.Events), meta: { title: "Events" } },
  { path: "/links", name: "Links", component: () => import('./routeGroups/group4').then((m) => m.Links) },
  { path: "/tickets", name: "Support Tickets", component: () => import('./routeGroups/group7').then((m) => m.SupportTickets) },
  { path: "/tickets/create", name: "Create Ticket", component: () => import('./routeGroups/group8').then((m) => m.CreateTicket) },
  { path: "/tickets/:uuid", name: "Support Ticket", component: () => import('./routeGroups/group5').then((m) => m.SupportTicket) },
]
