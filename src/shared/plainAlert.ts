// The web view's own alert box: a blocking message without a title, for
// the few screens whose failures are told that way.

export function plainAlert(message: string): void {
  if (typeof window !== 'undefined' && typeof window.alert === 'function') window.alert(message)
}

/** The web view's text prompt: the answer, or null when cancelled (or there is no prompt). */
export function plainPrompt(message: string, answer = ''): string | null {
  if (typeof window === 'undefined' || typeof window.prompt !== 'function') return null
  return window.prompt(message, answer)
}

/** The web view's confirm box: true on yes. */
export function plainConfirm(message: string): boolean {
  if (typeof window === 'undefined' || typeof window.confirm !== 'function') return false
  return window.confirm(message)
}
