/*
 * Drives the phone store through its public operations and reads back what was kept. The first
 * group loads the module afresh for a tab, so two copies meet only in the database, the browser's
 * locks and the broadcast channel. The second group imports without a reset, so its cases share
 * one copy and its queues.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

// Two tabs of the browser build are two copies of this module over one
// database: each has its own in-page queue, so only the browser's locks
// keep their read-change-writes apart.

type Store = typeof import('./phoneStore')

/** A lock manager as the browser's: one holder per name, the others wait their turn. */
function fakeLocks() {
  // Holds the end of the line for a lock name. A failure is swallowed here so the next holder
  // still gets its turn, while the caller receives the unswallowed promise.
  const tails = new Map<string, Promise<unknown>>()
  return {
    request(name: string, _options: unknown, task: () => Promise<unknown>) {
      const run = (tails.get(name) ?? Promise.resolve()).then(task)
      tails.set(
        name,
        run.catch(() => undefined),
      )
      return run
    },
  }
}

async function tab(): Promise<Store> {
  // Without the reset the second import would return the copy already loaded, and its single
  // in-page queue would hide a missing lock.
  vi.resetModules()
  const store = await import('./phoneStore')
  store.configurePhoneStore('PellinorTabs', 'applicationdata')
  return store
}

const slowly = () => new Promise((resolve) => setTimeout(resolve, 1))

async function createsInTwoTabs(): Promise<string[]> {
  const [a, b] = [await tab(), await tab()]
  await a.phoneStore.setItem('titles', [])
  const add = (store: Store, title: string) =>
    store.phoneStore.update('titles', async (list) => {
      await slowly() // the dialog's work between the read and the write
      return [...((list as string[] | null) ?? []), title]
    })
  // The calls alternate A1, B1, A2, B2. Unlocked, A1 and B1 could both read the empty list during
  // the pause, and the later write would erase the other's title.
  await Promise.all([1, 2, 3, 4].flatMap((n) => [add(a, 'A' + n), add(b, 'B' + n)]))
  return (((await a.phoneStore.getItem('titles')) as string[] | null) ?? []).sort()
}

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('two tabs on one phone store', () => {
  it('with the browser’s locks, no create of either tab is lost', async () => {
    // One manager serves both tabs: the store reads navigator when an operation runs, so the stub
    // must be in place first.
    vi.stubGlobal('navigator', { ...navigator, locks: fakeLocks() })
    expect(await createsInTwoTabs()).toEqual(['A1', 'A2', 'A3', 'A4', 'B1', 'B2', 'B3', 'B4'])
  })

  it('without them (an old web view), each tab still works through its own queue', async () => {
    vi.stubGlobal('navigator', { ...navigator, locks: undefined })
    const one = await tab()
    await one.phoneStore.setItem('notes', [])
    // The updates queue in call order, so y reads what x has written: [] becomes ['x'], then ['x',
    // 'y'].
    await Promise.all(['x', 'y'].map((t) => one.phoneStore.update('notes', (list) => [...((list as string[] | null) ?? []), t])))
    expect(await one.phoneStore.getItem('notes')).toEqual(['x', 'y'])
  })

  it('the other tab is told which key was written, and that all was emptied; the writer is not', async () => {
    const [a, b] = [await tab(), await tab()]
    const heardByB: Array<string | null> = []
    const heardByA: Array<string | null> = []
    b.onOtherTabChange((key) => heardByB.push(key))
    a.onOtherTabChange((key) => heardByA.push(key))
    await a.phoneStore.update('titles', () => ['one'])
    await a.phoneStore.update('titles', () => undefined) // nothing written, nothing told
    await a.phoneStore.setItem('notes', [])
    await a.phoneStore.clear()
    await vi.waitFor(() => expect(heardByB).toEqual(['titles', 'notes', null]))
    // Checked only after B has heard everything; a broadcast channel does not deliver a message to
    // the object that posted it.
    expect(heardByA).toEqual([])
  })
})

