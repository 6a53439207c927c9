import { createStore, get, set, del, clear, type UseStore } from 'idb-keyval'

// The asynchronous phone store of whole JSON values (the cached lists).
// Every operation on one key runs after the previous operation on that key
// has finished, so a read-change-write (`update`) never loses another
// writer's change; `clear` waits for everything queued before it.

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
}

export function phoneStoreConfig(): { name: string; storeName: string } {
  return { name: database, storeName }
}

function onKey<T>(key: string, task: () => Promise<T>): Promise<T> {
  const previous = Promise.all([queues.get(key) ?? Promise.resolve(), everything]).catch(() => undefined)
  const run = previous.then(task)
  const settled = run.catch(() => undefined)
  queues.set(key, settled)
  settled.then(() => {
    if (queues.get(key) === settled) queues.delete(key)
  })
  return run
}

function copy<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T)
}

export const phoneStore = {
  /** The stored value, or null when nothing is stored. */
  getItem<T = unknown>(key: string): Promise<T | null> {
    return onKey(key, async () => {
      const value = await get<T>(key, handle())
      return value === undefined ? null : value
    })
  },

  setItem<T>(key: string, value: T): Promise<T> {
    return onKey(key, async () => {
      await set(key, copy(value), handle())
      return value
    })
  },

  removeItem(key: string): Promise<void> {
    return onKey(key, () => del(key, handle()))
  },

  /**
   * Reads the value, lets `change` compute the new one and writes it back,
   * with no other operation on the key in between. Returning `undefined`
   * leaves the stored value as it is.
   */
  update<T>(key: string, change: (current: T | null) => T | undefined | Promise<T | undefined>): Promise<T | null> {
    return onKey(key, async () => {
      const stored = await get<T>(key, handle())
      const current = stored === undefined ? null : stored
      const next = await change(current)
      if (next === undefined) return current
      await set(key, copy(next), handle())
      return next
    })
  },

  /** Empties the whole store once every earlier operation has finished. */
  clear(): Promise<void> {
    const pending = [...queues.values(), everything]
    const run = Promise.all(pending)
      .catch(() => undefined)
      .then(() => clear(handle()))
    everything = run.catch(() => undefined)
    return run
  },
}

export type PhoneStore = typeof phoneStore
