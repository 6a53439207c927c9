// Screens fetched together the first time one of them is entered.
export { default as Events } from '@/diary/screens/Events.vue'
