import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import type { AxiosResponse } from 'axios'
import { http, replyStatus } from './http'
import { log } from './log'
import { checked, isAnyRecord, optional, recordOf } from './replies'
import { storeUser } from './session'
import { useSessionStore } from './stores'
import type { User } from './types'
import { useAction } from './useAction'

// The settings save, one for the header's Save button and the keyboard's
// go key on the Settings screen, so the header's label follows either.

const SAVED_FOR_MS = 5000

/**
 * PUT "/account/settings". Only the status decides, but the answer must be
 * the server's record (its `user`, when sent, a record too).
 */
function putSettings(body: Record<string, unknown>): Promise<AxiosResponse<unknown>> {
  return checked(http.put('/account/settings', body), recordOf({ user: optional(isAnyRecord) }), 'PUT /account/settings')
}

/** The header's Save label and icon. */
export const useSettingsSaveStore = defineStore('settingsSave', () => {
  const savedShown = ref(false)
  let savedTimer: ReturnType<typeof setTimeout> | undefined

  // One save at a time: a double tap on the header's Save (or the go key
  // pressed twice) sends the settings once. A save dropped by a sign-out
  // ends the busy label too.
  const saving = useAction(
    async () => {
      const session = useSessionStore()
      const reply = await putSettings(settingsBody(session.user))
      // another success status is no save either
      if (reply.status !== 200) throw new Error('The settings were answered with ' + reply.status + '.')
    },
    { report: 'none' },
  )

  const settingsButtonText = computed<'Save' | 'Saving' | 'Saved'>(() => (saving.busy.value ? 'Saving' : savedShown.value ? 'Saved' : 'Save'))
  const settingsIconClass = computed(() => (saving.busy.value ? 'icon-sync spin' : 'icon-check'))

  async function saveSettings(): Promise<void> {
    if (saving.busy.value) return
    const session = useSessionStore()
    savedShown.value = false
    const result = await saving.run()
    if (result.status === 'ok') {
      session.settings.saved = true
      session.settings.error = false
      // The record stays as the instructor edited it; the reply is not read.
      storeUser(session.user)
      savedShown.value = true
      clearTimeout(savedTimer)
      savedTimer = setTimeout(() => {
        session.settings.saved = false
        savedShown.value = false
      }, SAVED_FOR_MS)
    } else if (result.status === 'error') {
      // With or without a reply (offline, time-out) the save did not happen:
      // the button comes back and the Settings screen says so.
      if (replyStatus(result.error) === undefined) log('[SETTINGS] no reply to the save')
      session.settings.error = true
    }
  }

  return { settingsButtonText, settingsIconClass, saveSettings }
})

/**
 * The body of the settings save, read from the user record as the
 * Settings screen left it. The three switches at the end are edited on
 * the same screen; sending them too means "saved" never hides a change
 * that did not reach the server.
 */
export function settingsBody(user: User): Record<string, unknown> {
  const details = user.user_details ?? {}
  const instructor = user.instructor_details ?? {}
  return {
    firstname: details.firstname,
    surname: details.surname,
    trading_name: details.trading_name,
    email: user.email,
    phone: details.telephone_1,
    adi_number: instructor.adi_number,
    adi_badge_expiry: instructor.adi_badge_expiry,
    no_emails: user.no_emails,
    travel_time: instructor.travel_time,
    dump_notifs_allowed: instructor.dump_notifs_allowed,
    upcoming_week_notifications: instructor.upcoming_week_notifications,
    trust_my_calendar: instructor.trust_my_calendar,
    overlapping_bookings: instructor.overlapping_bookings,
    app_tips_enabled: instructor.app_tips_enabled,
  }
}
