import { createStore, del, get, set, type UseStore } from 'idb-keyval'
import { phoneStore } from '@/shared/phoneStore'
import { storedUser } from '@/shared/session'
import { log, logFailure } from '@/shared/log'
import type { SessionContext } from '@/shared/sessionHooks'
import { syncTemplates } from '../api'
import { isUnsentTemplate, templatesIn } from './records'
import { mergeServerTemplates } from './store'
import type { MessageTemplate } from '../types'

// Templates made or changed here and not yet synchronised outlive the
// emptying of the phone store (sign-out, a 401, a password sign-in): online,
// a sign-out by choice sends them first; what is still unsent is kept in a
// store of its own under the instructor it belongs to, and put back into
// "templates" when that instructor signs in again, so the next
// synchronisation sends it.

let keepHandle: UseStore | null = null
function keep(): UseStore {
  if (!keepHandle) keepHandle = createStore('PellinorKeepTemplates', 'unsent')
  return keepHandle
}

const UNOWNED = 'unowned'
const ownerKey = (owner: number | string | null | undefined) => (owner === null || owner === undefined || owner === '' ? UNOWNED : String(owner))

async function unsentTemplates(): Promise<MessageTemplate[]> {
  return templatesIn(await phoneStore.getItem('templates')).filter(isUnsentTemplate)
}

export async function countUnsentTemplates(): Promise<number> {
  return (await unsentTemplates()).length
}

async function sendFirst(): Promise<void> {
  const sent = templatesIn(await phoneStore.getItem('templates'))
  try {
    const reply = await syncTemplates(sent, { skipAuthFailure: true })
    if (reply.status !== 200) return
    const server = templatesIn(reply.data.templates)
    await phoneStore.update('templates', (current) => mergeServerTemplates(server, templatesIn(current), sent))
  } catch (error) {
    logFailure('[TEMPLATES] the unsent templates could not be sent before signing out', error)
  }
}

export async function beforeTemplatesCleared(context: SessionContext): Promise<void> {
  // at a sign-in the user named is the one arriving; the cache is the stored user's
  const owner = context.reason === 'sign-in' ? (storedUser()?.user_id ?? null) : context.userId
  if (context.reason === 'sign-out' && context.online && (await countUnsentTemplates()) > 0) await sendFirst()
  const unsent = await unsentTemplates()
  if (!unsent.length) return
  const key = ownerKey(owner)
  const before = templatesIn(await get(key, keep()))
  const byId = new Map<string, MessageTemplate>()
  for (const t of [...before, ...unsent]) byId.set(String(t.id), t)
  await set(key, [...byId.values()], keep())
  log('[TEMPLATES] kept ' + unsent.length + ' unsent templates for the next sign-in')
}

/** Puts the instructor's kept templates back into "templates"; resolves with how many. */
export async function restoreKeptTemplates(userId: number | string | null): Promise<number> {
  if (userId === null || userId === '') return 0
  const key = ownerKey(userId)
  const kept = templatesIn(await get(key, keep()))
  if (!kept.length) return 0
  await phoneStore.update('templates', (current) => {
    const list = templatesIn(current)
    const at = new Map(list.map((t, i) => [String(t.id), i]))
    const next = [...list]
    for (const t of kept) {
      const i = at.get(String(t.id))
      if (i === undefined) next.push(t)
      else if (!isUnsentTemplate(next[i])) next[i] = t
    }
    return next
  })
  await del(key, keep())
  return kept.length
}
