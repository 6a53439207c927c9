// Screens fetched together the first time one of them is entered.
export { default as ExportCalendar } from '@/diary/screens/ExportCalendar.vue'
