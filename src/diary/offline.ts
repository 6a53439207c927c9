import { platform } from '@/platform'

// The built app keeps its own files in a service worker (public/sw.js), so
// a reload with no network still opens the diary with its cached events.
// Only for the web build served over http(s): the phone's web view already
// has the files, and the development server must not be cached. Files the
// page loaded before the worker took over (the diary's lazy parts among
// them) are handed to it, so they too are there offline.

/** The app's own files this page has loaded so far (lazy parts included); the worker picks its own. */
function loadedFiles(): string[] {
  if (typeof performance === 'undefined' || !performance.getEntriesByType) return []
  return performance
    .getEntriesByType('resource')
    .filter((entry) => (entry as PerformanceResourceTiming).initiatorType !== 'xmlhttprequest' && (entry as PerformanceResourceTiming).initiatorType !== 'fetch')
    .map((entry) => entry.name)
    .filter((url) => url.startsWith(window.location.origin))
}

function handOver(worker: ServiceWorker | null | undefined): void {
  worker?.postMessage({ type: 'cache-assets', urls: loadedFiles() })
}

export function registerOfflineShell(): void {
  if (!import.meta.env.PROD || typeof window === 'undefined' || typeof navigator === 'undefined') return
  if (!('serviceWorker' in navigator) || !/^https?:$/.test(window.location.protocol)) return
  const register = () => {
    if (platform.hasBridge()) return
    // a worker that has just taken the page over asks for what loaded before it
    navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
      if ((event.data as { type?: unknown } | null)?.type === 'send-files') handOver(event.source as ServiceWorker | null)
    })
    navigator.serviceWorker
      .register(new URL('sw.js', document.baseURI).href)
      .then(() => navigator.serviceWorker.ready)
      .then((registration) => handOver(registration.active))
      .catch((error: unknown) => {
        // blocked or unsupported: the app works as before, only not offline after a reload
        console.log('[OFFLINE] no service worker:', error instanceof Error ? error.message : error)
      })
  }
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}
