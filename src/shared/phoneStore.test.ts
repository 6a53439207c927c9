import { afterEach, describe, expect, it, vi } from 'vitest'

// Two tabs of the browser build are two copies of this module over one
// database: each has its own in-page queue, so only the browser's locks
// keep their read-change-writes apart.

type Store = typeof import('./phoneStore')

/** A lock manager as the browser's: one holder per name, the others wait their turn. */
function fakeLocks() {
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
  await Promise.all([1, 2, 3, 4].flatMap((n) => [add(a, 'A' + n), add(b, 'B' + n)]))
  return (((await a.phoneStore.getItem('titles')) as string[] | null) ?? []).sort()
}

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('two tabs on one phone store', () => {
  it('with the browser’s locks, no create of either tab is lost', async () => {
    vi.stubGlobal('navigator', { ...navigator, locks: fakeLocks() })
    expect(await createsInTwoTabs()).toEqual(['A1', 'A2', 'A3', 'A4', 'B1', 'B2', 'B3', 'B4'])
  })

  it('without them (an old web view), each tab still works through its own queue', async () => {
    vi.stubGlobal('navigator', { ...navigator, locks: undefined })
    const one = await tab()
    await one.phoneStore.setItem('notes', [])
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
    expect(heardByA).toEqual([])
  })
})
