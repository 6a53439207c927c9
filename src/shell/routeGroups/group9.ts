// Screens fetched together the first time one of them is entered.
export { default as PupilPayments } from '@/payments/screens/PupilPayments.vue'
