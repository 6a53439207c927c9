import { watch, type Ref } from 'vue'

// The frame's panels are fetched when first placed, and a template ref to
// such a component stays null until its code has loaded. A call made in
// that time (a tapped push that opened the app on a pupil's screen) must
// wait for the panel, not be dropped.

/**
 * Gives a function that runs `call` on the panel as soon as it is there:
 * at once when it has loaded, else once it has. A call for a panel the
 * frame does not place (or takes away before it loaded) is dropped, as a
 * call for a panel that is not on screen always was.
 */
export function callWhenLoaded<T>(panel: Readonly<Ref<T | null>>, placed: () => boolean): (call: (panel: T) => void) => void {
  return (call) => {
    if (panel.value) {
      call(panel.value)
      return
    }
    if (!placed()) return
    const stop = watch([() => panel.value, placed], ([loaded, stillPlaced]) => {
      if (loaded) {
        stop()
        call(loaded as T)
      } else if (!stillPlaced) {
        stop()
      }
    })
  }
}
