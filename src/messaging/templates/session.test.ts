/*
 * Follows unsent templates through a sign-out: they are sent or set aside, the phone store is
 * emptied, and a later sign-in restores whatever was set aside. The order matters, because the
 * hook must read the templates before the clear removes them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { fakeServer } from '@/testing'
import { phoneStore } from '@/shared/phoneStore'
import { beforeTemplatesCleared, countUnsentTemplates, restoreKeptTemplates } from './session'

let server: ReturnType<typeof fakeServer>
beforeEach(() => {
  server = fakeServer()
})
afterEach(() => server.restore())

const unsent = { id: 'local-aaaaaaaa-0000-0000-0000-000000000001', name: 'Unsent', body: 'x', synced: 0 }

describe('unsynchronised templates at sign-out', () => {
  it('are counted, kept for the same instructor when they cannot be sent, and put back at that instructor\'s next sign-in only', async () => {
    await phoneStore.setItem('templates', [{ id: 1, name: 'Sent', body: 'y', synced: 1 }, unsent])
    expect(await countUnsentTemplates()).toBe(1)
    // The failed request is caught and logged, so the hook goes on to keep the template under user
    // 1001.
    server.on('PUT /messages/templates/sync', { network: true })
    await beforeTemplatesCleared({ reason: 'sign-out', userId: 1001, online: true })
    // The kept copy survives this because it lives in a separate IndexedDB database.
    await phoneStore.clear()

    // Kept templates are keyed by owner, so user 2002 finds none and 1001's entry stays.
    expect(await restoreKeptTemplates(2002)).toBe(0)
    await phoneStore.setItem('templates', [{ id: 1, name: 'Sent', body: 'y', synced: 1 }])
    expect(await restoreKeptTemplates(1001)).toBe(1)
    expect(await phoneStore.getItem('templates')).toEqual([{ id: 1, name: 'Sent', body: 'y', synced: 1 }, unsent])
    // given back once
    expect(await restoreKeptTemplates(1001)).toBe(0)
  })

  it('online, a sign-out sends them first, and what the server took is not kept', async () => {
    await phoneStore.setItem('templates', [unsent])
    // The local entry has not changed since it was sent, so the merge takes the server's list
    // alone: id 300, already synced. Nothing unsent remains to keep.
    server.on('PUT /messages/templates/sync', { data: { templates: [{ id: 300, name: 'Unsent', body: 'x', synced: 1 }] } })
    await beforeTemplatesCleared({ reason: 'sign-out', userId: 1001, online: true })
    expect(server.sent.filter((r) => r.path === '/messages/templates/sync')).toHaveLength(1)
    await phoneStore.clear()
    expect(await restoreKeptTemplates(1001)).toBe(0)
  })
})
