import { createStore, get, set, del, clear, type UseStore } from 'idb-keyval'
import { toRaw } from 'vue'
import { logFailure } from './log'
import type { PhoneValue } from './keys'

// The asynchronous phone store of whole JSON values (the cached lists).
// Every operation on one key runs after the previous operation on that key
// has finished, so a read-change-write (`update`) never loses another
// writer's change; `clear` waits for everything queued before it.
//
// The queue holds within one page. The browser build may be open in two
// tabs on the same database, so each operation on a key also runs under
// the browser's lock of that key (Web Locks), which the other tab's
// operations wait for; where there are no Web Locks (an old web view, the
// unit tests) the in-page queue is all there is, and on a phone there is
// only one page anyway. After each write the other tabs are told which key
// changed (`onOtherTabChange`), so they can redraw from it.

let database = 'PellinorAPI'
let storeName = 'applicationdata'
let idb: UseStore | null = null
const queues = new Map<string, Promise<unknown>>()
let everything: Promise<unknown> = Promise.resolve()

function handle(): UseStore {
  if (!idb) idb = createStore(database, storeName)
  return idb
}

/** Names the database and store; the root frame calls it before anything is read. */
export function configurePhoneStore(name: string, store: string): void {
  if (name === database && store === storeName && idb) return
  database = name
  storeName = store
  idb = null
  channel?.close()
  channel = undefined
  if (listeners.size) changes()
}

export function phoneStoreConfig(): { name: string; storeName: string } {
  return { name: database, storeName }
}

function lockManager(): LockManager | null {
  const locks = typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { locks?: LockManager }).locks
  return locks && typeof locks.request === 'function' ? locks : null
}

function underLock<T>(key: string, task: () => Promise<T>): Promise<T> {
  const locks = lockManager()
  if (!locks) return task()
  return locks.request(`pellinor-phone-store/${database}/${storeName}/${key}`, { mode: 'exclusive' }, task) as Promise<T>
}

// What the other tabs are told: the key written, or null when all was emptied.
type ChangeNotice = { key: string | null }
type ChangeListener = (key: string | null) => void

let channel: BroadcastChannel | null | undefined
const listeners = new Set<ChangeListener>()

function changes(): BroadcastChannel | null {
  if (channel !== undefined) return channel
  if (typeof BroadcastChannel !== 'function') return (channel = null)
  try {
    channel = new BroadcastChannel(`pellinor-phone-store/${database}/${storeName}`)
    // (outside a browser, an open channel must not keep the process alive)
    ;(channel as BroadcastChannel & { unref?: () => void }).unref?.()
    channel.onmessage = (message: MessageEvent<ChangeNotice>) => {
      const key = message.data?.key
      if (key !== null && typeof key !== 'string') return
      for (const listener of [...listeners]) {
        try {
          listener(key)
        } catch (error) {
          logFailure('[PHONE STORE] a change listener failed', error)
        }
      }
    }
  } catch {
    channel = null
  }
  return channel
}

function tellOtherTabs(key: string | null): void {
  try {
    changes()?.postMessage({ key } satisfies ChangeNotice)
  } catch {
    // a tab that cannot be told redraws when it next reads
  }
}

/**
 * Calls `listener` with the key another tab of this browser has written
 * (null: that tab emptied the store); resolves with the unsubscribe.
 */
export function onOtherTabChange(listener: ChangeListener): () => void {
  listeners.add(listener)
  changes()
  return () => {
    listeners.delete(listener)
  }
}

function onKey<T>(key: string, task: () => Promise<T>): Promise<T> {
  const previous = Promise.all([queues.get(key) ?? Promise.resolve(), everything]).catch(() => undefined)
  const run = previous.then(() => underLock(key, task))
  const settled = run.catch(() => undefined)
  queues.set(key, settled)
  settled.then(() => {
    if (queues.get(key) === settled) queues.delete(key)
  })
  return run
}

// What is stored is what JSON would keep: IndexedDB's structured clone is
// the one copy, but it refuses Vue's reactive proxies and functions, keeps
// undefined fields and keeps Dates as Dates, where every reader of the
// cached lists expects the text JSON made of them. `storable` walks the
// value once and returns it as it is when it is plain data already (the
// common case: nothing is allocated); only the objects on the way to
// something JSON would have changed are copied. A write that must wait its
// turn (`setItem`) takes its own copy at once, in the same single pass.

