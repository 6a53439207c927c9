// Screens fetched together the first time one of them is entered.
export { default as TrainingGuidance } from '@/training/screens/TrainingGuidance.vue'
