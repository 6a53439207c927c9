// Screens fetched together the first time one of them is entered.
export { default as SupportTicket } from '@/messaging/screens/SupportTicket.vue'
