import { watch } from 'vue'
import { useRoute, type RouteLocationNormalizedLoaded } from 'vue-router'

// The record a detail screen shows: its route's id while that route is
// shown. As the screen is left, the route already names the next screen
// while this one slides out; that is no new record, so the id stays.

export interface RouteRecordId {
  /** the id of the record shown (the key of its loads and actions) */
  id: () => string
  /**
   * Calls `reload` when the route changes while it still shows the same
   * record (a new query, the same link opened again): the record is asked
   * for again, the screen's drafts stay.
   */
  onSameRecord: (reload: () => void) => void
}

export function useRouteRecord(param: string, isShown: (route: RouteLocationNormalizedLoaded) => boolean): RouteRecordId {
  const route = useRoute()
  let shown = String(route.params[param] ?? '')
  const id = () => {
    if (isShown(route)) shown = String(route.params[param] ?? '')
    return shown
  }
  function onSameRecord(reload: () => void): void {
    watch(
      () => [id(), route.fullPath] as const,
      ([now], [before]) => {
        if (now === before && isShown(route)) reload()
      },
    )
  }
  return { id, onSameRecord }
}
