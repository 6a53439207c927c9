import { localStore } from '../localStore'

// Reading back what the stores mirror into the local store.

/** The whole number stored under `key`; 0 when absent or not a number. */
export function storedWhole(key: string): number {
  const n = parseInt(localStore.getItem(key) ?? '', 10)
  return Number.isNaN(n) ? 0 : n
}

/** The JSON stored under `key`; undefined when absent or unreadable. */
export function storedJson(key: string): unknown {
  const text = localStore.getItem(key)
  if (text === null || text === '') return undefined
  try {
    return JSON.parse(text)
  } catch {
    // Unreadable text counts as absent.
    return undefined
  }
}
