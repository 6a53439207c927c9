/* eslint-disable vue/one-component-per-file -- two kinds of stand-in for the frame's lazily fetched panels */
import { defineAsyncComponent, defineComponent, h, ref, watch, type AsyncComponentLoader, type Component, type DefineComponent } from 'vue'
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

/** What the frame calls on a panel it keeps: `open(id)`, and `close()`. */
export interface OpenablePanel {
  open(id: number | string | null | undefined): void
  close(): void
}

/**
 * A panel the frame keeps on many screens but that is fetched only when it is
 * first opened: placing it costs those screens nothing. The frame holds this
 * stand-in at once; an `open()` before the code has come waits for it (the
 * latest one counts), and one whose code fails to load is dropped, so the next
 * opening fetches it again.
 */
export function opensOnFirstCall(load: () => Promise<Component | { default: Component }>): DefineComponent<object, OpenablePanel> {
  const StandIn = defineComponent({
    name: 'LazyOpenablePanel',
    inheritAttrs: false,
    setup(_props, { attrs, expose }) {
      const wanted = ref(false)
      const panel = ref<OpenablePanel | null>(null)
      let waiting: Parameters<OpenablePanel['open']> | null = null
      const Panel = defineAsyncComponent({
        loader: load,
        onError(_error, _retry, fail) {
          waiting = null
          wanted.value = false
          fail()
        },
      })
      watch(panel, (loaded) => {
        if (!loaded || !waiting) return
        const args = waiting
        waiting = null
        loaded.open(...args)
      })
      expose({
        open(...args: Parameters<OpenablePanel['open']>) {
          if (panel.value) return panel.value.open(...args)
          waiting = args
          wanted.value = true
        },
        close() {
          waiting = null
          panel.value?.close()
        },
      })
      return () => (wanted.value ? h(Panel, { ...attrs, ref: panel }) : null)
    },
  })
  // what its template ref offers: the exposed calls
  return StandIn as unknown as DefineComponent<object, OpenablePanel>
}
