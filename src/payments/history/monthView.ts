import type { Component } from 'vue'

// The month view's code for the month's route. It comes in the history's own
// chunk (the route is only ever shown inside the history, whose code loads
// first), which hands it over here as it loads: the move to a month then goes
// on at once, not behind whatever else the page has queued.

let handed: Promise<{ default: Component }> | null = null

/** Hands the month view, loaded with the history's code, to the month's route. */
export function monthViewLoaded(view: Component): void {
  handed = Promise.resolve({ default: view })
}

/** The month view once the history's code (`loadHistory`) has handed it over. */
export function monthViewFrom(loadHistory: () => Promise<unknown>): Promise<{ default: Component }> {
  return (
    handed ??
    loadHistory().then(() => {
      if (!handed) throw new Error('The month view did not come with the history.')
      return handed
    })
  )
}
