import { platform } from '@/platform'
import { log } from '@/shared/log'
import type { LocalValue } from './keys'

// The app's synchronous store of small values (token, user, counters,
// remembered choices), kept in the web view's localStorage. Every change
// also saves a snapshot of the whole storage to the phone's secure native
// storage, so the values outlive a loss of the web view's storage.
//
// Saves and restores run through one queue, and every write is numbered:
// a restore never writes back a key that was changed after the snapshot it
// copies was saved, so it can neither undo a newer value nor bring back the
// token and user that a sign-out has just removed.

export const SNAPSHOT_KEY = 'com.varnel.instructorpellinor.APP_DATA'
const KEPT_BY_CLEAR = 'api-endpoint'

let generation = 0
/** generation of the newest state that is known to be in the native snapshot */
let savedGeneration = 0
/** last generation that changed each key; `clearedAt` covers every key */
const writtenAt = new Map<string, number>()
let clearedAt = -1
let queue: Promise<unknown> = Promise.resolve()
let pendingSaves = 0

function enqueue<T>(task: () => Promise<T>): Promise<T> {
  const run = queue.then(task, task)
  queue = run.catch(() => undefined)
  return run
}

function storage(): Storage {
  return window.localStorage
}

function changedAfter(key: string, snapshotGeneration: number): boolean {
  return Math.max(writtenAt.get(key) ?? -1, clearedAt) > snapshotGeneration
}

function touch(key: string): void {
  generation += 1
  writtenAt.set(key, generation)
}

export class LocalStore {
  setItem<K extends string>(key: K, value: LocalValue<K>): void {
    storage().setItem(key, String(value))
    touch(key)
    this.backup()
  }

  getItem(key: string): string | null {
    return storage().getItem(key)
  }

  removeItem(key: string): void {
    storage().removeItem(key)
    touch(key)
    this.backup()
  }

  clear(): void {
    const kept = storage().getItem(KEPT_BY_CLEAR)
    storage().clear()
    generation += 1
    clearedAt = generation
    if (kept) {
      storage().setItem(KEPT_BY_CLEAR, kept)
      writtenAt.set(KEPT_BY_CLEAR, generation)
    }
    this.backup()
  }

  all(): Record<string, string> {
    const out: Record<string, string> = {}
    const s = storage()
    for (let i = 0; i < s.length; i++) {
      const key = s.key(i)
      if (key !== null) out[key] = s.getItem(key) ?? ''
    }
    return out
  }

  hasNativeStorage(): boolean {
    return platform.hasBridge() && platform.nativeStorage.available()
  }

  /** Saves the whole storage as one snapshot; never waited for by callers. */
  backup(): Promise<void> {
    if (platform.id() === 'browser' || !this.hasNativeStorage()) return Promise.resolve()
    pendingSaves += 1
    return enqueue(async () => {
      pendingSaves -= 1
      // A later save is already queued and will carry this state too.
      if (pendingSaves > 0) return
      const upTo = generation
      try {
        await platform.nativeStorage.set(SNAPSHOT_KEY, JSON.stringify(this.all()))
        savedGeneration = Math.max(savedGeneration, upTo)
      } catch {
        // The web view keeps the new value; the next save catches up.
      }
    })
  }

  /**
   * Copies the snapshot back. Without native storage the result never
   * arrives; with no snapshot (or a storage error) it fails without a reason.
   */
  restore(): Promise<Record<string, string>> {
    if (!this.hasNativeStorage()) {
      log('[LS RESTORE]: No native storage available.')
      return new Promise(() => undefined)
    }
    return enqueue(async () => {
      const snapshotGeneration = savedGeneration
      let text: string | null
      try {
        text = await platform.nativeStorage.get(SNAPSHOT_KEY)
      } catch {
        throw undefined
      }
      if (text === null || text === undefined) throw undefined
      let snapshot: Record<string, unknown>
      try {
        snapshot = JSON.parse(text) as Record<string, unknown>
      } catch {
        throw undefined
      }
      if (!snapshot || typeof snapshot !== 'object') throw undefined
      const restored: Record<string, string> = {}
      for (const [key, value] of Object.entries(snapshot)) {
        const asText = String(value)
        restored[key] = asText
        if (changedAfter(key, snapshotGeneration)) continue
        storage().setItem(key, asText)
      }
      return restored
    })
  }
}

/** The one shared instance (`$localStore` on every component). */
export const localStore = new LocalStore()

/** Waits for every queued save and restore (tests, and sign-in's reload). */
export function snapshotSettled(): Promise<void> {
  return enqueue(async () => undefined)
}

/** Only for tests: forget the queue and the write numbers. */
export function resetLocalStoreState(): void {
  generation = 0
  savedGeneration = 0
  writtenAt.clear()
  clearedAt = -1
  queue = Promise.resolve()
  pendingSaves = 0
}
