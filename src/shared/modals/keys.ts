import type { InjectionKey } from 'vue'

/** The close operation of the frame a body sits in, for bodies that are not handed it as an input. */
export const closeModalKey: InjectionKey<() => void> = Symbol('close-modal')

/** The id the frame labels itself by: the body's title bar puts it on its heading. */
export const modalTitleIdKey: InjectionKey<string> = Symbol('modal-title-id')
