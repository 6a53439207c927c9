// Screens fetched together the first time one of them is entered.
export { default as AppData } from '@/account/screens/AppData.vue'
