import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { clear, createStore } from 'idb-keyval'
import { localStore } from '@/shell/localStore'
import { phoneStore } from '@/shared/phoneStore'
import { addOfflineEvent, bufferDeletion, countUnsentChanges, readDeleteBuffer, readEvents } from './eventStore'
import { beforeSessionCleared, keptChanges, restoreKeptChanges } from './session'
import { syncEvents, syncSettled } from './sync'
import { exchangeServer, type ExchangeServer } from './testServer'

let server: ExchangeServer

beforeEach(() => {
  localStore.setItem('user', JSON.stringify({ user_id: 7 }))
  server = exchangeServer([{ resource_id: 1, title: 'Known', synced: 1 }])
})

afterEach(async () => {
  await syncSettled()
  server.restore()
  await clear(createStore('PellinorKeep', 'unsent'))
})

/** What the shell does after the hooks: both stores emptied. */
async function emptyStores() {
  await phoneStore.clear()
  localStore.clear()
}

async function makeChanges() {
  await addOfflineEvent({ title: 'Made offline' })
  bufferDeletion(1)
}

describe('unsent changes across a session’s end', () => {
  it('a sign-out online sends them first and keeps nothing', async () => {
    await makeChanges()
    await beforeSessionCleared({ reason: 'sign-out', userId: 7, online: true })
    expect(server.bodies).toHaveLength(1)
    expect([...server.records.values()].map((e) => e.title)).toEqual(['Made offline'])
    expect(await keptChanges(7)).toBeNull()
  })

  it.each([
    { name: 'a sign-out online whose exchange fails', reason: 'sign-out' as const, online: true, fail: true, requests: 1 },
    { name: 'a sign-out offline', reason: 'sign-out' as const, online: false, fail: false, requests: 0 },
    { name: 'an expired session (401)', reason: 'expired' as const, online: true, fail: false, requests: 0 },
  ])('$name keeps them for the same instructor’s next sign-in, which sends them', async ({ reason, online, fail, requests }) => {
    await makeChanges()
    if (fail) server.next('error')
    await beforeSessionCleared({ reason, userId: 7, online })
    expect(server.bodies).toHaveLength(requests)
    await emptyStores()
    expect(await countUnsentChanges()).toBe(0)

    localStore.setItem('user', JSON.stringify({ user_id: 7 }))
    expect(await restoreKeptChanges(7)).toBe(2)
    expect(await countUnsentChanges()).toBe(2)
    expect(await keptChanges(7)).toBeNull()

    await syncEvents({ start: '2021-12-06', end: '2021-12-13' })
    const last = server.bodies[server.bodies.length - 1]
    expect(last.unsynced.map((e) => e.title)).toEqual(['Made offline'])
    expect(last.deleted).toEqual([1])
    expect([...server.records.values()].map((e) => e.title)).toEqual(['Made offline'])
  })

  it('a password sign-in by someone else keeps the changes for their owner, not for the newcomer', async () => {
    await makeChanges()
    await beforeSessionCleared({ reason: 'sign-in', userId: 8, online: true })
    expect(readDeleteBuffer()).toEqual([])
    await emptyStores()
    expect(await restoreKeptChanges(8)).toBe(0)
    expect(await readEvents()).toEqual([])
    expect(await restoreKeptChanges(7)).toBe(2)
  })

  it('changes kept twice before the next sign-in are all put back, each once', async () => {
    const first = await addOfflineEvent({ title: 'One' })
    await beforeSessionCleared({ reason: 'expired', userId: 7, online: true })
    await addOfflineEvent({ title: 'Two' })
    await phoneStore.setItem('events', [first, ...(await readEvents())])
    await beforeSessionCleared({ reason: 'expired', userId: 7, online: true })
    await emptyStores()
    await restoreKeptChanges(7)
    expect((await readEvents()).map((e) => e.title).sort()).toEqual(['One', 'Two'])
  })
})
