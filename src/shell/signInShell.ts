// The page draws the sign-in form itself before the app runs (see the
// build's sign-in shell): what was typed there, where the caret was and
// whether "Sign In" was tapped are read here right before the app takes the
// page over, and the sign-in screen starts from them, so nothing typed
// while the app was starting is lost.

export interface SignInDraft {
  email: string
  password: string
  /** the id of the field that had the focus, if one had it */
  focus: string | null
  /** where the caret was in that field, where the field tells */
  selection: [number, number] | null
  /** "Sign In" was tapped before the app ran */
  submitted: boolean
}

let draft: SignInDraft | null = null

const valueOf = (container: Element, id: string) => {
  const field = container.querySelector(`#${id}`)
  return field instanceof HTMLInputElement ? field.value : ''
}

/** Reads the page's own form in `container` (none there: nothing); call it right before the app mounts there. */
export function takeSignInShell(container: Element | null = document.getElementById('app')): void {
  if (!container?.hasAttribute('data-shell')) return
  const active = document.activeElement
  const focused = active instanceof HTMLElement && container.contains(active) && active.id ? active : null
  let selection: [number, number] | null = null
  if (focused instanceof HTMLInputElement) {
    try {
      if (focused.selectionStart !== null && focused.selectionEnd !== null) selection = [focused.selectionStart, focused.selectionEnd]
    } catch {
      selection = null
    }
  }
  draft = {
    email: valueOf(container, 'login-email'),
    password: valueOf(container, 'login-password'),
    focus: focused?.id ?? null,
    selection,
    submitted: container.getAttribute('data-shell') === 'submitted',
  }
  container.removeAttribute('data-shell')
}

/** What the page's form held, once: the first sign-in screen takes it. */
export function takeSignInDraft(): SignInDraft | null {
  const taken = draft
  draft = null
  return taken
}

/** Puts the focus (and caret) back where it was in the page's form. */
export function restoreFocus(taken: SignInDraft): void {
  if (!taken.focus) return
  const field = document.getElementById(taken.focus)
  if (!(field instanceof HTMLElement)) return
  field.focus({ preventScroll: true })
  if (taken.selection && field instanceof HTMLInputElement) {
    try {
      field.setSelectionRange(taken.selection[0], taken.selection[1])
    } catch {
      // an e-mail field has no caret position to set
    }
  }
}
