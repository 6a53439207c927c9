import { platform } from '@/platform'
import { logFailure } from '@/shared/log'

// The built app keeps its own files in a service worker (public/sw.js), so
// a reload with no network still opens the diary with its cached events.
// Only for the web build served over http(s): the phone's web view already
// has the files, and the development server must not be cached. Files the
// page loads before the worker controls it (the first visit, lazy parts
// among them) are named to the worker as they arrive, so they too are
// there offline; the worker skips what it already has.

function ownFile(entry: PerformanceEntry): string | null {
  const timing = entry as PerformanceResourceTiming
  if (timing.initiatorType === 'xmlhttprequest' || timing.initiatorType === 'fetch') return null
  return entry.name.startsWith(window.location.origin + '/') ? entry.name : null
}

function watchLoadedFiles(handOver: (urls: string[]) => void): void {
  if (typeof PerformanceObserver === 'undefined') return
  let waiting: string[] = []
  let timer: ReturnType<typeof setTimeout> | null = null
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const url = ownFile(entry)
      if (url) waiting.push(url)
    }
    if (timer || !waiting.length) return
    timer = setTimeout(() => {
      timer = null
      const urls = waiting
      waiting = []
      handOver(urls)
    }, 200)
  })
  try {
    observer.observe({ type: 'resource', buffered: true })
  } catch {
    // an older browser: only what passes through the worker is kept
  }
}

export function registerOfflineShell(): void {
  if (!import.meta.env.PROD || typeof window === 'undefined' || typeof navigator === 'undefined') return
  if (!('serviceWorker' in navigator) || !/^https?:$/.test(window.location.protocol)) return
  const register = () => {
    if (platform.hasBridge()) return
    navigator.serviceWorker
      .register(new URL('sw.js', document.baseURI).href)
      .then(() => navigator.serviceWorker.ready)
      .then((registration) => {
        watchLoadedFiles((urls) => (navigator.serviceWorker.controller ?? registration.active)?.postMessage({ type: 'cache-assets', urls }))
      })
      .catch((error: unknown) => {
        // blocked or unsupported: the app works as before, only not offline after a reload
        logFailure('[OFFLINE] no service worker', error)
      })
  }
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}
