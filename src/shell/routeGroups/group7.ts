// Screens fetched together the first time one of them is entered.
export { default as SupportTickets } from '@/messaging/screens/SupportTickets.vue'
