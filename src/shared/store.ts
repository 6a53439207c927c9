/*
 * Builds a single Pinia store around one reactive state object, with plain functions that change
 * it and accessor properties that read it. A change usually arrives by name through commit or
 * dispatch, updates memory and, for values that must outlive a restart, writes text to the local
 * store. Several getters work the other way: they copy a differing stored value into the state
 * before returning it, so reading can also write. Some mutations also start work on the phone's
 * push plugin without waiting for it. Loading the module creates the Pinia instance and makes it
 * active, which lets code outside components reach the same store.
 */
import { createPinia, defineStore, setActivePinia } from 'pinia'
import { reactive } from 'vue'
import dayjs from 'dayjs'
import { localStore } from './localStore'
import { platform } from '@/platform'
import { bus } from '@/shared/bus'
import { isRecord, toNumber } from '@/shared/numbers'
import { log } from '@/shared/log'
import type { BasketItem, CalendarStatus, PaymentsMonth, ProfileCompletion, User } from './types'

// The one place where screens of every subsystem share state. State
// changes through the named mutations (`commit`), most of which mirror
// their value into the local store; the matching getters read the local
// key first, so counters and the user come back after a restart before
// the server answers again.

const initialCompleteness = (): Record<string, boolean> => ({
  agreement: false,
  address: false,
  calendar: false,
  workingHours: false,
  emergencyContacts: false,
})

/**
 * Each part starts as null, which keeps "not set yet" apart from an explicit true or false.
 */
const initialCalendarStatus = (): CalendarStatus => ({ bookings: null, events: null, holidays: null, rules: null, gaps: null })

/**
 * Returns new nested objects on each call, so a reset never hands back a list or record that an
 * earlier state has already changed.
 */
function initialState() {
  return {
    navigation: { show: false },
    user: {} as User,
    settings: { changed: false, saved: false, error: false },
    pupils: { unconfirmed: 0 },
    unreadMessageCount: 0,
    unreadAccountsMessageCount: 0,
    unseenBookingCount: 0,
    messageboardCount: 0,
    unclaimedPupilsCount: 0,
    profileCompleteness: initialCompleteness(),
    profilePercentage: 0,
    avatar: undefined as string | undefined,
    issues: 0,
    pupil: null as unknown,
    dump_notifs_allowed: 0 as unknown,
    latestVersion: null as string | null,
    attendingDeposit: null as unknown,
    paymentsExperiment: 1 as number | string | boolean,
    unreadNotifications: 0 as number,
    showTutorial: true,
    paymentsHistory: [] as PaymentsMonth[],
    payments: { earliest: null as { paid_at?: string } | null, latest: null as { paid_at?: string } | null, selectedMonth: null as string | null },
    showLearnerAppBanner: false,
    learnerAppContent: null as unknown,
    alternativeCalendarEndpoint: false,
    pre_march_payments: false,
    calendarStatus: initialCalendarStatus(),
    products: [] as unknown[],
    basket: [] as BasketItem[],
    additionalTerms: null as unknown,
  }
}

/**
 * Derived from the initial value, so a new state field is typed by adding it there. Fields that
 * start as null or empty need a cast, or their type would be too narrow.
 */
export type AppState = ReturnType<typeof initialState>

/**
 * Reads a counter as a whole number, with 0 for a missing or non-numeric entry. parseInt stops at
 * the first character that is not a digit, so "12" gives 12 and "3.7" gives 3.
 */
function storedWhole(key: string): number {
  const n = parseInt(localStore.getItem(key) ?? '', 10)
  return Number.isNaN(n) ? 0 : n
}

/**
 * Gives undefined for missing, empty or unparsable text. Valid JSON need not be an object, since
 * "null" or "5" parses too, so callers still check with isRecord before using the result.
 */
function readJson(key: string): unknown {
  const text = localStore.getItem(key)
  if (text === null || text === '') return undefined
  try {
    return JSON.parse(text)
  } catch {
    // Unreadable text counts as absent.
    return undefined
  }
}

