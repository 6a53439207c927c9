import { defineAsyncComponent, defineComponent, h, ref, watch, type AsyncComponentLoader, type Component } from 'vue'
import { bus, useBus, type BusEventName, type BusEvents } from '@/shared/bus'

// The payment panels sit in the signed-in frame but are fetched only once
// it places them, so their code (and the signature pad's) is no part of
// the first screen.

/**
 * A panel fetched when first placed that opens itself on a bus event. An
 * event that arrives while its code is still on the way is not lost: the
 * panel hears it (the latest one) once it has loaded.
 */
export function opensOnBus<K extends BusEventName>(load: AsyncComponentLoader, event: K): Component {
  const Panel = defineAsyncComponent(load)
  return defineComponent({
    name: 'LazyPanel',
    inheritAttrs: false,
    setup(_props, { attrs }) {
      // The template ref reaches the panel only once it has loaded, and so
      // has registered its own listener.
      const loaded = ref<unknown>(null)
      let missed: { payload: BusEvents[K] } | null = null
      useBus(event, (payload) => {
        if (!loaded.value) missed = { payload }
      })
      watch(loaded, (panel) => {
        if (!panel || !missed) return
        const { payload } = missed
        missed = null
        // heard here too, but with the panel loaded only the panel acts on it
        ;(bus.emit as (name: K, payload: BusEvents[K]) => void)(event, payload)
      })
      return () => h(Panel, { ...attrs, ref: loaded })
    },
  })
}
