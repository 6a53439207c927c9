// Screens fetched together the first time one of them is entered.
export { default as CreateTicket } from '@/messaging/screens/CreateTicket.vue'