/**
 * Lowers the phone's badge by one. Mutations call it with void and do not wait, so the new badge
 * appears some time after the counter has changed.
 */
async function badgeMinusOne(): Promise<void> {
  if (!platform.push.available()) return
  try {
    const n = await platform.push.getBadge()
    // The check stops the badge at zero: 3 becomes 2, while 0 is left alone.
    if (n > 0) await platform.push.setBadge(n - 1)
  } catch {
    // The badge is a courtesy; a plugin error changes nothing else.
  }
}

export const useAppStore = defineStore('app', () => {
  const state = reactive(initialState())

  // Lets getters bring stored values into the state while writing only on a real difference. The
  // comparison is by identity, which suits numbers and text; a freshly parsed object would differ
  // each time.
  function setIfChanged<K extends keyof AppState>(key: K, value: AppState[K]): void {
    if (state[key] !== value) state[key] = value
  }

  // Mutations run synchronously, so the state and the local store agree by the time commit
  // returns. They are plain closures over the state and can call one another without "this".
  const mutations = {
    // counters
    unconfirmedCount(n: unknown) {
      localStore.removeItem('unconfirmedCount')
      localStore.setItem('unconfirmedCount', toNumber(n))
      state.pupils.unconfirmed = toNumber(n)
    },
    incrementUnconfirmedCount() {
      state.pupils.unconfirmed = toNumber(state.pupils.unconfirmed) + 1
      localStore.setItem('unconfirmedCount', state.pupils.unconfirmed)
    },
    // Counts on from the stored number, not from memory, so a booking that arrives before any
    // getter has run after a restart is added to the old count. One stored key serves both fields:
    // a stored 2 sets both to 3.
    incrementUnseenBookings() {
      const c = storedWhole('unconfirmedCount') + 1
      state.unseenBookingCount = c
      state.pupils.unconfirmed = c
      localStore.setItem('unconfirmedCount', c)
      void badgeMinusOne()
    },
    // Leaves the unconfirmed field in memory alone, but its getter reads the same key and takes
    // over the stored 0 on the next read.
    clearUnseenBookings() {
      state.unseenBookingCount = 0
      localStore.setItem('unconfirmedCount', 0)
      void badgeMinusOne()
    },
    // The base has to be the stored number because the matching getter looks at memory only. With
    // 4 stored and 0 in memory, the result is 5 in both.
    incrementUnreadMessages() {
      const c = storedWhole('unreadMessages') + 1
      state.unreadMessageCount = c
      localStore.setItem('unreadMessages', c)
    },
    setUnreadMessages(n: unknown) {
      localStore.setItem('unreadMessages', toNumber(n))
      state.unreadMessageCount = toNumber(n)
    },
    clearUnreadMessages() {
      state.unreadMessageCount = 0
      localStore.setItem('unreadMessages', 0)
      void badgeMinusOne()
    },
    incrementUnreadAccountsMessages() {
      const c = storedWhole('unreadAccountMessages') + 1
      state.unreadAccountsMessageCount = c
      localStore.setItem('unreadAccountMessages', c)
    },
    setUnreadAccountsMessages(n: unknown) {
      localStore.setItem('unreadAccountMessages', toNumber(n))
      state.unreadAccountsMessageCount = toNumber(n)
    },
    incrementMessageboardCount() {
      const c = storedWhole('messageboardCount') + 1
      state.messageboardCount = c
      localStore.setItem('messageboardCount', c)
    },
    setMessageboardCount(n: unknown) {
      localStore.setItem('messageboardCount', toNumber(n))
      state.messageboardCount = toNumber(n)
    },
    clearMessageboardCount() {
      localStore.setItem('messageboardCount', 0)
      state.messageboardCount = 0
      void badgeMinusOne()
    },
    // Kept in memory only, so the count is back at 0 after a restart until it is set again.
    setUnclaimedPupilsCount(n: unknown) {
      state.unclaimedPupilsCount = toNumber(n)
    },
    setIssues(n: unknown) {
      state.issues = toNumber(n)
    },
    setUnreadNotifications(n: unknown) {
      state.unreadNotifications = toNumber(n)
    },

    // user and profile
    setUser(user: unknown) {
      // Only a record can be the signed-in user; anything else would
      // replace a good user with garbage.
      if (!isRecord(user)) return
      localStore.removeItem('user')
      // The stored copy is a snapshot as JSON. Later edits made directly on the user object reach
      // storage only when setUser runs again.
      localStore.setItem('user', JSON.stringify(user))
      state.user = user as User
    },
    // Both copies of the user have to go, because the user getter refills an empty state from
    // storage and would bring the old user back. Unregistering push is not awaited and its
    // rejection is swallowed, so a plugin failure does not hold up the sign-out.
    removeUser() {
      localStore.removeItem('user')
      localStore.removeItem('token')
      if (platform.push.available()) void platform.push.unregister().catch(() => undefined)
      state.user = {}
    },
    // Creates the instructor record when the user has none, then changes the flag in memory only.
    toggleUpcomingWeekNotifications(flag: unknown) {
      if (!state.user.instructor_details) state.user.instructor_details = {}
      state.user.instructor_details.upcoming_week_notifications = flag as boolean
    },
    // Takes a record with a checklist and a percentage. A record whose checklist is missing or
    // malformed still counts, with every item set to false, whereas a value that is not a record
    // leaves the earlier completion untouched.
    setProfileCompletion(completion: unknown) {
      if (!isRecord(completion)) return
      const checklist = isRecord(completion.checklist) ? (completion.checklist as Record<string, boolean>) : initialCompleteness()
      const percentage = toNumber(completion.percentage)
      localStore.setItem('profileCompleteness', JSON.stringify(checklist))
      state.profileCompleteness = checklist
      localStore.setItem('profilePercentage', percentage)
      state.profilePercentage = percentage
    },
    // A second name for setProfileCompletion, with the same checks and the same storage.
    profileCompletion(completion: unknown) {
      mutations.setProfileCompletion(completion)
    },
    // The stored keys are removed, not just overwritten in memory, because the getters prefer a
    // stored value and would otherwise undo the reset.
    resetProfileCompletion() {
      localStore.removeItem('profileCompleteness')
      state.profileCompleteness = initialCompleteness()
      localStore.removeItem('profilePercentage')
      state.profilePercentage = 0
    },
    // An empty or missing picture clears both copies. Removing the key matters because the avatar
    // getter takes a stored value over the one in memory.
    setProfilePicture(picture: unknown) {
      if (picture) {
        state.avatar = String(picture)
        localStore.setItem('avatar', String(picture))
      } else {
        localStore.removeItem('avatar')
        state.avatar = undefined
      }
    },
    changeAttendingDeposit(value: unknown) {
      state.attendingDeposit = value
    },
    setAdditionalTerms(value: unknown) {
      state.additionalTerms = value
    },
    setPreMarchPayments(flag: unknown) {
      state.pre_march_payments = Boolean(flag)
    },
    toggleDumpNotifs(value: unknown) {
      state.dump_notifs_allowed = value
    },
    // Null and undefined both become null; other values are kept as text, so a numeric 3 is held
    // as "3".
    setLatestVersion(version: unknown) {
      state.latestVersion = version === undefined || version === null ? null : String(version)
    },
    showTutorial(flag: unknown) {
      state.showTutorial = Boolean(flag)
      localStore.setItem('show-tutorial', state.showTutorial ? 'true' : 'false')
    },
    // Accepts true, 1 and their text forms as on and treats everything else as off. State and
    // storage then both hold the text 'true' or 'false', so a plain truthiness test would read
    // 'false' as on.
    paymentsExperiment(value: unknown) {
      const on = value === true || value === 'true' || value === 1 || value === '1'
      localStore.setItem('payments_experiment', on ? 'true' : 'false')
      state.paymentsExperiment = on ? 'true' : 'false'
    },
    setUseAlternativeCalendarEndpoint(flag: unknown) {
      state.alternativeCalendarEndpoint = Boolean(flag)
    },
    setLearnerAppContent(content: unknown) {
      state.learnerAppContent = content
    },
    setLearnerAppBanner(flag: unknown) {
      state.showLearnerAppBanner = Boolean(flag)
    },

    // side menu
    toggleNavigation() {
      // The event goes out on closing as well as on opening, and before the menu's flag changes.
      bus.emit('smallcalendar-close')
      state.navigation.show = !state.navigation.show
    },
    openNavigation() {
      bus.emit('smallcalendar-close')
      state.navigation.show = true
    },
    closeNavigation() {
      state.navigation.show = false
    },

    // calendar, pupil, payments, basket
    setCalendarStatus(status: CalendarStatus) {
      // Starting from the nulls fills in parts the caller left out. The result is also a new
      // object, so the setters below, which change one part each, do not write into the caller's.
      state.calendarStatus = { ...initialCalendarStatus(), ...status }
    },
    setCalendarBookingsStatus(v: boolean | null) {
      state.calendarStatus.bookings = v
    },
    setCalendarEventsStatus(v: boolean | null) {
      state.calendarStatus.events = v
    },
    setCalendarGapsStatus(v: boolean | null) {
      state.calendarStatus.gaps = v
    },
    setCalendarHolidaysStatus(v: boolean | null) {
      state.calendarStatus.holidays = v
    },
    setCalendarRulesStatus(v: boolean | null) {
      state.calendarStatus.rules = v
    },
    setPupil(pupil: unknown) {
      state.pupil = pupil
    },
    clearPupil() {
      state.pupil = null
    },
    setEarliestLatestPayments(value: { earliest?: { paid_at?: string } | null; latest?: { paid_at?: string } | null }) {
      state.payments.earliest = value?.earliest ?? null
      state.payments.latest = value?.latest ?? null
      // Without a latest payment the month selected earlier stays. Despite the field's name a full
      // day is stored: "2021-12-05 10:00:00" becomes "2021-12-05".
      if (value?.latest) state.payments.selectedMonth = dayjs(value.latest.paid_at).format('YYYY-MM-DD')
    },
    // Keeps the date text exactly as passed; the year and month form is used for the log line
    // only.
    setSelectedPaymentsMonth(date: string) {
      state.payments.selectedMonth = date
      log('[SELECTED MONTH]: ' + dayjs(date).format('YYYY-MM'))
    },
    setPaymentsHistory(list: PaymentsMonth[]) {
      state.paymentsHistory = list
    },
    // Replaces entries by position, taken from the array index or the object key, so { 1: entry }
    // swaps the second month and keeps the others. Positions must leave no gap in the list,
    // because monthlyPayments reads the month of each entry it passes.
    setMonthlyPaymentsData(entries: PaymentsMonth[] | Record<number, PaymentsMonth>) {
      // Working on a copy keeps the array that was handed to setPaymentsHistory unchanged.
      const next = [...state.paymentsHistory]
      for (const [position, entry] of Object.entries(entries)) next[Number(position)] = entry
      state.paymentsHistory = next
    },
    setProducts(list: unknown[]) {
      state.products = list
    },
    setBasket(list: BasketItem[]) {
      state.basket = list
    },
    // Adding a product that is already in the basket raises its quantity instead of making a
    // second line. Ids are compared strictly, so 7 and "7" are two products.
    setBasketItem(product: { id: number | string; [key: string]: unknown }) {
      const line = state.basket.find((item) => item.id === product.id)
      if (line) line.quantity += 1
      else state.basket.push({ ...product, quantity: 1 })
    },
    // Takes away one unit, not the whole line: quantity 2 becomes 1, and the next call removes the
    // line. An id that is not in the basket is ignored.
    removeBasketItem(id: number | string) {
      const i = state.basket.findIndex((item) => item.id === id)
      if (i < 0) return
      if (state.basket[i].quantity > 1) state.basket[i].quantity -= 1
      else state.basket.splice(i, 1)
    },
    clearBasket() {
      state.basket = []
    },
  }

  // Promise-returning wrappers for callers that use dispatch. The basket has already changed when
  // the promise is returned, and addBasketItem resolves to the product passed in, not to the
  // basket line.
  const actions = {
    async addBasketItem(product: { id: number | string; [key: string]: unknown }) {
      mutations.setBasketItem(product)
      return product
    },
    async removeBasketItem(id: number | string) {
      mutations.removeBasketItem(id)
    },
    async clearBasket() {
      mutations.clearBasket()
    },
  }

  // Accessors, not cached computed values: each read runs the body again. Local storage is not
  // reactive, so a screen notices a stored change only once a read or a mutation has copied it
  // into the state.
  const getters = {
    get user(): User {
      // Storage is consulted only while the user in memory is empty, so a signed-in user is not
      // replaced by an older stored copy.
      if (Object.keys(state.user).length === 0 && localStore.getItem('user')) {
        const stored = readJson('user')
        if (isRecord(stored)) state.user = stored as User
      }
      return state.user
    },
    get unconfirmedPupils(): number {
      // The test is on the stored text, and "0" is a truthy string, so a stored zero still
      // overrides a higher number in memory. Only a missing or empty entry leaves memory in
      // charge.
      if (localStore.getItem('unconfirmedCount')) {
        const stored = storedWhole('unconfirmedCount')
        if (state.pupils.unconfirmed !== stored) state.pupils.unconfirmed = stored
      }
      return toNumber(state.pupils.unconfirmed)
    },
    get unseenBookings(): number {
      if (localStore.getItem('unconfirmedCount')) setIfChanged('unseenBookingCount', storedWhole('unconfirmedCount'))
      return state.unseenBookingCount
    },
    get messageboardCount(): number {
      if (localStore.getItem('messageboardCount')) setIfChanged('messageboardCount', storedWhole('messageboardCount'))
      return state.messageboardCount
    },
    get profileCompletion(): Record<string, boolean> {
      const stored = readJson('profileCompleteness')
      // Parsing makes a new object on each read, so the two are compared as JSON. Comparing by
      // identity would assign on every read and wake whatever depends on the checklist.
      if (isRecord(stored) && JSON.stringify(stored) !== JSON.stringify(state.profileCompleteness)) {
        state.profileCompleteness = stored as Record<string, boolean>
      }
      return state.profileCompleteness
    },
    get profilePercentage(): number {
      if (localStore.getItem('profilePercentage')) setIfChanged('profilePercentage', storedWhole('profilePercentage'))
      return state.profilePercentage
    },
    get avatar(): string | undefined {
      const stored = localStore.getItem('avatar')
      if (stored) setIfChanged('avatar', stored)
      return state.avatar ? state.avatar : undefined
    },
    get paymentsExperiment(): number | string | boolean {
      const stored = localStore.getItem('payments_experiment')
      if (stored) setIfChanged('paymentsExperiment', stored)
      return state.paymentsExperiment
    },
    get unreadMessages(): number {
      return state.unreadMessageCount
    },
    get unreadAccountsMessages(): number {
      return state.unreadAccountsMessageCount
    },
    get unreadNotifications(): number {
      return toNumber(state.unreadNotifications)
    },
    get showTutorials(): boolean {
      return state.showTutorial
    },
    get unclaimedPupilsCount(): number {
      return state.unclaimedPupilsCount
    },
    get issues(): number {
      return state.issues
    },
    get pupil(): unknown {
      return state.pupil
    },
    get latestVersion(): string | null {
      return state.latestVersion
    },
    get attendingDeposit(): unknown {
      return state.attendingDeposit
    },
    get paymentsHistory(): PaymentsMonth[] {
      return state.paymentsHistory
    },
    get showLearnerAppBanner(): boolean {
      return state.showLearnerAppBanner
    },
    get learnerAppContent(): unknown {
      return state.learnerAppContent
    },
    get calendarStatus(): CalendarStatus {
      return state.calendarStatus
    },
    get products(): unknown[] {
      return state.products
    },
    get basket(): BasketItem[] {
      return state.basket
    },
    get additionalTerms(): unknown {
      return state.additionalTerms
    },
    get useAlternativeCalendarEndpoint(): boolean {
      return state.alternativeCalendarEndpoint
    },
    get preMarchPayments(): boolean {
      return state.pre_march_payments
    },
    get earliestLatestPayments() {
      return state.payments
    },
    get earliestPayment() {
      return state.payments.earliest ?? null
    },
    get latestPayment() {
      return state.payments.latest ?? null
    },
    // The fallback is the current moment with its time, while a month taken from the latest
    // payment is a day only, so callers must cope with both forms.
    get selectedPaymentsMonth(): string {
      return state.payments.selectedMonth ?? dayjs().format('YYYY-MM-DD HH:mm:ss')
    },
    // Returns a function because a getter takes no argument. The first entry for the month wins,
    // and a missing month or missing claims gives an empty list.
    get monthlyPayments() {
      return (month: string): unknown[] => state.paymentsHistory.find((entry) => entry.month === month)?.claims ?? []
    },
    get hasBankAccountDetails(): boolean {
      // Goes through the user getter, not the raw state, so the answer is also right just after a
      // restart, when the user is still only in storage.
      const details = getters.user.instructor_details ?? {}
      return Boolean(details.account_number) && Boolean(details.sortcode)
    },
    get hasBasketItem() {
      return (id: number | string): boolean => state.basket.some((item) => item.id === id)
    },
    // Adds up units, not lines: quantities 2 and 1 give 3, and an empty basket gives 0.
    get basketCount() {
      return (): number => state.basket.reduce((sum, item) => sum + toNumber(item.quantity), 0)
    },
    get dumpNotifsAllowed(): unknown {
      return getters.user.instructor_details?.dump_notifs_allowed
    },
  }

  type Mutations = typeof mutations
  type Actions = typeof actions

  // The types tie each name to its own payload, so a wrong name or argument fails at compile time.
  // The cast is needed because TypeScript cannot match the looked-up function to the spread
  // arguments.
  function commit<K extends keyof Mutations>(name: K, ...payload: Parameters<Mutations[K]>): void {
    const mutation = mutations[name] as (...args: unknown[]) => void
    mutation(...payload)
  }

  // The same typed lookup for the actions, passing their promise back so that callers can await
  // it.
  function dispatch<K extends keyof Actions>(name: K, ...args: Parameters<Actions[K]>): ReturnType<Actions[K]> {
    const action = actions[name] as (...a: unknown[]) => ReturnType<Actions[K]>
    return action(...args)
  }

  /** Only for tests: back to the initial state. */
  function resetState(): void {
    // Copies fresh values into the existing object, so the references held by getters and screens
    // stay valid. Local storage is not touched, and getters that prefer a stored value will still
    // pick it up.
    Object.assign(state, initialState())
  }

  // The getters are handed out as one object, since spreading them would read each once and freeze
  // its value. The mutations are spread and can be called directly; of the actions only
  // addBasketItem is, so removeBasketItem and clearBasket on the store are the synchronous
  // mutations.
  return { state, getters, commit, dispatch, mutations, actions, resetState, ...mutations, addBasketItem: actions.addBasketItem }
})

/** The app's one Pinia instance, reachable from plain modules too. */
export const pinia = createPinia()
// Makes this instance the default for stores called without one, so they work outside a component
// and before the app is mounted.
setActivePinia(pinia)

/**
 * Passing the instance explicitly gives callers the same store whichever Pinia happens to be
 * active.
 */
export function appStore() {
  return useAppStore(pinia)
}

export type { ProfileCompletion }
