// The web view's own alert box: a blocking message without a title, for
// the few screens whose failures are told that way.

export function plainAlert(message: string): void {
  if (typeof window !== 'undefined' && typeof window.alert === 'function') window.alert(message)
}
