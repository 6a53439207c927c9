import { defineStore } from 'pinia'
import { computed, reactive, ref, toRef, type Ref } from 'vue'
import { localStore } from '../localStore'
import { platform } from '@/platform'
import { toNumber } from '../numbers'
import type { LocalKeys } from '../keys'
import { storedWhole } from './stored'

// The unread and unseen counters behind the header's marker, the side
// menu and the home tiles, and the phone's badge. A counter mirrored into
// the local store counts on from the stored value, so a push received
// after a restart adds to what was there. The noticeboard and unconfirmed
// counts are also shown from the stored value, taken when the store is
// first used and again after the native snapshot was copied back
// (`readBack`).

type CounterKey = keyof Pick<LocalKeys, 'unreadMessages' | 'unreadAccountMessages' | 'messageboardCount' | 'unconfirmedCount'>

interface Counter {
  field: Ref<number>
  key: CounterKey
}

async function badgeMinusOne(): Promise<void> {
  if (!platform.push.available()) return
  try {
    const n = await platform.push.getBadge()
    if (n > 0) await platform.push.setBadge(n - 1)
  } catch {
    // The badge is a courtesy; a plugin error changes nothing else.
  }
}

export const useCountersStore = defineStore('counters', () => {
  const unreadMessageCount = ref(0)
  const unreadAccountsMessageCount = ref(0)
  const messageboardCount = ref(0)
  // (as `pupils.unconfirmed`, the name every reader knows)
  const pupils = reactive({ unconfirmed: 0 })
  const unconfirmed = toRef(pupils, 'unconfirmed')
  // Unseen bookings share the stored "unconfirmedCount": once it holds a
  // value, that value is the unseen count too.
  const unconfirmedStored = ref(false)
  // (the raw count starts at 0: only the getter `unseenBookings` reads the stored one)
  const unseenBookingCount = ref(0)
  const unclaimedPupilsCount = ref(0)
  const issues = ref(0)
  const unreadNotifications = ref(0)

  const counters = {
    unreadMessages: { field: unreadMessageCount, key: 'unreadMessages' },
    unreadAccountsMessages: { field: unreadAccountsMessageCount, key: 'unreadAccountMessages' },
    messageboard: { field: messageboardCount, key: 'messageboardCount' },
    unconfirmed: { field: unconfirmed, key: 'unconfirmedCount' },
  } satisfies Record<string, Counter>

  function readBack(): void {
    if (localStore.getItem('messageboardCount')) messageboardCount.value = storedWhole('messageboardCount')
    if (localStore.getItem('unconfirmedCount')) {
      unconfirmedStored.value = true
      pupils.unconfirmed = storedWhole('unconfirmedCount')
    }
  }
  readBack()

  function written(key: CounterKey): void {
    if (key === 'unconfirmedCount') unconfirmedStored.value = true
  }

  function set({ field, key }: Counter, n: unknown): void {
    written(key)
    localStore.setItem(key, toNumber(n))
    field.value = toNumber(n)
  }

  /** One more than the stored value (the server's last count plus what came since). */
  function increment({ field, key }: Counter): void {
    const c = storedWhole(key) + 1
    written(key)
    field.value = c
    localStore.setItem(key, c)
  }

  function clear({ field, key }: Counter): void {
    written(key)
    field.value = 0
    localStore.setItem(key, 0)
    void badgeMinusOne()
  }

  return {
    unreadMessageCount,
    unreadAccountsMessageCount,
    messageboardCount,
    pupils,
    unseenBookingCount,
    unclaimedPupilsCount,
    issues,
    unreadNotifications,
    // getters
    unreadMessages: computed(() => unreadMessageCount.value),
    unreadAccountsMessages: computed(() => unreadAccountsMessageCount.value),
    unconfirmedPupils: computed(() => toNumber(unconfirmed.value)),
    unseenBookings: computed(() => (unconfirmedStored.value ? toNumber(unconfirmed.value) : unseenBookingCount.value)),
    // actions
    readBack,
    unconfirmedCount: (n: unknown) => set(counters.unconfirmed, n),
    incrementUnconfirmedCount: () => {
      unconfirmed.value = toNumber(unconfirmed.value) + 1
      written('unconfirmedCount')
      localStore.setItem('unconfirmedCount', unconfirmed.value)
    },
    incrementUnseenBookings: () => {
      increment(counters.unconfirmed)
      unseenBookingCount.value = unconfirmed.value
      void badgeMinusOne()
    },
    clearUnseenBookings: () => {
      unseenBookingCount.value = 0
      clear(counters.unconfirmed)
    },
    incrementUnreadMessages: () => increment(counters.unreadMessages),
    setUnreadMessages: (n: unknown) => set(counters.unreadMessages, n),
    clearUnreadMessages: () => clear(counters.unreadMessages),
    incrementUnreadAccountsMessages: () => increment(counters.unreadAccountsMessages),
    setUnreadAccountsMessages: (n: unknown) => set(counters.unreadAccountsMessages, n),
    incrementMessageboardCount: () => increment(counters.messageboard),
    setMessageboardCount: (n: unknown) => set(counters.messageboard, n),
    clearMessageboardCount: () => clear(counters.messageboard),
    setUnclaimedPupilsCount: (n: unknown) => {
      unclaimedPupilsCount.value = toNumber(n)
    },
    setIssues: (n: unknown) => {
      issues.value = toNumber(n)
    },
    setUnreadNotifications: (n: unknown) => {
      unreadNotifications.value = toNumber(n)
    },
  }
})
