/*
 * Sends the invite and deactivate requests for the pupil in `profile`, and shows their outcome as
 * toasts. Both read the record when called and stop at a result that is not ok. An invite leaves
 * the record as it is, while a deactivation also marks the account inactive through
 * `profile.setRecord`.
 */
import { toast } from '@/shared/bus'
import { modals } from '@/shared/modals/modals'
import { useAction } from '@/shared/useAction'
import { deactivateLearner, inviteLearner } from '../api'
import type { PupilRecord } from '../types'
import type { PupilProfile } from './usePupilProfile'

// The pupil's learner app account: an invite (its code shown when the
// server gives one) and deactivating the account.

const general = (message: string) => toast(message, 5000, 'general')

export function useLearnerAccount(profile: PupilProfile, key: () => string) {
  const failure = { key, errorText: () => 'An error occurred.', report: general }
  const inviteAction = useAction((id: PupilRecord['user_id']) => inviteLearner(id), failure)
  const deactivateAction = useAction((id: PupilRecord['user_id']) => deactivateLearner(id), failure)

  async function invite(): Promise<void> {
    const record = profile.pupil.value
    if (!record) return
    const result = await inviteAction.run(record.user_id)
    if (result.status !== 'ok') return
    const code = result.value.data?.code
    // The toast below appears with or without a code; null, undefined and '' open no dialog, but a
    // code of 0 would.
    if (code !== undefined && code !== null && String(code) !== '') modals.standard('learner-invite-modal', { code })
    general('An invite has been sent to this pupil.')
  }

  async function deactivate(): Promise<void> {
    const record = profile.pupil.value
    if (!record) return
    const result = await deactivateAction.run(record.user_id)
    if (result.status !== 'ok') return
    general('Account has been deactivated.')
    // Read again after the wait, so changes made to the record meanwhile are kept. The spread
    // makes a new object because the profile's shallowRef does not notice a change inside the old
    // one.
    const shown = profile.pupil.value
    if (shown) profile.setRecord({ ...shown, learner_account_active: 0 })
  }

  return { invite, deactivate, inviting: inviteAction.busy, deactivating: deactivateAction.busy }
}

export type LearnerAccount = ReturnType<typeof useLearnerAccount>
