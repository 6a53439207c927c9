// The profile's sections another subsystem draws (the claim tutorial's
// sample profile), fetched on first use through lib.ts.
export { default as AddressCard } from './AddressCard.vue'
export { default as DetailsCard } from './DetailsCard.vue'
export { default as FirstLessonCard } from './FirstLessonCard.vue'
export { default as ProfileHeader } from './ProfileHeader.vue'
