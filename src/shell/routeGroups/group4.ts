// Screens fetched together the first time one of them is entered.
export { default as Links } from '@/account/screens/Links.vue'
