/*
 * Checks that the counters store, the local store and the phone's badge stay in step. Counts are
 * seeded in the local store or set through actions, and `restart` then swaps in a fresh Pinia, so
 * a new store has to rebuild itself from what was kept. Badge checks run against a test platform
 * whose control reads the number back.
 */
import { describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createTestPlatform } from '@/platform/testing'
import { setPlatformForTests } from '@/platform'
import { localStore } from '../localStore'
import { flush } from '@/testing'
import { useCountersStore } from './counters'

/**
 * Call this before the counter action: the badge helper asks whichever platform is installed when
 * it runs.
 */
function withBadge(badge: number) {
  const test = createTestPlatform({ platform: 'android', badge })
  setPlatformForTests(test.platform)
  return test.control
}

/** As after a restart: the stores are made afresh over what the local store kept. */
function restart() {
  setActivePinia(createPinia())
  return useCountersStore()
}

describe('counters', () => {
  it('counters count on from the stored value after a restart', () => {
    localStore.setItem('unreadMessages', 4)
    const counters = restart()
    // `readBack` does not restore unread messages, so memory shows 0 while 4 is stored. The
    // increment adds to the stored 4, not to this 0, and gives 5.
    expect(counters.unreadMessages).toBe(0)
    counters.incrementUnreadMessages()
    expect(counters.unreadMessages).toBe(5)
    expect(localStore.getItem('unreadMessages')).toBe('5')
  })

  it.each([
    ['incrementUnreadAccountsMessages', 'unreadAccountMessages', 'unreadAccountsMessages'],
    ['incrementMessageboardCount', 'messageboardCount', 'messageboardCount'],
  ] as const)('%s continues from %s', (action, key, getter) => {
    localStore.setItem(key, 2)
    const counters = restart()
    counters[action]()
    expect(counters[getter]).toBe(3)
    expect(localStore.getItem(key)).toBe('3')
  })

  it('the noticeboard, unconfirmed and unseen counts come back from the local store after a restart; the others start at 0', () => {
    const before = useCountersStore()
    before.setMessageboardCount(6)
    before.unconfirmedCount(3)
    before.setUnreadMessages(2)
    before.setUnreadAccountsMessages(1)
    const after = restart()
    // The 3 appears twice because a stored `unconfirmedCount` also serves as the unseen count.
    expect([after.messageboardCount, after.unconfirmedPupils, after.unseenBookings]).toEqual([6, 3, 3])
    // the header's standout marker reads the raw unseen count, which only a pushed booking raises
    expect(after.unseenBookingCount).toBe(0)
    expect([after.unreadMessages, after.unreadAccountsMessages]).toEqual([0, 0])
  })

  it('an unseen booking raises both counts from the stored value and lowers the badge', async () => {
    const control = withBadge(1)
    localStore.setItem('unconfirmedCount', 2)
    const counters = restart()
    expect(counters.unconfirmedPupils).toBe(2)
    counters.incrementUnseenBookings()
    // The action does not wait for the badge change, so it has to settle before the badge is read.
    await flush()
    expect(counters.unseenBookingCount).toBe(3)
    expect(counters.pupils.unconfirmed).toBe(3)
    expect(control.getBadge()).toBe(0)
    counters.incrementUnseenBookings()
    await flush()
    // A badge already at 0 is left alone, so it cannot go negative.
    expect(control.getBadge()).toBe(0)
  })

  it('the unseen count follows the stored unconfirmed count once one is stored, and clearing it clears both', () => {
    const counters = useCountersStore()
    expect(counters.unseenBookings).toBe(0)
    counters.unconfirmedCount('4')
    expect(counters.unseenBookings).toBe(4)
    counters.clearUnseenBookings()
    // A stored '0' still counts as a stored value, so the unseen getter keeps following the
    // unconfirmed count.
    expect([counters.unseenBookings, counters.unconfirmedPupils, localStore.getItem('unconfirmedCount')]).toEqual([0, 0, '0'])
  })

  // Clearing takes one off the badge whatever the count was: 3 becomes 2.
  it.each(['clearUnreadMessages', 'clearUnseenBookings', 'clearMessageboardCount'] as const)('%s lowers the badge by one', async (action) => {
    const control = withBadge(3)
    useCountersStore()[action]()
    await flush()
    expect(control.getBadge()).toBe(2)
  })
})
