import { onBeforeUnmount, getCurrentInstance } from 'vue'

// The app-wide publish/subscribe channel. Handlers run at once, in the
// order they registered. Every event is named with its payload, so a
// misspelt event or a wrong payload does not compile. Only the kernel's
// own events are named here; the shell and each subsystem add
// theirs to `BusEvents` in their own `events.ts`.

export interface InfoMessage {
  body?: string
  channel?: string
  timeout?: number
}

export interface BusEvents {
  // the frame's viewport changed size (screens that lay out by it redraw)
  'viewport-size-changed': undefined
  // the session ended (a 401, or the instructor signed out)
  logout: undefined
  // the month picker above the calendar closes (the store's view changes close it too)
  'smallcalendar-close': undefined
  // an in-app notification arrived (nothing sends it yet; the notifications list puts it first)
  'notification-received': { notification: unknown; badge?: number | string | null }
  // toasts
  'app-add-message': InfoMessage
  'app-remove-message': { id: number }
}

export type BusEventName = keyof BusEvents
type Handler<K extends BusEventName> = (payload: BusEvents[K]) => void

class Bus {
  private handlers = new Map<string, Array<(payload: unknown) => void>>()

  on<K extends BusEventName>(name: K, handler: Handler<K>): void {
    const list = this.handlers.get(name) ?? []
    list.push(handler as (payload: unknown) => void)
    this.handlers.set(name, list)
  }

  off<K extends BusEventName>(name: K, handler: Handler<K>): void {
    const list = this.handlers.get(name)
    if (!list) return
    const i = list.indexOf(handler as (payload: unknown) => void)
    if (i >= 0) list.splice(i, 1)
  }

  emit<K extends BusEventName>(name: K, ...payload: BusEvents[K] extends undefined ? [BusEvents[K]?] : [BusEvents[K]]): void {
    const list = this.handlers.get(name)
    if (!list) return
    // A handler may unregister itself (or others) while running.
    for (const handler of [...list]) handler(payload[0])
  }

  /** Only for tests: forget every handler. */
  reset(): void {
    this.handlers.clear()
  }

  count(name: BusEventName): number {
    return this.handlers.get(name)?.length ?? 0
  }
}

export const bus = new Bus()

/** Registers a handler for the life of the calling component. */
export function useBus<K extends BusEventName>(name: K, handler: Handler<K>): void {
  bus.on(name, handler)
  if (getCurrentInstance()) onBeforeUnmount(() => bus.off(name, handler))
}

/** Shows a toast (one per channel). */
export function toast(body: string, timeout?: number, channel?: string): void {
  bus.emit('app-add-message', { body, timeout, channel })
}
