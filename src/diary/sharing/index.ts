// The `share` block, for the Calendar Information dialog to place.
export { default as share } from './Share.vue'
export { subscriptionLinks } from './links'
