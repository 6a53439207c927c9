import { ref, watch } from 'vue'
import { toast } from '@/shared/bus'
import { useAction } from '@/shared/useAction'
import { setOnWay } from '../api'
import type { PupilRecord } from '../types'
import type { PupilProfile } from './usePupilProfile'

// "I am on my way to this pupil": one tap tells the pupil, another takes it
// back. A pupil without the learner app is told nothing by the app, so the
// instructor is asked to encourage them ("Not using the app").

const general = (message: string) => toast(message, 5000, 'general')

export function useJourney(profile: PupilProfile, key: () => string) {
  /** null hides the button */
  const going = ref<boolean | null>(null)
  const notUsingApp = ref(false)

  watch(
    profile.reply,
    (data) => {
      // a reply without the field offers the button; null hides it
      if (data) going.value = data.is_on_way === undefined ? false : data.is_on_way
    },
    { immediate: true },
  )

  const action = useAction((id: PupilRecord['user_id'], on: boolean) => setOnWay(id, on), { key, errorText: () => 'An error occurred.', report: general })

  async function toggle(): Promise<void> {
    const record = profile.pupil.value
    if (!record || action.busy.value) return
    const on = !going.value
    if (on && !record.learner_account_active) notUsingApp.value = true
    const result = await action.run(record.user_id, on)
    if (result.status !== 'ok') return
    going.value = on
    general(on ? 'The pupil will be notified you are on your way to their lesson.' : 'Updated journey status')
  }

  function reset(): void {
    going.value = null
    notUsingApp.value = false
  }

  return { going, notUsingApp, busy: action.busy, toggle, reset }
}

export type Journey = ReturnType<typeof useJourney>
