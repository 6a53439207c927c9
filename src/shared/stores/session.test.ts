/*
 * Checks what the session store holds in memory against what it leaves in the local store, and
 * when the two may differ. Values go in through the store's setters or straight into
 * `window.localStorage`, and come back either through `restart`, which builds new stores over the
 * same storage, or through `readBack` on stores that already exist. The last tests cover signing
 * out, which also reaches the token and push registration, and the side menu's signal on the bus.
 */
import { describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createTestPlatform } from '@/platform/testing'
import { setPlatformForTests } from '@/platform'
import { localStore } from '../localStore'
import { bus } from '../bus'
import { getToken, setToken } from '../session'
import { useSessionStore } from './session'
import { useNavigationStore } from './navigation'
import { useCountersStore } from './counters'

/**
 * The checklist expected after a reset and when the stored one cannot be read. `toEqual` compares
 * it whole, so a step added to the store's initial checklist has to be added here too.
 */
const INITIAL_CHECKLIST = { agreement: false, address: false, calendar: false, workingHours: false, emergencyContacts: false }

/**
 * Only the Pinia instance is replaced; the local store keeps its contents, as it would when the
 * app is closed and opened again.
 */
function restart() {
  setActivePinia(createPinia())
  return useSessionStore()
}

describe('session store', () => {
  it('setUser keeps the user, mirrored as JSON, and ignores what is not a record', () => {
    const session = useSessionStore()
    const user = { user_id: 5, email: 'a@b.test', instructor_details: { instructor_type: 1 } }
    session.setUser(user)
    // The array matters here: `typeof` calls it an object too, so a check on that alone would let
    // it replace the user.
    for (const junk of [null, 'text', 42, [1, 2], undefined]) session.setUser(junk)
    expect(session.user).toEqual(user)
    expect(JSON.parse(localStore.getItem('user') ?? '')).toEqual(user)
  })

  it('after a restart the user, avatar and profile completion come back from the local store', () => {
    const before = useSessionStore()
    before.setUser({ user_id: 9 })
    before.setProfilePicture('https://img.example/p.png')
    before.setProfileCompletion({ checklist: { agreement: true }, percentage: 40 })
    const after = restart()
    expect(after.user).toEqual({ user_id: 9 })
    expect(after.avatar).toBe('https://img.example/p.png')
    // The setter takes the checklist and percentage together, but they are held apart:
    // `profileCompletion` is the bare checklist, without the object around it.
    expect(after.profileCompletion).toEqual({ agreement: true })
    expect(after.profilePercentage).toBe(40)
  })

  it('values copied back from the native snapshot after the stores were made are taken on readBack', () => {
    const session = useSessionStore()
    const counters = useCountersStore()
    // Both stores exist before these writes, so their first read has already missed them and the
    // values can arrive only through `readBack`. The numbers are stored as text: '70' has to come
    // back as the number 70.
    window.localStorage.setItem('user', JSON.stringify({ user_id: 3 }))
    window.localStorage.setItem('avatar', 'https://img.example/r.png')
    window.localStorage.setItem('profilePercentage', '70')
    window.localStorage.setItem('messageboardCount', '2')
    window.localStorage.setItem('unconfirmedCount', '5')
    session.readBack()
    counters.readBack()
    expect([session.user.user_id, session.avatar, session.profilePercentage]).toEqual([3, 'https://img.example/r.png', 70])
    expect([counters.messageboardCount, counters.unconfirmedPupils, counters.unseenBookings]).toEqual([2, 5, 5])
    // a user already held is not replaced by the stored one
    window.localStorage.setItem('user', JSON.stringify({ user_id: 4 }))
    // User 3 is already in memory, so the stored user 4 is passed over. A late copy from the
    // snapshot therefore cannot undo a newer sign-in.
    session.readBack()
    expect(session.user.user_id).toBe(3)
  })

  it('unreadable stored JSON counts as absent', () => {
    // Written before `restart`, so the new store meets the broken text while it is being set up.
    // Parsing it must not throw there, or the store could not be made at all.
    window.localStorage.setItem('user', '{not json')
    window.localStorage.setItem('profileCompleteness', 'garbage')
    const session = restart()
    expect(session.user).toEqual({})
    expect(session.profileCompletion).toEqual(INITIAL_CHECKLIST)
  })

  it('profile completion is stored and reset; non-records are ignored', () => {
    const session = useSessionStore()
    session.setProfileCompletion({ checklist: { agreement: true }, percentage: 40 })
    session.setProfileCompletion('nonsense')
    // The text 'nonsense' changed neither the checklist nor the percentage.
    expect(session.profileCompletion).toEqual({ agreement: true })
    expect(session.profilePercentage).toBe(40)
    session.resetProfileCompletion()
    expect(session.profileCompletion).toEqual(INITIAL_CHECKLIST)
    // The key is removed rather than set to 0, so a later start finds nothing stored.
    expect(localStore.getItem('profilePercentage')).toBeNull()
  })

  it('clearing the picture or the completeness keeps what memory holds until the app starts again', () => {
    const session = useSessionStore()
    session.setProfilePicture('https://img.example/p.png')
    session.setProfileCompletion({ checklist: { agreement: true }, percentage: 40 })
    // Null removes the stored picture address but leaves the one in memory, so the screen keeps
    // its picture for the rest of this run.
    session.setProfilePicture(null)
    session.resetProfileCompletion()
    expect(session.avatar).toBe('https://img.example/p.png')
    expect(session.profilePercentage).toBe(40)
    // The checklist is the exception: it goes back to its initial state at once, while the
    // percentage beside it stays at 40 until the restart below.
    expect(session.profileCompletion).toEqual(INITIAL_CHECKLIST)
    expect(['avatar', 'profileCompleteness', 'profilePercentage'].map((key) => localStore.getItem(key))).toEqual([null, null, null])
    const after = restart()
    expect(after.avatar).toBeUndefined()
    expect(after.profilePercentage).toBe(0)
  })

  it('hasBankAccountDetails needs both the account number and the sort code', () => {
    const session = useSessionStore()
    session.setUser({ instructor_details: { account_number: '12345678', sortcode: '' } })
    expect(session.hasBankAccountDetails).toBe(false)
    // Nothing but the sort code differs from the user above, so the account number alone is not
    // enough.
    session.setUser({ instructor_details: { account_number: '12345678', sortcode: '12-34-56' } })
    expect(session.hasBankAccountDetails).toBe(true)
  })

  it('paymentsExperiment is 1 with nothing stored, the stored text after a restart, and "true" once switched on', () => {
    expect(useSessionStore().paymentsExperiment).toBe(1)
    // The stored value comes back as text, not as a boolean. 'false' is a non-empty string and so
    // truthy, which means readers have to compare the text instead of testing the value directly.
    window.localStorage.setItem('payments_experiment', 'false')
    const session = restart()
    expect(session.paymentsExperiment).toBe('false')
    session.setPaymentsExperiment(true)
    // The boolean passed in is held as the text 'true', the same form a restart would give.
    expect(session.paymentsExperiment).toBe('true')
    expect(localStore.getItem('payments_experiment')).toBe('true')
  })

  it('removeUser drops the user and the token and unregisters push', () => {
    const test = createTestPlatform({ platform: 'android', badge: 0 })
    setPlatformForTests(test.platform)
    const session = useSessionStore()
    session.setUser({ user_id: 1 })
    // The token is set through the session module, not the store, so this shows that `removeUser`
    // reaches beyond its own state.
    setToken('t')
    session.removeUser()
    expect(session.user).toEqual({})
    expect(getToken()).toBeNull()
    expect(localStore.getItem('user')).toBeNull()
    // Read without a flush, so unregistering has to be under way by the time `removeUser` returns.
    expect(test.control.unregistered).toBe(true)
  })

  it('toggling the side menu closes the small calendar first', () => {
    const seen: string[] = []
    bus.on('smallcalendar-close', () => seen.push('close'))
    const navigation = useNavigationStore()
    navigation.toggleNavigation()
    expect(navigation.show).toBe(true)
    navigation.toggleNavigation()
    expect(navigation.show).toBe(false)
    // Two signals for two toggles: the calendar is told to close even when the toggle shuts the
    // menu.
    expect(seen).toEqual(['close', 'close'])
  })
})
