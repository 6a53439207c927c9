import { toast } from '@/shared/bus'
import { replyStatus } from '@/shared/http'
import { logFailure } from '@/shared/log'
import { isBadReply } from '@/shared/replies'
import { patchPreference, type PreferenceField } from '../api'
import { useLatestUser } from './rules'

export const NOT_UPDATED = 'Could not update.'
const NOT_UPDATED_MS = 10000

/**
 * Sends one preference change as it happens. The reply's user goes to the
 * store only when it answers the newest change of that field; the field on
 * screen keeps the instructor's value whatever the outcome.
 */
export function usePreference() {
  const latest = useLatestUser()
  return async function send(field: PreferenceField, value: number | string): Promise<void> {
    const store = latest.begin(field)
    try {
      const reply = await patchPreference(field, value)
      if (reply.status === 200) store(reply.data.user)
    } catch (error) {
      logFailure('PATCH /pupils/preferences', error)
      if (replyStatus(error) !== undefined || isBadReply(error)) toast(NOT_UPDATED, NOT_UPDATED_MS, 'general')
    }
  }
}
