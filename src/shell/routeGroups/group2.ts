// Screens fetched together the first time one of them is entered.
export { default as TrainingFaqs } from '@/training/screens/TrainingFaqs.vue'
