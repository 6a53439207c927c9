/*
 * Runs the central store against a test platform and the browser's local storage, checking how
 * memory, stored text and the phone's badge stay in step. A typical case seeds storage, commits a
 * mutation, then reads the result through a getter, the raw state or storage again. Badge changes
 * finish asynchronously, so the cases that check the badge await a flush first. Expected values
 * are absolute, so the cases depend on starting from the initial state and empty storage.
 */
import { describe, expect, it } from 'vitest'
import { createTestPlatform } from '@/platform/testing'
import { setPlatformForTests } from '@/platform'
import { appStore } from './store'
import { localStore } from './localStore'
import { bus } from '@/shared/bus'
import { flush } from '@/test-utils'

/**
 * Installs a test Android platform whose badge starts at the given number and returns its control
 * handle. Call it before the commit under test, because the store asks the platform for the badge
 * while the mutation runs.
 */
function withBadge(badge: number) {
  const test = createTestPlatform({ platform: 'android', badge })
  setPlatformForTests(test.platform)
  return test.control
}

describe('central store', () => {
  // The getter reads memory alone and so still gives 0, while the mutation counts on from the
  // stored 4. Both sides end at 5, which storage hands back as text.
  it('counters count on from the stored value after a restart', () => {
    localStore.setItem('unreadMessages', 4)
    const store = appStore()
    expect(store.getters.unreadMessages).toBe(0)
    store.commit('incrementUnreadMessages')
    expect(store.getters.unreadMessages).toBe(5)
    expect(localStore.getItem('unreadMessages')).toBe('5')
  })

  // Each row holds the mutation, the storage key and the getter. The key and the getter are listed
  // apart because the accounts counter is stored under a slightly different spelling.
  it.each([
    ['incrementUnreadAccountsMessages', 'unreadAccountMessages', 'unreadAccountsMessages'],
    ['incrementMessageboardCount', 'messageboardCount', 'messageboardCount'],
  ] as const)('%s continues from %s', (mutation, key, getter) => {
    localStore.setItem(key, 2)
    const store = appStore()
    store.commit(mutation)
    expect(store.getters[getter]).toBe(3)
    expect(localStore.getItem(key)).toBe('3')
  })

  // Both counts share one stored key, so a stored 2 becomes 3 in each. The badge goes from 1 to 0,
  // and the second booking leaves it at 0 instead of going negative.
  it('an unseen booking raises both counts from the stored value and lowers the badge', async () => {
    const control = withBadge(1)
    localStore.setItem('unconfirmedCount', 2)
    const store = appStore()
    expect(store.getters.unconfirmedPupils).toBe(2)
    store.commit('incrementUnseenBookings')
    await flush()
    expect(store.state.unseenBookingCount).toBe(3)
    expect(store.state.pupils.unconfirmed).toBe(3)
    expect(control.getBadge()).toBe(0)
    store.commit('incrementUnseenBookings')
    await flush()
    expect(control.getBadge()).toBe(0)
  })

  // Clearing takes one off the badge however many items were counted: 3 becomes 2.
  it.each(['clearUnreadMessages', 'clearUnseenBookings', 'clearMessageboardCount'] as const)('%s lowers the badge by one', async (mutation) => {
    const control = withBadge(3)
    appStore().commit(mutation)
    await flush()
    expect(control.getBadge()).toBe(2)
  })

  // The action and the mutation end in the same code, so adding the product through both gives one
  // line with quantity 2. Removal lowers 2 to 1, then drops the line, and an unknown id changes
  // nothing.
  it('the basket adds, lowers and removes lines', async () => {
    const store = appStore()
    const product = { id: 7, title: 'Cones' }
    await store.dispatch('addBasketItem', product)
    store.commit('setBasketItem', product)
    expect(store.getters.basket).toEqual([{ id: 7, title: 'Cones', quantity: 2 }])
    expect(store.getters.basketCount()).toBe(2)
    await store.dispatch('removeBasketItem', 7)
    expect(store.getters.basketCount()).toBe(1)
    store.commit('removeBasketItem', 7)
    expect(store.getters.basketCount()).toBe(0)
    expect(store.getters.hasBasketItem(7)).toBe(false)
    store.commit('removeBasketItem', 99)
    expect(store.getters.basket).toEqual([])
  })

  it('setUser keeps the user, mirrored as JSON, and ignores what is not a record', () => {
    const store = appStore()
    const user = { user_id: 5, email: 'a@b.test', instructor_details: { instructor_type: 1 } }
    store.commit('setUser', user)
    // The array matters here: it is an object to typeof, yet it must not replace the user.
    for (const junk of [null, 'text', 42, [1, 2], undefined]) store.commit('setUser', junk)
    expect(store.getters.user).toEqual(user)
    expect(JSON.parse(localStore.getItem('user') ?? '')).toEqual(user)
  })

  // Writing through window.localStorage puts in text that the store did not produce itself. The
  // user getter tries storage again on the next read because the state is still empty, so the
  // repaired record appears.
  it('getters read JSON keys and treat unreadable text as absent', () => {
    window.localStorage.setItem('user', '{not json')
    window.localStorage.setItem('profileCompleteness', 'garbage')
    const store = appStore()
    expect(store.getters.user).toEqual({})
    expect(store.getters.profileCompletion).toEqual({ agreement: false, address: false, calendar: false, workingHours: false, emergencyContacts: false })
    window.localStorage.setItem('user', JSON.stringify({ user_id: 9 }))
    expect(store.getters.user).toEqual({ user_id: 9 })
  })

  it('profile completion is stored and reset; non-records are ignored', () => {
    const store = appStore()
    store.commit('setProfileCompletion', { checklist: { agreement: true }, percentage: 40 })
    store.commit('setProfileCompletion', 'nonsense')
    expect(store.getters.profileCompletion).toEqual({ agreement: true })
    expect(store.getters.profilePercentage).toBe(40)
    store.commit('resetProfileCompletion')
    expect(store.getters.profileCompletion.agreement).toBe(false)
    expect(localStore.getItem('profilePercentage')).toBeNull()
  })

  // An empty sort code counts as missing, so a half-filled record gives false.
  it('hasBankAccountDetails needs both the account number and the sort code', () => {
    const store = appStore()
    store.commit('setUser', { instructor_details: { account_number: '12345678', sortcode: '' } })
    expect(store.getters.hasBankAccountDetails).toBe(false)
    store.commit('setUser', { instructor_details: { account_number: '12345678', sortcode: '12-34-56' } })
    expect(store.getters.hasBankAccountDetails).toBe(true)
  })

  // With nothing stored the getter gives the initial number 1; afterwards it gives text. Since
  // 'false' is a truthy string, callers have to compare with 'true'.
  it('paymentsExperiment counts as on only for the text "true"', () => {
    const store = appStore()
    expect(store.getters.paymentsExperiment).toBe(1)
    window.localStorage.setItem('payments_experiment', 'false')
    expect(store.getters.paymentsExperiment).toBe('false')
    store.commit('paymentsExperiment', true)
    expect(store.getters.paymentsExperiment).toBe('true')
  })

  // No flush is needed, as unregistering starts inside the commit itself. The state is read
  // directly because the user getter could refill it from storage.
  it('removeUser drops the user and the token and unregisters push', () => {
    const control = withBadge(0)
    const store = appStore()
    store.commit('setUser', { user_id: 1 })
    localStore.setItem('token', 't')
    store.commit('removeUser')
    expect(store.state.user).toEqual({})
    expect(localStore.getItem('token')).toBeNull()
    expect(control.unregistered).toBe(true)
  })

  it('toggling the side menu closes the small calendar first', () => {
    const seen: string[] = []
    bus.on('smallcalendar-close', () => seen.push('close'))
    const store = appStore()
    store.commit('toggleNavigation')
    expect(store.state.navigation.show).toBe(true)
    store.commit('toggleNavigation')
    expect(store.state.navigation.show).toBe(false)
    expect(seen).toEqual(['close', 'close'])
  })

  // The object's key is a position in the history, so entry 1 replaces the second month and the
  // first stays. A month without an entry gives an empty list, and the payment's time of day is
  // cut off.
  it('monthly payments are picked by month', () => {
    const store = appStore()
    store.commit('setPaymentsHistory', [{ month: '2021-11', claims: [1] }, { month: '2021-12', claims: [2] }])
    store.commit('setMonthlyPaymentsData', { 1: { month: '2021-12', claims: [3] } })
    expect(store.getters.monthlyPayments('2021-12')).toEqual([3])
    expect(store.getters.monthlyPayments('2020-01')).toEqual([])
    store.commit('setEarliestLatestPayments', { earliest: null, latest: { paid_at: '2021-12-05 10:00:00' } })
    expect(store.getters.selectedPaymentsMonth).toBe('2021-12-05')
  })
})
