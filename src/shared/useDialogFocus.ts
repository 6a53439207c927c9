import { onBeforeUnmount, watch, type Ref } from 'vue'

// Keyboard and screen-reader behaviour every dialog shares: while it is on
// screen the focus moves into it, Tab stays inside it, and when it goes the
// focus returns to whatever had it before (the button that opened it).
// Escape closes only the dialog on top, and only when the caller says it may
// (where a tap outside would close it too).

interface OpenDialog {
  element: HTMLElement
  onEscape?: () => void
  /** what stays reachable while it is on top (the dialog with its backdrop); null: it makes nothing inert */
  keep: HTMLElement | null
}

export interface DialogFocusOptions {
  onEscape?: () => void
  /**
   * The page behind cannot be reached while the dialog is open: everything
   * outside this element (the dialog with its backdrop; `true` for the
   * dialog itself) is made inert, for Tab, taps and screen readers alike.
   */
  inertOutside?: boolean | Ref<HTMLElement | null | undefined>
}

/** What the dialogs made inert (never what the app itself had made so), to give back. */
let madeInert: HTMLElement[] = []

/**
 * Makes everything outside `keep` inert: the siblings of `keep` and of each
 * of its ancestors up to the body.
 */
function inertAround(keep: HTMLElement): HTMLElement[] {
  const made: HTMLElement[] = []
  for (let node: HTMLElement = keep; node.parentElement && node !== document.body; node = node.parentElement) {
    for (const sibling of Array.from(node.parentElement.children)) {
      if (sibling === node || !(sibling instanceof HTMLElement) || sibling.inert) continue
      // the toasts stay readable and tappable over any dialog
      if (sibling.tagName === 'SCRIPT' || sibling.tagName === 'STYLE' || sibling.hasAttribute('data-stays-live')) continue
      sibling.inert = true
      made.push(sibling)
    }
  }
  return made
}

/**
 * Drawn anew whenever a dialog opens or goes, in whatever order: only the
 * top dialog that makes the page inert (and what lies inside it) can be
 * reached. A confirm over a sheet frees itself from what the sheet made
 * inert, and a dialog that closes beneath another leaves the top one's page
 * inert.
 */
function applyInert(): void {
  for (const element of madeInert) element.inert = false
  madeInert = []
  const top = [...open].reverse().find((dialog) => dialog.keep?.isConnected)
  if (top?.keep) madeInert = inertAround(top.keep)
}

const open: OpenDialog[] = []

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

function focusable(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((el) => el.getClientRects().length > 0)
}

function onKeydown(event: KeyboardEvent): void {
  const top = open[open.length - 1]
  if (!top) return
  if (event.key === 'Escape' && top.onEscape) {
    event.preventDefault()
    top.onEscape()
    return
  }
  if (event.key !== 'Tab') return
  const items = focusable(top.element)
  if (items.length === 0) {
    event.preventDefault()
    top.element.focus()
    return
  }
  const first = items[0]
  const last = items[items.length - 1]
  const active = document.activeElement
  if (event.shiftKey && (active === first || active === top.element || !top.element.contains(active))) {
    event.preventDefault()
    last.focus()
  } else if (!event.shiftKey && (active === last || !top.element.contains(active))) {
    event.preventDefault()
    first.focus()
  }
}

export function useDialogFocus(target: Ref<HTMLElement | null | undefined>, options: DialogFocusOptions = {}): void {
  let entry: OpenDialog | null = null
  let returnTo: HTMLElement | null = null

  function enter(element: HTMLElement): void {
    returnTo = document.activeElement instanceof HTMLElement ? document.activeElement : null
    const outside = options.inertOutside
    const keep = outside === true ? element : outside ? (outside.value ?? element) : null
    entry = { element, onEscape: options.onEscape, keep }
    if (open.length === 0) document.addEventListener('keydown', onKeydown)
    open.push(entry)
    if (keep) applyInert()
    if (!element.hasAttribute('tabindex')) element.setAttribute('tabindex', '-1')
    // the dialog itself takes the focus, so a screen reader announces its name
    if (!element.contains(document.activeElement)) element.focus({ preventScroll: true })
  }

  function leave(): void {
    if (!entry) return
    const i = open.indexOf(entry)
    if (i >= 0) open.splice(i, 1)
    if (open.length === 0) document.removeEventListener('keydown', onKeydown)
    if (entry.keep) applyInert()
    const wasInside = entry.element.contains(document.activeElement) || document.activeElement === document.body || !document.activeElement
    entry = null
    if (returnTo && returnTo.isConnected && wasInside) returnTo.focus({ preventScroll: true })
    returnTo = null
  }

  watch(
    target,
    (element, previous) => {
      if (previous && previous !== element) leave()
      if (element && element !== previous) enter(element)
    },
    { immediate: true, flush: 'post' },
  )
  onBeforeUnmount(leave)
}
