import { toast } from '@/shared/bus'
import { useAction } from '@/shared/useAction'
import { patchPreference, type PreferenceField } from '../api'
import { beginUserChange } from './rules'

export const NOT_UPDATED = 'Could not update.'
const NOT_UPDATED_MS = 10000

/**
 * Sends one preference change as it happens. One change per field is on
 * its way at a time; a change made meanwhile waits behind it, and a newer
 * one replaces the waiting one, so the last value typed is the last the
 * server gets. The reply's user gives the store only the changed field;
 * the field on screen keeps the instructor's value whatever the outcome.
 */
export function usePreference() {
  const change = useAction(
    async (field: PreferenceField, value: number | string) => {
      const store = beginUserChange([field])
      const reply = await patchPreference(field, value)
      store(reply.data.user)
      return reply
    },
    {
      per: (field) => field,
      queue: 'latest',
      errorText: () => NOT_UPDATED,
      report: (message) => toast(message, NOT_UPDATED_MS, 'general'),
    },
  )
  return async function send(field: PreferenceField, value: number | string): Promise<void> {
    await change.run(field, value)
  }
}
