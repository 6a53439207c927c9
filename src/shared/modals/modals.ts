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

/**
 * The bodies screens open by name, each with the parameters it is opened
 * with. Each subsystem adds its own bodies here (declaration merging,
 * beside where it registers them), so a misspelt name or a wrong
 * parameter does not compile.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by the subsystems
export interface ModalBodies {}

export type ModalBodyName = keyof ModalBodies

/** The parameters of a body opened with none. */
export type NoParams = Record<never, never>

/** What the container hands a body opened by name: its entry, with the parameters typed, and its close. */
export interface ModalBodyProps<K extends ModalBodyName> {
  modal: Omit<ModalEntry, 'params'> & { params: ModalBodies[K] }
  close: () => void
}

// A body whose parameters are all optional may be opened without them.
type ParamsArgs<P> = object extends P ? [params?: P] : [params: P]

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

function standard<K extends ModalBodyName>(name: K, ...params: ParamsArgs<ModalBodies[K]>): void
/** A body not registered by name (a component of the caller's own). */
function standard(component: Component, params?: Record<string, unknown>): void
function standard(component: string | Component, params: object = {}): void {
  events.emit('add', { component, params: (params ?? {}) as Record<string, unknown>, type: 'standard' })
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
