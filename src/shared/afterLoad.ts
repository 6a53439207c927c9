// Runs `run` once the page has loaded (at once if it already has): for code
// a signed-in session may need later while offline, fetched after the first
// screen rather than with it.
export function afterLoad(run: () => void): void {
  if (typeof window === 'undefined' || typeof document === 'undefined') return
  if (document.readyState === 'complete') setTimeout(run, 0)
  else window.addEventListener('load', () => setTimeout(run, 0), { once: true })
}