const DROPPED = Symbol('dropped')

function storable(value: unknown, key: string, inArray: boolean, path: Set<object>, always: boolean): unknown {
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return value
    case 'number':
      return Number.isFinite(value) ? value : null
    case 'undefined':
    case 'function':
    case 'symbol':
      return inArray ? null : DROPPED
    case 'bigint':
      throw new TypeError('A BigInt cannot be stored.')
  }
  if (value === null) return null
  const raw = toRaw(value as object)
  const withJson = raw as { toJSON?: (key: string) => unknown }
  if (typeof withJson.toJSON === 'function') return storable(withJson.toJSON(key), key, inArray, path, always)
  if (path.has(raw)) throw new TypeError('A value that contains itself cannot be stored.')
  path.add(raw)
  try {
    if (Array.isArray(raw)) {
      let copied: unknown[] | null = always ? [] : null
      for (let i = 0; i < raw.length; i++) {
        const item: unknown = raw[i]
        const kept = storable(item, String(i), true, path, always)
        if (copied) copied.push(kept)
        else if (kept !== item) {
          copied = raw.slice(0, i)
          copied.push(kept)
        }
      }
      return copied ?? raw
    }
    const record = raw as Record<string, unknown>
    let copied: Record<string, unknown> | null = always ? {} : null
    for (const name in record) {
      if (!Object.prototype.hasOwnProperty.call(record, name)) continue
      const field = record[name]
      const kept = storable(field, name, false, path, always)
      if (!copied && kept !== field) {
        copied = {}
        for (const before in record) {
          if (before === name) break
          if (Object.prototype.hasOwnProperty.call(record, before)) copied[before] = record[before]
        }
      }
      if (copied && kept !== DROPPED) copied[name] = kept
    }
    return copied ?? raw
  } finally {
    path.delete(raw)
  }
}

/** The value as it is handed to IndexedDB (undefined: nothing to store, as JSON has it). */
export function storableValue<T>(value: T): T {
  const kept = storable(value, '', false, new Set(), false)
  return (kept === DROPPED ? undefined : kept) as T
}

/** A copy of the value as it is stored, made in one pass (nothing in it is shared with the caller's). */
function snapshotOf<T>(value: T): T {
  const kept = storable(value, '', false, new Set(), true)
  return (kept === DROPPED ? undefined : kept) as T
}

export const phoneStore = {
  /** The stored value, or null when nothing is stored. */
  getItem<K extends string>(key: K): Promise<PhoneValue<K> | null> {
    return onKey(key, async () => {
      const value = await get<PhoneValue<K>>(key, handle())
      return value === undefined ? null : value
    })
  },

  setItem<K extends string, T extends PhoneValue<K>>(key: K, value: T): Promise<T> {
    // Taken now: the write may wait behind others on the key, and what the
    // caller does to its object meanwhile must not reach the store.
    let snapshot: T
    try {
      snapshot = snapshotOf(value)
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)))
    }
    return onKey(key, async () => {
      await set(key, snapshot, handle())
      tellOtherTabs(key)
      return value
    })
  },

  removeItem(key: string): Promise<void> {
    return onKey(key, async () => {
      await del(key, handle())
      tellOtherTabs(key)
    })
  },

  /**
   * Reads the value, lets `change` compute the new one and writes it back,
   * with no other operation on the key in between. Returning `undefined`
   * leaves the stored value as it is.
   */
  update<K extends string, T extends PhoneValue<K> = PhoneValue<K>>(key: K, change: (current: T | null) => T | undefined | Promise<T | undefined>): Promise<T | null> {
    return onKey(key, async () => {
      const stored = await get<T>(key, handle())
      const current = stored === undefined ? null : stored
      const next = await change(current)
      if (next === undefined) return current
      // computed in its turn and written at once: IndexedDB's clone is the only copy
      await set(key, storableValue(next), handle())
      tellOtherTabs(key)
      return next
    })
  },

  /** Empties the whole store once every earlier operation has finished. */
  clear(): Promise<void> {
    const pending = [...queues.values(), everything]
    const run = Promise.all(pending)
      .catch(() => undefined)
      .then(() => clear(handle()))
      .then(() => tellOtherTabs(null))
    everything = run.catch(() => undefined)
    return run
  },
}

export type PhoneStore = typeof phoneStore
