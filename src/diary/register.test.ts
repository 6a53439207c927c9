/*
 * Takes one user from unsent changes through an offline sign-out to the next sign-in, using the
 * hooks that start registers. The order of the steps matters: the changes are set aside before the
 * phone store is cleared, and the user is stored again before they are put back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { clear, createStore } from 'idb-keyval'
import { localStore } from '@/shared/localStore'
import { phoneStore } from '@/shared/phoneStore'
import { afterSignedIn, beforePhoneStoreCleared, countPendingChanges, resetSessionHooks } from '@/shared/sessionHooks'
import { addOfflineEvent, bufferDeletion, countUnsentChanges } from './eventStore'
import { start } from './register'

beforeEach(() => {
  // Drops hooks left by an earlier test, so that start registers on an empty list.
  resetSessionHooks()
  localStore.setItem('user', JSON.stringify({ user_id: 7 }))
})

afterEach(async () => {
  resetSessionHooks()
  await clear(createStore('PellinorKeep', 'unsent'))
})

describe('the diary\'s part in a session\'s end and start, fetched when it runs', () => {
  it('counts the unsent changes, keeps them across an offline sign-out and puts them back at the next sign-in', async () => {
    start()
    await addOfflineEvent({ title: 'Made offline' })
    bufferDeletion(1)
    // One added event and one buffered deletion make 2.
    expect(await countPendingChanges()).toBe(2)

    await beforePhoneStoreCleared({ reason: 'sign-out', userId: 7, online: false })
    await phoneStore.clear()
    localStore.clear()
    expect(await countUnsentChanges()).toBe(0)

    localStore.setItem('user', JSON.stringify({ user_id: 7 }))
    await afterSignedIn(7)
    expect(await countUnsentChanges()).toBe(2)
  })
})
