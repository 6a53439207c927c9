/*
 * Sends the two requests that move a pupil in or out of the archive, using the record `profile`
 * holds at the moment of the tap. With no record nothing is sent, and nothing further happens
 * unless the result is ok. Then `archive` goes to the list, while `unarchive` has the profile
 * fetch everything anew instead of editing the record here.
 */
import { computed } from 'vue'
import { useRouter } from 'vue-router'
import { platform } from '@/platform'
import { toast } from '@/shared/bus'
import { replyStatus } from '@/shared/http'
import { useAction } from '@/shared/useAction'
import { archivePupil, unarchivePupil } from '../api'
import type { PupilRecord } from '../types'
import type { PupilProfile } from './usePupilProfile'

// Archiving a pupil who has stopped learning (back to the list), and
// bringing an archived or cancelled one back (the profile loads again).

export function useArchive(profile: PupilProfile, key: () => string) {
  const router = useRouter()

  const archiveAction = useAction((id: PupilRecord['user_id']) => archivePupil(id), {
    key,
    // A reply's status leads the text, as in "500: An error occurred."; without a reply the
    // action's own message is shown.
    report: (message, error) => {
      const status = replyStatus(error)
      void platform.dialogs.alert(status !== undefined ? `${status}: An error occurred.` : message, 'Error').catch(() => undefined)
    },
  })
  const unarchiveAction = useAction((id: PupilRecord['user_id']) => unarchivePupil(id), {
    key,
    report: (message, error) => {
      if (replyStatus(error) === undefined) toast(message, 5000, 'general')
    },
  })
  // Follows the request's busy state, so it returns to "Unarchive" by itself after a failure too.
  const unarchiveLabel = computed(() => (unarchiveAction.busy.value ? 'Loading' : 'Unarchive'))

  async function archive(): Promise<void> {
    const record = profile.pupil.value
    if (!record) return
    const result = await archiveAction.run(record.user_id)
    if (result.status === 'ok') void router.push('/pupils')
  }

  async function unarchive(): Promise<void> {
    const record = profile.pupil.value
    if (!record) return
    const result = await unarchiveAction.run(record.user_id)
    if (result.status === 'ok') profile.load()
  }

  return { archive, unarchive, unarchiveLabel }
}

export type Archive = ReturnType<typeof useArchive>