describe('what a write stores', () => {
  const stored = async (key: string) => (await import('./phoneStore')).phoneStore.getItem(key)

  // setItem takes a full snapshot, while update copies only where something changes; both must
  // store the same result.
  it.each([
    ['setItem', (store: Store['phoneStore'], key: string, value: unknown) => store.setItem(key, value as never)],
    ['update', (store: Store['phoneStore'], key: string, value: unknown) => store.update(key, () => value as never)],
  ])('%s: reactive lists, Dates, undefined fields and functions are stored as JSON kept them', async (_name, write) => {
    const { reactive } = await import('vue')
    const { phoneStore } = await import('./phoneStore')
    const lesson = reactive({ title: 'Lesson', start: new Date(Date.UTC(2030, 6, 1, 12)), pupil: { user_id: 5 }, notes: undefined, onTap: () => undefined })
    const list = reactive([lesson])
    // a plain array of proxies, as `[...list]` gives
    const value = { events: [...list], counts: [1, Number.NaN, undefined], at: new Date(Date.UTC(2030, 0, 2)) }
    await write(phoneStore, 'copied', value)
    const back = (await stored('copied')) as Record<string, unknown>
    expect(back).toEqual({ events: [{ title: 'Lesson', start: '2030-07-01T12:00:00.000Z', pupil: { user_id: 5 } }], counts: [1, null, null], at: '2030-01-02T00:00:00.000Z' })
    // toEqual treats an undefined field as absent, so the key names are checked too, to prove that
    // notes and onTap were dropped.
    expect(Object.keys((back.events as object[])[0])).toEqual(['title', 'start', 'pupil'])
    // the caller's objects are left as they were
    expect(lesson.start).toBeInstanceOf(Date)
    expect(typeof lesson.onTap).toBe('function')
  })

  it('a queued setItem stores the value as it was when it was called', async () => {
    const { phoneStore } = await import('./phoneStore')
    let release: (() => void) | undefined
    const held = phoneStore.update('queued', () => new Promise<string[]>((done) => (release = () => done(['first']))))
    const list = [{ title: 'Before' }]
    const written = phoneStore.setItem('queued', list)
    // release is set only once the update has read the key and called its function; before that,
    // release?.() would do nothing and the wait below would never end.
    await vi.waitFor(() => expect(release).toBeDefined())
    list[0].title = 'After'
    list.push({ title: 'Later' })
    release?.()
    await Promise.all([held, written])
    expect(await phoneStore.getItem('queued')).toEqual([{ title: 'Before' }])
  })

  it('plain data is handed over as it is; only the way to a changed field is copied', async () => {
    const { storableValue } = await import('./phoneStore')
    const plain = [{ resource_id: 1, pupil: { user_id: 5 }, tags: ['a'] }, { resource_id: 2, pupil: null }]
    expect(storableValue(plain)).toBe(plain)
    const mixed = [plain[0], { resource_id: 3, start: new Date(0) }]
    const kept = storableValue(mixed)
    expect(kept).not.toBe(mixed)
    // The change is found at index 1, so the new list starts as slice(0, 1) and shares its first
    // item with the input.
    expect(kept[0]).toBe(plain[0])
    expect(kept[1]).toEqual({ resource_id: 3, start: '1970-01-01T00:00:00.000Z' })
  })

  it('a value that cannot be stored is refused, and the key keeps what it had', async () => {
    const { phoneStore } = await import('./phoneStore')
    await phoneStore.setItem('refused', ['kept'])
    const loop: Record<string, unknown> = { title: 'Loop' }
    loop.self = loop
    // setItem fails while taking its snapshot, before it queues; update fails in its turn, after
    // the read but before the write.
    await expect(phoneStore.setItem('refused', [loop])).rejects.toThrow(TypeError)
    await expect(phoneStore.update('refused', () => [loop])).rejects.toThrow(TypeError)
    expect(await phoneStore.getItem('refused')).toEqual(['kept'])
  })
})
