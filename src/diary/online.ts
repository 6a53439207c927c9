import { getCurrentInstance, onBeforeUnmount, ref, type Ref } from 'vue'
import { platform } from '@/platform'

/** Whether the phone is online, following the network while the component lives. */
export function useOnline(): Ref<boolean> {
  const online = ref(platform.network.isOnline())
  const stop = platform.network.onChange((next) => {
    online.value = next
  })
  // a component gone stops listening
  if (getCurrentInstance()) onBeforeUnmount(stop)
  return online
}
