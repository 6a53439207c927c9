import { getCurrentScope, onScopeDispose, reactive } from 'vue'
import { platform } from '@/platform'
import { logFailure } from '@/shared/log'

// The profile's copy buttons: a copy puts the text on the clipboard and
// marks its button "Copied!" for five seconds. A copy that finishes after
// the instructor moved to another pupil marks nothing.

export type CopyName = 'name' | 'details' | 'address'

const MARKED_FOR = 5000

export function useCopied(key: () => string) {
  const marks = reactive<Record<CopyName, boolean>>({ name: false, details: false, address: false })
  const timers = new Set<ReturnType<typeof setTimeout>>()
  let alive = true

  function reset(): void {
    for (const t of timers) clearTimeout(t)
    timers.clear()
    marks.name = marks.details = marks.address = false
  }

  if (getCurrentScope()) {
    onScopeDispose(() => {
      alive = false
      reset()
    })
  }

  async function copy(name: CopyName, text: string): Promise<void> {
    const shown = key()
    try {
      await platform.clipboard.copy(text)
    } catch (error) {
      logFailure('copy', error)
      return
    }
    if (!alive || shown !== key()) return
    marks[name] = true
    const timer = setTimeout(() => {
      timers.delete(timer)
      marks[name] = false
    }, MARKED_FOR)
    timers.add(timer)
  }

  return { marks, copy, reset }
}

export type Copied = ReturnType<typeof useCopied>
