import type { NativeDialogs } from './types'

// Alert and confirm drawn inside the page, for a plain browser (and for the
// phone when a confirm needs more buttons than the phone's own dialog has).
// window.alert would block the page and cannot be read or pressed by browser
// tests, so this is a small DOM overlay instead. Everything the caller passes
// is set as text, never as markup.

export const DEFAULT_ALERT_TITLE = 'Alert'
export const DEFAULT_CONFIRM_TITLE = 'Confirm'
export const DEFAULT_ALERT_BUTTON = 'OK'
export const DEFAULT_CONFIRM_BUTTONS: readonly string[] = ['OK', 'Cancel']

const STYLE_ID = 'native-dialog-style'

const STYLE = `
.native-dialog-backdrop {
  position: fixed; inset: 0; z-index: 2147483000;
  display: flex; align-items: center; justify-content: center;
  padding: 24px; background: rgba(0, 0, 0, 0.45);
  font-family: -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif;
}
.native-dialog {
  box-sizing: border-box; width: 100%; max-width: 320px; max-height: 100%; overflow: auto;
  background: #fff; color: #1f2328; border-radius: 14px;
  box-shadow: 0 12px 40px rgba(0, 0, 0, 0.3); padding: 20px 20px 12px; outline: none;
}
.native-dialog-title { margin: 0 0 8px; font-size: 17px; font-weight: 600; line-height: 1.3; }
.native-dialog-message { margin: 0 0 16px; font-size: 15px; line-height: 1.4; white-space: pre-line; overflow-wrap: break-word; color: #3d434a; }
.native-dialog-buttons { display: flex; flex-wrap: wrap; justify-content: flex-end; gap: 8px; }
.native-dialog-buttons.stacked { flex-direction: column; align-items: stretch; }
.native-dialog-button {
  min-height: 44px; min-width: 64px; padding: 0 16px; border: 0; border-radius: 8px;
  background: transparent; color: #d21123; font: inherit; font-size: 15px; font-weight: 600; cursor: pointer;
}
.native-dialog-button:focus-visible { outline: 2px solid #1a6fd1; outline-offset: 2px; }
.native-dialog-button:active { background: rgba(210, 17, 35, 0.08); }
`

let counter = 0
/** open dialogs, oldest first; only the last one answers the keyboard */
const open: HTMLElement[] = []

function ensureStyle(doc: Document): void {
  if (doc.getElementById(STYLE_ID)) return
  const style = doc.createElement('style')
  style.id = STYLE_ID
  style.textContent = STYLE
  ;(doc.head ?? doc.documentElement).appendChild(style)
}

export interface PageDialogRequest {
  kind: 'alert' | 'confirm'
  title: string
  message: string
  buttons: readonly string[]
}

/**
 * Draws one dialog and resolves with the 1-based index of the pressed
 * button, or 0 when it is dismissed with Escape.
 */
export function showPageDialog(request: PageDialogRequest): Promise<number> {
  const doc = document
  ensureStyle(doc)
  counter += 1
  const id = `native-dialog-${counter}`

  const backdrop = doc.createElement('div')
  backdrop.className = 'native-dialog-backdrop'

  const card = doc.createElement('div')
  card.className = `native-dialog native-dialog-${request.kind}`
  card.setAttribute('role', 'alertdialog')
  card.setAttribute('aria-modal', 'true')
  card.setAttribute('aria-labelledby', `${id}-title`)
  card.setAttribute('aria-describedby', `${id}-message`)
  card.tabIndex = -1

  const title = doc.createElement('h2')
  title.className = 'native-dialog-title'
  title.id = `${id}-title`
  title.textContent = request.title

  const message = doc.createElement('p')
  message.className = 'native-dialog-message'
  message.id = `${id}-message`
  message.textContent = request.message

  const row = doc.createElement('div')
  row.className = 'native-dialog-buttons' + (request.buttons.length > 2 ? ' stacked' : '')

  card.append(title, message, row)
  backdrop.appendChild(card)

  const previousFocus = doc.activeElement instanceof HTMLElement ? doc.activeElement : null

  return new Promise<number>((resolve) => {
    let done = false
    const close = (answer: number) => {
      if (done) return
      done = true
      card.removeEventListener('keydown', onKey)
      backdrop.remove()
      const at = open.indexOf(backdrop)
      if (at >= 0) open.splice(at, 1)
      // Give focus back to what had it, unless another dialog is still open.
      const top = open[open.length - 1]
      if (top) top.querySelector<HTMLElement>('.native-dialog-button')?.focus()
      else if (previousFocus?.isConnected) previousFocus.focus()
      resolve(answer)
    }

    const buttons = request.buttons.map((label, index) => {
      const button = doc.createElement('button')
      button.type = 'button'
      button.className = 'native-dialog-button'
      button.textContent = label
      button.addEventListener('click', () => close(index + 1))
      row.appendChild(button)
      return button
    })

    const onKey = (event: KeyboardEvent) => {
      if (open[open.length - 1] !== backdrop) return
      if (event.key === 'Escape') {
        event.preventDefault()
        close(0)
      } else if (event.key === 'Tab' && buttons.length > 0) {
        // Keep the focus inside the dialog, as aria-modal promises.
        const first = buttons[0]
        const last = buttons[buttons.length - 1]
        if (event.shiftKey && doc.activeElement === first) {
          event.preventDefault()
          last.focus()
        } else if (!event.shiftKey && doc.activeElement === last) {
          event.preventDefault()
          first.focus()
        }
      }
    }
    card.addEventListener('keydown', onKey)

    ;(doc.body ?? doc.documentElement).appendChild(backdrop)
    open.push(backdrop)
    ;(buttons[0] ?? card).focus()
  })
}

function buttonList(buttons: string[] | undefined): string[] {
  const list = (buttons ?? []).filter((b) => typeof b === 'string' && b !== '')
  return list.length > 0 ? list : [...DEFAULT_CONFIRM_BUTTONS]
}

/** The text of the title, message and buttons the dialogs will show. */
export function alertRequest(message: string, title?: string, button?: string): PageDialogRequest {
  return {
    kind: 'alert',
    title: title ?? DEFAULT_ALERT_TITLE,
    message: String(message ?? ''),
    buttons: [button || DEFAULT_ALERT_BUTTON],
  }
}

export function confirmRequest(message: string, title?: string, buttons?: string[]): PageDialogRequest {
  return {
    kind: 'confirm',
    title: title ?? DEFAULT_CONFIRM_TITLE,
    message: String(message ?? ''),
    buttons: buttonList(buttons),
  }
}

export const pageDialogs: NativeDialogs = {
  async alert(message, title, button) {
    await showPageDialog(alertRequest(message, title, button))
  },
  confirm(message, title, buttons) {
    return showPageDialog(confirmRequest(message, title, buttons))
  },
}
