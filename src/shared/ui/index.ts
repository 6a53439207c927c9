// The pieces every screen is built from. Their own rules sit inside
// :where(), so a single class of the screen's (scoped or in ui.css) adjusts
// them without a fight over specificity; the icon button alone uses plain
// classes, since the app's rule for every button would otherwise shrink it.
export { default as AppIcon } from './AppIcon.vue'
export { default as Banner } from './Banner.vue'
export { default as Card } from './Card.vue'
export { default as FormField } from './FormField.vue'
export { default as IconButton } from './IconButton.vue'
export { default as ListRow } from './ListRow.vue'
export { default as Sheet } from './Sheet.vue'
export type { IconName } from './icons'
