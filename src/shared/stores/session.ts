import { defineStore } from 'pinia'
import { computed, reactive, ref } from 'vue'
import { localStore } from '../localStore'
import { platform } from '@/platform'
import { isRecord, toNumber } from '../numbers'
import { clearSession, storedUser, storeUser } from '../session'
import type { ProfileCompletion, User } from '../types'
import { storedJson, storedWhole } from './stored'

// The signed-in instructor and what the app knows about them: the user
// record, avatar, profile completion, the latest app version, additional
// terms and the settings flags. Most values are mirrored into the local
// store; a value stored there is taken when the store is first used, and
// again after the native snapshot was copied back (`readBack`), so they
// come back after a restart before the server answers again.

export type Checklist = Record<string, boolean>

const initialCompleteness = (): Checklist => ({
  agreement: false,
  address: false,
  calendar: false,
  workingHours: false,
  emergencyContacts: false,
})

/** The settings screen's save state, shown by the header and the screen. */
export interface SettingsFlags {
  changed: boolean
  saved: boolean
  error: boolean
}

export const useSessionStore = defineStore('session', () => {
  const user = ref<User>({})
  const avatar = ref<string | undefined>(undefined)
  const profileCompleteness = ref<Checklist>(initialCompleteness())
  const profilePercentage = ref<number>(0)
  const latestVersion = ref<string | null>(null)
  const additionalTerms = ref<unknown>(null)
  const settings = reactive<SettingsFlags>({ changed: false, saved: false, error: false })
  const tutorialShown = ref(true)
  const paymentsExperimentValue = ref<number | string | boolean>(1)
  const alternativeCalendarEndpoint = ref(false)
  const pre_march_payments = ref(false)
  const dump_notifs_allowed = ref<unknown>(0)
  const attendingDeposit = ref<unknown>(null)
  const learnerAppContent = ref<unknown>(null)
  const showLearnerAppBanner = ref(false)

  /** Takes what the local store holds for each mirrored value (the user only while none is held). */
  function readBack(): void {
    if (Object.keys(user.value).length === 0) {
      const stored = storedUser()
      if (stored) user.value = stored
    }
    const picture = localStore.getItem('avatar')
    if (picture) avatar.value = picture
    const checklist = storedJson('profileCompleteness')
    if (isRecord(checklist)) profileCompleteness.value = checklist as Checklist
    if (localStore.getItem('profilePercentage')) profilePercentage.value = storedWhole('profilePercentage')
    const experiment = localStore.getItem('payments_experiment')
    if (experiment) paymentsExperimentValue.value = experiment
  }
  readBack()

  function setUser(next: unknown): void {
    // Only a record can be the signed-in user; anything else would
    // replace a good user with garbage.
    if (!isRecord(next)) return
    storeUser(next as User)
    user.value = next as User
  }

  function removeUser(): void {
    clearSession()
    if (platform.push.available()) void platform.push.unregister().catch(() => undefined)
    user.value = {}
  }

  function toggleUpcomingWeekNotifications(flag: unknown): void {
    if (!user.value.instructor_details) user.value.instructor_details = {}
    user.value.instructor_details.upcoming_week_notifications = flag as boolean
  }

  function setProfileCompletion(completion: unknown): void {
    if (!isRecord(completion)) return
    const checklist = isRecord(completion.checklist) ? (completion.checklist as Checklist) : initialCompleteness()
    const percentage = toNumber((completion as Partial<ProfileCompletion>).percentage)
    localStore.setItem('profileCompleteness', JSON.stringify(checklist))
    profileCompleteness.value = checklist
    localStore.setItem('profilePercentage', percentage)
    profilePercentage.value = percentage
  }

  // The percentage held in memory stays until the app starts again; the
  // home screen stores both anew from its next reply.
  function resetProfileCompletion(): void {
    localStore.removeItem('profileCompleteness')
    profileCompleteness.value = initialCompleteness()
    localStore.removeItem('profilePercentage')
  }

  // Without a picture only the stored copy goes: the one in memory is shown
  // until the app starts again (sign-in and sign-out both reload it).
  function setProfilePicture(picture: unknown): void {
    if (picture) {
      avatar.value = String(picture)
      localStore.setItem('avatar', String(picture))
    } else {
      localStore.removeItem('avatar')
    }
  }

  function changeAttendingDeposit(value: unknown): void {
    attendingDeposit.value = value
  }

  function setAdditionalTerms(value: unknown): void {
    additionalTerms.value = value
  }

  function setPreMarchPayments(flag: unknown): void {
    pre_march_payments.value = Boolean(flag)
  }

  function toggleDumpNotifs(value: unknown): void {
    dump_notifs_allowed.value = value
  }

  function setLatestVersion(version: unknown): void {
    latestVersion.value = version === undefined || version === null ? null : String(version)
  }

  function showTutorial(flag: unknown): void {
    tutorialShown.value = Boolean(flag)
    localStore.setItem('show-tutorial', tutorialShown.value ? 'true' : 'false')
  }

  function setPaymentsExperiment(value: unknown): void {
    const on = value === true || value === 'true' || value === 1 || value === '1'
    localStore.setItem('payments_experiment', on ? 'true' : 'false')
    paymentsExperimentValue.value = on ? 'true' : 'false'
  }

  function setUseAlternativeCalendarEndpoint(flag: unknown): void {
    alternativeCalendarEndpoint.value = Boolean(flag)
  }

  function setLearnerAppContent(content: unknown): void {
    learnerAppContent.value = content
  }

  function setLearnerAppBanner(flag: unknown): void {
    showLearnerAppBanner.value = Boolean(flag)
  }

  return {
    user,
    avatar,
    profileCompleteness,
    profilePercentage,
    latestVersion,
    additionalTerms,
    settings,
    alternativeCalendarEndpoint,
    pre_march_payments,
    dump_notifs_allowed,
    attendingDeposit,
    learnerAppContent,
    showLearnerAppBanner,
    // getters
    profileCompletion: computed<Checklist>(() => profileCompleteness.value),
    paymentsExperiment: computed(() => paymentsExperimentValue.value),
    showTutorials: computed(() => tutorialShown.value),
    useAlternativeCalendarEndpoint: computed(() => alternativeCalendarEndpoint.value),
    preMarchPayments: computed(() => pre_march_payments.value),
    hasBankAccountDetails: computed(() => {
      const details = user.value.instructor_details ?? {}
      return Boolean(details.account_number) && Boolean(details.sortcode)
    }),
    dumpNotifsAllowed: computed(() => user.value.instructor_details?.dump_notifs_allowed),
    // actions
    readBack,
    setUser,
    removeUser,
    toggleUpcomingWeekNotifications,
    setProfileCompletion,
    resetProfileCompletion,
    setProfilePicture,
    changeAttendingDeposit,
    setAdditionalTerms,
    setPreMarchPayments,
    toggleDumpNotifs,
    setLatestVersion,
    showTutorial,
    setPaymentsExperiment,
    setUseAlternativeCalendarEndpoint,
    setLearnerAppContent,
    setLearnerAppBanner,
  }
})
