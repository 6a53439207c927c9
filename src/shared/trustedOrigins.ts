import { settings } from './settings'

// The hosts the app itself talks to: the API's configured addresses and the
// one chosen at run time ("api-endpoint"). Server markup may load pictures
// from them even over plain http.

const chosen = new Set<string>()

export function originOf(address: string | null | undefined): string | null {
  try {
    const url = new URL(String(address ?? ''))
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null
  } catch {
    return null
  }
}

/** The API address the HTTP client was created with. */
export function trustApiAddress(address: string | null | undefined): void {
  const origin = originOf(address)
  if (origin) chosen.add(origin)
}

export function apiOrigins(): Set<string> {
  const origins = new Set(chosen)
  for (const address of [settings.apiBase, settings.apiHost]) {
    const origin = originOf(address)
    if (origin) origins.add(origin)
  }
  return origins
}
