import { onBeforeUnmount, getCurrentInstance } from 'vue'

// The app-wide publish/subscribe channel. Handlers run at once, in the
// order they registered. Every event the app uses is named here with its
// payload, so a misspelt event or a wrong payload does not compile. A
// subsystem adds its own events to `BusEvents` in its `events.ts`.

export interface InfoMessage {
  body?: string
  channel?: string
  timeout?: number
}

export interface BusEvents {
  // start-up and frame
  'viewport-size-changed': undefined
  'accounts-message-received': { message?: unknown; [key: string]: unknown }
  closeables: undefined
  logout: undefined
  'event-login-successful': { email: string } | undefined
  'update-device': { fcm_token: string; device: unknown } | undefined
  'open-pupil-payment-modal': number | string
  'bank-account-details': undefined
  'sidebar-fetch-user': undefined
  'smallcalendar-close': undefined
  // push routing
  'fcm-message-received': { message_id: unknown; message: string }
  'fcm-booking-received': { booking_id: unknown }
  'fcm-messageboard-received': { messageboard_id: unknown }
  'fcm-notification-link': { path: string }
  'fcm-dump-claimed': { id: unknown }
  'check-update': undefined
  'update-dashboard-data': undefined
  'app-resumed': undefined
  // lists refreshed by pushes
  'add-message': unknown
  'refresh-unconfirmed': boolean
  'refresh-messageboard': boolean
  // toasts
  'app-add-message': InfoMessage
  'app-remove-message': { id: number }
  // training, basket, pupils
  'update-training': unknown[]
  basketUpdated: unknown
  'pupil-passed': unknown
  'pupil-unsuccessful': unknown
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
