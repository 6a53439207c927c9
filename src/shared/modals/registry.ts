import { defineAsyncComponent, type Component } from 'vue'
import UnavailableBody from './UnavailableBody.vue'

// The modal bodies that screens open by name. Each subsystem registers its
// own under the PascalCase name; screens open them with the kebab-case form
// ("upcoming-event-modal"). Bodies are best registered lazily (`lazyBody`),
// so they do not weigh on the first screen; a body that cannot be fetched
// (offline) says so instead of leaving a blank card.

const registry: Record<string, Component> = {}

/** A body fetched on first use, which says so when it cannot be fetched. */
export function lazyBody(load: () => Promise<{ default: Component }>): Component {
  return defineAsyncComponent({ loader: load, errorComponent: UnavailableBody })
}

/** Adds bodies by name (PascalCase or kebab-case); a later one of the same name wins. */
export function registerModalBodies(bodies: Record<string, Component>): void {
  for (const [name, body] of Object.entries(bodies)) registry[pascalName(name)] = body
}

/** "upcoming-event-modal" → "UpcomingEventModal"; a PascalCase name stays as it is. */
export function pascalName(name: string): string {
  return name
    .split('-')
    .filter((part) => part !== '')
    .map((part) => part.charAt(0).toUpperCase() + part.slice(1))
    .join('')
}

/** The registered body for a name, or null when the registry has none. */
export function registeredBody(name: string): Component | null {
  const key = pascalName(name)
  return Object.prototype.hasOwnProperty.call(registry, key) ? registry[key] : null
}

/** The names registered so far (for tests and the not-available body). */
export function registeredNames(): string[] {
  return Object.keys(registry)
}
