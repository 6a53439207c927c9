// The two holiday cards and the add dialog, for the pupil screens to place.
export { default as Holidays } from './Holidays.vue'
export { default as holiday } from './Holiday.vue'
export { default as NewHolidayModal } from './NewHolidayModal.vue'
export { storeHolidays } from './store'
