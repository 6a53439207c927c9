import { defineStore } from 'pinia'
import { ref } from 'vue'
import type { AxiosResponse } from 'axios'
import { http, replyStatus } from './http'
import { log } from './log'
import { checked, isAnyRecord, optional, recordOf } from './replies'
import { storeUser } from './session'
import { useSessionStore } from './stores'
import type { User } from './types'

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
  const settingsButtonText = ref<'Save' | 'Saving' | 'Saved'>('Save')
  const settingsIconClass = ref('icon-check')
  let savedTimer: ReturnType<typeof setTimeout> | undefined

  async function saveSettings(): Promise<void> {
    const session = useSessionStore()
    settingsIconClass.value = 'icon-sync spin'
    settingsButtonText.value = 'Saving'
    try {
      const reply = await putSettings(settingsBody(session.user))
      // another success status is no save either
      if (reply.status !== 200) throw new Error('The settings were answered with ' + reply.status + '.')
      session.settings.saved = true
      session.settings.error = false
      // The record stays as the instructor edited it; the reply is not read.
      storeUser(session.user)
      settingsIconClass.value = 'icon-check'
      settingsButtonText.value = 'Saved'
      clearTimeout(savedTimer)
      savedTimer = setTimeout(() => {
        session.settings.saved = false
        settingsButtonText.value = 'Save'
      }, SAVED_FOR_MS)
    } catch (error) {
      // With or without a reply (offline, time-out) the save did not happen:
      // the button comes back and the Settings screen says so.
      if (replyStatus(error) === undefined) log('[SETTINGS] no reply to the save')
      session.settings.error = true
      settingsIconClass.value = 'icon-check'
      settingsButtonText.value = 'Save'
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
