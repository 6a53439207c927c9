import { afterFirstScreen } from './firstScreen'

// Runs `run` once the page has loaded and its first screen has painted (at
// once if both have): for code a signed-in session may need later while
// offline, fetched after the first screen rather than with it.
export function afterLoad(run: () => void): void {
  if (typeof window === 'undefined' || typeof document === 'undefined') return
  const later = () => afterFirstScreen(() => setTimeout(run, 0))
  if (document.readyState === 'complete') later()
  else window.addEventListener('load', later, { once: true })
}
