// Screens fetched together the first time one of them is entered.
export { default as AdditionalTerms } from '@/account/screens/AdditionalTerms.vue'
