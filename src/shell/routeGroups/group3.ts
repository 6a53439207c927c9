// Screens fetched together the first time one of them is entered.
export { default as StationeryOrder } from '@/account/screens/StationeryOrder.vue'
