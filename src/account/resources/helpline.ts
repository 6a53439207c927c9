import { onBeforeUnmount, ref, watch, type Ref } from 'vue'
import { useRoute } from 'vue-router'
import { replyStatus } from '@/shared/http'
import { logFailure } from '@/shared/log'
import { getHelplineStatus } from '../api'

// Whether the instructor helpline is staffed right now, asked when the
// screen opens and again on every route change while it is shown. An
// error reply means offline; no reply at all leaves the status as it was,
// so each caller chooses what it shows before the server has answered.

export function useHelplineStatus(startOnline: boolean): { online: Ref<boolean>; check: () => Promise<void> } {
  const online = ref(startOnline)
  const route = useRoute()
  let alive = true
  onBeforeUnmount(() => {
    alive = false
  })

  async function check(): Promise<void> {
    try {
      const reply = await getHelplineStatus()
      if (alive) online.value = reply.data?.online === true
    } catch (error) {
      if (!alive) return
      if (replyStatus(error) !== undefined) online.value = false
      else logFailure('[Helpline] no answer on the helpline status', error)
    }
  }

  void check()
  watch(
    () => route.fullPath,
    () => void check(),
  )
  return { online, check }
}
