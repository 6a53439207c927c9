import { getCurrentInstance, onBeforeUnmount, ref, type Ref } from 'vue'
import { platform } from '@/platform'

/** Whether the phone is online, following the network while the component lives. */
export function useOnline(): Ref<boolean> {
  const online = ref(platform.network.isOnline())
  let alive = true
  // the platform keeps its listeners for good: a component gone stops listening itself
  platform.network.onChange((next) => {
    if (alive) online.value = next
  })
  if (getCurrentInstance()) onBeforeUnmount(() => (alive = false))
  return online
}
