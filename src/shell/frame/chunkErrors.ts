import type { Router } from 'vue-router'
import { toast } from '@/shared/bus'
import { failureText, logError } from '@/shared/log'

// A screen whose code is fetched on first use cannot open while offline.
// The router then stays on the screen it was on; this tells the
// instructor why nothing happened, instead of leaving a blank screen.

export const CHUNK_FAILED_MESSAGE = "This screen couldn't be opened. Please check your connection and try again."

const CHUNK_PATTERNS = [
  /Failed to fetch dynamically imported module/i,
  /error loading dynamically imported module/i,
  /Importing a module script failed/i,
  /Unable to preload CSS/i,
  /Loading (CSS )?chunk \S+ failed/i,
]

export function isChunkLoadError(error: unknown): boolean {
  if (!error) return false
  const name = (error as { name?: unknown }).name
  if (name === 'ChunkLoadError') return true
  const message = error instanceof Error ? error.message : String((error as { message?: unknown }).message ?? error)
  return CHUNK_PATTERNS.some((pattern) => pattern.test(message))
}

function currentHashPath(): string | null {
  if (typeof window === 'undefined') return null
  const hash = window.location.hash
  return hash.startsWith('#') ? hash.slice(1) || '/' : null
}

/** Gives back the handler's removal. */
export function installChunkErrorHandling(router: Router): () => void {
  return router.onError((error) => {
    if (!isChunkLoadError(error)) {
      logError('[ROUTER] navigation failed: ' + failureText(error))
      return
    }
    toast(CHUNK_FAILED_MESSAGE, 6000, 'navigation')
    // A navigation made by changing the address (a typed or pushed hash)
    // has already moved the address on: put back the one of the screen
    // still shown, so a reload or a share opens what the instructor sees.
    const shown = router.currentRoute.value.fullPath
    if (currentHashPath() !== shown) router.options.history.replace(shown)
  })
}
