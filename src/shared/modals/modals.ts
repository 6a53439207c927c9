import type { Component } from 'vue'

// The app's own dialogs. Any screen asks for one through `modals` (or
// `$modals` in a template); the request travels over a channel of its own,
// separate from the app-wide bus, to the one container that the root
// frame keeps on screen. The operations return at once and never wait
// for the user: callers learn the outcome through their callbacks.

export type ModalType = 'standard' | 'confirm' | 'alert'

export interface ConfirmButton {
  text: string
  method?: (event: Event, index: number, button: ConfirmButton) => unknown
}

export interface ConfirmParams {
  title?: string
  message?: string
  buttons: ConfirmButton[]
  showCancelButton: boolean
}

export interface AlertParams {
  title?: string
  message?: string
  button?: string
}

export interface ModalRequest {
  /** a registered body name (kebab-case) or a component; empty for confirm and alert */
  component: string | Component | null
  params: Record<string, unknown>
  type: ModalType
}

export interface ModalEntry extends ModalRequest {
  id: number
}

export const DEFAULT_TITLE = 'Instructor Pellinor'

type Listener = (request: ModalRequest) => void

/** The service's private channel; it carries one event, "add". */
class ModalChannel {
  private listeners = new Set<Listener>()
  on(_event: 'add', listener: Listener): void {
    this.listeners.add(listener)
  }
  off(_event: 'add', listener: Listener): void {
    this.listeners.delete(listener)
  }
  emit(_event: 'add', request: ModalRequest): void {
    for (const listener of [...this.listeners]) listener(request)
  }
}

export const events = new ModalChannel()

// One counter for the whole run: the first modal gets 0 and no id repeats.
let Id = 0
export function nextId(): number {
  return Id++
}

function standard(component: string | Component, params: Record<string, unknown> = {}): void {
  events.emit('add', { component, params: params ?? {}, type: 'standard' })
}

function confirm(title?: string, message?: string, buttons?: ConfirmButton[], showCancelButton = true): void {
  const params: ConfirmParams = { title, message, buttons: Array.isArray(buttons) ? buttons : [], showCancelButton }
  events.emit('add', { component: null, params: params as unknown as Record<string, unknown>, type: 'confirm' })
}

function alert(title?: string, message?: string, button?: string): void {
  const params: AlertParams = { title, message, button }
  events.emit('add', { component: null, params: params as unknown as Record<string, unknown>, type: 'alert' })
}

export const modals = { standard, confirm, alert }
export type ModalService = typeof modals

declare module 'vue' {
  interface ComponentCustomProperties {
    $modals: ModalService
  }
}
