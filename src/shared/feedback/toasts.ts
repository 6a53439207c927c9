import { reactive } from 'vue'
import type { InfoMessage } from '@/shared/bus'

// The toast list: one toast per channel, each removed by its own timer.
// A timer only ever removes the toast with its own id, and ids never
// repeat while the app runs, so a replaced toast's timer that fires late
// finds nothing and never takes away the toast that replaced it.

export const DEFAULT_CHANNEL = 'general'
export const DEFAULT_TIMEOUT = 6000

export interface Toast {
  id: number
  body: string
  channel: string
  /** the component that draws it */
  type: 'standard'
  /** handle of its removal timer */
  timeout: ReturnType<typeof setTimeout> | null
}

let counter = 0

export function createToastList() {
  const list = reactive<Toast[]>([])

  function remove(id: number): void {
    const i = list.findIndex((toast) => toast.id === id)
    if (i < 0) return
    const [gone] = list.splice(i, 1)
    if (gone.timeout !== null) clearTimeout(gone.timeout)
  }

  function add(message: InfoMessage | null | undefined): Toast {
    const timeout = typeof message?.timeout === 'number' && message.timeout > 0 ? message.timeout : DEFAULT_TIMEOUT
    const channel = typeof message?.channel === 'string' && message.channel !== '' ? message.channel : DEFAULT_CHANNEL
    const body = message?.body === undefined || message?.body === null ? '' : String(message.body)
    const id = ++counter
    for (const old of list.filter((toast) => toast.channel === channel)) remove(old.id)
    const toast: Toast = { id, body, channel, type: 'standard', timeout: null }
    toast.timeout = setTimeout(() => remove(id), timeout)
    list.push(toast)
    return toast
  }

  /** Stops every timer (the list is going away). */
  function dispose(): void {
    for (const toast of [...list]) remove(toast.id)
  }

  return { list, add, remove, dispose }
}
