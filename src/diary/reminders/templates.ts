import { phoneStore } from '@/shared/phoneStore'
import { platform } from '@/platform'
import { syncTemplates } from '@/diary/api'
import type { MessageTemplate } from '@/diary/types'

// The message templates as the reminder lists offer them: the list kept on
// the phone ("templates"), brought up to date with the server when online.

const KEY = 'templates'

const sameId = (a: MessageTemplate, b: MessageTemplate) => String(a.id) === String(b.id)
const isUnsent = (t: MessageTemplate) => t.synced === 0 || t.synced === '0' || t.synced === false

/**
 * Hands `show` the stored list as soon as it can (offline, or once the
 * server has answered), and then the server's list once it is stored.
 * Without any answer from the server the stored list is shown, so the
 * selector still offers what the phone has.
 */
export async function loadTemplates(show: (list: MessageTemplate[]) => void): Promise<void> {
  let stored: MessageTemplate[] | null
  try {
    const value = await phoneStore.getItem<MessageTemplate[]>(KEY)
    stored = Array.isArray(value) ? value : null
  } catch (error) {
    console.error(error)
    return
  }
  const local = stored ?? []
  if (!platform.network.isOnline()) {
    show(local)
    return
  }

  let reply
  try {
    reply = await syncTemplates(stored)
  } catch {
    show(local)
    return
  }
  show(local)
  const fresh = reply.status === 200 && Array.isArray(reply.data?.templates) ? reply.data.templates : null
  if (!fresh) return

  try {
    const written = await phoneStore.update<MessageTemplate[]>(KEY, (current) => {
      // A template made on the phone while the server was answering was not
      // in what it saw; keep it so the next synchronisation sends it.
      const sent = stored ?? []
      const later = (Array.isArray(current) ? current : []).filter((t) => isUnsent(t) && !sent.some((s) => sameId(s, t)) && !fresh.some((f) => sameId(f, t)))
      return [...fresh, ...later]
    })
    show(written ?? fresh)
  } catch (error) {
    console.error(error)
  }
}
